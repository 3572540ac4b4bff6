import { fakeBridge, type FakeBridge } from "./bridge";
import { networkStatusDefinition, type NetworkStatusBridge } from "./network-status";

export type FakeNetworkStatus = FakeBridge<typeof networkStatusDefinition.methods> & {
  /** Reports a change to every listener, as the platform does. */
  set(online: boolean): void;
};

/** A network for tests: online until `set(false)`. */
export function fakeNetworkStatus(): FakeNetworkStatus {
  const listeners: ((online: boolean) => void)[] = [];
  const handlers: NetworkStatusBridge = {
    onChange: (listener) => {
      listeners.push(listener);
      return Promise.resolve();
    },
  };
  return Object.assign(fakeBridge(networkStatusDefinition, handlers), {
    set: (online: boolean) => listeners.forEach((listener) => listener(online)),
  });
}
