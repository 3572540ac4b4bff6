/*
 * Checks the rates `RateWindows` draws from single samples, then whole transfers of
 * `WebSpeedMeasurement` over a fake `fetch` and a clock that the tests move themselves, so real
 * time does not enter the rates. For downloads, `every50ms` scripts the reads of a stream,
 * `fakeNetwork` plays all the scripts in order of time, and `record` keeps the events that the
 * assertions look at. A download has to be started before `play` is called, because `play` waits
 * for the reads it is to answer. The upload test has no script: its `fetch` moves the clock with
 * every chunk.
 */
import { describe, expect, it } from "vitest";
import type { SpeedTestCallbacks } from "./speed-measurement";
import { RateWindows, SETTLED_WINDOWS, WebSpeedMeasurement } from "./speed-measurement-web";

/** Samples as [bytes, ms of transfer, wall time]; windows of 250 ms opened at 0. */
function measure(samples: [number, number, number][]) {
  const windows = new RateWindows(0, 250);
  const closed = samples.map(([bytes, ms, now]) => windows.add(bytes, ms, now));
  // Must come after the last `add`, because it also rates what is left in a window that no sample
  // has closed.
  return { closed, last: windows.finish() };
}

/** One sample per 250 ms window at each of `mbits` (Mbit/s). */
const windowsAt = (mbits: number[]): [number, number, number][] =>
  mbits.map((m, i) => [m * 31_250, 250, (i + 1) * 250]);

// The factor in `windowsAt` follows from the window: 31,250 bytes are 250,000 bits, which in 250
// ms make 1 Mbit/s. A 10 thus becomes 312,500 bytes.
describe("RateWindows", () => {
  // Two cases worked out: 95 after 30 is still growth and gives 0, while 100 after 95 is about 5 %
  // more and counts. With a short last window of 100 ms, 312,500 + 62,500 bytes over 250 + 100 ms
  // make 8.57 Mbit/s.
  it.each([
    {
      name: "a steady rate counts from the second window on",
      samples: windowsAt([10, 10, 10]),
      closed: [0, 10, 10],
      last: 10,
    },
    {
      name: "windows of a growing rate are left out until it grows by at most a tenth",
      samples: windowsAt([2, 8, 30, 95, 100, 98]),
      closed: [0, 0, 0, 0, 100, 98],
      last: 98,
    },
    {
      name: "a window without bytes does not settle the rate, and the next one is compared to it",
      samples: windowsAt([0, 0, 40, 42]),
      closed: [0, 0, 0, 42],
      last: 42,
    },
    {
      name: "a drop after the rate settled still counts: it is what the link gave",
      samples: windowsAt([50, 50, 25, 25]),
      closed: [0, 50, 25, 25],
      last: 25,
    },
    {
      name: "a transfer that ends while its rate still grows reports its last window",
      samples: windowsAt([5, 20, 80]),
      closed: [0, 0, 0],
      last: 80,
    },
    {
      name: "a transfer shorter than one window has one rate",
      samples: [[62_500, 50, 50]],
      closed: [null],
      last: 10,
    },
    {
      name: "a last window under half a window is taken with the one before",
      samples: [...windowsAt([10, 10]), [62_500, 100, 600]],
      closed: [0, 10, null],
      last: 8.571_428_571,
    },
    {
      name: "a last window of half a window or more stands alone",
      samples: [...windowsAt([10, 10]), [250_000, 125, 625]],
      closed: [0, 10, null],
      last: 16,
    },
    {
      name: "the transfer time may be shorter than the window's wall time",
      samples: [
        [312_500, 125, 300],
        [312_500, 125, 600],
      ],
      closed: [0, 20],
      last: 20,
    },
    {
      name: "reads of two streams side by side add up within a window",
      // 156,250 bytes every 125 ms on each, 65 ms apart: 10 Mbit/s each.
      samples: [60, 125, 185, 250, 310, 375, 435, 500].map((now, i, all) => [
        156_250,
        now - (all[i - 1] ?? 0),
        now,
      ]),
      closed: [null, null, null, 0, null, null, null, 20],
      last: 20,
    },
  ] as {
    name: string;
    samples: [number, number, number][];
    /**
     * One entry per sample: null where the sample left its window open, 0 where it closed a window
     * that does not count towards the rate.
     */
    closed: (number | null)[];
    last: number;
  }[])("$name", ({ samples, closed, last }) => {
    const result = measure(samples);
    expect(result.closed).toEqual(closed);
    // Compared to six decimals because 8.571428571 is a rounded 60/7.
    expect(result.last).toBeCloseTo(last, 6);
  });

  it("counts its measuring done once the rate has settled for the windows it wants", () => {
    const windows = new RateWindows(0, 250);
    const seen: number[] = [];
    for (const [bytes, ms, now] of windowsAt([2, 8, 30, 30, 30, 30, 30, 30, 30])) {
      // The value returned for the window is not needed here; `measured` is read after each sample
      // to follow its course.
      windows.add(bytes, ms, now);
      seen.push(windows.measured);
    }
    // Three windows while it grew, then the settled ones.
    expect(seen.slice(0, 3)).toEqual([1 / 6, 2 / 7, 3 / 8]);
    // The share must never fall, even when a window turns out to be still growing.
    expect(seen.every((m, i) => i === 0 || m >= seen[i - 1])).toBe(true);
    // Nine windows less the three that grew: the fourth repeats the 30 of the third and is the
    // first settled one.
    expect(windows.settledWindows).toBe(6);
    // Index 2 is the last growing window, so the n-th settled window sits at index 2 + n.
    expect(seen.indexOf(1)).toBe(2 + SETTLED_WINDOWS);
  });
});

