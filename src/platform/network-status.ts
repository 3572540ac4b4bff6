import { Capacitor } from "@capacitor/core";
import { Network, type NetworkPlugin } from "@capacitor/network";
import { defineBridge, guardBridge, method, noResult, takes, type Bridge } from "./bridge";

/**
 * The device's network, followed through its changes. Only changes are reported, never a first
 * reading: a browser without a default route (a sandbox, a container) reads offline while its
 * loopback works, so the app counts as online until it sees the network go away.
 */
export const networkStatusDefinition = defineBridge({
  name: "network",
  methods: {
    /** Calls the listener with whether the device has a network, at each change. */
    onChange: method(noResult, takes<(online: boolean) => void>()),
  },
});

export type NetworkStatusBridge = Bridge<typeof networkStatusDefinition.methods>;

export type NetworkStatusPlugin = Pick<NetworkPlugin, "addListener">;

/** On a phone: the `@capacitor/network` plug-in's status events. */
export function capacitorNetworkStatus(plugin: NetworkStatusPlugin): NetworkStatusBridge {
  return guardBridge(networkStatusDefinition, {
    async onChange(listener) {
      await plugin.addListener("networkStatusChange", ({ connected }) => listener(connected));
    },
  });
}

/** What a browser's network events come from: the window. */
export type NetworkEventTarget = Pick<Window, "addEventListener"> & {
  readonly navigator?: { readonly onLine?: boolean };
};

/**
 * In a browser: the window's `online` and `offline` events, each read with `navigator.onLine`,
 * which names the state the event left behind. Where there is no window (a worker, Node), no
 * change is ever reported.
 */
export function browserNetworkStatus(
  target: () => NetworkEventTarget | undefined = () =>
    typeof window === "undefined" ? undefined : window,
): NetworkStatusBridge {
  return guardBridge(networkStatusDefinition, {
    onChange(listener) {
      const events = target();
      const report = (online: boolean) => () => listener(events?.navigator?.onLine ?? online);
      events?.addEventListener("online", report(true));
      events?.addEventListener("offline", report(false));
      return Promise.resolve();
    },
  });
}

export const networkStatusBridge: NetworkStatusBridge = Capacitor.isNativePlatform()
  ? capacitorNetworkStatus(Network)
  : browserNetworkStatus();
