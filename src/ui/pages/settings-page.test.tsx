/*
 * Renders the settings page over a seeded preference store and checks that the pills on screen,
 * the controllers and the stored values agree. Tests open the page through openSettings, act as a
 * user would, then read the selection back through checked. A change shows at once in the
 * controller and on the pill, while the store is read only after pending promises have run. State
 * shared between tests is reset after each one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../routes";
import { ConnectionProtocol, SharedPrefsKey } from "../../types";
import { initTestI18n, putTestApp, putTestLanguage, resetAppState } from "../test-support";
import { SettingsPage } from "./settings-page";

beforeAll(initTestI18n);

afterEach(resetAppState);

/**
 * The values go in before the controllers are built and the page is drawn, so a test sees a start
 * with those settings. The language controller gets the same prefs as the app. The returned data
 * is what tests read written values from.
 */
async function openSettings(stored: Record<string, string> = {}) {
  const { app, data, prefs } = await putTestApp({ values: stored });
  const language = await putTestLanguage(prefs);
  render(<SettingsPage app={app} language={language} />);
  return { app, data };
}

/**
 * Limits queries to one named group, as the page holds two sets of pills. getByRole throws unless
 * exactly one group has the name.
 */
const group = (name: string) => within(screen.getByRole("radiogroup", { name }));

/**
 * Returns a list, not one label, so an expected ["Proxy"] also proves that no other pill is
 * checked, and [] that none is.
 */
const checked = (name = "Protocol") =>
  group(name)
    .getAllByRole("radio")
    .filter((radio) => radio.getAttribute("aria-checked") === "true")
    .map((radio) => radio.textContent);

describe("SettingsPage", () => {
  it("offers the three protocols as one radio group, Adaptive chosen on a first start", async () => {
    await openSettings();
    const group = screen.getByRole("radiogroup", { name: "Protocol" });
    expect(group).toBeVisible();
    expect(
      within(group)
        .getAllByRole("radio")
        .map((radio) => radio.textContent),
    ).toEqual(["Adaptive", "IPSec", "Proxy"]);
    expect(checked()).toEqual(["Adaptive"]);
  });

  it("hands a tapped pill to the controller and highlights it", async () => {
    const { app, data } = await openSettings();
    await userEvent.click(screen.getByRole("radio", { name: "Proxy" }));
    expect(app.protocol.value).toBe(ConnectionProtocol.proxy);
    expect(checked()).toEqual(["Proxy"]);
    // Lets pending promise callbacks run, so the write has reached the store before it is read.
    await act(() => Promise.resolve());
    expect(data.get(SharedPrefsKey.settingProtocol)).toBe("proxy");
  });

  it("chooses the highlighted pill again when it is tapped, changing nothing on screen", async () => {
    const { app } = await openSettings({ [SharedPrefsKey.settingProtocol]: "ipsec" });
    // The spy still calls the real method. It is needed because the screen looks the same before
    // and after this tap.
    const change = vi.spyOn(app, "changeProtocol");
    await userEvent.click(screen.getByRole("radio", { name: "IPSec" }));
    expect(change).toHaveBeenCalledWith(ConnectionProtocol.ipsec);
    expect(checked()).toEqual(["IPSec"]);
  });

  it("highlights no pill when the stored protocol names none", async () => {
    // An unknown stored name is not replaced by Adaptive: it equals no option, so three pills are
    // drawn and none is checked.
    await openSettings({ [SharedPrefsKey.settingProtocol]: "wireguard" });
    expect(group("Protocol").getAllByRole("radio")).toHaveLength(3);
    expect(checked()).toEqual([]);
  });

  it("moves the choice with the arrow keys, wrapping round", async () => {
    const { app } = await openSettings();
    // Tab enters the group at the checked pill. Left from Adaptive, the first, wraps to Proxy, the
    // last; right from there wraps back. The choice moves together with the focus.
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: "Adaptive" })).toHaveFocus();
    await userEvent.keyboard("{ArrowLeft}");
    expect(app.protocol.value).toBe(ConnectionProtocol.proxy);
    expect(screen.getByRole("radio", { name: "Proxy" })).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}");
    expect(app.protocol.value).toBe(ConnectionProtocol.adaptive);
  });

  it("reconnects automatically by default, and stores a change like the protocol", async () => {
    const { app, data } = await openSettings();
    expect(checked("Reconnect automatically")).toEqual(["On"]);
    await userEvent.click(group("Reconnect automatically").getByRole("radio", { name: "Off" }));
    expect(app.autoReconnect.value).toBe(false);
    expect(checked("Reconnect automatically")).toEqual(["Off"]);
    await act(() => Promise.resolve());
    expect(data.get(SharedPrefsKey.settingReconnect)).toBe("off");
  });

  it("shows a stored Off", async () => {
    await openSettings({ [SharedPrefsKey.settingReconnect]: "off" });
    expect(checked("Reconnect automatically")).toEqual(["Off"]);
  });

  it("names the language row for the setting and its choice; a tap opens the list", async () => {
    // Stubbed because the page is rendered alone here, with no routes to go to.
    const goToLanguage = vi.spyOn(AppRoutes, "goToLanguage").mockImplementation(() => {});
    await openSettings();
    expect(screen.getByRole("heading", { name: "Language" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Language, System" }));
    expect(goToLanguage).toHaveBeenCalledOnce();
    goToLanguage.mockRestore();
  });

  it("shows a chosen language by its own name, marked as written in it", async () => {
    await openSettings({ [SharedPrefsKey.settingLanguage]: "fa" });
    const row = screen.getByRole("button", { name: "Language, فارسی" });
    expect(within(row).getByText("فارسی")).toHaveAttribute("lang", "fa");
    expect(within(row).getByText("فارسی")).toHaveAttribute("dir", "rtl");
  });
});
