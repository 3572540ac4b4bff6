import { afterEach, describe, expect, it } from "vitest";
import { installRuntime } from "../config/runtime";
import type { StatusBarBridge, StatusBarContent } from "../platform/status-bar";
import { AppStatusBar } from "./app-status-bar";

function fakeBridge(applied: StatusBarContent[], fail = false): StatusBarBridge {
  return {
    setContent: (content) => {
      applied.push(content);
      return fail ? Promise.reject(new Error("no status bar")) : Promise.resolve();
    },
  };
}

afterEach(() => {
  AppStatusBar.current = null;
});

describe("AppStatusBar", () => {
  it("applies dark content with dark() and light content with light(), until the next call", async () => {
    const applied: StatusBarContent[] = [];
    installRuntime({ statusBar: fakeBridge(applied) });
    await AppStatusBar.dark();
    expect(AppStatusBar.current).toBe("dark");
    await AppStatusBar.light();
    await AppStatusBar.dark();
    expect(applied).toEqual(["dark", "light", "dark"]);
    expect(AppStatusBar.current).toBe("dark");
  });

  it("does not fail when the platform refuses the style", async () => {
    const applied: StatusBarContent[] = [];
    installRuntime({ statusBar: fakeBridge(applied, true) });
    await expect(AppStatusBar.light()).resolves.toBeUndefined();
    expect(applied).toEqual(["light"]);
  });
});
