import { AFConstants, AppsFlyer, type AppsFlyerPlugin } from "appsflyer-capacitor-plugin";
import { defineBridge, guardBridge, method, noResult, takes, type Bridge } from "./bridge";

/** What the attribution SDK is created with. */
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

/** The attribution SDK. */
export const attributionDefinition = defineBridge({
  name: "attribution",
  methods: {
    /** Listens to the conversion-data stream, one event per conversion. */
    onConversionData: method((answer): AttributionListener => {
      const remove: unknown = (answer as { remove?: unknown } | null)?.remove;
      if (typeof remove !== "function") throw new TypeError("no listener handle");
      return { remove: async () => void (await (remove as () => Promise<void>)()) };
    }, takes<(event: ConversionEvent) => void>()),
    /** Creates and starts the SDK; resolves once it has started. */
    start: method(noResult, takes<AttributionOptions>()),
  },
});

export type AttributionBridge = Bridge<typeof attributionDefinition.methods>;

export type AppsFlyerPluginPart = Pick<AppsFlyerPlugin, "initSDK" | "addListener">;

/**
 * `appsflyer-capacitor-plugin`: `initSDK` both creates and starts the SDK, and the plug-in hands
 * conversion events only to listeners that exist by then. It has no web part: on the web every
 * call fails.
 */
export function capacitorAttribution(plugin: AppsFlyerPluginPart): AttributionBridge {
  return guardBridge(attributionDefinition, {
    async onConversionData(listener) {
      return await plugin.addListener(AFConstants.CONVERSION_CALLBACK, (event) =>
        listener(event as unknown as ConversionEvent),
      );
    },
    async start(options) {
      await plugin.initSDK({
        devKey: options.devKey,
        appID: options.appId,
        isDebug: options.debug,
        registerConversionListener: options.conversionData,
        registerOnAppOpenAttribution: options.appOpenAttribution,
        registerOnDeepLink: options.deepLinking,
      });
    },
  });
}

export const attributionBridge: AttributionBridge = capacitorAttribution(AppsFlyer);
