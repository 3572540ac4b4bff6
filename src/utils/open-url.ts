import { debugLog } from "../framework/log";
import { browserBridge, type BrowserBridge } from "../platform/browser";

export const outside: { bridge: BrowserBridge } = { bridge: browserBridge };

/** Opens an address outside the app without waiting; a failure is only logged. */
export function openUrl(url: string): void {
  outside.bridge.open({ url }).catch((error: unknown) => debugLog("openUrl: ", error));
}
