import { paths, vpnServerPaths } from "../../../contract";
import type { PrefsStore } from "../../config/prefs-store";
import { registry, systemTimers, withTimeout, type Timers } from "../../framework";
import { debugLog } from "../../framework/log";
import { errorText } from "../../platform/errors";
import { fetchWithTimeout } from "../../platform/fetch-with-timeout";
import { vpnServerUrl } from "../../platform/vpn-server";
import { isVpnState, VpnState, type VpnChannel } from "../../platform/vpn-channel";
import { vpnChannel } from "../../platform/vpn-channel-plugin";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import { AppDialog } from "../../utils/app-dialog";
import { decodeBody } from "../../utils/charset";
import { DeviceHelper } from "../../utils/device-helper";
import { TokenModel } from "../models/token-model";
import { ApiProvider } from "./api-provider";

export type CertificateFetch = (input: URL, init: RequestInit) => Promise<Response>;

/** What a provider runs on; every member has a real default. */
export interface VpnProviderDeps {
  channel?: VpnChannel;
  timers?: Timers;
  /** The plain HTTP client of the certificate request. */
  fetch?: CertificateFetch;
  showError?: (text: string) => Promise<void>;
  apiProvider?: ApiProvider;
}

/** The token request failed; the message is the backend's or the transport's error text. */
export class TokenRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TokenRequestError";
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
/** Inside the connection's 15 s countdown, so a silent server ends as the certificate error. */
const CERTIFICATE_TIMEOUT_MS = 10_000;
const MTU = "1400";

/** The bridge to the phone's VPN service for one server. */
export class VpnProvider {
  readonly apiProvider: ApiProvider;
  lastStatus: ConnectionStatus = ConnectionStatus.notConnected;
  private readonly _channel: VpnChannel;
  private readonly _timers: Timers;
  private readonly _fetch: CertificateFetch;
  private readonly _showError: (text: string) => Promise<void>;
  private _pollTimer: unknown;
  /** Moves on every disconnect and on dispose: an attempt that sees it move is void. */
  private _attempt = 0;
  private _connectSent = false;

  constructor(
    readonly deviceId: string,
    readonly onStatusChanged: (status: ConnectionStatus) => void,
    readonly prefs: PrefsStore,
    readonly host: string,
    deps: VpnProviderDeps = {},
  ) {
    this.apiProvider = deps.apiProvider ?? registry.find(ApiProvider);
    this._channel = deps.channel ?? vpnChannel;
    this._timers = deps.timers ?? systemTimers;
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._showError = deps.showError ?? ((text) => AppDialog.showError(text));
    if (DeviceHelper.isAndroid()) {
      this._channel.prepare().catch((error: unknown) => debugLog("prepare: ", error));
    }
    this._pollTimer = this._timers.setInterval(() => void this._poll(), POLL_PERIOD_MS);
  }

  /**
   * Hands a connection request to the VPN service. Resolves to the token, or to undefined
   * once the user has been shown why the attempt failed. That the tunnel comes up is learnt
   * from the poll. An attempt overtaken by `disconnect()` or `dispose()` stops at its next
   * step and resolves to undefined without a dialog, so a late answer never brings a tunnel up.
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
      this._report(`Connection error: Unable to get token: ${errorText(error)}`);
      return undefined;
    }
    if (overtaken()) return undefined;
    try {
      const certificate = await this._fetchCertificate();
      if (overtaken()) return undefined;
      this._connectSent = true;
      await this._channel.connect({
        address: this.host,
        username: token.token,
        password: this.deviceId,
        mtu: MTU,
        certificate,
      });
    } catch (error) {
      if (overtaken()) return undefined;
      this._report(`Connection error: Unable to get certificate: ${errorText(error)}`);
      return undefined;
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
    await this._channel.disconnect();
  }

  /** Stops the poll and voids an attempt under way; the tunnel is left as it is. */
  dispose(): void {
    this._attempt += 1;
    this._timers.clearInterval(this._pollTimer);
  }

  /**
   * Asks the service for its state once: the code, or undefined when the question fails or
   * gets no answer within `timeoutMs`.
   */
  async queryState(timeoutMs: number): Promise<number | undefined> {
    try {
      const answer = await withTimeout(
        this._channel.getCurrentState(),
        timeoutMs,
        () => undefined,
        this._timers,
      );
      return answer?.state;
    } catch (error) {
      debugLog("state question: ", error);
      return undefined;
    }
  }

  private _report(text: string): void {
    this._showError(text).catch((error: unknown) => debugLog("dialog: ", error));
  }

  private async _requestToken(): Promise<TokenModel> {
    const res = await this.apiProvider.postFormData(paths.token(this.deviceId), {});
    if (res.error !== undefined) {
      debugLog("error!", res.error);
      throw new TokenRequestError(res.error);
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
    headers["User-Agent"] = this.apiProvider.userAgent;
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

  /** One tick; ticks do not wait for each other and apply answers as they arrive. */
  private async _poll(): Promise<void> {
    let status: ConnectionStatus;
    try {
      const { state } = await this._channel.getCurrentState();
      debugLog("StatusCode ", state);
      status = statusOfCode(state);
    } catch (error) {
      debugLog("poll: ", error);
      return;
    }
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.onStatusChanged(status);
  }
}
