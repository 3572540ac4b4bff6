import { registerAppPlugin } from "./register-plugin";
import { errorText } from "./errors";

/**
 * The bridge to the phone's VPN service. This table is the one definition of the bridge: the
 * Capacitor plugin, the development simulator and the test fake are all typed from it.
 * docs/vpn-channel.md describes it for the native side.
 */
export interface VpnChannelMessages {
  /** Asks for the VPN permission ahead of time (Android). The answer is not used. */
  prepare: { options: void; result: { value: boolean } };
  /** Hands a tunnel request over; resolves once the service has accepted it. */
  connect: { options: VpnConnectOptions; result: void };
  /** Tears the tunnel down; resolves once the service has acknowledged it. */
  disconnect: { options: void; result: void };
  /** The tunnel state as a `VpnState` code. */
  getCurrentState: { options: void; result: { state: number } };
}

export type VpnChannelMethod = keyof VpnChannelMessages;

export const vpnChannelMethods = [
  "prepare",
  "connect",
  "disconnect",
  "getCurrentState",
] as const satisfies readonly VpnChannelMethod[];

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

export type VpnChannelCall<M extends VpnChannelMethod> =
  VpnChannelMessages[M]["options"] extends void
    ? () => Promise<VpnChannelMessages[M]["result"]>
    : (options: VpnChannelMessages[M]["options"]) => Promise<VpnChannelMessages[M]["result"]>;

export type VpnChannel = { [M in VpnChannelMethod]: VpnChannelCall<M> };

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

/** A failure that came back over the bridge, or an answer that does not fit it. */
export class VpnChannelError extends Error {
  constructor(
    readonly method: VpnChannelMethod,
    message: string,
    /** The platform's error code, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = "VpnChannelError";
  }
}

/** The timers the VPN parts run on; injectable so that tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call (so that test clocks installed later apply). */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * Wraps a raw plugin so that every failure leaves it as a `VpnChannelError` and every answer
 * is checked against the bridge's shape.
 */
export function guardVpnChannel(raw: VpnChannel): VpnChannel {
  const guard = async <T>(method: VpnChannelMethod, call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      if (error instanceof VpnChannelError) throw error;
      throw new VpnChannelError(method, errorText(error), errorCode(error));
    }
  };
  return {
    prepare: () =>
      guard("prepare", async () => {
        const answer = await raw.prepare();
        return { value: answer?.value === true };
      }),
    connect: (options) => guard("connect", async () => void (await raw.connect(options))),
    disconnect: () => guard("disconnect", async () => void (await raw.disconnect())),
    getCurrentState: () =>
      guard("getCurrentState", async () => {
        const answer = await raw.getCurrentState();
        const state: unknown = answer?.state;
        if (typeof state !== "number") {
          throw new VpnChannelError("getCurrentState", `state is not a number: ${String(state)}`);
        }
        return { state };
      }),
  };
}

const plugin = registerAppPlugin<VpnChannel>("VpnChannel", {
  web: () => import("./vpn-channel-web").then(({ VpnSimulator }) => new VpnSimulator()),
});

/** The app's channel: the native plugin on a phone, the tunnel simulator in a browser. */
export const vpnChannel: VpnChannel = guardVpnChannel(plugin);
