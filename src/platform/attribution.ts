import { AFConstants, AppsFlyer, type AppsFlyerPlugin } from "appsflyer-capacitor-plugin";
import { pluginCall } from "./plugin-error";

export interface AttributionOptions {
  devKey: string;
  appId: string;
  debug: boolean;
  conversionData: boolean;
  appOpenAttribution: boolean;
  deepLinking: boolean;
}

/** One conversion event, as the SDK delivers it. */
export type ConversionEvent = Record<string, unknown>;

export interface AttributionListener {
  remove(): Promise<void>;
}

/** A client of the attribution SDK. */
export interface AttributionClient {
  onConversionData(listener: (event: ConversionEvent) => void): Promise<AttributionListener>;
  /** Starts the SDK; resolves once it has started. */
  start(): Promise<void>;
}

export interface AttributionBridge {
  createClient(options: AttributionOptions): AttributionClient;
}

const BRIDGE = "attribution";

export type AppsFlyerPluginPart = Pick<AppsFlyerPlugin, "initSDK" | "addListener">;

/**
 * `appsflyer-capacitor-plugin`: creating a client only keeps the options; `initSDK` both
 * creates and starts the SDK. The plug-in has no web part, so on the web every call fails.
 */
export function capacitorAttribution(plugin: AppsFlyerPluginPart): AttributionBridge {
  return {
    createClient: (options) => ({
      onConversionData: (listener) =>
        pluginCall(BRIDGE, "onConversionData", async () => {
          const handle = await plugin.addListener(AFConstants.CONVERSION_CALLBACK, (event) =>
            listener(event as unknown as ConversionEvent),
          );
          return { remove: () => pluginCall(BRIDGE, "remove", () => handle.remove()) };
        }),
      start: () =>
        pluginCall(BRIDGE, "start", async () => {
          await plugin.initSDK({
            devKey: options.devKey,
            appID: options.appId,
            isDebug: options.debug,
            registerConversionListener: options.conversionData,
            registerOnAppOpenAttribution: options.appOpenAttribution,
            registerOnDeepLink: options.deepLinking,
          });
        }),
    }),
  };
}

export const attributionBridge: AttributionBridge = capacitorAttribution(AppsFlyer);
