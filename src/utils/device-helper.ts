import { deviceBridge, type DeviceBridge } from "../platform/device";

/** Sent with every backend request as the user-agent text. */
export interface ClientInfo {
  readonly osName: "ios" | "andr";
  readonly osVersion: string;
  readonly osLocale: string;
  readonly appVersion: string;
}

/** Language codes some platforms still report in their withdrawn form. */
const withdrawnLanguageCodes: Record<string, string> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

export function currentLanguageCode(code: string): string {
  const language = code.split(/[-_]/)[0].toLowerCase();
  return withdrawnLanguageCodes[language] ?? language;
}

/** Asks the platform afresh on every call; keeps no copy. */
export class DeviceHelper {
  static bridge: DeviceBridge = deviceBridge;

  static isIos(): boolean {
    return DeviceHelper.bridge.platform() === "ios";
  }

  static isAndroid(): boolean {
    return DeviceHelper.bridge.platform() === "android";
  }

  /** Running in a phone shell (Android or iOS), not in a browser. */
  static isPhoneShell(): boolean {
    return DeviceHelper.bridge.platform() !== "web";
  }

  static async getDeviceId(): Promise<string> {
    return (await DeviceHelper.bridge.getId()).identifier ?? "";
  }

  static async getOsVersion(): Promise<string> {
    return (await DeviceHelper.bridge.getInfo()).osVersion ?? "";
  }

  static async getAppVersion(): Promise<string> {
    return (await DeviceHelper.bridge.getAppVersion()).version;
  }

  static async getClientInfo(): Promise<ClientInfo> {
    const osName = DeviceHelper.isIos() ? "ios" : "andr";
    const osVersion = await DeviceHelper.getOsVersion();
    const appVersion = await DeviceHelper.getAppVersion();
    const osLocale = currentLanguageCode((await DeviceHelper.bridge.getLanguageCode()).value);
    return { osName, osVersion, osLocale, appVersion };
  }
}
