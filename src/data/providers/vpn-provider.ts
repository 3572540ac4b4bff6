import { paths, vpnServerPaths } from "../../../contract";
import type { PrefsStore } from "../../config/prefs-store";
import { withTimeout, type Timers } from "../../framework";
import { debugLog } from "../../framework/log";
import type { ListenerHandle } from "../../platform/bridge";
import { errorText } from "../../platform/errors";
import { fetchWithTimeout, type Fetcher } from "../../platform/fetch-with-timeout";
import { vpnServerUrl } from "../../platform/vpn-server";
import {
  isVpnState,
  VpnState,
  type VpnChannel,
  type VpnStateReading,
} from "../../platform/vpn-channel";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import { decodeBody } from "../../utils/charset";
import { DeviceHelper } from "../../utils/device-helper";
import { TokenModel } from "../models/token-model";
import type { BackendApi } from "./api-provider";

/** What a provider runs on; its owner hands it in. */
export interface VpnProviderDeps {
  api: BackendApi;
  channel: VpnChannel;
  /** The plain HTTP client of the certificate request. */
  fetch: Fetcher;
  timers: Timers;
}

/** The step at which a connection attempt failed. */
export type VpnConnectStep = "token" | "certificate";

/**
 * A connection attempt failed before the service took it: at the token request, or at the
 * certificate or the "connect" hand-over (both count as the certificate step). `reason` is the
 * failure's own text: the backend's or the transport's, the decoder's, or the service's.
 */
export class VpnConnectError extends Error {
  constructor(
    readonly step: VpnConnectStep,
    readonly reason: string,
  ) {
    super(`${step}: ${reason}`);
    this.name = "VpnConnectError";
  }
}

/** A state code outside the five the service may report. */
export class UnknownVpnStateError extends Error {
  constructor(readonly code: unknown) {
    super(`unknown tunnel state ${String(code)}`);
    this.name = "UnknownVpnStateError";
  }
}

const statusOfState: Record<VpnState, ConnectionStatus> = {
  [VpnState.disconnected]: ConnectionStatus.notConnected,
  [VpnState.connecting]: ConnectionStatus.connecting,
  [VpnState.connected]: ConnectionStatus.connected,
  [VpnState.disconnecting]: ConnectionStatus.notConnected,
  [VpnState.genericError]: ConnectionStatus.notConnected,
};

export function statusOfCode(code: unknown): ConnectionStatus {
  if (!isVpnState(code)) throw new UnknownVpnStateError(code);
  return statusOfState[code];
}

const CERTIFICATE_MARKERS = /-----(BEGIN|END) CERTIFICATE-----/g;

/** Removes the marker lines' text and nothing else: the line breaks around them stay. */
export function stripCertificateMarkers(pem: string): string {
  return pem.replace(CERTIFICATE_MARKERS, "");
}

const POLL_PERIOD_MS = 1000;
/**
 * How long a disconnection is waited for, its acknowledgement and the report of no tunnel,
 * before it counts as over anyway.
 */
export const DISCONNECT_BOUND_MS = 10_000;

/**
 * The tear-down each service has under way, whichever provider asked for it: a "connect" waits
 * for it, so that the old tunnel is gone before a new one comes up.
 */
const tearDowns = new WeakMap<VpnChannel, Promise<void>>();
/** Inside the connection's 15 s countdown, so a silent server ends as the certificate error. */
const CERTIFICATE_TIMEOUT_MS = 10_000;
const MTU = "1400";

/**
 * The bridge to the phone's VPN service for one server: it reports each change of the tunnel's
 * status, learnt from the service's events as they happen and from a poll once a second. It
 * shows nothing: its owner does.
 */
export class VpnProvider {
  lastStatus: ConnectionStatus = ConnectionStatus.notConnected;
  private _connectedSince: number | null = null;
  private readonly _api: BackendApi;
  private readonly _channel: VpnChannel;
  private readonly _timers: Timers;
  private readonly _fetch: Fetcher;
  private _pollTimer: unknown;
  /** Moves on every disconnect and on dispose: an attempt that sees it move is void. */
  private _attempt = 0;
  private _connectSent = false;
  /** A disposed provider reports nothing more, not even an answer that was under way. */
  private _disposed = false;
  /** Numbers every state question and fresh reading in the order they happen. */
  private _readings = 0;
  /**
   * The number of the last fresh reading, one that needs no question (an event, an accepted
   * "connect"), or of the last "disconnect": an answer to a question asked before it is older.
   */
  private _lastFresh = 0;
  /** Counts the readings taken in, changed or not. */
  private _taken = 0;
  private readonly _listening: Promise<ListenerHandle | undefined>;

