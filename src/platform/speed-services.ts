import { Capacitor } from "@capacitor/core";
import { debugLog } from "../framework/log";
import { guardBridge, type Bridge } from "./bridge";
import type { PingUtility } from "./ping-utility";
import { registerAppPlugin } from "./register-plugin";
import type { SpeedMeasurement } from "./speed-measurement";
import {
  PluginSpeedMeasurement,
  speedMeasurementBridge,
  type SpeedMeasurementPlugin,
  type SpeedMeasurementMethods,
} from "./speed-measurement-plugin";

type RawPlugin = Bridge<SpeedMeasurementMethods> & Pick<SpeedMeasurementPlugin, "addListener">;

const raw = registerAppPlugin<RawPlugin>(speedMeasurementBridge.name, {
  web: () => import("./speed-measurement-plugin-web").then((m) => new m.SpeedMeasurementWeb()),
});

const service = new PluginSpeedMeasurement(
  {
    calls: guardBridge(speedMeasurementBridge, raw),
    addListener: (event, listener) => raw.addListener(event, listener),
  },
  (line) => debugLog(line),
);

/** The app's speed measurement service: the native plug-in on a phone, HTTP in a browser. */
export const speedMeasurement: SpeedMeasurement = service;

/** The app's ping utility: the speed test's ping outside iOS, and the round trips everywhere. */
export const pingUtility: PingUtility = service;

/** iOS pings through the measurement service; the other platforms use the ping utility. */
export function usesMeasurementPing(): boolean {
  return Capacitor.getPlatform() === "ios";
}
