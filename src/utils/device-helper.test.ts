import { afterEach, describe, expect, it } from "vitest";
import type { DeviceBridge, PlatformName } from "../platform/device";
import { DeviceHelper } from "./device-helper";

const realBridge = DeviceHelper.bridge;

function fakeDevice(
  platform: PlatformName,
  facts: { identifier?: string; osVersion?: string; language?: string; version?: string } = {},
): DeviceBridge {
  return {
    platform: () => platform,
    getId: () => Promise.resolve({ identifier: facts.identifier }),
    getInfo: () => Promise.resolve({ osVersion: facts.osVersion }),
    getLanguageCode: () => Promise.resolve({ value: facts.language ?? "en" }),
    getAppVersion: () => Promise.resolve({ version: facts.version ?? "1.0.0" }),
  };
}

afterEach(() => {
  DeviceHelper.bridge = realBridge;
});

describe("DeviceHelper.getClientInfo", () => {
  it.each<[PlatformName, string]>([
    ["ios", "ios"],
    ["android", "andr"],
    ["web", "andr"],
  ])("names %s %s", async (platform, osName) => {
    DeviceHelper.bridge = fakeDevice(platform, { osVersion: "17.4", version: "2.3.1" });
    expect(await DeviceHelper.getClientInfo()).toEqual({
      osName,
      osVersion: "17.4",
      osLocale: "en",
      appVersion: "2.3.1",
    });
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["en-US", "en"],
    ["pt_BR", "pt"],
    ["RU", "ru"],
    ["he", "he"],
  ])("gives the language %s as %s", async (language, osLocale) => {
    DeviceHelper.bridge = fakeDevice("android", { language });
    expect((await DeviceHelper.getClientInfo()).osLocale).toBe(osLocale);
  });

  it("reports an unknown OS version as empty text", async () => {
    DeviceHelper.bridge = fakeDevice("android");
    expect((await DeviceHelper.getClientInfo()).osVersion).toBe("");
  });

  it("fails when the platform cannot answer", async () => {
    DeviceHelper.bridge = {
      ...fakeDevice("ios"),
      getAppVersion: () => Promise.reject(new Error("no package info")),
    };
    await expect(DeviceHelper.getClientInfo()).rejects.toThrow("no package info");
  });
});

describe("DeviceHelper.getDeviceId", () => {
  it("is the platform's identifier, asked afresh on every call", async () => {
    let identifier = "first";
    DeviceHelper.bridge = { ...fakeDevice("ios"), getId: () => Promise.resolve({ identifier }) };
    expect(await DeviceHelper.getDeviceId()).toBe("first");
    identifier = "second";
    expect(await DeviceHelper.getDeviceId()).toBe("second");
  });

  it("is empty when the platform reports none", async () => {
    DeviceHelper.bridge = fakeDevice("ios");
    expect(await DeviceHelper.getDeviceId()).toBe("");
  });
});
