/*
 * Checks TokenBucket's pacing against a virtual clock, so a minute of idling costs no real time.
 * The send helper takes bytes in pieces, the bucket sleeps on the clock when it lacks them, and
 * the tests read how far the clock moved.
 */
import { describe, expect, it } from "vitest";
import { MAX_BURST_BYTES, TokenBucket, type Clock } from "./token-bucket";

/** A clock whose sleeps pass at once and move time on by exactly what was asked. */
function virtualClock(): Clock & { t: number } {
  const clock = {
    t: 0,
    now: () => clock.t,
    sleep: (ms: number) => {
      clock.t += ms;
      return Promise.resolve();
    },
  };
  return clock;
}

/**
 * The last piece is what remains: 1,000,000 bytes make 61 takes of 16,384 and one of 576.
 */
async function send(bucket: TokenBucket, total: number, chunk = 16 * 1024) {
  for (let sent = 0; sent < total; sent += chunk) await bucket.take(Math.min(chunk, total - sent));
}

describe("TokenBucket", () => {
  it("lets one burst through at once, then holds the rate", async () => {
    const clock = virtualClock();
    const bucket = new TokenBucket(8_000_000, MAX_BURST_BYTES, clock); // 1,000 bytes per ms
    await send(bucket, MAX_BURST_BYTES);
    expect(clock.t).toBe(0);
    await send(bucket, 1_000_000);
    expect(clock.t).toBeCloseTo(1_000, 6);
  });

  it("refills while idle, but never beyond one burst", async () => {
    const clock = virtualClock();
    const bucket = new TokenBucket(8_000_000, MAX_BURST_BYTES, clock);
    await send(bucket, 500_000);
    clock.t += 60_000; // a long pause
    const before = clock.t;
    // The pause is worth 60,000,000 bytes, yet only one burst is kept; the other 100,000 take 100
    // ms.
    await send(bucket, MAX_BURST_BYTES + 100_000);
    expect(clock.t - before).toBeCloseTo(100, 6);
  });

  it("refuses a burst above 64 KiB", () => {
    expect(() => new TokenBucket(1e6, MAX_BURST_BYTES + 1)).toThrow(RangeError);
  });
});
