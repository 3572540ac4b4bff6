import { expect } from "@playwright/test";
import type { App } from "./app";

/** A text that does not fit: where it is, what it reads and how it fails. */
export interface Misfit {
  element: string;
  text: string;
  problem: string;
}

/**
 * Every text shown under `scope` that a reader cannot read whole: cut by a box that clips it
 * (or ends it in an ellipsis), running past the screen's sides, or covered by another element.
 * Texts under `inert` (pages below the top one, slides and tabs out of view, the closed menu)
 * and texts scrolled out of a scrolling box are not shown, and not counted. It runs in the
 * page, so it is self-contained.
 */
export function misfitsInPage(scope: string): Misfit[] {
  const SLACK = 1;
  const found: Misfit[] = [];
  const root = document.querySelector(scope);
  const frame = document.querySelector(".app-frame");
  if (!root || !frame) return [{ element: scope, text: "", problem: "not in the page" }];
  // The app's frame is the phone's screen.
  const screen = frame.getBoundingClientRect();

  const describe = (el: Element) => {
    const classes = Array.from(el.classList).slice(0, 2).join(".");
    return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ""}`;
  };
  const px = (n: number) => Math.round(n * 10) / 10;
  const clips = (value: string) => value === "hidden" || value === "clip";
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const shown = (el: Element) =>
    el.closest("[inert]") === null &&
    el.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    } as CheckVisibilityOptions);

  // Each element with text of its own, once.
  const owners = new Set<Element>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && node.textContent?.trim() && shown(parent)) owners.add(parent);
  }

  // Hit tests find what is drawn on top, also where a layer lets taps through. A constructed
  // sheet, which the page's Content-Security-Policy allows where it refuses a style element.
  const everyLayerHit = new CSSStyleSheet();
  everyLayerHit.replaceSync("* { pointer-events: auto !important; }");
  const sheets = document.adoptedStyleSheets;
  document.adoptedStyleSheets = [...sheets, everyLayerHit];

  try {
    for (const el of owners) {
      const text = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 80);
      const report = (problem: string) => found.push({ element: describe(el), text, problem });
      const style = getComputedStyle(el);
      // Text for screen readers only, in a box of one pixel.
      const own = el.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;

      // Its own box: clipped or ended in an ellipsis with more text than room.
      const ellipsis = style.textOverflow === "ellipsis";
      if ((clips(style.overflowX) || ellipsis) && el.scrollWidth > el.clientWidth + SLACK) {
        report(`cut: ${el.scrollWidth} px wide in a box of ${el.clientWidth} px`);
        continue;
      }
      if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + SLACK) {
        report(`cut: ${el.scrollHeight} px high in a box of ${el.clientHeight} px`);
        continue;
      }

      // Its lines, against every box around it that clips, and the screen's sides.
      const range = document.createRange();
      const rects: DOMRect[] = [];
      for (const child of Array.from(el.childNodes)) {
        if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
        range.selectNodeContents(child);
        rects.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0));
      }
      if (rects.length === 0) continue;
      let left = Math.min(...rects.map((r) => r.left));
      let right = Math.max(...rects.map((r) => r.right));
      let top = Math.min(...rects.map((r) => r.top));
      let bottom = Math.max(...rects.map((r) => r.bottom));
      let hidden = false;
      let problem = "";
      for (let box: Element | null = el; box && !problem; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        const inner = {
          left: edge.left + box.clientLeft,
          top: edge.top + box.clientTop,
          right: edge.left + box.clientLeft + box.clientWidth,
          bottom: edge.top + box.clientTop + box.clientHeight,
        };
        // A scrolling box shows what lies in its view; the rest is scrolled away, not cut.
        if (scrolls(boxStyle.overflowX)) {
          left = Math.max(left, inner.left);
          right = Math.min(right, inner.right);
        }
        if (scrolls(boxStyle.overflowY)) {
          top = Math.max(top, inner.top);
          bottom = Math.min(bottom, inner.bottom);
        }
        if (right <= left || bottom <= top) {
          hidden = true;
          break;
        }
        if (box === el) continue;
        const name = describe(box);
        if (clips(boxStyle.overflowX)) {
          if (left < inner.left - SLACK)
            problem = `starts ${px(inner.left - left)} px before ${name}`;
          else if (right > inner.right + SLACK)
            problem = `ends ${px(right - inner.right)} px past ${name}`;
        }
        if (!problem && clips(boxStyle.overflowY)) {
          if (top < inner.top - SLACK) problem = `rises ${px(inner.top - top)} px above ${name}`;
          else if (bottom > inner.bottom + SLACK)
            problem = `hangs ${px(bottom - inner.bottom)} px below ${name}`;
        }
      }
      if (hidden) continue;
      if (problem) {
        report(`cut: ${problem}`);
        continue;
      }
      if (left < screen.left - SLACK || right > screen.right + SLACK) {
        report(`off screen: ${px(left)}..${px(right)} px on a screen ${screen.width} px wide`);
        continue;
      }
      // What is drawn at the middle of each line must be the text itself.
      for (const r of rects) {
        const x = (Math.max(r.left, left) + Math.min(r.right, right)) / 2;
        const y = (Math.max(r.top, top) + Math.min(r.bottom, bottom)) / 2;
        if (y < 0 || y > window.innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) {
          report(`covered by ${describe(hit)} at ${px(x)}, ${px(y)}`);
          break;
        }
      }
    }
  } finally {
    document.adoptedStyleSheets = sheets;
  }
  return found;
}

/**
 * Waits for the screen to come to rest (its slides and fades over, its fonts loaded) and for
 * every text on it to fit; fails naming the screen, each element and its text, and goes on.
 */
export async function expectTextsFit(app: App, screen: string, scope = ".app-frame") {
  await app.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, null);
  // Soft: the walk goes on, so that one run names every screen with a text that does not fit.
  await expect
    .configure({ soft: true })
    .poll(() => app.evaluate(misfitsInPage, scope), {
      intervals: [50, 100, 250],
      timeout: 5_000,
      message: `texts that do not fit on "${screen}"`,
    })
    .toEqual([]);
}
