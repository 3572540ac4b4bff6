import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { navigation } from "../framework";

/**
 * The system back action calls `goBack`: Android's back button, or the browser's back. In a
 * browser one spare history entry is kept, re-armed after each back, so back never leaves the app.
 */
export function listenForBackAction(): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => navigation.goBack());
    return;
  }
  history.pushState({ veltrane: true }, "");
  window.addEventListener("popstate", () => {
    navigation.goBack();
    history.pushState({ veltrane: true }, "");
  });
}
