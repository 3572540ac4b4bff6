/*
 * Drives LanguageController together with the i18n module and the document, and checks what a user
 * would notice: the text of one key, the locale for formats, and the `lang` and `dir` of the html
 * element. `start` builds a controller over test preferences, runs `onInit` and waits for `ready`,
 * so the assertions after it see a settled state. Tables come from memory through an injected
 * loader, which a test can replace to delay or fail a load.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../framework/log";
import { currentLocale, initI18n, tr, type Table, type TableLoader } from "../../i18n";
import { SharedPrefsKey } from "../../types";
import { openTestPrefs } from "../../ui/test-support";
import { LanguageController } from "./language-controller";

/**
 * English has no entry here, so the tests that expect "Settings" do not get that text from these
 * tables.
 */
const tables: Record<string, Table> = {
  de: { settings: "Einstellungen" },
  fa: { settings: "تنظیمات" },
  ru: { settings: "Настройки" },
  fr: { settings: "Paramètres" },
};
const loadTable: TableLoader = (code) => Promise.resolve(tables[code]);

/**
 * Waiting for `ready` also works with a loader that rejects, because the controller catches the
 * failure and `ready` still resolves.
 */
async function start(deviceTag: string, stored: Record<string, string> = {}, load = loadTable) {
  const { prefs, data } = await openTestPrefs(stored);
  const controller = new LanguageController(prefs, deviceTag, load);
  controller.onInit();
  await controller.ready;
  return { controller, data };
}

const html = () => document.documentElement;

// The i18n state is shared by the whole module, so a language left by one test would otherwise
// reach the next.
afterEach(() => initI18n("en"));

describe("LanguageController", () => {
  it("follows the device by default, its numbers and dates in the device's own tag", async () => {
    const { controller } = await start("de-AT");
    expect(controller.choice).toBe("system");
    expect(controller.language.code).toBe("de");
    expect(tr("settings")).toBe("Einstellungen");
    expect(currentLocale()).toBe("de-AT");
    expect([html().lang, html().dir]).toEqual(["de", "ltr"]);
  });

  it.each([
    { stored: "fa", code: "fa", dir: "rtl", text: "تنظیمات" },
    // A code this version does not list (a later one might) follows the device.
    { stored: "tlh", code: "de", dir: "ltr", text: "Einstellungen" },
  ])("restores the stored $stored", async ({ stored, code, dir, text }) => {
    const { controller } = await start("de-DE", { [SharedPrefsKey.settingLanguage]: stored });
    expect(controller.language.code).toBe(code);
    expect(tr("settings")).toBe(text);
    expect([html().lang, html().dir]).toEqual([code, dir]);
  });

  it("stores a choice and shows it, and back to the device's own with System", async () => {
    const { controller, data } = await start("en-US");
    await controller.choose("fa");
    expect(data.get(SharedPrefsKey.settingLanguage)).toBe("fa");
    expect(tr("settings")).toBe("تنظیمات");
    expect([html().lang, html().dir, currentLocale()]).toEqual(["fa", "rtl", "fa"]);
    await controller.choose("system");
    expect(data.get(SharedPrefsKey.settingLanguage)).toBe("system");
    expect(tr("settings")).toBe("Settings");
    expect([html().lang, html().dir, currentLocale()]).toEqual(["en", "ltr", "en-US"]);
  });

  it("shows the later of two choices when the earlier one's table arrives last", async () => {
    let releaseFrench = () => {};
    const load: TableLoader = (code) =>
      code === "fr"
        ? new Promise((resolve) => (releaseFrench = () => resolve(tables.fr)))
        : loadTable(code);
    const { controller } = await start("en-US", {}, load);
    // Not awaited, since its table is held back. Start-up took turn 1, French takes 2 and Russian
    // 3; when the French table arrives, 2 is no longer the current turn and nothing is shown.
    const french = controller.choose("fr");
    await controller.choose("ru");
    releaseFrench();
    await french;
    expect(controller.choice).toBe("ru");
    expect(tr("settings")).toBe("Настройки");
    expect(html().lang).toBe("ru");
  });

  it("keeps the language shown when a table fails to load, and start-up goes on", async () => {
    const failing: TableLoader = () => Promise.reject(new Error("chunk not fetched"));
    const lines: string[] = [];
    const restore = captureDebugLog(lines);
    try {
      const { controller } = await start("uk-UA", {}, failing);
      expect(controller.language.code).toBe("en");
      expect(tr("settings")).toBe("Settings");
      expect(html().lang).toBe("en");
    } finally {
      // Runs even when an assertion throws, so that the capture does not outlast this test.
      restore();
    }
    expect(lines.join("\n")).toContain("chunk not fetched");
  });
});
