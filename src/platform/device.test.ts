/*
 * Runs the real device bridge against the page's local storage, first with a working store, then
 * with one that refuses writes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceBridge } from "./device";

describe("the web device id", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("is kept in local storage and read back on the next call", async () => {
    const first = await deviceBridge.getId();
    expect(first.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(await deviceBridge.getId()).toEqual(first);
  });

  it("still answers, for this run, when local storage is full", async () => {
    // The failed write makes the plug-in's getId reject; off a native platform the bridge then
    // answers with a fresh random UUID.
    vi.spyOn(window.localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const { identifier } = await deviceBridge.getId();
    expect(identifier).toMatch(/^[0-9a-f-]{36}$/);
  });
});
