/*
 * Checks the reduced-motion helpers against a stubbed matchMedia: the test flips a shared state
 * object, and the next call must see the new answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onReducedMotionChange, prefersReducedMotion } from "./reduced-motion";

/** A matchMedia whose "reduce" answer the test sets. */
function fakeMedia() {
  const state = { reduce: false, queries: [] as string[] };
  vi.stubGlobal("matchMedia", (query: string) => {
    state.queries.push(query);
    return {
      // A getter, so a list handed out before `reduce` changes still reports the current value.
      get matches() {
        return state.reduce;
      },
    };
  });
  return state;
}

// Without this, a stub would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("prefersReducedMotion", () => {
  it("asks the system's setting each time, so a change while running counts", () => {
    const media = fakeMedia();
    expect(prefersReducedMotion()).toBe(false);
    media.reduce = true;
    expect(prefersReducedMotion()).toBe(true);
    // The Set ignores how often matchMedia was called and pins only the query text.
    expect(new Set(media.queries)).toEqual(new Set(["(prefers-reduced-motion: reduce)"]));
  });

  it("answers no preference in an engine without matchMedia", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(prefersReducedMotion()).toBe(false);
    // With no list to listen to, subscribing must still return a callable unsubscribe.
    expect(onReducedMotionChange(() => {})).toBeTypeOf("function");
  });
});
