import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { defineBridge, guardBridge, method, type Bridge } from "./bridge";

/** The app's package facts. */
export const packageInfoDefinition = defineBridge({
  name: "packageInfo",
  methods: {
    /** The application identifier ("com.veltrane.app"). */
    getPackageName: method((answer) => {
      if (typeof answer !== "string") throw new TypeError("the package name is not a text");
      return answer;
    }),
  },
});

export type PackageInfoBridge = Bridge<typeof packageInfoDefinition.methods>;

declare const __APP_ID__: string;

export const packageInfoBridge: PackageInfoBridge = guardBridge(packageInfoDefinition, {
  async getPackageName() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).id;
    // The web has no package: the build stamps the shells' application id instead.
    return typeof __APP_ID__ === "string" ? __APP_ID__ : "";
  },
});
