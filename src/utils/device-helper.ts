import { runtime } from "../config/runtime";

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

/** Asks the platform of the runtime afresh on every call; keeps no copy. */
export class DeviceHelper {
  static isIos(): boolean {
    return runtime().device.platform() === "ios";
  }

  static isAndroid(): boolean {
    return runtime().device.platform() === "android";
  }

  /** Running in a phone shell (Android or iOS), not in a browser. */
  static isPhoneShell(): boolean {
    return runtime().device.platform() !== "web";
  }

  static async getDeviceId(): Promise<string> {
    return (await runtime().device.getId()).identifier ?? "";
  }

  static async getOsVersion(): Promise<string> {
    return (await runtime().device.getInfo()).osVersion ?? "";
  }

  static async getAppVersion(): Promise<string> {
    return (await runtime().device.getAppVersion()).version;
  }

  /** The device's language with its region and script ("de-AT"), which texts and formats follow. */
  static async getLanguageTag(): Promise<string> {
    return (await runtime().device.getLanguageTag()).value;
  }

  static async getClientInfo(): Promise<ClientInfo> {
    const osName = DeviceHelper.isIos() ? "ios" : "andr";
    const osVersion = await DeviceHelper.getOsVersion();
    const appVersion = await DeviceHelper.getAppVersion();
    const osLocale = currentLanguageCode((await runtime().device.getLanguageCode()).value);
    return { osName, osVersion, osLocale, appVersion };
  }
}
