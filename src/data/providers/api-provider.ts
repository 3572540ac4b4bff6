import type { PrefsStore } from "../../config/prefs-store";
import { debugLog } from "../../framework/log";
import { errorText } from "../../platform/errors";
import { fetchWithTimeout, type Fetcher } from "../../platform/fetch-with-timeout";
import { SharedPrefsKey } from "../../types";
import { decodeBody } from "../../utils/charset";
import type { ClientInfo } from "../../utils/device-helper";

/** The result of every backend request: decoded `data`, or an `error` (even empty) on failure. */
export interface ApiRes<T = unknown> {
  data?: T;
  error?: string;
}

export type { Fetcher };

type Kind = "get" | "post" | "form";

/**
 * An accepted answer that names a content type other than JSON: a page of a captive portal or
 * a proxy rather than the backend's answer. A decoding failure like any other, told apart so
 * that a caller can tell "something else answered" from "the backend's JSON was unreadable".
 */
export class NotJsonAnswerError extends SyntaxError {
  constructor(readonly contentType: string) {
    super(`the answer is ${contentType}, not JSON`);
    this.name = "NotJsonAnswerError";
  }
}

/** application/json, or a JSON-based type such as application/problem+json. */
function isJsonType(contentType: string): boolean {
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

const acceptedStatuses = new Set([200, 201, 401]);

/** An answer that arrived: its status, content type and body bytes. */
interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * The backend transport as its callers see it, and the type it is registered under. A test
 * hands in a second implementation of it.
 */
export abstract class BackendApi {
  /** The user-agent text the backend reads the client information from. */
  abstract readonly userAgent: string;
  /** JSON in. An accepted answer with an empty or malformed body rejects. */
  abstract get(path: string): Promise<ApiRes>;
  /** JSON out and in; an accepted empty body gives no data. */
  abstract post(path: string, body: Record<string, string | null>): Promise<ApiRes>;
  /** Form out, raw text in: the caller decodes the body. */
  abstract postFormData(path: string, fields: Record<string, string>): Promise<ApiRes<string>>;
}

/** The app's only transport to its backend. */
export class ApiProvider extends BackendApi {
  constructor(
    readonly baseUrl: string,
    readonly clientInfo: ClientInfo,
    readonly prefs: PrefsStore,
    private readonly _fetch: Fetcher,
    /** How long a request may take before it counts as no answer. */
    private readonly _timeoutMs: number,
  ) {
    super();
  }

  /** osName, appVersion, osVersion, osLocale, joined by commas. */
  get userAgent(): string {
    const { osName, appVersion, osVersion, osLocale } = this.clientInfo;
    return [osName, appVersion, osVersion, osLocale].join(",");
  }

  async get(path: string): Promise<ApiRes> {
    const answer = await this._send("get", path, undefined);
    if ("error" in answer) return { error: "Http error" };
    const status = this._checkStatus(answer);
    if (status) return status;
    return { data: JSON.parse(decodeBody(answer.bytes, answer.contentType)) as unknown };
  }

  async post(path: string, body: Record<string, string | null>): Promise<ApiRes> {
    const answer = await this._send("post", path, JSON.stringify(body));
    if ("error" in answer) return { error: "Http error" };
    const status = this._checkStatus(answer);
    if (status) return status;
    const text = decodeBody(answer.bytes, answer.contentType);
    if (text === "") return {};
    // Without a content type the body is read as JSON, as the backend's answers are.
    if (answer.contentType !== null && !isJsonType(answer.contentType)) {
      throw new NotJsonAnswerError(answer.contentType);
    }
    return { data: JSON.parse(text) as unknown };
  }

  async postFormData(path: string, fields: Record<string, string>): Promise<ApiRes<string>> {
    const answer = await this._send("form", path, new URLSearchParams(fields).toString());
    if ("error" in answer) return { error: `Http error: ${errorText(answer.error)}, status: null` };
    const status = this._checkStatus(answer);
    if (status) return status;
    const text = decodeBody(answer.bytes, answer.contentType);
    return text === "" ? {} : { data: text };
  }

  private _headers(kind: Kind): Record<string, string> {
    // Browsers drop User-Agent from fetch; the phone's native HTTP sends it.
    const headers: Record<string, string> =
      kind === "form"
        ? {
            "content-type": "application/x-www-form-urlencoded; charset=utf-8",
            "user-agent": this.userAgent,
          }
        : {
            "content-type":
              kind === "post" ? "application/json; charset=utf-8" : "application/json",
            accept: "application/json",
            "user-agent": this.userAgent,
          };
    // Read afresh each time, so a token stored a moment ago is used at once.
    const token = this.prefs.getString(SharedPrefsKey.sessionToken);
    if (token !== undefined) {
      headers[kind === "get" ? "Authorization" : "authorization"] = `Token ${token}`;
    }
    return headers;
  }

  /**
   * Sends the request and reads the whole body. Anything that keeps an answer from arriving
   * (an address without a host, no network, the time-out) comes back as `{error}`.
   */
  private async _send(
    kind: Kind,
    path: string,
    body: string | undefined,
  ): Promise<Answer | { error: unknown }> {
    try {
      // No base: a relative address would reach whatever served the page.
      const url = new URL(this.baseUrl + path);
      if (!url.hostname) throw new TypeError(`${url.href} has no host`);
      const init: RequestInit = {
        method: kind === "get" ? "GET" : "POST",
        headers: this._headers(kind),
        body,
        cache: "no-store",
      };
      return await fetchWithTimeout(this._fetch, url, init, this._timeoutMs, async (response) => ({
        status: response.status,
        contentType: response.headers.get("content-type"),
        bytes: new Uint8Array(await response.arrayBuffer()),
      }));
    } catch (error) {
      return { error };
    }
  }

  /** Logs the status; an unaccepted one becomes the error result, with the body as its text. */
  private _checkStatus(answer: Answer): { error: string } | null {
    debugLog("StatusCode ", answer.status);
    if (acceptedStatuses.has(answer.status)) return null;
    let text: string;
    try {
      text = decodeBody(answer.bytes, answer.contentType);
    } catch {
      // An error text that is not valid in its charset is still an error, not a crash.
      text = new TextDecoder().decode(answer.bytes);
    }
    return { error: text };
  }
}
