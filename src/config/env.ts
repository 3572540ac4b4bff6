/** The environment file, read once at start-up from "app.env" beside the app. */
import type { Timers } from "../framework";
import { errorText, TimeoutError } from "../platform/errors";
import { fetchWithTimeout, type Fetcher } from "../platform/fetch-with-timeout";
import { parseEnv } from "../../contract/env-text";
import { installRuntime, runtime } from "./runtime";

export { parseEnv };

export class EnvNotInitialisedError extends Error {
  constructor() {
    super("Env is read before Env.load() completed");
    this.name = "EnvNotInitialisedError";
  }
}

export class EnvLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EnvLoadError";
  }
}

/** How long a backend request may take before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Start-up waits this long for the file before it stops. */
export const ENV_TIMEOUT_MS = 10_000;

export interface EnvLoadOptions {
  fetch?: Fetcher;
  timers?: Timers;
  timeoutMs?: number;
}

/** The environment's values live in the runtime: start-up reads them here, a test installs its own. */
export class Env {
  /**
   * Fetches and parses the environment file. A non-2xx, empty or HTML answer is refused: a
   * static server's fallback page must never pass for the environment file. No answer within
   * `ENV_TIMEOUT_MS`, or none at all, fails as well.
   */
  static async load(url = "app.env", options: EnvLoadOptions = {}): Promise<void> {
    const timeoutMs = options.timeoutMs ?? ENV_TIMEOUT_MS;
    let answer: { ok: boolean; status: number; type: string; text: string };
    try {
      answer = await fetchWithTimeout(
        options.fetch ?? ((input, init) => fetch(input, init)),
        // Relative to the page, as the app's own files are.
        new URL(url, globalThis.location?.href),
        { cache: "no-store" },
        timeoutMs,
        async (response) => ({
          ok: response.ok,
          status: response.status,
          type: response.headers.get("content-type") ?? "",
          text: await response.text(),
        }),
        { timers: options.timers },
      );
    } catch (error) {
      throw new EnvLoadError(
        error instanceof TimeoutError
          ? `${url}: no answer within ${timeoutMs / 1000} s`
          : `${url}: ${errorText(error)}`,
      );
    }
    if (!answer.ok) throw new EnvLoadError(`${url}: status ${answer.status}`);
    const { text, type } = answer;
    if (type.includes("text/html") || /^\s*</.test(text)) {
      throw new EnvLoadError(`${url}: an HTML page, not an environment file`);
    }
    const values = parseEnv(text);
    if (values.size === 0) throw new EnvLoadError(`${url}: empty`);
    installRuntime({ env: values });
  }

  static get(key: string): string | undefined {
    const { env } = runtime();
    if (!env) throw new EnvNotInitialisedError();
    return env.get(key);
  }

  static get host(): string {
    return Env.get("HOST") ?? "";
  }

  /**
   * The backend request time-out: "REQUEST_TIMEOUT_MS" when it is a positive whole number of
   * milliseconds, else `REQUEST_TIMEOUT_MS`. Only test builds shorten it.
   */
  static get requestTimeoutMs(): number {
    const raw = Env.get("REQUEST_TIMEOUT_MS") ?? "";
    const ms = /^\d+$/.test(raw) ? Number(raw) : 0;
    return ms > 0 && Number.isSafeInteger(ms) ? ms : REQUEST_TIMEOUT_MS;
  }

  /** True only for the exact lower-case text "true". */
  static get needVpnForTest(): boolean {
    return Env.get("NEED_VPN_FOR_TEST") === "true";
  }
}
