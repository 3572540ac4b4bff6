/** One event of a running ping. */
export type PingEvent =
  /** A reply; `timeUs` is the round-trip time in microseconds, when known. */
  | { kind: "reply"; seq: number; timeUs: number | null }
  | { kind: "error"; seq: number; message: string }
  /** The last event: how many requests went out and how many replies came back. */
  | { kind: "summary"; transmitted: number; received: number };

export interface PingOptions {
  count: number;
  intervalMs: number;
  timeoutMs: number;
}

export const defaultPingOptions: PingOptions = { count: 1000, intervalMs: 1000, timeoutMs: 1000 };

/** A running ping. After `stop` no event is delivered. */
export interface Pinger {
  stop(): void;
}

export interface PingUtility {
  start(host: string, options: PingOptions, onEvent: (event: PingEvent) => void): Pinger;
}
