import { withTimeout, type Timers } from "../framework/timers";
import { TimeoutError } from "./errors";

export type Fetcher = (input: URL, init: RequestInit) => Promise<Response>;

export interface FetchWithTimeoutOptions {
  timers?: Timers;
  /** Ends the request early, as the caller's own abort. */
  signal?: AbortSignal;
}

/**
 * Sends one request and reads its answer with `read`; both must finish within `timeoutMs`,
 * or the call rejects with a `TimeoutError`. The time-out is a timer raced against the
 * request, not only an abort: some transports (the phones' native HTTP) cannot be aborted, and
 * their request may never settle. The request is aborted as well, where the transport allows.
 * The caller's abort ends the call at once in the same way. Any other failure (transport,
 * `read`) rejects as it came.
 */
export async function fetchWithTimeout<T>(
  fetch: Fetcher,
  url: URL,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
  options: FetchWithTimeoutOptions = {},
): Promise<T> {
  const { signal } = options;
  const controller = new AbortController();
  let onAbort = (): void => undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => {
      reject(signal?.reason);
      controller.abort(signal?.reason);
    };
  });
  if (signal?.aborted) onAbort();
  else signal?.addEventListener("abort", onAbort);
  const request = (async () => read(await fetch(url, { ...init, signal: controller.signal })))();
  // A request that loses the race may still fail later; nobody waits for it any more.
  request.catch(() => undefined);
  try {
    return await withTimeout(
      Promise.race([request, aborted]),
      timeoutMs,
      () => {
        const timeout = new TimeoutError(timeoutMs);
        controller.abort(timeout);
        throw timeout;
      },
      options.timers,
    );
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
}
