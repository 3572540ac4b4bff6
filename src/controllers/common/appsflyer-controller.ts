import { Controller } from "../../framework";
import { debugLog } from "../../framework/log";
import { Env } from "../../config/env";
import {
  type AttributionBridge,
  type AttributionListener,
  type AttributionOptions,
  type ConversionEvent,
} from "../../platform/attribution";
import { errorText } from "../../platform/errors";
import { DeviceHelper } from "../../utils/device-helper";
import { runPostbackChain, type PostbackDeps } from "./postback-chain";

/** The environment key of the postback service's base address; without it no chain runs. */
export const POSTBACK_BASE_URL_KEY = "POSTBACK_BASE_URL";

export interface AppsFlyerControllerDeps {
  attribution: AttributionBridge;
  /** What each postback chain runs on; its base address comes from the environment. */
  postback: Omit<PostbackDeps, "baseUrl">;
}

/** Install attribution, and the postback chain of each install attributed to a campaign. */
export class AppsFlyerController extends Controller {
  /**
   * The attribution client, as created: its options (the plug-in itself is one per app).
   * Absent while attribution is off.
   */
  appsflyerSdk: AttributionOptions | undefined;
  /** Resolves when the initialisation has ended, however far it got. */
  initialization: Promise<void> = Promise.resolve();

  private readonly _attribution: AttributionBridge;
  private _postback: PostbackDeps | null = null;
  private readonly _chains = new Set<Promise<void>>();

  constructor(private readonly _deps: AppsFlyerControllerDeps) {
    super();
    this._attribution = _deps.attribution;
  }

  override onInit(): void {
    super.onInit();
    this.initialization = this._initialize().catch((error: unknown) => {
      debugLog("attribution stays off: ", errorText(error));
    });
  }

  private async _initialize(): Promise<void> {
    const devKey = Env.get("APPSFLYER_KEY");
    if (!devKey) return;
    this._postback = this._postbackDeps(Env.get(POSTBACK_BASE_URL_KEY) ?? "");
    const appIdKey = DeviceHelper.isAndroid() ? "APPSFLYER_ANDROID_APP_ID" : "APPSFLYER_IOS_APP_ID";
    const client: AttributionOptions = {
      devKey,
      appId: Env.get(appIdKey) ?? "",
      debug: false,
      conversionData: true,
      appOpenAttribution: true,
      deepLinking: false,
    };
    this.appsflyerSdk = client;
    // The plug-in does not keep events for late listeners, so the listener comes before the
    // start, and goes again when the start fails. On the web, which has no plug-in, already the
    // listener fails.
    let listener: AttributionListener | undefined;
    try {
      listener = await this._attribution.onConversionData((event) => this._onConversionData(event));
      await this._attribution.start(client);
    } catch (error) {
      this.appsflyerSdk = undefined;
      await listener?.remove().catch(() => {});
      throw error;
    }
  }

  private _postbackDeps(baseUrl: string): PostbackDeps | null {
    if (!baseUrl) {
      debugLog(`no ${POSTBACK_BASE_URL_KEY}: the postback chain is off`);
      return null;
    }
    return { ...this._deps.postback, baseUrl: baseUrl.replace(/\/+$/, "") };
  }

  private _onConversionData(event: ConversionEvent): void {
    const data = event.data;
    if (typeof data !== "object" || data === null) return;
    const campaign = (data as Record<string, unknown>).campaign;
    if (typeof campaign !== "string" || campaign === "" || !this._postback) return;
    // Nothing waits for the chain; chains in flight do not affect each other.
    const chain = runPostbackChain(campaign, event, this._postback)
      .catch((error: unknown) => debugLog("postback chain ended: ", errorText(error)))
      .finally(() => this._chains.delete(chain));
    this._chains.add(chain);
  }

  /** Resolves once every postback chain in flight has ended. */
  async chainsSettled(): Promise<void> {
    while (this._chains.size > 0) await Promise.all([...this._chains]);
  }
}
