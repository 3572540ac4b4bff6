import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

export type StatusBarContent = "dark" | "light";

export interface StatusBarBridge {
  /** Dark content (dark icons, for light backgrounds) or light content; transparent background. */
  setContent(content: StatusBarContent): Promise<void>;
}

/** Capacitor names styles by background: Style.Light is dark content, Style.Dark light content. */
const nativeStatusBar: StatusBarBridge = {
  async setContent(content) {
    await StatusBar.setStyle({ style: content === "dark" ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === "android") {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    }
  },
};

/** The web has no status bar; the page's theme colour stands in for it. */
const webStatusBar: StatusBarBridge = {
  setContent(content) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = content === "dark" ? "#ffffff" : "#0b1033";
    return Promise.resolve();
  },
};

export const statusBarBridge: StatusBarBridge = Capacitor.isNativePlatform()
  ? nativeStatusBar
  : webStatusBar;
