/** The clock that timed work runs on; injectable, so that tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call (so that test clocks installed later apply). */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Waits for `work` at most `ms`. When the time runs out first, the result is what `onTimeout`
 * returns, or the rejection with what it throws. The timer is cleared as soon as the race is
 * decided, so it never outlives the wait; `work` itself is not stopped.
 */
export async function withTimeout<T, U>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => U,
  timers: Timers = systemTimers,
): Promise<T | U> {
  let timer: unknown;
  const expired = new Promise<U>((resolve, reject) => {
    timer = timers.setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    timers.clearTimeout(timer);
  }
}

/** Waits `ms`, or less when `until` settles first. */
export function delay(
  ms: number,
  timers: Timers = systemTimers,
  until?: Promise<void>,
): Promise<void> {
  return withTimeout(until ?? new Promise<void>(() => undefined), ms, () => undefined, timers);
}
