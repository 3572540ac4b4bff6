import { registerPlugin } from "@capacitor/core";

export interface AppPluginImplementations<T> {
  /** The web implementation; loaded on the first call and shared by every call after it. */
  web: () => T | Promise<T>;
}

/**
 * Registers a Capacitor plug-in whose web implementation is loaded once. Capacitor calls the
 * `web` loader again for every call that arrives before the first load has finished, so two
 * overlapping first calls would each get an instance of their own; keeping the loader's promise
 * hands every call the same one. A failed load is forgotten, so the next call tries again.
 */
export function registerAppPlugin<T extends object>(
  name: string,
  implementations: AppPluginImplementations<T>,
): T {
  let loading: Promise<T> | null = null;
  const web = (): Promise<T> => {
    loading ??= Promise.resolve()
      .then(implementations.web)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };
  return registerPlugin<T>(name, { web });
}
