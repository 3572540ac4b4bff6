import { afterEach, describe, expect, it } from "vitest";
import { parseEnv } from "./config/env";
import { installRuntime } from "./config/runtime";
import { registry } from "./framework";
import { captureDebugLog } from "./framework/log";
import type { DeviceBridge } from "./platform/device";
import type { FirebaseWebOptions } from "./platform/firebase";
import { memoryPreferences } from "./platform/preferences";
import { fakeVpnChannel } from "./platform/vpn-channel-fake";
import { ApiProvider, BackendApi } from "./data/providers/api-provider";
import { AppController } from "./controllers/common/app-controller";
import { MenuController } from "./controllers/common/menu-controller";
import { AppsFlyerController } from "./controllers/common/appsflyer-controller";
import { FcmController } from "./controllers/common/fcm-controller";
import { LanguageController } from "./controllers/common/language-controller";
import { currentLocale } from "./i18n";
import type { ClientInfo } from "./utils/device-helper";
import { startUp, type StartUpDeps } from "./main";

const longLived = [
  BackendApi,
  AppController,
  MenuController,
  LanguageController,
  AppsFlyerController,
  FcmController,
];

afterEach(() => {
  registry.reset();
});

/**
 * Fakes whose every call logs its start, waits a little and logs its end: a step that was not
 * waited for shows as the next step starting before it ended.
 */
interface FakeOptions {
  env?: string;
  failAt?: string;
  stored?: Record<string, string>;
  languageTag?: string;
}

function fakes(options: FakeOptions = {}) {
  const log: string[] = [];
  const firebaseOptions: (FirebaseWebOptions | null)[] = [];
  const shown: { clientInfo: ClientInfo; registered: unknown[]; lang: string }[] = [];
  const step = async <T,>(name: string, value: T): Promise<T> => {
    log.push(name);
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (name === options.failAt) throw new Error(`${name} failed`);
    log.push(`${name} done`);
    return value;
  };
  const prefs = memoryPreferences({ "SharedPrefsKey.serverId": "3", ...options.stored });
  const device: DeviceBridge = {
    platform: () => "android",
    getId: () => step("device id", { identifier: "device-1" }),
    getInfo: () => step("os version", { osVersion: "14" }),
    getAppVersion: () => step("app version", { version: "1.2.3" }),
    getLanguageCode: () => step("language", { value: "ru-RU" }),
    getLanguageTag: () => step("language tag", { value: options.languageTag ?? "ru-RU" }),
  };
  const deps: StartUpDeps = {
    loadEnv: async () => {
      await step("env", null);
      installRuntime({
        env: parseEnv(options.env ?? "HOST=http://backend.test\nFIREBASE_API_KEY="),
      });
    },
    device,
    orientation: { lockPortrait: () => step("portrait", undefined) },
    statusBar: { setContent: (content) => step(`status bar ${content}`, undefined) },
    preferences: { ...prefs, keys: () => step("preferences", { keys: [...prefs.data.keys()] }) },
    firebase: {
      initialize: (webOptions) => {
        firebaseOptions.push(webOptions);
        return step("firebase", webOptions !== null);
      },
    },
    vpnChannel: fakeVpnChannel(),
    loadTable: (code) => Promise.resolve(code === "de" ? germanTexts : undefined),
    show: (clientInfo) => {
      log.push("show");
      const lang = document.documentElement.lang;
      shown.push({ clientInfo, registered: registry.registeredTypes(), lang });
      return Promise.resolve();
    },
  };
  return { deps, log, firebaseOptions, shown };
}

const germanTexts = { FcmController_channel_name: "Wichtige Mitteilungen" };

const allSteps = [
  "env",
  "device id",
  "portrait",
  "status bar dark",
  "preferences",
  "firebase",
  "os version",
  "app version",
  "language",
  "language tag",
];

describe("startUp", () => {
  it("waits for each step in turn, registers the long-lived objects in order, then shows the app", async () => {
    const { deps, log, shown } = fakes();
    await startUp(deps);

    expect(log).toEqual([...allSteps.flatMap((name) => [name, `${name} done`]), "show"]);
    expect(shown).toHaveLength(1);
    expect(shown[0].registered.filter((type) => longLived.includes(type as never))).toEqual(
      longLived,
    );
    expect(shown[0].clientInfo).toEqual({
      osName: "andr",
      osVersion: "14",
      osLocale: "ru",
      appVersion: "1.2.3",
    });

    const api = registry.find(BackendApi);
    if (!(api instanceof ApiProvider)) throw new Error("the backend is not the HTTP provider");
    expect(api.baseUrl).toBe("http://backend.test");
    expect(api.clientInfo).toBe(shown[0].clientInfo);
    const app = registry.find(AppController);
    expect(app.deviceId).toBe("device-1");
    expect(app.prefs).toBe(api.prefs);
    expect(api.prefs.getInt("SharedPrefsKey.serverId" as never)).toBe(3);
  });

  it.each([
    { languageTag: "ru-RU", locale: "de" },
    // German numbers and dates follow an Austrian device's own tag.
    { languageTag: "de-AT", locale: "de-AT" },
  ])(
    "on a $languageTag device shows the first screen, and names the push channel, in the chosen German",
    async ({ languageTag, locale }) => {
      const stored = { "SharedPrefsKey.settingLanguage": "de" };
      const { deps, shown } = fakes({ stored, languageTag });
      await startUp(deps);
      expect(shown[0].lang).toBe("de");
      expect(currentLocale()).toBe(locale);
      expect(registry.find(FcmController).channel.name).toBe("Wichtige Mitteilungen");
      // The user-agent still names the device's own language.
      expect(shown[0].clientInfo.osLocale).toBe("ru");
    },
  );

  it.each(["env", "device id", "portrait", "preferences", "firebase", "language", "language tag"])(
    "stops when %s fails: nothing registered, nothing shown, no later step",
    async (failAt) => {
      const { deps, log, shown } = fakes({ failAt });
      await expect(startUp(deps)).rejects.toThrow(`${failAt} failed`);
      expect(log[log.length - 1]).toBe(failAt);
      expect(shown).toEqual([]);
      expect(registry.registeredTypes()).toEqual([]);
    },
  );

  it("skips Firebase on the web with a debug line when it has no options", async () => {
    const { deps, firebaseOptions } = fakes();
    const lines = await startUpLogged(deps);
    expect(firebaseOptions).toEqual([null]);
    expect(lines).toContain("Firebase is not configured here: push and the event log stay off");
  });

  it("hands the configured web options to Firebase", async () => {
    const { deps, firebaseOptions } = fakes({
      env: "HOST=http://backend.test\nFIREBASE_API_KEY=key-1\nFIREBASE_PROJECT_ID=veltrane",
    });
    const lines = await startUpLogged(deps);
    expect(firebaseOptions).toEqual([
      expect.objectContaining({ apiKey: "key-1", projectId: "veltrane" }),
    ]);
    expect(lines.join("\n")).not.toContain("Firebase");
  });
});

/** Runs start-up and returns the debug lines it wrote. */
async function startUpLogged(deps: Parameters<typeof startUp>[0]): Promise<string[]> {
  const lines: string[] = [];
  const restore = captureDebugLog(lines);
  try {
    await startUp(deps);
  } finally {
    restore();
  }
  return lines;
}