  constructor(
    readonly deviceId: string,
    readonly onStatusChanged: (status: ConnectionStatus) => void,
    readonly prefs: PrefsStore,
    readonly host: string,
    deps: VpnProviderDeps,
    /** Called when the tunnel's time changes while the status stays (`connectedSince`). */
    readonly onConnectedSinceChanged: () => void = () => undefined,
  ) {
    this._api = deps.api;
    this._channel = deps.channel;
    this._timers = deps.timers;
    this._fetch = deps.fetch;
    if (DeviceHelper.isAndroid()) {
      this._channel.prepare().catch((error: unknown) => debugLog("prepare: ", error));
    }
    this._pollTimer = this._timers.setInterval(() => void this._poll(), POLL_PERIOD_MS);
    // A service that sends no events is still followed by the poll.
    this._listening = this._channel
      .addListener("stateChange", (reading) => {
        this._lastFresh = ++this._readings;
        this._read(reading);
      })
      .catch((error: unknown) => {
        debugLog("state events: ", error);
        return undefined;
      });
  }

  /**
   * Hands a connection request to the VPN service and resolves to the token; a failed attempt
   * rejects with `VpnConnectError`. That the tunnel comes up is learnt from the service's events
   * or the poll. An attempt overtaken by `disconnect()` or `dispose()` stops at its next step and
   * resolves to undefined, failure or not, so a late answer never brings a tunnel up and nobody
   * is told of it.
   */
  async connect(): Promise<TokenModel | undefined> {
    const attempt = this._attempt;
    const overtaken = () => attempt !== this._attempt;
    this._connectSent = false;
    let token: TokenModel;
    try {
      token = await this._requestToken();
    } catch (error) {
      if (overtaken()) return undefined;
      throw new VpnConnectError("token", errorText(error));
    }
    if (overtaken()) return undefined;
    try {
      const certificate = await this._fetchCertificate();
      if (overtaken()) return undefined;
      await tearDowns.get(this._channel);
      if (overtaken()) return undefined;
      this._connectSent = true;
      const takenBefore = this._taken;
      await this._channel.connect({
        address: this.host,
        username: token.token,
        password: this.deviceId,
        mtu: MTU,
        certificate,
      });
      // An accepted "connect" puts the service at 1, even when no reading shows it: the tunnel
      // it brings up is a change, also where one was up before and is replaced.
      if (this._taken === takenBefore && !overtaken()) {
        this._lastFresh = ++this._readings;
        this.adopt(ConnectionStatus.connecting);
      }
    } catch (error) {
      if (overtaken()) return undefined;
      throw new VpnConnectError("certificate", errorText(error));
    }
    return overtaken() ? undefined : token;
  }

  /**
   * Whether the service may hold a tunnel of this provider: the current attempt sent "connect",
   * or the poll has seen a state other than no tunnel (one left up by an earlier run).
   */
  get tunnelHandedOver(): boolean {
    return this._connectSent || this.lastStatus !== ConnectionStatus.notConnected;
  }

  /** Completes when the service has acknowledged "disconnect". */
  async disconnect(): Promise<void> {
    this._attempt += 1;
    // An answer to a question asked before it tells of the tunnel it ends: a late "connected"
    // would show that tunnel up again.
    this._lastFresh = ++this._readings;
    const sent = this._channel.disconnect();
    // Over once acknowledged or refused, or at the bound for which the owner waits for it too,
    // and once every tear-down before it is over.
    const over = Promise.all([
      tearDowns.get(this._channel),
      withTimeout(
        sent.catch(() => undefined),
        DISCONNECT_BOUND_MS,
        () => undefined,
        this._timers,
      ),
    ]).then(() => undefined);
    tearDowns.set(this._channel, over);
    void over.then(() => {
      if (tearDowns.get(this._channel) === over) tearDowns.delete(this._channel);
    });
    await sent;
  }

