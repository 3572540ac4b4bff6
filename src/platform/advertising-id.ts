import { registerAppPlugin } from "./register-plugin";
import { pluginCall } from "./plugin-error";

/** The device's advertising identifier (IDFA on iOS, the Google advertising id on Android). */
export interface AdvertisingIdBridge {
  /**
   * Asks for the identifier, letting the platform ask the user for tracking authorisation
   * first (the iOS prompt). Null when the platform has none.
   */
  getAdvertisingId(): Promise<string | null>;
}

interface AdvertisingIdPlugin {
  getAdvertisingId(options: { requestTracking: boolean }): Promise<{ id?: string | null }>;
}

/** docs/advertising-id.md describes the plug-in for the native side. A browser has no id. */
const plugin = registerAppPlugin<AdvertisingIdPlugin>("AdvertisingId", {
  web: () => ({ getAdvertisingId: () => Promise.resolve({ id: null }) }),
});

export const advertisingIdBridge: AdvertisingIdBridge = {
  getAdvertisingId: () =>
    pluginCall("advertisingId", "getAdvertisingId", async () => {
      const { id } = await plugin.getAdvertisingId({ requestTracking: true });
      return typeof id === "string" && id !== "" ? id : null;
    }),
};
