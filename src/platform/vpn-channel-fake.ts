import { fakeBridge, type Bridge, type FakeBridge } from "./bridge";
import {
  vpnChannelBridge,
  VpnState,
  type VpnChannelEvents,
  type VpnChannelMethods,
  type VpnStateReading,
} from "./vpn-channel";

export type VpnChannelHandlers = Bridge<VpnChannelMethods>;

/** A state question whose answer a test holds back. */
export interface HeldStateAnswer {
  /** Whether the question has been asked yet. */
  readonly asked: boolean;
  /** Answers it: with `state`, or with the reading there was when it was asked. */
  release(state?: number): void;
}

/** A channel for tests, built from the bridge definition: it records every call. */
export type FakeVpnChannel = FakeBridge<VpnChannelMethods, VpnChannelEvents> & {
  /**
   * The tunnel state: what the default "getCurrentState" answers. A channel made with
   * `events` also sends each change as "stateChange", as the service should.
   */
  state: number;
  /**
   * When the tunnel came up, answered and sent with state 2: the clock's time when the state
   * becomes 2, unless a test set it before; cleared when the state leaves 2.
   */
  connectedSince: number | undefined;
  /** Holds the answer of the next state question (of the default handler) until released. */
  holdNextState(): HeldStateAnswer;
};

export interface FakeVpnChannelOptions {
  /** Send "stateChange" whenever `state` changes; off, the channel answers questions only. */
  events?: boolean;
}

export function fakeVpnChannel(
  overrides: Partial<VpnChannelHandlers> = {},
  options: FakeVpnChannelOptions = {},
): FakeVpnChannel {
  let state: number = VpnState.disconnected;
  let connectedSince: number | undefined;
  const reading = (): VpnStateReading =>
    state === VpnState.connected && connectedSince !== undefined
      ? { state, connectedSince }
      : { state };
  const toHold: {
    bind: (answer: (reading: VpnStateReading) => void, askedIn: VpnStateReading) => void;
  }[] = [];
  const bridge = fakeBridge(vpnChannelBridge, {
    prepare: () => Promise.resolve({ value: true }),
    connect: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
    getCurrentState: () =>
      new Promise((resolve) => {
        const held = toHold.shift();
        if (held) held.bind(resolve, reading());
        else resolve(reading());
      }),
    ...overrides,
  });
  const holdNextState = (): HeldStateAnswer => {
    let answer: ((reading: VpnStateReading) => void) | undefined;
    let askedIn: VpnStateReading = { state };
    toHold.push({
      bind: (resolve, asked) => {
        answer = resolve;
        askedIn = asked;
      },
    });
    return {
      get asked() {
        return answer !== undefined;
      },
      release(released) {
        if (!answer) throw new Error("the held state question has not been asked yet");
        answer(released === undefined ? askedIn : { state: released });
      },
    };
  };
  const fake = Object.assign(bridge, { holdNextState }) as FakeVpnChannel;
  Object.defineProperty(fake, "state", {
    get: () => state,
    set: (next: number) => {
      const changed = next !== state;
      state = next;
      if (next !== VpnState.connected) connectedSince = undefined;
      else if (changed) connectedSince ??= Date.now();
      if (changed && options.events) fake.emit("stateChange", reading());
    },
    enumerable: true,
  });
  Object.defineProperty(fake, "connectedSince", {
    get: () => connectedSince,
    set: (since: number | undefined) => (connectedSince = since),
    enumerable: true,
  });
  return fake;
}
