// Error texts and the request time-out shared by every edge that talks HTTP or to the VPN
// service. It sits in platform/ because platform modules use it too, and they may not import
// utils/.

/** The text of a failure. Node's fetch says only "fetch failed"; the reason is in its cause. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

/** A request whose answer, body included, did not arrive within the time allowed. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "TimeoutError";
  }
}

export type Fetcher = (input: URL, init: RequestInit) => Promise<Response>;

/** The one-shot timers a time-out runs on; the VPN parts hand in their test clocks. */
export interface TimeoutTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TimeoutTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FetchWithTimeoutOptions {
  timers?: TimeoutTimers;
  /** Ends the request early, as the caller's own abort. */
  signal?: AbortSignal;
}

/**
 * Sends one request and reads its answer with `read`; both must finish within `timeoutMs`,
 * or the request is aborted and the call rejects with a `TimeoutError`. Any other failure
 * (transport, the caller's abort, `read`) rejects as it came.
 */
export async function fetchWithTimeout<T>(
  fetch: Fetcher,
  url: URL,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
  options: FetchWithTimeoutOptions = {},
): Promise<T> {
  const timers = options.timers ?? globalTimers;
  const controller = new AbortController();
  const abort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) abort();
  else options.signal?.addEventListener("abort", abort);
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort(new TimeoutError(timeoutMs));
  }, timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (error) {
    throw timedOut ? new TimeoutError(timeoutMs) : error;
  } finally {
    timers.clearTimeout(timer);
    options.signal?.removeEventListener("abort", abort);
  }
}
