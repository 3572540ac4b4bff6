import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import type { Navigator } from "../framework";

/** What the back action drives: the app's navigation stack. */
export type BackNavigator = Pick<Navigator, "stack" | "goBack">;

/** The phone shell's side of the back action. */
export interface NativeBack {
  isNative(): boolean;
  /** Android's back button; registering it turns the system's own back off. */
  onBackButton(listener: () => void): void;
  /** Leaves the app, as the system's back at the root would. */
  exitApp(): Promise<void>;
}

export const capacitorBack: NativeBack = {
  isNative: () => Capacitor.isNativePlatform(),
  onBackButton: (listener) => void App.addListener("backButton", listener),
  exitApp: () => App.exitApp(),
};

/**
 * The system back action calls `goBack`: Android's back button, or the browser's back. At the
 * root, where there is nothing to pop, Android's back leaves the app. In a browser one spare
 * history entry is kept, re-armed after each back, so back never leaves the app once the user
 * has touched it.
 */
export function listenForBackAction(navigator: BackNavigator, native: NativeBack): void {
  if (native.isNative()) {
    native.onBackButton(() => {
      if (navigator.stack.length <= 1) void native.exitApp();
      else navigator.goBack();
    });
    return;
  }
  const arm = () => history.pushState({ veltrane: true }, "");
  // Engines skip, on back, history entries that a page added before the user touched it (WebKit
  // drops them altogether), so the spare entry is added in the user's first tap or key press.
  const armOnFirstTouch = () => {
    window.removeEventListener("pointerdown", armOnFirstTouch, true);
    window.removeEventListener("keydown", armOnFirstTouch, true);
    arm();
  };
  window.addEventListener("pointerdown", armOnFirstTouch, true);
  window.addEventListener("keydown", armOnFirstTouch, true);
  window.addEventListener("popstate", () => {
    navigator.goBack();
    arm();
  });
}
