import { onScrollSettled, SCROLL_SETTLE_MS } from "./scroll-settled";

describe("onScrollSettled", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("without scrollend, settles once the scroll events have stopped for a while", () => {
    const element = document.createElement("div");
    const settled = vi.fn();
    const stop = onScrollSettled(element, settled, false);

    for (let i = 0; i < 5; i++) {
      element.dispatchEvent(new Event("scroll"));
      vi.advanceTimersByTime(SCROLL_SETTLE_MS - 10);
    }
    expect(settled).not.toHaveBeenCalled();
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
    vi.advanceTimersByTime(SCROLL_SETTLE_MS * 2);
    expect(settled).not.toHaveBeenCalled();
    element.dispatchEvent(new Event("scrollend"));
    expect(settled).toHaveBeenCalledTimes(1);

    stop();
    element.dispatchEvent(new Event("scrollend"));
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
