import { debugLog } from "../framework/log";
import { runtime } from "../config/runtime";

/** The status-bar style; applies from the call until the next call. */
export class AppStatusBar {
  /** The style last asked for; nothing in the app reads it, tests do. */
  static current: "dark" | "light" | null = null;

  /** Dark content: dark icons and text, for light backgrounds. */
  static dark(): Promise<void> {
    return AppStatusBar._apply("dark");
  }

  /** Light content: light icons and text, for dark backgrounds. */
  static light(): Promise<void> {
    return AppStatusBar._apply("light");
  }

  private static async _apply(content: "dark" | "light"): Promise<void> {
    AppStatusBar.current = content;
    try {
      await runtime().statusBar.setContent(content);
    } catch (error) {
      debugLog("status bar: ", error);
    }
  }
}
