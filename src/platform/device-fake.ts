/*
 * Builds a device bridge from plain values, with no plug-in behind it. Facts are read at each
 * call, so changing the object later changes the answers; identifier and OS version stay undefined
 * unless given.
 */
import type { DeviceBridge, PlatformName } from "./device";

export interface FakeDeviceFacts {
  identifier?: string;
  osVersion?: string;
  language?: string;
  version?: string;
}

/** A device for tests that answers the given facts. */
export function fakeDevice(platform: PlatformName, facts: FakeDeviceFacts = {}): DeviceBridge {
  return {
    platform: () => platform,
    getId: () => Promise.resolve({ identifier: facts.identifier }),
    getInfo: () => Promise.resolve({ osVersion: facts.osVersion }),
    getLanguageCode: () => Promise.resolve({ value: facts.language ?? "en" }),
    getAppVersion: () => Promise.resolve({ version: facts.version ?? "1.0.0" }),
  };
}
