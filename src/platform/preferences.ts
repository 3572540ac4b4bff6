import { Preferences } from "@capacitor/preferences";

/** The platform key-value store: texts only. On the web it is the page's localStorage. */
export interface PreferencesBridge {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const preferencesBridge: PreferencesBridge = Preferences;

/** An in-memory bridge, for tests. Keys given as undefined start absent. */
export function memoryPreferences(
  initial: Record<string, string | undefined> = {},
): PreferencesBridge & { data: Map<string, string> } {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) data.set(key, value);
  return {
    data,
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => {
      data.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
}
