import type { TestInfo } from "@playwright/test";
import { DEVICE } from "../device";
import type { WebKitDriver } from "../browsers";
import type { App, Box } from "./app";
import { findInPage } from "./find-in-page";
import type { Target } from "./target";

const TAP_TIMEOUT_MS = 10_000;

/**
 * The app in a fresh MiniBrowser session, driven through WebDriver, in a window of the screen's
 * size (GTK keeps it at least 334 pixels wide).
 */
export async function openInWebKit(
  driver: WebKitDriver,
  testInfo?: TestInfo,
  viewport: { width: number; height: number } = DEVICE.viewport,
): Promise<App> {
  const browser = await driver.newSession();
  if (viewport.width !== DEVICE.viewport.width || viewport.height !== DEVICE.viewport.height) {
    await browser.setWindowRect(0, 0, viewport.width, viewport.height);
  }
  const url = (path: string) => new URL(path, DEVICE.baseURL).href;
  const find = async (target: Target, visibleOnly = true): Promise<WebdriverIO.Element[]> => {
    // The page hands back WebDriver references, which WebdriverIO turns into its elements.
    const found = (await browser.execute(findInPage, target, visibleOnly)) as unknown as object[];
    return Promise.all(found.map((ref) => browser.$(ref as never).getElement()));
  };
  /** Reads each match in the page itself, for the DOM's own answers (innerText, attributes). */
  const read = <T>(target: Target, visibleOnly: boolean, reader: string, ...args: unknown[]) =>
    browser.execute(
      `return (${findInPage.toString()})(arguments[0], arguments[1]).map(${reader});`,
      target,
      visibleOnly,
      ...args,
    ) as Promise<T[]>;
  const first = async (target: Target, visibleOnly = true) => {
    const [element] = await find(target, visibleOnly);
    if (!element) throw new Error(`${JSON.stringify(target)} is not on screen`);
    return element;
  };
  /** Retries an action on the first visible match until it takes, as Playwright's actions do. */
  const act = async (
    target: Target,
    action: (element: WebdriverIO.Element) => Promise<void>,
    timeoutMs = TAP_TIMEOUT_MS,
  ) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        return await action(await first(target));
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  // As Playwright does before a click: the element must hold still (a page sliding in moves
  // it) and be what a tap at its centre hits (a page sliding away may still cover it).
  const tapWhenReady = (target: Target) => async (element: WebdriverIO.Element) => {
    const ready = await browser.executeAsync((el: unknown, done: (ready: boolean) => void) => {
      const node = el as Element;
      const at = () => JSON.stringify(node.getBoundingClientRect());
      const before = at();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const box = node.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          done(at() === before && hit !== null && node.contains(hit));
        }),
      );
    }, element);
    if (!ready) throw new Error(`${JSON.stringify(target)} is moving or covered`);
    await element.click();
  };
  const pointer = () => browser.action("pointer", { parameters: { pointerType: "mouse" } });

  const app: App = {
    engine: "webkit",
    goto: async (path) => void (await browser.url(url(path))),
    reload: () => browser.refresh(),
    back: () => browser.back(),
    evaluate: (fn, arg) => browser.execute(fn as never, arg) as never,
    count: async (target) => (await find(target)).length,
    texts: (target) => read<string>(target, true, "(el) => el.innerText.trim()"),
    attribute: async (target, name) => {
      const [value] = await read<string | null>(
        target,
        false,
        `(el) => el.getAttribute(${JSON.stringify(name)})`,
      );
      return value ?? null;
    },
    value: async (target) => (await first(target, false)).getValue(),
    box: async (target): Promise<Box> => {
      const element = await first(target);
      return browser.execute((el) => {
        const { x, y, width, height } = (el as unknown as Element).getBoundingClientRect();
        return { x, y, width, height };
      }, element);
    },
    tap: (target, options) => act(target, tapWhenReady(target), options?.timeoutMs),
    tapAt: ({ x, y }) =>
      pointer()
        .move({ x: Math.round(x), y: Math.round(y) })
        .down()
        .up()
        .perform(),
    // A chord is held down together: "Shift+Tab" presses Shift, then Tab, and lets both go.
    press: (key) => browser.keys(key.split("+")),
    focused: async (target) => {
      const [held] = await read<boolean>(target, false, "(el) => el === document.activeElement");
      return held ?? false;
    },
    fill: (target, text) =>
      act(target, async (element) => {
        await element.clearValue();
        // A line break is typed as the Enter key: WebKitGTK's driver drops a typed "\n".
        await element.addValue(text.replaceAll("\n", "\uE007"));
      }),
    drag: async (from, to) => {
      const steps = 12;
      let chain = pointer()
        .move({ x: Math.round(from.x), y: Math.round(from.y) })
        .down();
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        chain = chain.move({ x: Math.round(x), y: Math.round(y), duration: 16 });
      }
      await chain.up().perform();
    },
    wheel: async (target, deltaX, deltaY) => {
      // WebKitGTK's driver refuses wheel input ("move target out of bounds"), so the element
      // is scrolled itself: a real scroll, which snaps and settles as a turn of the wheel does.
      const element = await first(target);
      await browser.execute(
        (el, left, top) => (el as unknown as Element).scrollBy({ left, top, behavior: "smooth" }),
        element,
        deltaX,
        deltaY,
      );
    },
    screenshot: async (name) => {
      if (!testInfo) throw new Error("a screenshot needs the test's info");
      const path = testInfo.outputPath(`${name}.png`);
      // As Playwright's "animations: disabled" does: finite transitions and animations end first.
      await browser.executeAsync((done: (value: null) => void) => {
        const finite = document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
        finite.forEach((animation) => animation.finish());
        requestAnimationFrame(() => requestAnimationFrame(() => done(null)));
      });
      await browser.saveScreenshot(path);
      await testInfo.attach(name, { path, contentType: "image/png" });
    },
    close: () => browser.deleteSession(),
  };
  return app;
}
