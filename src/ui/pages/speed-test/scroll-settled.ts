import { isRightToLeft } from "../../widgets/direction";

/** How long a scroller must stay still before a scroll counts as settled, without "scrollend". */
export const SCROLL_SETTLE_MS = 150;

/**
 * Calls `settled` when a scroll of `element` has come to rest. Engines with "scrollend" say so
 * themselves; older WebKit (every iOS before 26) has no such event, so there the scroll is
 * taken as settled once no "scroll" has arrived for SCROLL_SETTLE_MS. Returns the unsubscribe.
 */
export function onScrollSettled(
  element: HTMLElement,
  settled: () => void,
  hasScrollEnd = "onscrollend" in element,
): () => void {
  if (hasScrollEnd) {
    element.addEventListener("scrollend", settled);
    return () => element.removeEventListener("scrollend", settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scrolled = () => {
    clearTimeout(timer);
    timer = setTimeout(settled, SCROLL_SETTLE_MS);
  };
  element.addEventListener("scroll", scrolled, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener("scroll", scrolled);
  };
}

/**
 * How far `element` is scrolled from its inline start, which right to left is its right edge:
 * there `scrollLeft` is 0 at the start and falls below 0 towards the end.
 */
export function scrolledFromStart(element: Element): number {
  // 0 - x, not -x: at the start it gives 0, never -0, which would reach the tab index.
  return isRightToLeft(element) ? 0 - element.scrollLeft : element.scrollLeft;
}

/** The `scrollLeft` that lies `offset` from the inline start of `element`. */
export function scrollLeftFor(element: Element, offset: number): number {
  return isRightToLeft(element) ? 0 - offset : offset;
}

/**
 * Follows a scroller of side-by-side pages that a selection elsewhere may send to a page. While
 * it is on its way there, a settle (a pause in that smooth scroll, or the late settle of an
 * earlier scroll) selects nothing; a scroll away from that page means the user took over.
 * Offsets are counted from the scroller's inline start (`scrolledFromStart`), page 0 at 0.
 */
export class PageScroll {
  private target: number | null = null;
  private distance = Infinity;

  sendTo(offset: number): void {
    this.target = offset;
    this.distance = Infinity;
  }

  /** At each scroll event. */
  moved(offset: number): void {
    if (this.target === null) return;
    const distance = Math.abs(offset - this.target);
    if (distance > this.distance + 1) this.target = null;
    else this.distance = distance;
  }

  /** The page the scroller settled nearest to, or null while it is still on its way. */
  settled(offset: number, pageWidth: number): number | null {
    if (pageWidth === 0) return null;
    if (this.target !== null) {
      if (Math.abs(offset - this.target) > 1) return null;
      this.target = null;
    }
    return Math.round(offset / pageWidth);
  }
}