/**
 * Downloads whose bytes arrive at set times of a clock of the test's own. A stream's steps are
 * [time, bytes], "end" (the body is complete) or "fail" (a network error); a stream whose steps
 * run out stalls until it is aborted.
 */
type Step = [number, number | "end" | "fail"];

/**
 * Streams are matched to requests by order: the first `fetch` gets the first script, whatever its
 * URL. The arrays below share that index, and each stream has at most one read pending.
 */
function fakeNetwork(streams: Step[][]) {
  let clock = 0;
  type Read = {
    resolve: (r: ReadableStreamReadResult<Uint8Array>) => void;
    reject: (e: unknown) => void;
  };
  const reads: (Read | null)[] = [];
  /** Whether each stream was cut off before its body ended or failed. */
  const aborted: boolean[] = [];
  const over: boolean[] = [];
  const fetchFake = ((_url: string, init: RequestInit) => {
    const i = reads.length;
    reads.push(null);
    aborted.push(false);
    over.push(false);
    // The code under test has to pass a signal with each request; without one this fake throws.
    const signal = init.signal!;
    signal.addEventListener("abort", () => {
      // A stream that has already ended or failed is not marked as cut off, even if its signal
      // fires afterwards.
      if (over[i]) return;
      aborted[i] = true;
      reads[i]?.reject(new DOMException("aborted", "AbortError"));
      reads[i] = null;
    });
    const reader = {
      read: () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          // `play` skips the steps of an aborted stream, so a read left pending here would never
          // settle.
          if (aborted[i]) return reject(new DOMException("aborted", "AbortError"));
          reads[i] = { resolve, reject };
        }),
      releaseLock: () => {},
    };
    return Promise.resolve({ ok: true, status: 200, body: { getReader: () => reader } });
  }) as unknown as typeof fetch;

  // A timer callback runs after the pending promise callbacks, so one tick lets a settled read
  // take its effect.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  /** Plays every step in the order of its time. */
  async function play() {
    // The sort is stable, so steps of one stream at the same time keep their order: the bytes at
    // 1000 ms come before the "end" at 1000 ms.
    const steps = streams
      .flatMap((s, i) => s.map(([at, what]) => ({ at, what, i })))
      .sort((a, b) => a.at - b.at || a.i - b.i);
    // A step waits until its stream has a read pending or was aborted. A script whose stream is
    // never requested would keep this loop waiting until the test times out.
    for (const step of steps) {
      // Each step's effects settle before the next one comes.
      do await tick();
      while (!reads[step.i] && !aborted[step.i]);
      if (aborted[step.i]) continue;
      // Set before the read is answered, so that the reader sees the arrival time of these bytes.
      clock = step.at;
      const read = reads[step.i]!;
      // Emptied so that the stream's next step waits for a new read and does not answer this one
      // again.
      reads[step.i] = null;
      // Marked before the read settles, because the test under way may react to the end by
      // aborting every stream.
      if (step.what === "end" || step.what === "fail") over[step.i] = true;
      if (step.what === "end") read.resolve({ done: true, value: undefined });
      else if (step.what === "fail") read.reject(new TypeError("network error"));
      else read.resolve({ done: false, value: new Uint8Array(step.what) });
    }
    // Leaves room for what follows the last step, such as the closing events.
    for (let i = 0; i < 20; i++) await tick();
  }
  return { fetch: fetchFake, now: () => clock, play, aborted };
}

