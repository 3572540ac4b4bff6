import { decode, tunnelAnswer, vpnServerPaths, VPN_SERVER_PORT } from "../../contract";
import { systemTimers, type Timers } from "../framework/timers";
import type { ListenerHandle } from "./bridge";
import { fetchWithTimeout, type Fetcher } from "./fetch-with-timeout";
import { browserNetworkStatus, type NetworkStatusBridge } from "./network-status";
import { vpnServerUrl } from "./vpn-server";
import {
  isVpnState,
  VpnChannelError,
  VpnState,
  type VpnChannel,
  type VpnConnectOptions,
  type VpnStateReading,
} from "./vpn-channel";

/** The part of the Web Storage interface the simulator keeps its state in. */
export interface SimulatorStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface VpnSimulatorOptions {
  /** The VPN server's HTTP port. */
  port?: number;
  /** Where the tunnel survives a reload; the browser session by default. */
  storage?: SimulatorStorage;
  timers?: Timers;
  fetch?: Fetcher;
  /** How long a tunnel request may be held before the attempt counts as failed. */
  connectTimeoutMs?: number;
  /** The period of the tunnel check while connected. */
  checkIntervalMs?: number;
  /** How long one check or the tear-down may take. */
  checkTimeoutMs?: number;
  /** The delay before a request without a usable certificate fails. */
  badCertificateDelayMs?: number;
  /** The device's network, whose loss takes the tunnel with it; the browser's by default. */
  network?: NetworkStatusBridge;
  /** The wall clock, in ms since the epoch, that dates a tunnel's coming up. */
  now?: () => number;
}

export const SIMULATOR_STORAGE_KEY = "veltrane.vpnTunnel";

/** What survives a reload: the state code, the server, the tunnel's id and when it came up. */
interface SavedTunnel {
  state: VpnState;
  address: string | null;
  id: string | null;
  since: number | null;
}

/**
 * The simulator's one state. Each member holds what that state needs: a connecting attempt
 * the flags of how its failure is shown, a connected tunnel its id, a tear-down the tunnel it
 * ends. A finished state keeps the server's address only, as the saved tunnel has it.
 */
type Tunnel =
  | { state: VpnState.disconnected; address: string | null }
  | {
      state: VpnState.connecting;
      address: string;
      /** "connecting" has been answered to a state question, or sent, since the attempt began. */
      reported: boolean;
      /** The attempt failed before anyone saw it connecting: it fails on the next question. */
      failWhenReported: boolean;
    }
  | { state: VpnState.connected; address: string; id: string; since: number }
  | { state: VpnState.disconnecting; address: string | null; id: string | null }
  | { state: VpnState.genericError; address: string | null };

