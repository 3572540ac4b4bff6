import { fakeBridge, type Bridge, type FakeBridge } from "./bridge";
import {
  vpnChannelBridge,
  VpnState,
  type VpnChannelEvents,
  type VpnChannelMethods,
} from "./vpn-channel";

export type VpnChannelHandlers = Bridge<VpnChannelMethods>;

/** A state question whose answer a test holds back. */
export interface HeldStateAnswer {
  /** Whether the question has been asked yet. */
  readonly asked: boolean;
  /** Answers it: with `state`, or with the state there was when it was asked. */
  release(state?: number): void;
}

/** A channel for tests, built from the bridge definition: it records every call. */
export type FakeVpnChannel = FakeBridge<VpnChannelMethods, VpnChannelEvents> & {
  /**
   * The tunnel state: what the default "getCurrentState" answers. A channel made with
   * `events` also sends each change as "stateChange", as the service should.
   */
  state: number;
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
  const toHold: { bind: (answer: (state: number) => void, askedIn: number) => void }[] = [];
  const bridge = fakeBridge(vpnChannelBridge, {
    prepare: () => Promise.resolve({ value: true }),
    connect: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
    getCurrentState: () =>
      new Promise((resolve) => {
        const held = toHold.shift();
        if (held) held.bind((answer) => resolve({ state: answer }), state);
        else resolve({ state });
      }),
    ...overrides,
  });
  const holdNextState = (): HeldStateAnswer => {
    let answer: ((state: number) => void) | undefined;
    let askedIn = 0;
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
        answer(released ?? askedIn);
      },
    };
  };
  const fake = Object.assign(bridge, { holdNextState }) as FakeVpnChannel;
  Object.defineProperty(fake, "state", {
    get: () => state,
    set: (next: number) => {
      const changed = next !== state;
      state = next;
      if (changed && options.events) fake.emit("stateChange", { state: next });
    },
    enumerable: true,
  });
  return fake;
}
