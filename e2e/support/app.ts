import type { Page, TestInfo } from "@playwright/test";
import { SharedPrefsKey } from "../../src/types";
import { HomePage } from "../pages/home-page";

export { SharedPrefsKey };

export type PrefValues = Partial<Record<SharedPrefsKey, string>>;

/** Preferences live in localStorage on the web, under Capacitor's prefix. */
const PREFS_PREFIX = "CapacitorStorage.";

/** Seeds preference values before the app starts (each test's context starts empty). */
export async function seedPrefs(page: Page, values: PrefValues): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem("e2e-seeded")) return;
      sessionStorage.setItem("e2e-seeded", "1");
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFS_PREFIX, entries: Object.entries(values) },
  );
}

/** Reads a preference value as the app stored it. */
export function readPref(page: Page, key: SharedPrefsKey): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
}

/**
 * A later start: the introduction was passed, so the app opens on home. `values` seeds more
 * preferences, such as the saved server or the speed history.
 */
export async function startOnHome(page: Page, values: PrefValues = {}): Promise<HomePage> {
  await seedPrefs(page, { [SharedPrefsKey.onboardingPassed]: "true", ...values });
  const home = new HomePage(page);
  await home.open();
  return home;
}

/** A screenshot of the page, kept with the test's results. */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  await testInfo.attach(name, { path, contentType: "image/png" });
}
