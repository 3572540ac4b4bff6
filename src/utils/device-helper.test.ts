import { describe, expect, it } from "vitest";
import { installRuntime } from "../config/runtime";
import type { PlatformName } from "../platform/device";
import { fakeDevice } from "../platform/device-fake";
import { DeviceHelper } from "./device-helper";

describe("DeviceHelper.getClientInfo", () => {
  it.each<[PlatformName, string]>([
    ["ios", "ios"],
    ["android", "andr"],
    ["web", "andr"],
  ])("names %s %s", async (platform, osName) => {
    installRuntime({ device: fakeDevice(platform, { osVersion: "17.4", version: "2.3.1" }) });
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
    installRuntime({ device: fakeDevice("android", { language }) });
    expect((await DeviceHelper.getClientInfo()).osLocale).toBe(osLocale);
  });

  it("reports an unknown OS version as empty text", async () => {
    installRuntime({ device: fakeDevice("android") });
    expect((await DeviceHelper.getClientInfo()).osVersion).toBe("");
  });

  it("fails when the platform cannot answer", async () => {
    installRuntime({
      device: {
        ...fakeDevice("ios"),
        getAppVersion: () => Promise.reject(new Error("no package info")),
      },
    });
    await expect(DeviceHelper.getClientInfo()).rejects.toThrow("no package info");
  });
});

describe("DeviceHelper.getDeviceId", () => {
  it("is the platform's identifier, asked afresh on every call", async () => {
    let identifier = "first";
    installRuntime({
      device: { ...fakeDevice("ios"), getId: () => Promise.resolve({ identifier }) },
    });
    expect(await DeviceHelper.getDeviceId()).toBe("first");
    identifier = "second";
    expect(await DeviceHelper.getDeviceId()).toBe("second");
  });

  it("is empty when the platform reports none", async () => {
    installRuntime({ device: fakeDevice("ios") });
    expect(await DeviceHelper.getDeviceId()).toBe("");
  });
});
