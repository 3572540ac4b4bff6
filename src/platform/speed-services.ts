import { Capacitor } from "@capacitor/core";
import type { PingUtility } from "./ping-utility";
import type { SpeedMeasurement } from "./speed-measurement";
import { WebPingUtility } from "./ping-utility-web";
import { WebSpeedMeasurement } from "./speed-measurement-web";

/** The app's speed measurement service. */
export const speedMeasurement: SpeedMeasurement = new WebSpeedMeasurement();

/** The app's ping utility (every platform but iOS). */
export const pingUtility: PingUtility = new WebPingUtility();

/** iOS pings through the measurement service; the other platforms use the ping utility. */
export function usesMeasurementPing(): boolean {
  return Capacitor.getPlatform() === "ios";
}
