/*
 * Checks the preferences store over an in-memory bridge and once over the web store. Values are
 * written through one store and read through a second one opened on the same bridge, which shows
 * that they were persisted and not merely held in the first store's map. Other cases seed the
 * bridge with malformed texts, which the typed readers have to report as absent.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferences, preferencesBridge } from "../platform/preferences";
import { SharedPrefsKey } from "../types";
import { PrefsStore } from "./prefs-store";

describe("PrefsStore", () => {
  it("round-trips every value type through the bridge into a newly opened store", async () => {
    const bridge = memoryPreferences();
    const store = await PrefsStore.open(bridge);
    await store.setString(SharedPrefsKey.sessionToken, "tok");
    await store.setInt(SharedPrefsKey.serverId, -42);
    await store.setBool(SharedPrefsKey.onboardingPassed, true);
    // The inner quotes and the empty last item check that the JSON text gives back each item
    // unchanged.
    await store.setStringList(SharedPrefsKey.speedHistory, ["a", 'b "c"', ""]);

    const reopened = await PrefsStore.open(bridge);
    expect(reopened.getString(SharedPrefsKey.sessionToken)).toBe("tok");
    expect(reopened.getInt(SharedPrefsKey.serverId)).toBe(-42);
    expect(reopened.getBool(SharedPrefsKey.onboardingPassed)).toBe(true);
    expect(reopened.getStringList(SharedPrefsKey.speedHistory)).toEqual(["a", 'b "c"', ""]);
  });

  it("reads synchronously, at once after a write and before it is persisted", async () => {
    const store = await PrefsStore.open(memoryPreferences());
    // Deliberately not awaited yet: `_write` sets the map before it calls the bridge, so the read
    // below must already see the value.
    const written = store.setString(SharedPrefsKey.settingProtocol, "ipsec");
    expect(store.getString(SharedPrefsKey.settingProtocol)).toBe("ipsec");
    await written;
  });

  it("reads a key never written as absent, whatever the type", async () => {
    const store = await PrefsStore.open(memoryPreferences());
    expect(store.has(SharedPrefsKey.serverId)).toBe(false);
    expect(store.getString(SharedPrefsKey.sessionToken)).toBeUndefined();
    expect(store.getInt(SharedPrefsKey.serverId)).toBeUndefined();
    expect(store.getBool(SharedPrefsKey.onboardingPassed)).toBeUndefined();
    expect(store.getStringList(SharedPrefsKey.speedHistory)).toBeUndefined();
  });

  it.each([
    [SharedPrefsKey.serverId, "12.5", "getInt"],
    [SharedPrefsKey.serverId, "twelve", "getInt"],
    [SharedPrefsKey.onboardingPassed, "yes", "getBool"],
    [SharedPrefsKey.speedHistory, "not json", "getStringList"],
    [SharedPrefsKey.speedHistory, "[1,2]", "getStringList"],
  ] as const)("reads a stored %s of %j as absent by %s", async (key, raw, reader) => {
    // The raw text goes in past the typed setters, which would not write it. "[1,2]" is valid JSON
    // but fails the check that each item is a string.
    const store = await PrefsStore.open(memoryPreferences({ [key]: raw }));
    expect(store[reader](key)).toBeUndefined();
  });

  it("refuses a non-integer for an integer value", async () => {
    const bridge = memoryPreferences();
    const store = await PrefsStore.open(bridge);
    await expect(store.setInt(SharedPrefsKey.serverId, 1.5)).rejects.toThrow(TypeError);
    // The integer check comes before `_write`, so a refused value never gets to the bridge.
    expect(bridge.data.size).toBe(0);
  });

  it("persists in the web store under the platform's key prefix", async () => {
    // `localStorage` outlives a single store, and `open` reads each key the bridge lists, so
    // left-over entries could affect this test or a later one.
    localStorage.clear();
    const store = await PrefsStore.open(preferencesBridge);
    await store.setBool(SharedPrefsKey.onboardingPassed, true);
    await store.setInt(SharedPrefsKey.serverId, 7);
    expect(localStorage.getItem("CapacitorStorage.SharedPrefsKey.onboardingPassed")).toBe("true");
    const reopened = await PrefsStore.open(preferencesBridge);
    expect(reopened.getInt(SharedPrefsKey.serverId)).toBe(7);
    localStorage.clear();
  });
});
