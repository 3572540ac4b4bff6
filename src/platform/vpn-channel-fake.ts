import { fakeBridge, type Bridge, type FakeBridge } from "./bridge";
import { vpnChannelBridge, VpnState, type VpnChannelMethods } from "./vpn-channel";

export type VpnChannelHandlers = Bridge<VpnChannelMethods>;

/** A channel for tests, built from the bridge definition: it records every call. */
export type FakeVpnChannel = FakeBridge<VpnChannelMethods> & {
  /** What the default "getCurrentState" answers. */
  state: number;
};

export function fakeVpnChannel(overrides: Partial<VpnChannelHandlers> = {}): FakeVpnChannel {
  const fake: FakeVpnChannel = Object.assign(
    fakeBridge(vpnChannelBridge, {
      prepare: () => Promise.resolve({ value: true }),
      connect: () => Promise.resolve(),
      disconnect: () => Promise.resolve(),
      getCurrentState: () => Promise.resolve({ state: fake.state }),
      ...overrides,
    }),
    { state: VpnState.disconnected },
  );
  return fake;
}