/** A certificate body: Base64 that decodes to DER, which starts with a SEQUENCE (0x30). */
export function holdsCertificate(text: string | null): boolean {
  if (text === null) return false;
  const base64 = text.replace(/\s+/g, "");
  if (!base64 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return false;
  try {
    return atob(base64).charCodeAt(0) === 0x30;
  } catch {
    return false;
  }
}

function browserSession(): SimulatorStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The development tunnel simulator: the web side of `VpnChannel`. It asks the VPN test server
 * for a tunnel, watches it while it is up and tears it down on "disconnect", and reports the
 * same state codes a phone's VPN service does, in answers and as "stateChange" events.
 */
export class VpnSimulator implements VpnChannel {
  private readonly _port: number;
  private readonly _storage: SimulatorStorage | null;
  private readonly _timers: Timers;
  private readonly _fetch: Fetcher;
  private readonly _connectTimeoutMs: number;
  private readonly _checkIntervalMs: number;
  private readonly _checkTimeoutMs: number;
  private readonly _badCertificateDelayMs: number;
  private readonly _now: () => number;

  private _tunnel: Tunnel = { state: VpnState.disconnected, address: null };
  /** Moves on every connect and disconnect, so that work of an earlier attempt is ignored. */
  private _generation = 0;
  private _attempt: AbortController | null = null;
  private _checkTimer: unknown = null;
  private readonly _listeners = new Set<(event: VpnStateReading) => void>();

  constructor(options: VpnSimulatorOptions = {}) {
    this._port = options.port ?? VPN_SERVER_PORT;
    this._storage = options.storage ?? browserSession();
    this._timers = options.timers ?? systemTimers;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._connectTimeoutMs = options.connectTimeoutMs ?? 60_000;
    this._checkIntervalMs = options.checkIntervalMs ?? 3_000;
    this._checkTimeoutMs = options.checkTimeoutMs ?? 2_000;
    this._badCertificateDelayMs = options.badCertificateDelayMs ?? 500;
    this._now = options.now ?? (() => Date.now());
    this._restore();
    (options.network ?? browserNetworkStatus())
      .onChange((online) => online || this._networkLost())
      .catch(() => undefined);
  }

  /**
   * A network that goes away takes the tunnel with it, as a phone's does: a tunnel that was up
   * is lost (4), and an attempt under way fails.
   */
  private _networkLost(): void {
    const tunnel = this._tunnel;
    if (tunnel.state === VpnState.connected) {
      this._stopWork();
      this._set({ state: VpnState.genericError, address: tunnel.address });
    } else if (tunnel.state === VpnState.connecting) {
      this._attempt?.abort();
    }
  }

  prepare(): Promise<{ value: boolean }> {
    return Promise.resolve({ value: true });
  }

  connect(options: VpnConnectOptions): Promise<void> {
    if (typeof options?.address !== "string" || options.address === "") {
      return Promise.reject(new VpnChannelError("connect", "address is required", "INVALID"));
    }
    this._dropTunnel();
    const generation = ++this._generation;
    this._set({
      state: VpnState.connecting,
      address: options.address,
      reported: false,
      failWhenReported: false,
    });
    if (holdsCertificate(options.certificate)) {
      void this._openTunnel(generation, options);
    } else {
      this._timers.setTimeout(() => this._failAttempt(generation), this._badCertificateDelayMs);
    }
    return Promise.resolve();
  }

  /**
   * Fails the attempt. The app polls once a second and learns of a failed attempt only by seeing
   * it go from connecting to failed, so a failure nobody has seen connecting yet waits for the
   * next state question, which still answers connecting.
   */
  private _failAttempt(generation: number): void {
    const tunnel = this._tunnel;
    if (generation !== this._generation || tunnel.state !== VpnState.connecting) return;
    if (tunnel.reported) this._set({ state: VpnState.genericError, address: tunnel.address });
    else tunnel.failWhenReported = true;
  }

  async disconnect(): Promise<void> {
    const generation = ++this._generation;
    const { address, id } = savedForm(this._tunnel);
    this._stopWork();
    this._set({ state: VpnState.disconnecting, address, id });
    if (address && id) {
      await this._request(
        "DELETE",
        address,
        vpnServerPaths.tunnelById(id),
        this._checkTimeoutMs,
      ).catch(() => undefined);
    }
    if (generation !== this._generation) return;
    this._set({ state: VpnState.disconnected, address });
  }

  addListener(
    eventName: "stateChange",
    listener: (event: VpnStateReading) => void,
  ): Promise<ListenerHandle> {
    void eventName;
    this._listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this._listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  getCurrentState(): Promise<VpnStateReading> {
    const tunnel = this._tunnel;
    if (tunnel.state === VpnState.connecting) {
      tunnel.reported = true;
      // This question still answers connecting; the next one sees the failure.
      if (tunnel.failWhenReported) {
        this._set({ state: VpnState.genericError, address: tunnel.address });
      }
    }
    return Promise.resolve(readingOf(tunnel));
  }

  private async _openTunnel(generation: number, options: VpnConnectOptions): Promise<void> {
    const attempt = new AbortController();
    this._attempt = attempt;
    let id: string | null = null;
    try {
      const answer = await this._request(
        "POST",
        options.address,
        vpnServerPaths.tunnel,
        this._connectTimeoutMs,
        JSON.stringify({
          username: options.username,
          password: options.password,
          mtu: options.mtu,
        }),
        attempt.signal,
      );
      if (answer.ok) id = decode(tunnelAnswer, JSON.parse(answer.text)).id;
    } catch {
      id = null;
    } finally {
      if (this._attempt === attempt) this._attempt = null;
    }
    if (generation !== this._generation) return;
    if (id === null) {
      this._failAttempt(generation);
      return;
    }
    this._set({ state: VpnState.connected, address: options.address, id, since: this._now() });
    this._scheduleCheck(generation);
  }

  private _scheduleCheck(generation: number): void {
    this._checkTimer = this._timers.setTimeout(() => {
      this._checkTimer = null;
      void this._check(generation);
    }, this._checkIntervalMs);
  }

  private async _check(generation: number): Promise<void> {
    const tunnel = this._tunnel;
    if (tunnel.state !== VpnState.connected) return;
    let alive: boolean;
    try {
      const answer = await this._request(
        "GET",
        tunnel.address,
        vpnServerPaths.tunnelById(tunnel.id),
        this._checkTimeoutMs,
      );
      alive = answer.ok;
    } catch {
      alive = false;
    }
    if (generation !== this._generation || this._tunnel !== tunnel) return;
    if (alive) this._scheduleCheck(generation);
    else this._set({ state: VpnState.genericError, address: tunnel.address });
  }

  /** One request whose answer, body included, must arrive within `timeoutMs`. */
  private async _request(
    method: string,
    address: string,
    path: string,
    timeoutMs: number,
    body?: string,
    signal?: AbortSignal,
  ): Promise<{ ok: boolean; status: number; text: string }> {
    return fetchWithTimeout(
      this._fetch,
      new URL(vpnServerUrl(address, path, this._port)),
      {
        method,
        body,
        headers: body === undefined ? undefined : { "Content-Type": "application/json" },
        cache: "no-store",
      },
      timeoutMs,
      async (response) => ({
        ok: response.ok,
        status: response.status,
        text: await response.text(),
      }),
      { timers: this._timers, signal },
    );
  }

  /** Stops the attempt under way, so that a late answer can never bring a tunnel up. */
  private _stopWork(): void {
    this._attempt?.abort();
    this._attempt = null;
    if (this._checkTimer !== null) this._timers.clearTimeout(this._checkTimer);
    this._checkTimer = null;
  }

  /** A new connect replaces the tunnel there is; the old one is released without waiting. */
  private _dropTunnel(): void {
    const { address, id } = savedForm(this._tunnel);
    this._stopWork();
    if (address && id) {
      this._request("DELETE", address, vpnServerPaths.tunnelById(id), this._checkTimeoutMs).catch(
        () => undefined,
      );
    }
  }

  private _set(tunnel: Tunnel): void {
    const changed = tunnel.state !== this._tunnel.state;
    this._tunnel = tunnel;
    try {
      this._storage?.setItem(SIMULATOR_STORAGE_KEY, JSON.stringify(savedForm(tunnel)));
    } catch {
      // A session without storage only loses the tunnel on reload.
    }
    // A listener sees it connecting: a failure can show at once.
    if (tunnel.state === VpnState.connecting && this._listeners.size > 0) tunnel.reported = true;
    if (!changed) return;
    for (const listener of [...this._listeners]) listener(readingOf(tunnel));
  }

  private _restore(): void {
    let saved: Partial<SavedTunnel> | null = null;
    try {
      const text = this._storage?.getItem(SIMULATOR_STORAGE_KEY);
      saved = text ? (JSON.parse(text) as Partial<SavedTunnel>) : null;
    } catch {
      saved = null;
    }
    if (!saved || !isVpnState(saved.state)) return;
    const address = typeof saved.address === "string" ? saved.address : null;
    const id = typeof saved.id === "string" ? saved.id : null;
    switch (saved.state) {
      case VpnState.connected:
        if (address && id) {
          // A tunnel saved without its time (by an older build) is dated from now.
          const since = Number.isFinite(saved.since) ? (saved.since as number) : this._now();
          this._tunnel = { state: VpnState.connected, address, id, since };
          this._scheduleCheck(this._generation);
        } else {
          this._set({ state: VpnState.genericError, address });
        }
        return;
      case VpnState.connecting:
        // The attempt died with the page.
        this._set({ state: VpnState.genericError, address });
        return;
      case VpnState.disconnecting:
        this._set({ state: VpnState.disconnected, address });
        return;
      case VpnState.disconnected:
      case VpnState.genericError:
        this._tunnel = { state: saved.state, address };
        return;
      default:
        return unreachable(saved.state);
    }
  }
}

/** What the service answers and sends: a tunnel that is up says since when. */
function readingOf(tunnel: Tunnel): VpnStateReading {
  return tunnel.state === VpnState.connected
    ? { state: tunnel.state, connectedSince: tunnel.since }
    : { state: tunnel.state };
}

/** The stored form of a state: only a live or ending tunnel has an id, only a live one a time. */
function savedForm(tunnel: Tunnel): SavedTunnel {
  switch (tunnel.state) {
    case VpnState.connected:
      return { state: tunnel.state, address: tunnel.address, id: tunnel.id, since: tunnel.since };
    case VpnState.disconnecting:
      return { state: tunnel.state, address: tunnel.address, id: tunnel.id, since: null };
    case VpnState.disconnected:
    case VpnState.connecting:
    case VpnState.genericError:
      return { state: tunnel.state, address: tunnel.address, id: null, since: null };
    default:
      return unreachable(tunnel);
  }
}

function unreachable(value: never): never {
  throw new Error(`unexpected tunnel state ${JSON.stringify(value)}`);
}
