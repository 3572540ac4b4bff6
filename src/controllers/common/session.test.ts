import { describe, expect, it } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import type { UserRepository } from "../../data/repositories/user-repository";
import { memoryPreferences } from "../../platform/preferences";
import { SharedPrefsKey } from "../../types";
import { Session } from "./session";

async function authWith(token: string | undefined, full = false) {
  const bridge = memoryPreferences({ [SharedPrefsKey.sessionToken]: "earlier" });
  if (full) bridge.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
  const prefs = await PrefsStore.open(bridge);
  const repository = { auth: () => Promise.resolve(token) } as unknown as UserRepository;
  await new Session(repository, prefs).auth();
  return prefs.getString(SharedPrefsKey.sessionToken);
}

describe("Session.auth", () => {
  it.each([
    ["a new token", "abc-123_XYZ", "abc-123_XYZ"],
    ["an empty token", "", ""],
    ["no token", undefined, "earlier"],
    // Each of these would make every later request fail before it is sent.
    ["a token with a line break", "abc\r\nX-Injected: 1", "earlier"],
    ["a token with a NUL", "abc\u0000", "earlier"],
    ["a token above Latin-1", "abc€", "earlier"],
    ["a token with a right-to-left mark", "\u202eabc", "earlier"],
  ])("%s leaves %j stored", async (_name, token, stored) => {
    expect(await authWith(token)).toBe(stored);
  });

  it("uses a token that a full store cannot persist for the rest of the run", async () => {
    expect(await authWith("fresh", true)).toBe("fresh");
  });
});
