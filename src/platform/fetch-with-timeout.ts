import { systemTimers, type Timers } from "../framework/timers";
import { TimeoutError } from "./errors";

export type Fetcher = (input: URL, init: RequestInit) => Promise<Response>;

export interface FetchWithTimeoutOptions {
  timers?: Timers;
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
  const timers = options.timers ?? systemTimers;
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
