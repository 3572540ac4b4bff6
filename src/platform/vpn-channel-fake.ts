import {
  vpnChannelMethods,
  VpnState,
  type VpnChannel,
  type VpnChannelCall,
  type VpnChannelMessages,
  type VpnChannelMethod,
} from "./vpn-channel";

export interface FakeVpnCall<M extends VpnChannelMethod = VpnChannelMethod> {
  method: M;
  options: VpnChannelMessages[M]["options"];
}

export type VpnChannelHandlers = { [M in VpnChannelMethod]: VpnChannelCall<M> };

/** A channel for tests, built from the bridge definition: it records every call. */
export interface FakeVpnChannel extends VpnChannel {
  readonly calls: FakeVpnCall[];
  /** What the default "getCurrentState" answers. */
  state: number;
  /** The behaviour of each method; replace one to script it. */
  handlers: VpnChannelHandlers;
  /** The options of every call of one method, in order. */
  callsOf<M extends VpnChannelMethod>(method: M): VpnChannelMessages[M]["options"][];
}

export function fakeVpnChannel(overrides: Partial<VpnChannelHandlers> = {}): FakeVpnChannel {
  const calls: FakeVpnCall[] = [];
  const fake = {
    calls,
    state: VpnState.disconnected as number,
    handlers: {} as VpnChannelHandlers,
    callsOf: <M extends VpnChannelMethod>(method: M) =>
      calls
        .filter((call) => call.method === method)
        .map((call) => call.options as VpnChannelMessages[M]["options"]),
  };
  const defaults: VpnChannelHandlers = {
    prepare: () => Promise.resolve({ value: true }),
    connect: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
    getCurrentState: () => Promise.resolve({ state: fake.state }),
  };
  fake.handlers = { ...defaults, ...overrides };
  const channel = fake as typeof fake & Record<VpnChannelMethod, unknown>;
  for (const method of vpnChannelMethods) {
    channel[method] = (options?: unknown) => {
      calls.push({ method, options } as FakeVpnCall);
      const handler = fake.handlers[method] as (options?: unknown) => Promise<unknown>;
      return handler(options);
    };
  }
  return channel as unknown as FakeVpnChannel;
}
