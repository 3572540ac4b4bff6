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
  /** Downloads of the file that run side by side. */
  downloadStreams?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

export const RATE_WINDOW_MS = 250;
/**
 * Each chunk waits for its answer, and each answer costs a round trip; large chunks keep the
 * waits few.
 */
export const UPLOAD_CHUNK_BYTES = 1024 * 1024;
/**
 * Several downloads side by side fill a long link sooner than one: each TCP connection starts
 * with a small window that grows once per round trip. Four leave the browser's other two
 * connections to the host free for the ping.
 */
export const DOWNLOAD_STREAMS = 4;
/** A window whose rate is at most this much above the one before shows the rate has settled. */
export const SETTLED_GROWTH = 1.1;
/** Settled windows a phase measures, beyond moving at least the size it was given. */
export const SETTLED_WINDOWS = 5;
/** An upload ends after this many times its size even if its rate never settled. */
export const UPLOAD_LIMIT_FACTOR = 4;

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
 * closes at the first sample at least `windowMs` of wall time after it opened.
 *
 * While TCP's window still grows, a transfer's rate says little about the link, so windows are
 * reported as 0 (which the phase's result leaves out) until the rate has settled: the first window
 * that moved bytes at most `SETTLED_GROWTH` times as fast as the one before. From then on every
 * window counts. A last window shorter than half a window is taken together with the one
 * before, so that a few stray bytes at the end do not make a rate of their own.
 */
export class RateWindows {
  private _opened: number;
  private _bytes = 0;
  private _ms = 0;
  private _previous: { bytes: number; ms: number } | null = null;
  private _lastRate: number | null = null;
  private _settled = false;
  private _warmUpWindows = 0;
  private _settledWindows = 0;

  constructor(
    opened: number,
    private readonly _windowMs: number,
  ) {
    this._opened = opened;
  }

  /** The number of settled windows so far. */
  get settledWindows(): number {
    return this._settledWindows;
  }

  /** How far the measuring has come, 0..1: 1 once `SETTLED_WINDOWS` settled windows are in. */
  get measured(): number {
    const closed = this._warmUpWindows + this._settledWindows;
    return Math.min(1, closed / (this._warmUpWindows + SETTLED_WINDOWS));
  }

  /** The rate to report for the window this sample closed, or null while it stays open. */
  add(bytes: number, ms: number, now: number): number | null {
    this._bytes += bytes;
    this._ms += ms;
    if (now - this._opened < this._windowMs) return null;
    const rate = mbps(this._bytes, this._ms);
    if (!this._settled && this._lastRate !== null) {
      this._settled = rate > 0 && rate <= this._lastRate * SETTLED_GROWTH;
    }
    this._lastRate = rate;
    if (this._settled) this._settledWindows++;
    else this._warmUpWindows++;
    this._previous = { bytes: this._bytes, ms: this._ms };
    this._opened = now;
    this._bytes = 0;
    this._ms = 0;
    return this._settled ? rate : 0;
  }

  /**
   * The rate of the last window (the one that closed last when nothing is pending), for the
   * phase's closing report. A transfer that ended before its rate settled is best told by its
   * last window, so that one is then reported.
   */
  finish(): number {
    if (this._ms === 0 || this._bytes === 0) return this._lastRate ?? 0;
    const short = this._ms < this._windowMs / 2 && this._previous !== null;
    const bytes = this._bytes + (short ? this._previous!.bytes : 0);
    const ms = this._ms + (short ? this._previous!.ms : 0);
    return mbps(bytes, ms);
  }
}

/** Reports a percent done and a rate in Mbit/s. */
type Emit = (percent: number, rate: number) => void;

/**
 * Runs one test body and turns its outcome into callbacks, none of them after a cancel. The
 * phase's result is the mean of the non-zero rates it reported, the closing one included,
 * taken from the reports themselves so that the two cannot disagree.
 */
function runTest(
  callbacks: SpeedTestCallbacks,
  body: (signal: AbortSignal, emit: Emit) => Promise<void>,
): TestHandle {
  const abort = new AbortController();
  let over = false;
  const live = () => !over && !abort.signal.aborted;
  let sum = 0;
  let counted = 0;
  body(abort.signal, (percent, rate) => {
    if (!live()) return;
    if (rate > 0) {
      sum += rate;
      counted++;
    }
    callbacks.onProgress(percent, rate, SpeedUnit.mbps);
  }).then(
    () => {
      if (!live()) return;
      over = true;
      callbacks.onCompleted(counted ? sum / counted : 0, SpeedUnit.mbps);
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

/** Percent done: the share of the given size moved and of the measuring done, whichever is less. */
function percentOf(done: number, size: number, windows: RateWindows | null): number {
  return Math.min(100, (done / size) * 100, (windows?.measured ?? 0) * 100);
}

/** Downloads and uploads over HTTP from the browser. */
export class WebSpeedMeasurement implements SpeedMeasurement {
  private readonly _windowMs: number;
  private readonly _chunkBytes: number;
  private readonly _streams: number;
  private readonly _now: () => number;
  private readonly _fetch: typeof fetch;

  constructor(options: WebSpeedOptions = {}) {
    this._windowMs = options.windowMs ?? RATE_WINDOW_MS;
    this._chunkBytes = options.uploadChunkBytes ?? UPLOAD_CHUNK_BYTES;
    this._streams = options.downloadStreams ?? DOWNLOAD_STREAMS;
    this._now = options.now ?? (() => performance.now());
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * Downloads the file several times side by side and rates the bytes of all of them together,
   * timed from the first byte: the bytes of the first read arrived before the clock started, so
   * they count for percent done but not for the rate. The test ends once it has moved `size`
   * bytes and its rate has settled for `SETTLED_WINDOWS` windows, or when one download is
   * complete (after that fewer of them fill the link); the others are then cut off. An error in
   * any one ends the test with that error.
   */
  startDownloadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return runTest(callbacks, async (signal, emit) => {
      const streams = new AbortController();
      const stopStreams = () => streams.abort();
      signal.addEventListener("abort", stopStreams);
      let received = 0;
      let windows: RateWindows | null = null;
      let last = 0;
      let over = false;
      let end = () => {};
      const ended = new Promise<void>((resolve) => (end = resolve));
      const finish = () => {
        over = true;
        end();
      };
      const onBytes = (bytes: number) => {
        if (over) return;
        const now = this._now();
        received += bytes;
        if (!windows) {
          windows = new RateWindows(now, this._windowMs);
        } else {
          const rate = windows.add(bytes, now - last, now);
          // The window that ends the test is reported once, at 100 %.
          if (received >= size && windows.settledWindows >= SETTLED_WINDOWS) finish();
          else if (rate !== null) emit(percentOf(received, size, windows), rate);
        }
        last = now;
      };
      const downloads = Array.from({ length: this._streams }, () =>
        this._download(url, size, streams.signal, onBytes).then(finish),
      );
      try {
        await Promise.race([ended, ...downloads]);
      } finally {
        over = true;
        signal.removeEventListener("abort", stopStreams);
        streams.abort();
        // What the cut-off downloads report after the end no longer matters.
        for (const d of downloads) d.catch(() => {});
      }
      emit(100, windows!.finish());
    });
  }

  /** One download of the whole file, handing each read's size to `onBytes`. */
  private async _download(
    url: string,
    size: number,
    signal: AbortSignal,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    const response = await this._fetch(url, { cache: "no-store", signal });
    if (!response.ok) {
      throw new TestFailure(SpeedTestErrorCode.status, `status ${response.status}`);
    }
    if (!response.body) throw new TestFailure(SpeedTestErrorCode.answer, "no body");
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        onBytes(value.byteLength);
      }
    } finally {
      reader.releaseLock();
    }
    if (received < size) {
      throw new TestFailure(SpeedTestErrorCode.answer, `${received} of ${size} bytes`);
    }
  }

  /**
   * Sends the bytes as sequential chunks and counts only what the server confirmed. The time
   * of a chunk is the server's own reading time, so the wait for each answer is not taken
   * for transfer time; an answer without one counts from the request to its answer. Like the
   * download, it goes on past `size` until its rate has settled for `SETTLED_WINDOWS` windows,
   * up to `UPLOAD_LIMIT_FACTOR` times `size`.
   */
  startUploadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return runTest(callbacks, async (signal, emit) => {
      const payload = new Uint8Array(Math.min(this._chunkBytes, size)).fill(0x5a);
      const windows = new RateWindows(this._now(), this._windowMs);
      const limit = size * UPLOAD_LIMIT_FACTOR;
      let confirmed = 0;
      const enough = () =>
        confirmed >= limit || (confirmed >= size && windows.settledWindows >= SETTLED_WINDOWS);
      while (!enough()) {
        const length = Math.min(payload.length, limit - confirmed);
        const sent = this._now();
        const response = await this._fetch(url, {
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
        if (rate !== null && !enough()) {
          emit(percentOf(confirmed, size, windows), rate);
        }
      }
      emit(100, windows.finish());
    });
  }

  // The browser's ping runs through the ping utility; this test is the phones' own.
  startPingTest(_host: string, callbacks: PingTestCallbacks): void {
    callbacks.onError("no ping test in a browser", "UNAVAILABLE");
  }

  stopPingTest(): void {}
}
