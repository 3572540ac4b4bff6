import { decode, uploadAnswer } from "../../contract";
import { errorText } from "./errors";
import {
  SpeedTestErrorCode,
  SpeedUnit,
  type PingTestCallbacks,
  type SpeedMeasurement,
  type SpeedTestCallbacks,
  type TestHandle,
} from "./speed-measurement";

export interface WebSpeedOptions {
  /** The length of the windows the current rate is taken over. */
  windowMs?: number;
  /** The size of one confirmed upload chunk. */
  uploadChunkBytes?: number;
  now?: () => number;
}

export const RATE_WINDOW_MS = 250;
/**
 * Each chunk waits for its answer, and each answer costs a round trip; large chunks keep the
 * progress steps at five per upload.
 */
export const UPLOAD_CHUNK_BYTES = 1024 * 1024;

class TestFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const mbps = (bytes: number, ms: number) => (ms > 0 ? (bytes * 8) / 1000 / ms : 0);

/**
 * Rates over fixed windows. Each sample adds bytes and the time they took to move; a window
 * closes at the first sample at least `windowMs` of wall time after it opened. A last window
 * shorter than half a window is taken together with the one before, so that a few stray
 * bytes at the end do not make a rate of their own.
 */
export class RateWindows {
  readonly rates: number[] = [];
  private _opened: number;
  private _bytes = 0;
  private _ms = 0;
  private _previous: { bytes: number; ms: number } | null = null;

  constructor(
    opened: number,
    private readonly _windowMs: number,
  ) {
    this._opened = opened;
  }

  /** The rate of the window this sample closed, or null while it stays open. */
  add(bytes: number, ms: number, now: number): number | null {
    this._bytes += bytes;
    this._ms += ms;
    if (now - this._opened < this._windowMs) return null;
    const rate = this._record(mbps(this._bytes, this._ms));
    this._previous = { bytes: this._bytes, ms: this._ms };
    this._opened = now;
    this._bytes = 0;
    this._ms = 0;
    return rate;
  }

  /**
   * The rate of the last window (the one that closed last when nothing is pending), and the
   * final rate: the mean of the non-zero rates.
   */
  finish(): { last: number; final: number } {
    let last = this.rates.at(-1) ?? 0;
    if (this._ms > 0 && this._bytes > 0) {
      const short = this._ms < this._windowMs / 2 && this._previous !== null;
      const bytes = this._bytes + (short ? this._previous!.bytes : 0);
      const ms = this._ms + (short ? this._previous!.ms : 0);
      last = this._record(mbps(bytes, ms));
    }
    const counted = this.rates.filter((r) => r > 0);
    const final = counted.length ? counted.reduce((a, b) => a + b, 0) / counted.length : 0;
    return { last, final };
  }

  private _record(rate: number): number {
    this.rates.push(rate);
    return rate;
  }
}

/** Runs one test body and turns its outcome into callbacks, none of them after a cancel. */
function runTest(
  callbacks: SpeedTestCallbacks,
  body: (signal: AbortSignal, emit: SpeedTestCallbacks["onProgress"]) => Promise<number>,
): TestHandle {
  const abort = new AbortController();
  let over = false;
  const live = () => !over && !abort.signal.aborted;
  body(abort.signal, (percent, rate, unit) => {
    if (live()) callbacks.onProgress(percent, rate, unit);
  }).then(
    (rate) => {
      if (!live()) return;
      over = true;
      callbacks.onCompleted(rate, SpeedUnit.mbps);
    },
    (error: unknown) => {
      if (!live()) return;
      over = true;
      if (error instanceof TestFailure) callbacks.onError(error.message, error.code);
      else callbacks.onError(errorText(error), SpeedTestErrorCode.network);
    },
  );
  return {
    cancel: () => {
      over = true;
      abort.abort();
    },
  };
}

function percentOf(done: number, size: number): number {
  return Math.min(100, (done / size) * 100);
}

