import {
  BridgeError,
  defineBridge,
  event,
  guardBridge,
  method,
  noResult,
  takes,
  type Bridge,
} from "./bridge";

export interface VpnConnectOptions {
  /** The server's host name. */
  address: string;
  /** The one-time VPN token. */
  username: string;
  /** The device identifier. */
  password: string;
  /** Decimal text, "1400". */
  mtu: string;
  /** The certificate body without its marker lines; null when the app fetched none (iOS). */
  certificate: string | null;
}

/**
 * The messages of the bridge to the phone's VPN service, with the checks of their answers, and
 * (below) the event it sends. This is the bridge's one definition: the Capacitor plug-in, the development simulator and the test
 * fake are all typed from it. docs/vpn-channel.md describes it for the native side.
 */
const vpnChannelMessages = {
  /** Asks for the VPN permission ahead of time (Android). The answer is not used. */
  prepare: method((answer) => ({
    value: (answer as { value?: unknown } | null)?.value === true,
  })),
  /** Hands a tunnel request over; resolves once the service has accepted it. */
  connect: method(noResult, takes<VpnConnectOptions>()),
  /** Tears the tunnel down; resolves once the service has acknowledged it. */
  disconnect: method(noResult),
  /** The tunnel state as a `VpnState` code. */
  getCurrentState: method(stateOf),
};

/** A reading of the tunnel: its state code and, while it is up, since when. */
export interface VpnStateReading {
  /** A `VpnState` code; checked by whoever maps it. */
  state: number;
  /** When the tunnel came up, in ms since the epoch, by the service's clock; sent with state 2. */
  connectedSince?: number;
}

/**
 * `{ state }` with a number, and `connectedSince` when it is one: a service that sends none, or
 * something else, reads as one that does not say.
 */
function stateOf(data: unknown): VpnStateReading {
  const { state, connectedSince } = (data ?? {}) as { state?: unknown; connectedSince?: unknown };
  if (typeof state !== "number") throw new TypeError(`state is not a number: ${String(state)}`);
  return Number.isFinite(connectedSince)
    ? { state, connectedSince: connectedSince as number }
    : { state };
}

/** What the service sends by itself: each change of the tunnel state, as it happens. */
const vpnChannelEvents = {
  stateChange: event(stateOf),
};

export type VpnChannelMethods = typeof vpnChannelMessages;
export type VpnChannelMethod = keyof VpnChannelMethods;
export type VpnChannelEvents = typeof vpnChannelEvents;
export type VpnChannel = Bridge<VpnChannelMethods, VpnChannelEvents>;

export const vpnChannelBridge = defineBridge({
  name: "VpnChannel",
  methods: vpnChannelMessages,
  events: vpnChannelEvents,
  error: (method, message, code) => new VpnChannelError(method, message, code),
});

export const vpnChannelEventNames = vpnChannelBridge.eventNames;

export const vpnChannelMethods = vpnChannelBridge.methodNames;

/** The tunnel state codes the service reports. */
export enum VpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}

export function isVpnState(code: unknown): code is VpnState {
  return typeof code === "number" && Number.isInteger(code) && code >= 0 && code <= 4;
}

/** A failure that came back over the VPN bridge, or an answer that does not fit it. */
export class VpnChannelError extends BridgeError {
  constructor(method: VpnChannelMethod, message: string, code?: string) {
    super("VpnChannel", method, message, code);
    this.name = "VpnChannelError";
  }
}

/** Wraps a raw plug-in: failures leave as `VpnChannelError`, answers are checked. */
export function guardVpnChannel(raw: VpnChannel): VpnChannel {
  return guardBridge(vpnChannelBridge, raw);
}
