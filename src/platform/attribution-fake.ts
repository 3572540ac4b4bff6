import { fakeBridge } from "./bridge";
import {
  attributionDefinition,
  type AttributionOptions,
  type ConversionEvent,
} from "./attribution";

/** The attribution SDK for tests, made from its definition; it notes its calls in order. */
export function fakeAttribution(options: { failing?: "onConversionData" | "start" } = {}) {
  const started: AttributionOptions[] = [];
  const calls: string[] = [];
  const listeners = new Set<(event: ConversionEvent) => void>();
  const bridge = fakeBridge(attributionDefinition, {
    onConversionData(listener) {
      calls.push("onConversionData");
      if (options.failing === "onConversionData") {
        return Promise.reject(new Error('"AppsFlyerPlugin" plugin is not implemented on web'));
      }
      listeners.add(listener);
      return Promise.resolve({
        remove() {
          calls.push("remove");
          listeners.delete(listener);
          return Promise.resolve();
        },
      });
    },
    start(startOptions) {
      calls.push("start");
      started.push(startOptions);
      return options.failing === "start"
        ? Promise.reject(new Error("the SDK did not start"))
        : Promise.resolve();
    },
  });
  return {
    bridge,
    started,
    calls,
    /** Delivers a conversion event to every listener; the number of listeners it reached. */
    convert(event: ConversionEvent): number {
      for (const listener of listeners) listener(event);
      return listeners.size;
    },
  };
}
