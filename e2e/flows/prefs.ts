import { SharedPrefsKey } from "../../src/types";
import type { App } from "./app";

export { SharedPrefsKey };
export type PrefValues = Partial<Record<SharedPrefsKey, string>>;

/** Preferences live in localStorage on the web, under Capacitor's prefix. */
const PREFS_PREFIX = "CapacitorStorage.";

/**
 * Seeds preference values before the app starts: from a page of the app's origin that does not
 * start the app (its environment file), so the same works in both engines. `origin` names
 * another copy of the app than the shared stack's.
 */
export async function seedPrefs(app: App, values: PrefValues, origin = ""): Promise<void> {
  await app.goto(`${origin}/app.env`);
  await app.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFS_PREFIX, entries: Object.entries(values) },
  );
}

/** A preference value as the app stored it. */
export function readPref(app: App, key: SharedPrefsKey): Promise<string | null> {
  return app.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
}
