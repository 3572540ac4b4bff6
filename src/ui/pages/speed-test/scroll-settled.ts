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
 * Follows a scroller of side-by-side pages that a selection elsewhere may send to a page. While
 * it is on its way there, a settle (a pause in that smooth scroll, or the late settle of an
 * earlier scroll) selects nothing; a scroll away from that page means the user took over.
 */
export class PageScroll {
  private target: number | null = null;
  private distance = Infinity;

  sendTo(left: number): void {
    this.target = left;
    this.distance = Infinity;
  }

  /** At each scroll event. */
  moved(scrollLeft: number): void {
    if (this.target === null) return;
    const distance = Math.abs(scrollLeft - this.target);
    if (distance > this.distance + 1) this.target = null;
    else this.distance = distance;
  }

  /** The page the scroller settled nearest to, or null while it is still on its way. */
  settled(scrollLeft: number, pageWidth: number): number | null {
    if (pageWidth === 0) return null;
    if (this.target !== null) {
      if (Math.abs(scrollLeft - this.target) > 1) return null;
      this.target = null;
    }
    return Math.round(scrollLeft / pageWidth);
  }
}
