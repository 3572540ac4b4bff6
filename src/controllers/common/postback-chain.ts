import { debugLog } from "../../framework/log";
import type { AdvertisingIdBridge } from "../../platform/advertising-id";
import type { ConversionEvent } from "../../platform/attribution";
import { errorText } from "../../platform/errors";
import { fetchWithTimeout, type Fetcher } from "../../platform/fetch-with-timeout";
import type { PackageInfoBridge } from "../../platform/package-info";
import type { EventLoggerService } from "../../utils/event-logger-service";

export const ATTRIBUTION_SOURCE = "appsflyer";

/** Generous: nothing waits for the chain, but a hung request should not hold it for ever. */
export const POSTBACK_TIMEOUT_MS = 30_000;

export interface PostbackDeps {
  /** The postback service's base address, without a trailing slash. */
  baseUrl: string;
  advertisingId: AdvertisingIdBridge;
  packageInfo: PackageInfoBridge;
  fetch: Fetcher;
  sendEvent: typeof EventLoggerService.sendEvent;
  timeoutMs?: number;
}

/** Pieces 1 to 6 of a campaign name; a missing piece is the empty text. */
export function campaignPieces(campaign: string): string[] {
  const parts = campaign.split("_");
  return Array.from({ length: 6 }, (_, i) => parts[i] ?? "");
}

export interface PostbackQuery {
  campaign: string;
  packageName: string;
  /** The advertising identifier; null when none could be had. */
  advertisingId: string | null;
  afId: string;
}

/** base + "/t/" + piece 1, then s1 to s5, campaign, package, ad, af_id and json, in this order. */
export function postbackRequestUrl(baseUrl: string, query: PostbackQuery): URL {
  const pieces = campaignPieces(query.campaign);
  const params: [string, string][] = [
    ...pieces.slice(1).map((piece, i): [string, string] => [`s${i + 1}`, piece]),
    ["campaign", query.campaign],
    ["package", query.packageName],
    ["ad", query.advertisingId ?? "null"],
    ["af_id", query.afId],
    ["json", "1"],
  ];
  const search = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  // No base: a missing or relative address throws instead of resolving against the page.
  return new URL(`${baseUrl}/t/${encodeURIComponent(pieces[0])}?${search}`);
}

/** This machine, under any of its names: "localhost", "*.localhost", 127.0.0.0/8 and ::1. */
function isLoopback(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    hostname === "[::1]" ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * The request carries the advertising identifier, so it goes only over https, or as plain http
 * to this machine (a local test service).
 */
export function isSecurePostbackBase(baseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url.hostname));
}

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** The "postback_url" text member of a JSON object body, or null. */
export function postbackUrlOf(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
    const url = (decoded as Record<string, unknown>).postback_url;
    return typeof url === "string" ? url : null;
  } catch {
    return null;
  }
}

/**
 * One campaign's postback: asks the postback service for the postback address and records the
 * answer and the outcome in the event log. Shows nothing to the user.
 */
export async function runPostbackChain(
  campaign: string,
  event: ConversionEvent,
  deps: PostbackDeps,
): Promise<void> {
  if (!isSecurePostbackBase(deps.baseUrl)) {
    debugLog("postback base is neither https nor loopback: nothing sent");
    return;
  }
  if (campaignPieces(campaign)[0] === "") return;
  const afId = text(event.af_id) ?? "";
  let advertisingId = "idfa" in event ? text(event.idfa) : text(event.advertising_id);
  if (!advertisingId) {
    try {
      const answer = await deps.advertisingId.getAdvertisingId({ requestTracking: true });
      advertisingId = answer.id ?? advertisingId;
    } catch (error) {
      debugLog("advertising id unavailable: ", errorText(error));
    }
  }
  const usedId = advertisingId ? advertisingId : null;
  // A failure here ends the chain before anything is sent.
  const packageName = await deps.packageInfo.getPackageName();
  const url = postbackRequestUrl(deps.baseUrl, {
    campaign,
    packageName,
    advertisingId: usedId,
    afId,
  });
  let postBackUrl: string | null = null;
  try {
    const answer = await fetchWithTimeout(
      deps.fetch,
      url,
      { method: "GET" },
      deps.timeoutMs ?? POSTBACK_TIMEOUT_MS,
      async (response) => ({ status: response.status, body: await response.text() }),
    );
    await deps.sendEvent("postBackBody", ATTRIBUTION_SOURCE, {
      data: { body: answer.body, status: answer.status },
    });
    postBackUrl = postbackUrlOf(answer.body);
  } catch (error) {
    debugLog("postback request failed: ", errorText(error));
  }
  await deps.sendEvent("postBack", ATTRIBUTION_SOURCE, {
    data: { campaign, url: url.href, postBackUrl, advertisingId: usedId },
  });
}
