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
