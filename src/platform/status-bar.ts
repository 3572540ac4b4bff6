import { Capacitor } from "@capacitor/core";
import { StatusBar, Style, type StatusBarPlugin } from "@capacitor/status-bar";

export type StatusBarContent = "dark" | "light";

export interface StatusBarBridge {
  /** Dark content (dark icons, for light backgrounds) or light content; transparent background. */
  setContent(content: StatusBarContent): Promise<void>;
}

export type NativeStatusBar = Pick<
  StatusBarPlugin,
  "setStyle" | "setOverlaysWebView" | "setBackgroundColor"
>;

/**
 * Capacitor names styles by background: Style.Light is dark content, Style.Dark light content.
 * Android draws its own bar background, made transparent here; iOS always shows the page.
 */
export function nativeStatusBar(plugin: NativeStatusBar, platform: string): StatusBarBridge {
  return {
    async setContent(content) {
      await plugin.setStyle({ style: content === "dark" ? Style.Light : Style.Dark });
      if (platform === "android") {
        await plugin.setOverlaysWebView({ overlay: true });
        await plugin.setBackgroundColor({ color: "#00000000" });
      }
    },
  };
}

/** The web has no status bar; the page's theme colour stands in for it. */
export const webStatusBar: StatusBarBridge = {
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
  ? nativeStatusBar(StatusBar, Capacitor.getPlatform())
  : webStatusBar;
