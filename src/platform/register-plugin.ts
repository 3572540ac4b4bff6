import { registerPlugin } from "@capacitor/core";
import {
  guardBridge,
  type Bridge,
  type BridgeDefinition,
  type BridgeEvents,
  type BridgeMethods,
  type NoEvents,
} from "./bridge";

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

/**
 * Registers the plug-in of a bridge definition and guards it: the app's client of that bridge,
 * the native plug-in on a phone and the web implementation in a browser.
 */
export function registerBridge<D extends BridgeMethods, E extends BridgeEvents = NoEvents>(
  definition: BridgeDefinition<D, E>,
  implementations: AppPluginImplementations<Bridge<D, E>>,
): Bridge<D, E> {
  return guardBridge(definition, registerAppPlugin(definition.name, implementations));
}
