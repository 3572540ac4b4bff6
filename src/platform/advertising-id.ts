import { defineBridge, method, takes, type Bridge } from "./bridge";
import { registerBridge } from "./register-plugin";

/**
 * The device's advertising identifier (IDFA on iOS, the Google advertising id on Android), from
 * a plug-in of the phone shells; docs/advertising-id.md describes it for the native side.
 */
export const advertisingIdDefinition = defineBridge({
  name: "AdvertisingId",
  methods: {
    /**
     * With `requestTracking` the platform may ask the user for tracking authorisation first
     * (the iOS prompt). `id` is null when the platform has none.
     */
    getAdvertisingId: method((answer) => {
      const id: unknown = (answer as { id?: unknown } | null)?.id;
      return { id: typeof id === "string" && id !== "" ? id : null };
    }, takes<{ requestTracking: boolean }>()),
  },
});

export type AdvertisingIdBridge = Bridge<typeof advertisingIdDefinition.methods>;

export const advertisingIdBridge: AdvertisingIdBridge = registerBridge(advertisingIdDefinition, {
  // A browser has no advertising identifier.
  web: () => ({ getAdvertisingId: () => Promise.resolve({ id: null }) }),
});
