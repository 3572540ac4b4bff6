import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { App } from "@capacitor/app";
import { randomUuid } from "./random-uuid";

export type PlatformName = "ios" | "android" | "web";

/** Device and package facts, as the platform reports them. */
export interface DeviceBridge {
  platform(): PlatformName;
  /** identifierForVendor on iOS, the Android id on Android, a stored random id on the web. */
  getId(): Promise<{ identifier?: string }>;
  getInfo(): Promise<{ osVersion?: string }>;
  getLanguageCode(): Promise<{ value: string }>;
  /** The device's language as a BCP 47 tag with its region and script: "de-AT", "zh-Hant-TW". */
  getLanguageTag(): Promise<{ value: string }>;
  /** The version name, not the build number. */
  getAppVersion(): Promise<{ version: string }>;
}

declare const __APP_VERSION__: string;

/**
 * The web keeps its id in local storage. When that store is full the id cannot be kept, so it
 * holds for this run only rather than stopping start-up.
 */
async function getId(): Promise<{ identifier?: string }> {
  try {
    return await Device.getId();
  } catch (error) {
    if (Capacitor.isNativePlatform()) throw error;
    return { identifier: randomUuid() };
  }
}

export const deviceBridge: DeviceBridge = {
  platform: () => Capacitor.getPlatform() as PlatformName,
  getId,
  getInfo: () => Device.getInfo(),
  getLanguageCode: () => Device.getLanguageCode(),
  getLanguageTag: () => Device.getLanguageTag(),
  // The web has no package information: the build stamps the package version instead.
  getAppVersion: () =>
    Capacitor.isNativePlatform()
      ? App.getInfo()
      : Promise.resolve({ version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "" }),
};
