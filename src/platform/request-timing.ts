/**
 * Round trips as the browser's network stack timed them: from sending a request to the first
 * byte of its answer. A busy main thread (a screen sliding in, a slow phone) delays when a
 * script hears of an answer, but not these timings, so a figure taken from them is the link's.
 */

/** How long to wait for the browser's entry once the answer is in. */
const ENTRY_WAIT_MS = 1000;

const waiting = new Map<string, (entry: PerformanceResourceTiming) => void>();
let observer: PerformanceObserver | undefined;

function observe(): boolean {
  if (observer) return true;
  if (typeof PerformanceObserver === "undefined") return false;
  observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      waiting.get(entry.name)?.(entry);
    }
  });
  observer.observe({ type: "resource" });
  return true;
}

/** Null where the browser withholds the timings (an answer without Timing-Allow-Origin). */
function firstByteMs(entry: PerformanceResourceTiming): number | null {
  return entry.requestStart > 0 && entry.responseStart >= entry.requestStart
    ? entry.responseStart - entry.requestStart
    : null;
}

/**
 * Sends the request to `url` (which must be unique to this request) through `send`, and gives
 * its round trip in milliseconds: the browser's own timing where it has one, else the wall
 * clock around `send`. Rejects as `send` does.
 */
export async function timeRequest(url: string, send: () => Promise<unknown>): Promise<number> {
  const name = new URL(url, location.href).href;
  let timed: (ms: number | null) => void = () => {};
  const timing = new Promise<number | null>((resolve) => (timed = resolve));
  if (observe()) waiting.set(name, (entry) => timed(firstByteMs(entry)));
  else timed(null);
  const started = performance.now();
  try {
    await send();
    const wallMs = performance.now() - started;
    const wait = setTimeout(() => timed(null), ENTRY_WAIT_MS);
    const ms = await timing;
    clearTimeout(wait);
    return ms ?? wallMs;
  } finally {
    waiting.delete(name);
  }
}
