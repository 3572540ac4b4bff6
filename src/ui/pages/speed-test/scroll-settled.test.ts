/*
 * Checks the two halves of settle detection: when a scroll counts as finished, and which page it
 * then selects. The first group runs on fake timers and passes the scrollend choice explicitly, so
 * neither branch depends on the test environment. The second feeds PageScroll plain numbers, with
 * pages 375 wide.
 */
import { onScrollSettled, PageScroll, SCROLL_SETTLE_MS } from "./scroll-settled";

describe("onScrollSettled", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("without scrollend, settles once the scroll events have stopped for a while", () => {
    const element = document.createElement("div");
    const settled = vi.fn();
    const stop = onScrollSettled(element, settled, false);

    // Each event restarts the wait and only 140 of the 150 ms then pass, so 700 ms go by without a
    // settle.
    for (let i = 0; i < 5; i++) {
      element.dispatchEvent(new Event("scroll"));
      vi.advanceTimersByTime(SCROLL_SETTLE_MS - 10);
    }
    expect(settled).not.toHaveBeenCalled();
    // The last 10 ms complete the 150 since the fifth event.
    vi.advanceTimersByTime(10);
    expect(settled).toHaveBeenCalledTimes(1);

    // A settle still pending when the page unsubscribes never arrives.
    element.dispatchEvent(new Event("scroll"));
    stop();
    vi.advanceTimersByTime(SCROLL_SETTLE_MS * 2);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it("with scrollend, follows that event alone", () => {
    const element = document.createElement("div");
    const settled = vi.fn();
    const stop = onScrollSettled(element, settled, true);

    element.dispatchEvent(new Event("scroll"));
    // Twice the settle time passes in silence, yet no timer exists in this mode.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS * 2);
    expect(settled).not.toHaveBeenCalled();
    element.dispatchEvent(new Event("scrollend"));
    expect(settled).toHaveBeenCalledTimes(1);

    stop();
    element.dispatchEvent(new Event("scrollend"));
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

describe("PageScroll", () => {
  const width = 375;

  it("settles on the nearest page when nothing sent it anywhere", () => {
    const pages = new PageScroll();
    expect(pages.settled(0, width)).toBe(0);
    // 200 / 375 is about 0.53, which rounds to page 1.
    expect(pages.settled(200, width)).toBe(1);
    // A width of zero has no pages to divide by, so the answer is null.
    expect(pages.settled(0, 0)).toBeNull();
  });

  it("selects nothing on the way to the page it was sent to, then that page", () => {
    const pages = new PageScroll();
    pages.sendTo(0);
    // The distance to 0 keeps shrinking, so the target stays set and each settle is held back.
    for (const left of [375, 300, 180]) {
      pages.moved(left);
      // A pause half way, or the late settle of the scroll before.
      expect(pages.settled(left, width)).toBeNull();
    }
    pages.moved(0);
    expect(pages.settled(0, width)).toBe(0);
    // Arrived: the next swipe is the user's again.
    expect(pages.settled(375, width)).toBe(1);
  });

  it("lets the user take over: a scroll away from the target ends the wait", () => {
    const pages = new PageScroll();
    pages.sendTo(375);
    // The distances to 375 are 275, 175 and then 325. The last is more than 175 + 1, so the target
    // is dropped and the settle at 0 selects page 0.
    pages.moved(100);
    pages.moved(200);
    pages.moved(50);
    expect(pages.settled(0, width)).toBe(0);
  });
});