/** Downloads and uploads over HTTP from the browser. */
export class WebSpeedMeasurement implements SpeedMeasurement {
  private readonly _windowMs: number;
  private readonly _chunkBytes: number;
  private readonly _now: () => number;

  constructor(options: WebSpeedOptions = {}) {
    this._windowMs = options.windowMs ?? RATE_WINDOW_MS;
    this._chunkBytes = options.uploadChunkBytes ?? UPLOAD_CHUNK_BYTES;
    this._now = options.now ?? (() => performance.now());
  }

  /**
   * Streams the body and times it from the first byte: the bytes of the first read arrived
   * before the clock started, so they count for percent done but not for the rate.
   */
  startDownloadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return runTest(callbacks, async (signal, emit) => {
      const response = await fetch(url, { cache: "no-store", signal });
      if (!response.ok) {
        throw new TestFailure(SpeedTestErrorCode.status, `status ${response.status}`);
      }
      if (!response.body) throw new TestFailure(SpeedTestErrorCode.answer, "no body");
      const reader = response.body.getReader();
      let received = 0;
      let windows: RateWindows | null = null;
      let last = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const now = this._now();
          received += value.byteLength;
          if (!windows) {
            windows = new RateWindows(now, this._windowMs);
          } else {
            const rate = windows.add(value.byteLength, now - last, now);
            if (rate !== null) emit(percentOf(received, size), rate, SpeedUnit.mbps);
          }
          last = now;
        }
      } finally {
        reader.releaseLock();
      }
      if (received < size) {
        throw new TestFailure(SpeedTestErrorCode.answer, `${received} of ${size} bytes`);
      }
      const result = windows!.finish();
      emit(100, result.last, SpeedUnit.mbps);
      return result.final;
    });
  }

  /**
   * Sends the bytes as sequential chunks and counts only what the server confirmed. The time
   * of a chunk is the server's own reading time, so the wait for each answer is not taken
   * for transfer time; an answer without one counts from the request to its answer.
   */
  startUploadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return runTest(callbacks, async (signal, emit) => {
      const payload = new Uint8Array(Math.min(this._chunkBytes, size)).fill(0x5a);
      const windows = new RateWindows(this._now(), this._windowMs);
      let confirmed = 0;
      while (confirmed < size) {
        const length = Math.min(payload.length, size - confirmed);
        const sent = this._now();
        const response = await fetch(url, {
          method: "POST",
          cache: "no-store",
          headers: { "content-type": "application/octet-stream" },
          body: length === payload.length ? payload : payload.subarray(0, length),
          signal,
        });
        if (!response.ok) {
          throw new TestFailure(SpeedTestErrorCode.status, `status ${response.status}`);
        }
        let answer: { bytes: number; ms: number };
        try {
          answer = decode(uploadAnswer, await response.json());
        } catch (error) {
          if (signal.aborted) throw error;
          throw new TestFailure(SpeedTestErrorCode.answer, errorText(error));
        }
        if (answer.bytes !== length) {
          throw new TestFailure(
            SpeedTestErrorCode.answer,
            `the server confirmed ${answer.bytes} of ${length} bytes`,
          );
        }
        const now = this._now();
        confirmed += answer.bytes;
        const ms = answer.ms > 0 ? answer.ms : now - sent;
        const rate = windows.add(answer.bytes, ms, now);
        if (rate !== null && confirmed < size) {
          emit(percentOf(confirmed, size), rate, SpeedUnit.mbps);
        }
      }
      const result = windows.finish();
      emit(100, result.last, SpeedUnit.mbps);
      return result.final;
    });
  }

  // The browser's ping runs through the ping utility; this test is the phones' own.
  startPingTest(_host: string, callbacks: PingTestCallbacks): void {
    callbacks.onError("no ping test in a browser", "UNAVAILABLE");
  }

  stopPingTest(): void {}
}
