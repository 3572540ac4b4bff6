/*
 * Drives the language setting through the app's root: from settings to the list of languages, a
 * choice, and back. One language controller serves both screens, and its table loader knows only
 * German, so a change of language shows in the texts themselves. The stored preferences are handed
 * from one opening to the next to imitate a restart.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigation, registry } from "../../framework";
import { LanguageController } from "../../controllers/common/language-controller";
import { initI18n, type TableLoader } from "../../i18n";
import { languages } from "../../languages";
import { MyApp } from "../../my-app";
import { RouteName } from "../../routes";
import { SharedPrefsKey } from "../../types";
import { initTestI18n, putTestApp, putTestLanguage, resetAppState } from "../test-support";
import { LanguagePage } from "./language-page";
import { SettingsPage } from "./settings-page";

beforeAll(initTestI18n);

// A test may leave German texts loaded, and these are shared, so English is loaded again for the
// next one.
afterEach(async () => {
  resetAppState();
  await initI18n("en");
});

/**
 * Holds just the texts that the test reads in German.
 */
const german = {
  SettingsPage_title: "Einstellungen",
  SettingsPage_language: "Sprache",
  SettingsPage_language_system: "System",
  back: "Zurück",
};
const loadTable: TableLoader = (code) => Promise.resolve(code === "de" ? german : undefined);

/** The settings screen over home, drawn by the app's root, as a user opens it. */
async function openSettings(stored: Record<string, string> = {}) {
  // The app comes first because the language controller is built on its preferences: a stored
  // choice is then there to be read. The device's language is given as US English.
  const { app, prefs, data } = await putTestApp({ values: stored });
  const language = await putTestLanguage(prefs, "en-US", loadTable);
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home</main> },
    {
      name: RouteName.settings,
      page: () => <SettingsPage app={app} language={language} />,
    },
    { name: RouteName.language, page: () => <LanguagePage language={language} /> },
  ]);
  // Home lies under settings, so closing the language screen has settings to return to.
  navigation.clearAndPush(RouteName.home);
  navigation.push(RouteName.settings);
  render(<MyApp />);
  return { data };
}

const title = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("the language setting", () => {
  it("lists System, then every language by its own name, the choice marked", async () => {
    await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Language, System" }));
    expect(navigation.currentPage?.name).toBe(RouteName.language);
    expect(title()).toBe("Language");
    // Buttons outside the list, such as the one for going back, are left out by asking for a list
    // item around them.
    const choices = screen.getAllByRole("button").filter((button) => button.closest("li"));
    expect(choices.map((choice) => choice.textContent)).toEqual([
      "System",
      ...languages.map((language) => language.name),
    ]);
    // Comparing with a list of one also proves that no second choice is marked.
    expect(choices.filter((choice) => choice.getAttribute("aria-current") === "true")).toEqual([
      choices[0],
    ]);
    // The lang attribute lets a screen reader pronounce each name in its own language.
    for (const language of languages) {
      const name = within(screen.getByRole("button", { name: language.name })).getByText(
        language.name,
      );
      expect(name).toHaveAttribute("lang", language.tag);
    }
  });

  // The screen closes before the German table has arrived, so the first look at settings has to
  // wait for the text.
  it("shows a chosen language at once, stores it, and shows it again after a restart", async () => {
    const { data } = await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Language, System" }));
    await userEvent.click(screen.getByRole("button", { name: "Deutsch" }));

    // Back on settings, which draws again in German without being opened anew.
    expect(await screen.findByRole("button", { name: "Sprache, Deutsch" })).toBeVisible();
    expect(navigation.currentPage?.name).toBe(RouteName.settings);
    expect(title()).toBe("Einstellungen");
    expect(screen.getByRole("button", { name: "Zurück" })).toBeVisible();
    expect(document.documentElement.lang).toBe("de");
    expect(data.get(SharedPrefsKey.settingLanguage)).toBe("de");

    // A restart reads the stored choice afresh.
    cleanup();
    // English is put back before reopening, so the German seen afterwards can come only from the
    // stored choice. The preferences are copied into a new store, and nothing else is carried
    // over.
    resetAppState();
    await initI18n("en");
    await openSettings(Object.fromEntries(data));
    expect(screen.getByRole("button", { name: "Sprache, Deutsch" })).toBeVisible();
    expect(title()).toBe("Einstellungen");
    expect(registry.find(LanguageController).choice).toBe("de");
  });
});
