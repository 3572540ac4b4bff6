import { runtime } from "../config/runtime";
import { debugLog } from "../framework/log";

/** Opens an address outside the app without waiting; a failure is only logged. */
export function openUrl(url: string): void {
  runtime()
    .browser.open({ url })
    .catch((error: unknown) => debugLog("openUrl: ", error));
}
