// A real AppController on fakes, for the tests of the screens above it (only tests import it).
import { PrefsStore } from "../../config/prefs-store";
import { memoryPreferences } from "../../platform/preferences";
import { fakeVpnChannel, type FakeVpnChannel } from "../../platform/vpn-channel-fake";
import { fakeNetworkStatus } from "../../platform/network-status-fake";
import type { ApiRes } from "../../data/providers/api-provider";
import {
  DEVICE_ID,
  fakeApi,
  testProviderDeps,
  type FakeApiAnswers,
} from "../../data/providers/vpn-test-support";
import { AppDialog } from "../../utils/app-dialog";
import { AppController, type AppControllerDeps } from "./app-controller";

export {
  DEVICE_ID,
  ipBody,
  serverJson,
  usePlatform,
  type FakeApiAnswers,
} from "../../data/providers/vpn-test-support";
export type { ApiRes };

/** The controller's parts: fakes at the platform, the real error dialog, no outside page. */
export function testAppDeps(overrides: Partial<AppControllerDeps> = {}): AppControllerDeps {
  // Overrides are spread last, so a part passed in replaces the fake of the same name.
  return {
    ...testProviderDeps(),
    showError: (text) => AppDialog.showError(text),
    openUrl: () => undefined,
    network: fakeNetworkStatus(),
    ...overrides,
  };
}

export interface TestAppControllerOptions {
  answers?: FakeApiAnswers;
  prefs?: Record<string, string>;
  /**
   * Pass a channel to start from a scripted service or a given tunnel state; without one a plain
   * fake is made.
   */
  channel?: FakeVpnChannel;
  deviceId?: string;
}

/**
 * Returns a create function, not a controller, so a test can still script the channel or fill the
 * prefs first. Controllers from repeated calls share api, channel and prefs, so a second one finds
 * what the first stored, but each gets its own network fake. onInit is not called here; that is
 * left to the caller.
 */
export async function testAppController(options: TestAppControllerOptions = {}) {
  const api = fakeApi(options.answers);
  const channel = options.channel ?? fakeVpnChannel();
  const prefs = await PrefsStore.open(memoryPreferences(options.prefs));
  const create = () =>
    new AppController(options.deviceId ?? DEVICE_ID, prefs, testAppDeps({ api, channel }));
  return { api, channel, prefs, create };
}
