import { browserBridge, type BrowserBridge } from "../platform/browser";
import { deviceBridge, type DeviceBridge } from "../platform/device";
import { firestoreEventSink, type EventSink } from "../platform/event-sink";
import { lottieWebLoader, type LottieLoader } from "../platform/lottie-player";
import {
  browserDotImageLoader,
  browserPictureLoader,
  type DotImageLoader,
  type PictureLoader,
} from "../platform/pictures";
import { statusBarBridge, type StatusBarBridge } from "../platform/status-bar";

/**
 * What the static helpers (`Env`, `DeviceHelper`, `AppStatusBar`, `EventLoggerService`, the
 * picture and animation loaders, outside links) run on. It is the one place they read their
 * platform from: start-up installs it, and a test installs its fakes in one line.
 */
export interface Runtime {
  device: DeviceBridge;
  statusBar: StatusBarBridge;
  /** Opens addresses outside the app. */
  browser: BrowserBridge;
  eventSink: EventSink;
  loadPicture: PictureLoader;
  loadDotImage: DotImageLoader;
  loadLottie: LottieLoader;
  /** The environment file's values; null until it has been read. */
  env: ReadonlyMap<string, string> | null;
}

const platformRuntime: Runtime = {
  device: deviceBridge,
  statusBar: statusBarBridge,
  browser: browserBridge,
  eventSink: firestoreEventSink,
  loadPicture: browserPictureLoader,
  loadDotImage: browserDotImageLoader,
  loadLottie: lottieWebLoader,
  env: null,
};

let current: Runtime = platformRuntime;

export function runtime(): Runtime {
  return current;
}

/** Replaces the named parts; the others stay as they are. */
export function installRuntime(parts: Partial<Runtime>): void {
  current = { ...current, ...parts };
}

/** Back to the platform's own parts, with no environment read; tests run it after each case. */
export function resetRuntime(): void {
  current = platformRuntime;
}
