import { Controller } from "../../framework";
import { debugLog } from "../../framework/log";
import type { PingEvent, PingUtility, Pinger } from "../../platform/ping-utility";
import type { ServerModel } from "../../data/models/server-model";

/** What the servers screen knows of one server's round trip. */
export type RoundTrip =
  | { kind: "unknown" }
  | { kind: "answered"; ms: number }
  /** No answer within the limit. */
  | { kind: "silent" };

export const MAX_IN_FLIGHT = 8;
/** Echoes per server; the web ping drops the first, which pays for the connection. */
export const SAMPLES = 4;
export const ANSWER_LIMIT_MS = 2000;
const SAMPLE_INTERVAL_MS = 100;

export type RoundTripBand = "good" | "fair" | "slow";

/** Upper bounds of the bands, in milliseconds. */
export const BAND_LIMITS_MS = { good: 80, fair: 200 } as const;

export function bandOf(ms: number): RoundTripBand {
  if (ms <= BAND_LIMITS_MS.good) return "good";
  return ms <= BAND_LIMITS_MS.fair ? "fair" : "slow";
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Each server's round trip, measured while the servers screen is open and kept for the run, so
 * that a reopened screen shows the last figures at once while they are measured again.
 */
export class RoundTripController extends Controller {
  private readonly _results = new Map<string, RoundTrip>();
  private readonly _running = new Set<Pinger>();
  private _queue: string[] = [];
  private _ping: PingUtility | undefined;
  private _open = false;
  private _finished = false;

  constructor(private readonly _loadPing: () => Promise<PingUtility>) {
    super();
  }

  roundTrip(host: string): RoundTrip {
    return this._results.get(host) ?? { kind: "unknown" };
  }

  /** The server with the lowest round trip among those that answered. */
  fastest(servers: readonly ServerModel[]): ServerModel | undefined {
    let best: { server: ServerModel; ms: number } | undefined;
    for (const server of servers) {
      const trip = this.roundTrip(server.hostname);
      if (trip.kind === "answered" && (best === undefined || trip.ms < best.ms)) {
        best = { server, ms: trip.ms };
      }
    }
    return best?.server;
  }

  /**
   * Measuring of this opening has ended: every server has its figure or none, or there is no
   * ping. What has not answered by then will not answer.
   */
  get finished(): boolean {
    return this._finished;
  }

  /** The screen opened: measures every server again, at most 8 at a time. */
  async measure(servers: readonly ServerModel[]): Promise<void> {
    this._open = true;
    this._finished = false;
    this._queue = [...new Set(servers.map((server) => server.hostname))];
    try {
      this._ping ??= await this._loadPing();
    } catch (error) {
      debugLog("round trips: ", error);
      this._finish();
      return;
    }
    this._fill();
  }

  /** The screen closed: nothing is measured until it opens again, unfinished. */
  stop(): void {
    this._open = false;
    this._finished = false;
    this._queue = [];
    for (const pinger of this._running) pinger.stop();
    this._running.clear();
  }

  override onClose(): void {
    this.stop();
  }

  private _fill(): void {
    while (this._open && this._ping && this._running.size < MAX_IN_FLIGHT) {
      const host = this._queue.shift();
      if (host === undefined) break;
      this._start(this._ping, host);
    }
    if (this._open && this._queue.length === 0 && this._running.size === 0) this._finish();
  }

  private _finish(): void {
    if (this._finished || !this._open) return;
    this._finished = true;
    this.update();
  }

  private _start(ping: PingUtility, host: string): void {
    const samples: number[] = [];
    const running: { pinger?: Pinger } = {};
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (running.pinger) this._running.delete(running.pinger);
      this._results.set(
        host,
        samples.length > 0
          ? { kind: "answered", ms: Math.round(median(samples)) }
          : { kind: "silent" },
      );
      this.update();
      this._fill();
    };
    const onEvent = (event: PingEvent) => {
      if (event.kind === "reply" && event.timeUs !== null) {
        const ms = event.timeUs / 1000;
        if (ms <= ANSWER_LIMIT_MS) samples.push(ms);
      } else if (event.kind === "summary") {
        finish();
      }
    };
    running.pinger = ping.start(
      host,
      { count: SAMPLES, intervalMs: SAMPLE_INTERVAL_MS, timeoutMs: ANSWER_LIMIT_MS },
      onEvent,
    );
    // A ping that ended at once has already made room.
    if (!done) this._running.add(running.pinger);
  }
}