  /**
   * Stops the poll and the events, voids an attempt under way and silences answers still under
   * way: only the current provider reports. The tunnel is left as it is.
   */
  dispose(): void {
    this._attempt += 1;
    this._disposed = true;
    this._timers.clearInterval(this._pollTimer);
    void this._listening
      .then((handle) => handle?.remove())
      .catch((error: unknown) => debugLog("state events: ", error));
  }

  /**
   * When the tunnel came up, by the service's own clock (ms since the epoch), as its last
   * reading said; null unless that reading was connected and said so.
   */
  get connectedSince(): number | null {
    return this._connectedSince;
  }

  /**
   * The owner set the status without a report (it settled a disconnection itself, or this new
   * provider takes over what the screens show): the provider's reading follows, so the next
   * reading that differs from it is reported.
   */
  adopt(status: ConnectionStatus, connectedSince: number | null = null): void {
    this.lastStatus = status;
    this._connectedSince = status === ConnectionStatus.connected ? connectedSince : null;
  }

  /**
   * Asks the service for its state once: its reading, or undefined when the question fails or
   * gets no answer within `timeoutMs`.
   */
  async queryState(timeoutMs: number): Promise<VpnStateReading | undefined> {
    try {
      return await withTimeout(
        this._channel.getCurrentState(),
        timeoutMs,
        () => undefined,
        this._timers,
      );
    } catch (error) {
      debugLog("state question: ", error);
      return undefined;
    }
  }

  private async _requestToken(): Promise<TokenModel> {
    const res = await this._api.postFormData(paths.token(this.deviceId), {});
    if (res.error !== undefined) {
      debugLog("error!", res.error);
      // The error text itself is the reason the user is shown.
      throw new Error(res.error);
    }
    return TokenModel.fromBody(res.data);
  }

  /** The server's certificate without its marker lines; none on iOS. */
  private async _fetchCertificate(): Promise<string | null> {
    if (DeviceHelper.isIos()) return null;
    const headers: Record<string, string> = {};
    const session = this.prefs.getString(SharedPrefsKey.sessionToken);
    if (session !== undefined) headers.Authorization = `Token ${session}`;
    headers["X-Device"] = this.deviceId;
    headers["User-Agent"] = this._api.userAgent;
    const url = new URL(vpnServerUrl(this.host, vpnServerPaths.cert));
    // Whatever arrives is used; the status is not looked at.
    const text = await fetchWithTimeout(
      this._fetch,
      url,
      { method: "GET", headers },
      CERTIFICATE_TIMEOUT_MS,
      async (response) =>
        decodeBody(
          new Uint8Array(await response.arrayBuffer()),
          response.headers.get("content-type"),
        ),
      { timers: this._timers },
    );
    return stripCertificateMarkers(text);
  }

  /**
   * One tick; ticks do not wait for each other and apply answers as they arrive. An event is a
   * reading as fresh as its arrival, and so is an accepted "connect": an answer to a question
   * asked before either, or before a "disconnect", is dropped.
   */
  private async _poll(): Promise<void> {
    const asked = ++this._readings;
    let reading: VpnStateReading;
    try {
      reading = await this._channel.getCurrentState();
    } catch (error) {
      debugLog("poll: ", error);
      return;
    }
    if (asked < this._lastFresh) return;
    this._read(reading);
  }

  /**
   * A reading of the tunnel, from an answer or an event: a changed status is reported, and so
   * is a changed time of a tunnel that stays up (the service replaced it between readings).
   */
  private _read({ state, connectedSince }: VpnStateReading): void {
    if (this._disposed) return;
    this._taken += 1;
    debugLog("StatusCode ", state);
    let status: ConnectionStatus;
    try {
      status = statusOfCode(state);
    } catch (error) {
      debugLog("poll: ", error);
      return;
    }
    const since = status === ConnectionStatus.connected ? (connectedSince ?? null) : null;
    const sinceChanged = since !== this._connectedSince;
    this._connectedSince = since;
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      this.onStatusChanged(status);
    } else if (sinceChanged) {
      this.onConnectedSinceChanged();
    }
  }
}
