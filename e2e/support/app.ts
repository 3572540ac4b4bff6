import type { Page } from "@playwright/test";

/** Preferences live in localStorage on the web, under Capacitor's prefix. */
const PREFS_PREFIX = "CapacitorStorage.";

/** Seeds preference values before the app starts (each test's context starts empty). */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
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
export function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
}

/** The route currently shown. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator(".app-frame").getAttribute("data-route");
}