/** `bytes` (or the k-th read's bytes) every 50 ms from `from` to `until`, then `last`. */
function every50ms(
  bytes: number | ((k: number) => number),
  until: number,
  last?: Step[1],
  from = 50,
): Step[] {
  const steps: Step[] = [];
  // `until` is included: from 50 to 1000 there are 20 reads, while a start at 25 has its last read
  // at 975.
  for (let at = from, k = 0; at <= until; at += 50, k++) {
    steps.push([at, typeof bytes === "number" ? bytes : bytes(k)]);
  }
  if (last !== undefined) steps.push([until, last]);
  return steps;
}

/**
 * The unit and the error text are left out, so the assertions do not depend on them.
 */
type Recorded =
  | { type: "progress"; percent: number; rate: number }
  | { type: "completed"; rate: number }
  | { type: "error"; code: string };

function record(): { events: Recorded[]; callbacks: SpeedTestCallbacks } {
  const events: Recorded[] = [];
  return {
    events,
    callbacks: {
      onProgress: (percent, rate) => events.push({ type: "progress", percent, rate }),
      onCompleted: (rate) => events.push({ type: "completed", rate }),
      onError: (_message, code) => events.push({ type: "error", code }),
    },
  };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe("WebSpeedMeasurement download side by side", () => {
  // 62,500 bytes every 50 ms are 10 Mbit/s.
  it.each([
    {
      name: "ends when the first stream is complete, rated while all of them ran",
      streams: [every50ms(62_500, 1000, "end"), every50ms(31_250, 3000, "end", 25)],
      size: 1_250_000,
      rate: 15,
      cut: [false, true],
    },
    {
      name: "a stalled stream leaves the rate to the others and is cut off at the end",
      streams: [
        every50ms(62_500, 4000, "end"),
        // Windows of 9.5 and 10.5 Mbit/s by turns.
        every50ms((k) => (k % 2 ? 46_875 : 78_125), 4000, "end", 25),
        [[50, 1000]],
      ],
      size: 1_000_000,
      rate: 20,
      cut: [true, true, true],
    },
    {
      name: "a body that ends on a window's closing read counts that window each time it was shown",
      // Windows close at 300, 550 and 800 ms (10, 10 and 10.4 Mbit/s); the last one is shown
      // as it closes and again at 100 %, as the body ends with it.
      streams: [every50ms((k) => (k >= 11 ? 65_000 : 62_500), 800, "end")],
      size: 1_000_000,
      rate: 10.2,
      cut: [false],
    },
  ] as { name: string; streams: Step[][]; size: number; rate: number; cut: boolean[] }[])(
    "$name",
    async ({ streams, size, rate, cut }) => {
      // The streams' rates add up: 62,500 and 31,250 bytes every 50 ms are 10 and 5 Mbit/s, hence
      // the 15 of the first case.
      const net = fakeNetwork(streams);
      const { events, callbacks } = record();
      // `downloadStreams` must equal the number of scripts, as each request takes one.
      new WebSpeedMeasurement({
        fetch: net.fetch,
        now: net.now,
        downloadStreams: streams.length,
      }).startDownloadTest("http://x/download.bin", size, callbacks);
      await net.play();

      const last = events.at(-1)!;
      expect(last).toMatchObject({ type: "completed" });
      const progress = events.flatMap((e) => (e.type === "progress" ? [e] : []));
      expect(progress.at(-1)!.percent).toBe(100);
      // A rate of 0 is shown while nothing counts yet, and would pull the mean down.
      const counted = progress.map((p) => p.rate).filter((r) => r > 0);
      // The final rate is the plain mean of the counted rates as they were shown, with a repeated
      // one counted twice.
      expect(last.type === "completed" && last.rate).toBeCloseTo(mean(counted), 9);
      // Whole reads fall either side of a window's edge, which moves a rate by a few per cent.
      for (const r of counted) expect(Math.abs(r / rate - 1)).toBeLessThan(0.05);
      // Keeps the loop above from passing on an empty list and gives the mean more than one value.
      expect(counted.length).toBeGreaterThanOrEqual(2);
      expect(net.aborted).toEqual(cut);
    },
  );

  it("an error in one stream ends the test with it and cuts the others off", async () => {
    // By the failure at 320 ms each stream has had six reads, together 750,000 of the 5,000,000
    // bytes, so the test cannot have completed before it.
    const net = fakeNetwork([
      every50ms(62_500, 4000, "end"),
      [...every50ms(62_500, 300), [320, "fail"]],
    ]);
    const { events, callbacks } = record();
    new WebSpeedMeasurement({
      fetch: net.fetch,
      now: net.now,
      downloadStreams: 2,
    }).startDownloadTest("http://x/download.bin", 5_000_000, callbacks);
    await net.play();
    expect(events.filter((e) => e.type !== "progress")).toEqual([
      { type: "error", code: "NETWORK" },
    ]);
    expect(events.at(-1)!.type).toBe("error");
    // The failed stream counts as over, not as cut off; the healthy one was still running and is
    // aborted.
    expect(net.aborted).toEqual([true, false]);
  });
});

describe("WebSpeedMeasurement upload", () => {
  it("goes on past its size until the rate has settled, and rates only the settled chunks", async () => {
    // The server's reading time of each 100,000-byte chunk: a link whose window still grows,
    // then 10 Mbit/s.
    const readMs = [640, 320, 160, 80, 80];
    let clock = 0;
    let chunks = 0;
    const fetchFake = ((_url: string, init: RequestInit) => {
      const bytes = (init.body as Uint8Array).byteLength;
      // Chunks past the end of the list repeat its last time, since the upload may send as many as
      // it needs.
      const ms = readMs[Math.min(chunks++, readMs.length - 1)];
      // The extra 50 ms pass on the clock but not in the reported `ms`. A rate taken from the
      // clock would be about 6.2 Mbit/s instead of the expected 10.
      clock += ms + 50;
      return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve({ bytes, ms }) });
    }) as unknown as typeof fetch;
    const { events, callbacks } = record();
    new WebSpeedMeasurement({
      fetch: fetchFake,
      now: () => clock,
      uploadChunkBytes: 100_000,
    }).startUploadTest("http://x/upload", 500_000, callbacks);
    // A short real wait is enough, as the fake answers at once and only the test's clock moves.
    await new Promise((r) => setTimeout(r, 50));

    const last = events.at(-1)!;
    expect(last).toEqual({ type: "completed", rate: 10 });
    const progress = events.flatMap((e) => (e.type === "progress" ? [e] : []));
    expect(progress.slice(0, 3).map((p) => p.rate)).toEqual([0, 0, 0]);
    expect(progress.at(-1)).toEqual({ type: "progress", percent: 100, rate: 10 });
    // The percentage must not step back although the upload runs past its size.
    expect(progress.every((p, i) => i === 0 || p.percent >= progress[i - 1].percent)).toBe(true);
    // Five chunks already make up the 500,000 bytes; the fourth still doubles the rate of the
    // third, so settled chunks begin with the fifth.
    expect(chunks).toBeGreaterThan(3 + SETTLED_WINDOWS);
  });
});
