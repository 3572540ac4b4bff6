import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { navigation, registry } from "../../framework";
import { PrefsStore } from "../../config/prefs-store";
import { AppController } from "../../controllers/common/app-controller";
import { MenuController } from "../../controllers/common/menu-controller";
import { initI18n } from "../../i18n";
import { ConnectionProtocol, SharedPrefsKey } from "../../types";
import { SettingsPage } from "./settings-page";

/** The preferences store over an in-memory map. */
function memoryPrefs(values: Record<string, string> = {}) {
  const data = new Map(Object.entries(values));
  const store = PrefsStore.open({
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => Promise.resolve(void data.set(key, value)),
    remove: ({ key }) => Promise.resolve(void data.delete(key)),
  });
  return { data, store };
}

beforeAll(async () => {
  await initI18n("en");
});

afterEach(() => {
  act(() => navigation.reset());
  const owner = registry.currentOwner;
  registry.reset();
  registry.currentOwner = owner;
});

async function openSettings(stored: Record<string, string> = {}) {
  const { data, store } = memoryPrefs(stored);
  const prefs = await store;
  const app = registry.put(AppController, () => new AppController("device-1", prefs));
  registry.put(MenuController, () => new MenuController());
  render(<SettingsPage />);
  return { app, data };
}

const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((radio) => radio.getAttribute("aria-checked") === "true")
    .map((radio) => radio.textContent);

describe("SettingsPage", () => {
  it("offers the three protocols as one radio group, Adaptive chosen on a first start", async () => {
    await openSettings();
    const group = screen.getByRole("radiogroup", { name: "Protocol" });
    expect(group).toBeVisible();
    expect(screen.getAllByRole("radio").map((radio) => radio.textContent)).toEqual([
      "Adaptive",
      "IPSec",
      "Proxy",
    ]);
    expect(checked()).toEqual(["Adaptive"]);
  });

  it("hands a tapped pill to the controller and highlights it", async () => {
    const { app, data } = await openSettings();
    await userEvent.click(screen.getByRole("radio", { name: "Proxy" }));
    expect(app.protocol.value).toBe(ConnectionProtocol.proxy);
    expect(checked()).toEqual(["Proxy"]);
    await act(() => Promise.resolve());
    expect(data.get(SharedPrefsKey.settingProtocol)).toBe("proxy");
  });

  it("chooses the highlighted pill again when it is tapped, changing nothing on screen", async () => {
    const { app } = await openSettings({ [SharedPrefsKey.settingProtocol]: "ipsec" });
    const change = vi.spyOn(app, "changeProtocol");
    await userEvent.click(screen.getByRole("radio", { name: "IPSec" }));
    expect(change).toHaveBeenCalledWith(ConnectionProtocol.ipsec);
    expect(checked()).toEqual(["IPSec"]);
  });

  it("highlights no pill when the stored protocol names none", async () => {
    await openSettings({ [SharedPrefsKey.settingProtocol]: "wireguard" });
    expect(screen.getAllByRole("radio")).toHaveLength(3);
    expect(checked()).toEqual([]);
  });

  it("moves the choice with the arrow keys, wrapping round", async () => {
    const { app } = await openSettings();
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: "Adaptive" })).toHaveFocus();
    await userEvent.keyboard("{ArrowLeft}");
    expect(app.protocol.value).toBe(ConnectionProtocol.proxy);
    expect(screen.getByRole("radio", { name: "Proxy" })).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}");
    expect(app.protocol.value).toBe(ConnectionProtocol.adaptive);
  });
});
