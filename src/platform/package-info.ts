import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { pluginCall } from "./plugin-error";

/** The app's package facts. */
export interface PackageInfoBridge {
  /** The application identifier ("com.veltrane.app"). */
  getPackageName(): Promise<string>;
}

declare const __APP_ID__: string;

export const packageInfoBridge: PackageInfoBridge = {
  getPackageName: () =>
    pluginCall("packageInfo", "getPackageName", async () => {
      if (Capacitor.isNativePlatform()) return (await App.getInfo()).id;
      // The web has no package: the build stamps the shells' application id instead.
      return typeof __APP_ID__ === "string" ? __APP_ID__ : "";
    }),
};
