import { describe, expect, it } from "vitest";
import { BridgeError } from "./bridge";
import {
  browserNetworkStatus,
  capacitorNetworkStatus,
  type NetworkEventTarget,
  type NetworkStatusPlugin,
} from "./network-status";

describe("the network status", () => {
  it("in a browser reports each online and offline event with navigator.onLine", async () => {
    const page = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    page.navigator = { onLine: true };
    const seen: boolean[] = [];
    await browserNetworkStatus(() => page as unknown as NetworkEventTarget).onChange((online) =>
      seen.push(online),
    );
    // The state is set before the event because the handler reads it on dispatch. The initial true
    // is never reported, so the list starts with false.
    page.navigator.onLine = false;
    page.dispatchEvent(new Event("offline"));
    page.navigator.onLine = true;
    page.dispatchEvent(new Event("online"));
    expect(seen).toEqual([false, true]);
  });

  it("on a phone reports the plug-in's status events, and its failure as the bridge's", async () => {
    let emit: (connected: boolean) => void = () => undefined;
    const plugin = {
      addListener: (_event: string, listener: (status: { connected: boolean }) => void) => {
        // Captured only once onChange subscribes; until then emit does nothing.
        emit = (connected) => listener({ connected });
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as NetworkStatusPlugin;
    const seen: boolean[] = [];
    await capacitorNetworkStatus(plugin).onChange((online) => seen.push(online));
    emit(false);
    emit(true);
    expect(seen).toEqual([false, true]);

    // Rejects with a plain Error, so a BridgeError can only come from the guard around the plug-in
    // call.
    const broken = { addListener: () => Promise.reject(new Error("not implemented")) };
    await expect(
      capacitorNetworkStatus(broken as unknown as NetworkStatusPlugin).onChange(() => undefined),
    ).rejects.toBeInstanceOf(BridgeError);
  });
});
