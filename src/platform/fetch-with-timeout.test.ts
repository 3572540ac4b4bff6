/*
 * Drives fetchWithTimeout with hand-made transports under fake timers, so time passes only when a
 * test advances it. The transports hang before the answer, hang in the body, answer or fail, which
 * covers each way a call can end: time-out, caller's abort, result or transport error.
 */
import { TimeoutError } from "./errors";
import { fetchWithTimeout, type Fetcher } from "./fetch-with-timeout";

const url = new URL("http://server.test/x");

/** A transport that never settles and never looks at its signal, as the phones' native HTTP. */
function deafFetch(seen: RequestInit[] = []): Fetcher {
  return (_input, init) => {
    // Keeps the init so that a test can inspect the signal the transport was handed.
    seen.push(init);
    return new Promise<Response>(() => undefined);
  };
}

/** A transport whose answer arrives but whose body never ends. */
const endlessBody: Fetcher = () =>
  Promise.resolve(new Response(new ReadableStream({ start: () => undefined })));

const text = (response: Response) => response.text();

describe("fetchWithTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "a request that never settles", fetch: deafFetch() },
    { name: "a body that never ends", fetch: endlessBody },
  ])("ends $name at the time-out, whatever the transport does", async ({ fetch }) => {
    // Catching here turns the rejection into a value and attaches the handler before the clock
    // moves, so it never counts as unhandled.
    const outcome = fetchWithTimeout(fetch, url, {}, 1000, text).catch((e: unknown) => e);
    let settled = false;
    void outcome.then(() => (settled = true));
    // With a limit of 1000 ms the call must still be pending at 999; the one further millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ ms: 1000 });
  });

  it("still aborts the request where the transport allows", async () => {
    const seen: RequestInit[] = [];
    const outcome = fetchWithTimeout(deafFetch(seen), url, {}, 1000, text).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(seen[0].signal?.aborted).toBe(true);
    expect(seen[0].signal?.reason).toBeInstanceOf(TimeoutError);
  });

  it("ends at once on the caller's abort, even when the transport does not listen", async () => {
    const caller = new AbortController();
    // The clock is never advanced here, so the 60-second limit cannot end the call; only the abort
    // can.
    const outcome = fetchWithTimeout(deafFetch(), url, {}, 60_000, text, {
      signal: caller.signal,
    }).catch((e: unknown) => e);
    caller.abort(new Error("disconnected"));
    expect(await outcome).toEqual(new Error("disconnected"));
  });

  it("answers in time, and its timer is gone", async () => {
    const fetch: Fetcher = () => Promise.resolve(new Response("ok"));
    await expect(fetchWithTimeout(fetch, url, {}, 1000, text)).resolves.toBe("ok");
    // A timer left behind would keep running after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a transport failure on as it came", async () => {
    const failure = new TypeError("Failed to fetch");
    const fetch: Fetcher = () => Promise.reject(failure);
    // Compares by identity: a wrapped or copied error would fail.
    await expect(fetchWithTimeout(fetch, url, {}, 1000, text)).rejects.toBe(failure);
  });
});
