import type { DeviceBridge, PlatformName } from "./device";

export interface FakeDeviceFacts {
  identifier?: string;
  osVersion?: string;
  language?: string;
  /** The full tag; the language code when not given. */
  languageTag?: string;
  version?: string;
}

/** A device for tests that answers the given facts. */
export function fakeDevice(platform: PlatformName, facts: FakeDeviceFacts = {}): DeviceBridge {
  return {
    platform: () => platform,
    getId: () => Promise.resolve({ identifier: facts.identifier }),
    getInfo: () => Promise.resolve({ osVersion: facts.osVersion }),
    getLanguageCode: () => Promise.resolve({ value: facts.language ?? "en" }),
    getLanguageTag: () => Promise.resolve({ value: facts.languageTag ?? facts.language ?? "en" }),
    getAppVersion: () => Promise.resolve({ version: facts.version ?? "1.0.0" }),
  };
}
