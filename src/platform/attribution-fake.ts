import type { AttributionBridge, AttributionOptions, ConversionEvent } from "./attribution";
import { PluginError } from "./plugin-error";

/** The attribution SDK for tests: it records the client's options and its calls in order. */
export function fakeAttribution(options: { startFails?: boolean } = {}) {
  const created: AttributionOptions[] = [];
  const calls: string[] = [];
  const listeners = new Set<(event: ConversionEvent) => void>();
  const bridge: AttributionBridge = {
    createClient(clientOptions) {
      created.push(clientOptions);
      calls.push("createClient");
      return {
        onConversionData(listener) {
          calls.push("onConversionData");
          listeners.add(listener);
          return Promise.resolve({
            remove() {
              calls.push("remove");
              listeners.delete(listener);
              return Promise.resolve();
            },
          });
        },
        start() {
          calls.push("start");
          if (options.startFails) {
            return Promise.reject(
              new PluginError("fake", "start", "not implemented", "UNIMPLEMENTED"),
            );
          }
          return Promise.resolve();
        },
      };
    },
  };
  return {
    bridge,
    created,
    calls,
    /** Delivers a conversion event to every listener; the number of listeners it reached. */
    convert(event: ConversionEvent): number {
      for (const listener of listeners) listener(event);
      return listeners.size;
    },
  };
}
