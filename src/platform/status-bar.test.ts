/*
 * Checks both implementations of the status bar bridge without a phone. The native one gets a
 * plug-in that only writes its calls to an array, so a test compares which calls were made, with
 * what values and in what order; the web one changes the real document, which the test then
 * queries.
 */
import { Style } from "@capacitor/status-bar";
import { describe, expect, it } from "vitest";
import { nativeStatusBar, webStatusBar, type NativeStatusBar } from "./status-bar";

function fakePlugin(calls: unknown[]): NativeStatusBar {
  return {
    setStyle: (options) => Promise.resolve(void calls.push(["style", options.style])),
    setOverlaysWebView: (options) => Promise.resolve(void calls.push(["overlay", options.overlay])),
    setBackgroundColor: (options) =>
      Promise.resolve(void calls.push(["background", options.color])),
  };
}

describe("the native status bar", () => {
  it.each([
    ["dark", Style.Light],
    ["light", Style.Dark],
  ] as const)("shows %s content with Capacitor's %s style", async (content, style) => {
    const calls: unknown[] = [];
    await nativeStatusBar(fakePlugin(calls), "ios").setContent(content);
    // The whole list is compared, so an overlay or background call on iOS would fail here too.
    expect(calls).toEqual([["style", style]]);
  });

  it("makes only the background transparent on Android", async () => {
    const calls: unknown[] = [];
    await nativeStatusBar(fakePlugin(calls), "android").setContent("dark");
    expect(calls).toEqual([
      ["style", Style.Light],
      ["overlay", true],
      ["background", "#00000000"],
    ]);
  });
});

describe("the web status bar", () => {
  it("sets the page's theme colour to match the content", async () => {
    await webStatusBar.setContent("dark");
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta()?.content).toBe("#ffffff");
    await webStatusBar.setContent("light");
    expect(meta()?.content).toBe("#0b1033");
    // The second call has to reuse the tag the first one left.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });
});
