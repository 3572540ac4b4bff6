import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../framework";
import { ReconnectPolicy, type AttemptResult, type RecoveryEnd } from "./reconnect-policy";

/** How each attempt goes, by its number from 1: its result after that long, or never. */
type Script = (nth: number) => { result: AttemptResult; afterMs: number } | "hangs";

const failsAfter1500: Script = () => ({ result: "failed", afterMs: 1500 });

/** A policy whose attempts follow `script`; each records when it started (ms from the start). */
function policy(script: Script) {
  const start = performance.now();
  const startedAt: number[] = [];
  const interruptions: number[] = [];
  const reconnect = new ReconnectPolicy((interrupted) => {
    startedAt.push(performance.now() - start);
    const nth = startedAt.length;
    void interrupted.then(() => interruptions.push(nth));
    const plan = script(nth);
    return new Promise<AttemptResult>((resolve) => {
      void interrupted.then(() => resolve("failed"));
      if (plan !== "hangs") setTimeout(() => resolve(plan.result), plan.afterMs);
    });
  }, systemTimers);
  /** Starts a run; `end` is how it ended, once it has. */
  const run = (cause: { networkLost?: boolean } = {}) => {
    const state: { end?: RecoveryEnd } = {};
    void reconnect.run(cause).then((end) => (state.end = end));
    return state;
  };
  return { reconnect, run, startedAt, interruptions };
}

beforeEach(() => {
  // The wall clock stays real: the policy keeps time only through the timers it is given.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a run", () => {
  it("pauses 1, 2 and 4 s before its three attempts, each after the one before it ended", async () => {
    const { reconnect, run, startedAt } = policy(failsAfter1500);
    const state = run();
    expect(reconnect.retrying).toBe(true);
    await vi.advanceTimersByTimeAsync(11_499);
    expect(startedAt).toEqual([1000, 1000 + 1500 + 2000, 4500 + 1500 + 4000]);
    expect(state.end).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.end).toBe("exhausted");
    expect(reconnect.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startedAt).toHaveLength(3);
  });

  it.each<{ ends: RecoveryEnd; script: Script; attempts: number }>([
    {
      ends: "up",
      script: (nth) => ({ result: nth === 2 ? "up" : "failed", afterMs: 300 }),
      attempts: 2,
    },
    {
      ends: "updateDemanded",
      script: () => ({ result: "updateDemanded", afterMs: 300 }),
      attempts: 1,
    },
  ])("ends $ends at the attempt that says so", async ({ ends, script, attempts }) => {
    const { reconnect, run, startedAt } = policy(script);
    const state = run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.end).toBe(ends);
    expect(startedAt).toHaveLength(attempts);
    expect(reconnect.retrying).toBe(false);
  });
});

describe("a tunnel that drops again after coming back", () => {
  it.each([
    { between: "2 s", upFor: 2000, left: 2 },
    { between: "just under 10 s", upFor: 9999, left: 2 },
    { between: "10 s", upFor: 10_000, left: 3 },
    { between: "12 s", upFor: 12_000, left: 3 },
    { between: "2 s, taken by the network", upFor: 2000, networkLost: true, left: 3 },
    { between: "2 s, after a STOP", upFor: 2000, stopped: true, left: 3 },
  ])("after $between has $left attempts left", async ({ upFor, networkLost, stopped, left }) => {
    // The first attempt comes up; all later ones fail.
    const { reconnect, run, startedAt } = policy((nth) => ({
      result: nth === 1 ? "up" : "failed",
      afterMs: 300,
    }));
    run();
    await vi.advanceTimersByTimeAsync(1300);
    expect(reconnect.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(upFor);
    if (stopped) reconnect.stop();
    const again = run({ networkLost });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startedAt).toHaveLength(1 + left);
    expect(again.end).toBe("exhausted");
  });
});

describe("the network", () => {
  it.each([
    { moment: "in a pause", after: 500, cut: 0 },
    { moment: "during an attempt", after: 1500, cut: 1 },
  ])("going away $moment: nothing is tried, and the cut retry is not counted", async (row) => {
    const { reconnect, run, startedAt, interruptions } = policy(() => "hangs");
    const state = run();
    await vi.advanceTimersByTimeAsync(row.after);
    reconnect.networkChanged(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startedAt).toHaveLength(row.cut);
    expect(interruptions).toEqual(row.cut ? [1] : []);
    expect(reconnect.retrying).toBe(true);
    reconnect.networkChanged(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(startedAt).toHaveLength(row.cut);
    // The cut attempt ends at once; the three that are left hang, and the policy waits.
    await vi.advanceTimersByTimeAsync(1);
    expect(startedAt).toHaveLength(row.cut + 1);
    expect(state.end).toBeUndefined();
  });

  it.each([
    { loss: "100 ms", lossMs: 100 },
    { loss: "1 s", lossMs: 1000 },
  ])(
    "cutting an attempt short for $loss does not count it, however long its tear-down",
    async ({ lossMs }) => {
      // Each attempt fails 500 ms after it is interrupted: its tear-down.
      const startedAt: number[] = [];
      const reconnect = new ReconnectPolicy((interrupted) => {
        startedAt.push(performance.now());
        return new Promise<AttemptResult>((resolve) => {
          void interrupted.then(() => setTimeout(() => resolve("failed"), 500));
          setTimeout(() => resolve("failed"), 1500);
        });
      }, systemTimers);
      void reconnect.run();
      await vi.advanceTimersByTimeAsync(1200);
      expect(startedAt).toHaveLength(1);
      reconnect.networkChanged(false);
      await vi.advanceTimersByTimeAsync(lossMs);
      reconnect.networkChanged(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(startedAt).toHaveLength(4);
      expect(reconnect.retrying).toBe(false);
    },
  );

  it("keeps no wait of an attempt that has ended: 50 drops leave nothing to interrupt", async () => {
    const { reconnect, run, interruptions } = policy(() => ({ result: "up", afterMs: 100 }));
    for (let drop = 0; drop < 50; drop++) {
      run({ networkLost: true });
      await vi.advanceTimersByTimeAsync(1100);
      expect(reconnect.retrying).toBe(false);
    }
    reconnect.networkChanged(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(interruptions).toEqual([]);
  });

  it("reports only a change", () => {
    const { reconnect } = policy(() => "hangs");
    expect(
      [true, false, false, true, true].map((online) => reconnect.networkChanged(online)),
    ).toEqual([false, true, false, true, false]);
  });
});

describe("stop", () => {
  it.each([
    { moment: "in a pause", after: 500, offline: false, attempts: 0 },
    { moment: "during an attempt", after: 1500, offline: false, attempts: 1 },
    { moment: "while the network is away", after: 500, offline: true, attempts: 0 },
  ])("$moment ends the run at once and tries nothing more", async (row) => {
    const { reconnect, run, startedAt, interruptions } = policy(() => "hangs");
    const state = run();
    if (row.offline) reconnect.networkChanged(false);
    await vi.advanceTimersByTimeAsync(row.after);
    reconnect.stop();
    expect(reconnect.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.end).toBe("stopped");
    expect(interruptions).toEqual(row.attempts ? [1] : []);
    reconnect.networkChanged(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(startedAt).toHaveLength(row.attempts);
  });
});
