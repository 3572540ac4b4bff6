/*
 * Mounts a tiny component that prints the hook's value and drives it with fake timers and a fake
 * clock, both starting at `START`. Each test places `since` relative to that moment, moves time on
 * and reads the number from the page. The clock can also be set without running timers, which is
 * how lateness and time spent in the background are imitated.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSecondsSince } from "./use-seconds-since";

const START = new Date("2024-05-04T10:00:00.000Z").getTime();

function Seconds({ since }: { since: number }) {
  return <output>{useSecondsSince(since)}</output>;
}

const shown = () => Number(document.querySelector("output")!.textContent);

function visibility(state: DocumentVisibilityState) {
  // The getter is replaced before the event goes out, because the hook's listener reads
  // `visibilityState` while handling it.
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("useSecondsSince", () => {
  it("ticks at each whole second of the span, reading the clock, never counting ticks", async () => {
    // 754.4 s have passed, so 754 shows and the next boundary is 600 ms away.
    render(<Seconds since={START - 754_400} />);
    expect(shown()).toBe(754);
    await advance(599);
    expect(shown()).toBe(754);
    await advance(1);
    expect(shown()).toBe(755);
    // A busy thread: the next tick comes 5 s late and shows the time, not one tick more.
    vi.setSystemTime(Date.now() + 5000);
    // The jump makes the span 760 s with the timer still 1000 ms off, so it fires at 761.
    await advance(1000);
    expect(shown()).toBe(761);
    // An hour of ticks, no drift: still on the second boundary.
    await advance(3_600_000 - 1);
    expect(shown()).toBe(4360);
    await advance(1);
    expect(shown()).toBe(4361);
  });

  it("starts from a new time when it is given one", async () => {
    const { rerender } = render(<Seconds since={START - 600_000} />);
    expect(shown()).toBe(600);
    rerender(<Seconds since={START - 300} />);
    await advance(0);
    expect(shown()).toBe(0);
    await advance(700);
    expect(shown()).toBe(1);
  });

  it("rests while the page is hidden and shows the time at once when it is back", async () => {
    render(<Seconds since={START} />);
    expect(vi.getTimerCount()).toBe(1);
    visibility("hidden");
    expect(vi.getTimerCount()).toBe(0);
    // 7200.5 s into the span: 7200 shows at once, and 7201 follows half a second later.
    vi.setSystemTime(START + 2 * 3_600_000 + 500);
    visibility("visible");
    expect(shown()).toBe(7200);
    await advance(500);
    expect(shown()).toBe(7201);
  });

  it("leaves no timer once unmounted", () => {
    const { unmount } = render(<Seconds since={START} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
