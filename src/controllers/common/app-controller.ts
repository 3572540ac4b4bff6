import {
  Controller,
  delay,
  Observable,
  registry,
  systemTimers,
  type Timers,
} from "../../framework";
import { debugLog } from "../../framework/log";
import type { PrefsStore } from "../../config/prefs-store";
import {
  ConnectionProtocol,
  ConnectionStatus,
  connectionProtocols,
  SharedPrefsKey,
  type GeoPosition,
} from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { VpnProvider, type VpnProviderDeps } from "../../data/providers/vpn-provider";
import { HistoryRepository } from "../../data/repositories/history-repository";
import { UserRepository } from "../../data/repositories/user-repository";
import { VpnState } from "../../platform/vpn-channel";
import { AppDialog } from "../../utils/app-dialog";
import { DeviceHelper } from "../../utils/device-helper";
import { openUrl } from "../../utils/open-url";
import { ServerCatalogue } from "./server-catalogue";
import { Session } from "./session";

/** What the controller runs on; every member has a real default. */
export interface AppControllerDeps extends VpnProviderDeps {
  openUrl?: (url: string) => void;
}

const COUNTDOWN_TICKS = 15;
const COUNTDOWN_PERIOD_MS = 1000;
const RECHECK_MS = 300;
const SERVER_CHANGE_PAUSE_MS = 300;
/** How long a disconnection waits for the provider's report before asking the service. */
export const DISCONNECT_BOUND_MS = 10_000;
/** How long that one question may take; no answer counts as no tunnel. */
const STATE_QUESTION_MS = 2_000;

export const STORE_PAGE_IOS = "https://www.apple.com/app-store/";
export const STORE_PAGE_OTHER = "https://play.google.com/store";

export const UPDATE_TEXT = "Please update Your application";
export const TIMEOUT_TEXT = "Connection Timeout Expired. Please retry the connection later.";

/**
 * The central state every screen reads: connection status, servers, position, protocol. It
 * owns the VPN provider of the current server and turns its reports, the connection countdown
 * and the backend's update demand into the one status the screens show. The catalogue and the
 * session are modules of their own; this class holds the connection logic.
 */
export class AppController extends Controller {
  readonly protocol = new Observable<ConnectionProtocol | null>(ConnectionProtocol.adaptive);
  readonly needUpdate = new Observable<boolean>(false);
  vpnProvider: VpnProvider | undefined;
  status: ConnectionStatus = ConnectionStatus.notConnected;
  currentServer: ServerModel | undefined;
  readonly historyRepository: HistoryRepository;
  readonly userRepository: UserRepository;
  isChangingServer = false;

  private readonly _catalogue = new ServerCatalogue();
  private readonly _session: Session;

  private _connectionTimer: unknown = null;
  private _countdown = 0;
  private readonly _timers: Timers;
  private readonly _showError: (text: string) => Promise<void>;
  private readonly _openUrl: (url: string) => void;

  constructor(
    readonly deviceId: string,
    readonly prefs: PrefsStore,
    private readonly _deps: AppControllerDeps = {},
  ) {
    super();
    this._timers = _deps.timers ?? systemTimers;
    this._showError = _deps.showError ?? ((text) => AppDialog.showError(text));
    this._openUrl = _deps.openUrl ?? openUrl;
    this.historyRepository = new HistoryRepository(prefs, 100);
    this.userRepository = new UserRepository(deviceId, _deps.apiProvider);
    this._session = new Session(this.userRepository, prefs);
  }

  get servers(): ServerModel[] | undefined {
    return this._catalogue.servers;
  }

  set servers(servers: ServerModel[] | undefined) {
    this._catalogue.servers = servers;
  }

  get userPosition(): GeoPosition | undefined {
    return this._catalogue.userPosition;
  }

  set userPosition(position: GeoPosition | undefined) {
    this._catalogue.userPosition = position;
  }

  get pushToken(): string | undefined {
    return this._session.pushToken;
  }

  override onInit(): void {
    const stored = this.prefs.getString(SharedPrefsKey.settingProtocol);
    this.protocol.value =
      stored === undefined
        ? ConnectionProtocol.adaptive
        : (connectionProtocols.find((p) => p.toLowerCase() === stored.toLowerCase()) ?? null);
    super.onInit();
  }

  // Connection

  /** Completes when the status has left `connecting`. */
  async connectVpn(): Promise<void> {
    if (this.needUpdate.value) return;
    this.status = ConnectionStatus.connecting;
    this._startConnectionCountdown();
    this.update();
    const provider = this.vpnProvider;
    const token = await provider?.connect();
    // A server change replaced the provider meanwhile: its own attempt decides the flag.
    if (provider === this.vpnProvider) {
      this.needUpdate.value = token?.needUpdate ?? false;
      if (this.needUpdate.value) {
        await this._showError(UPDATE_TEXT);
        this._redirectToStore();
      }
    }
    await this._awaitChangingStatus();
  }

  /**
   * Completes when the status has left `connecting`. When no report ends the wait within the
   * bound, or the service refuses "disconnect", the service is asked for its state once, so
   * the status can never stay `connecting` for good. When no tunnel was ever handed over (the
   * attempt is still at its token or certificate), no report will come: it asks at once.
   */
  async disconnectVpn(): Promise<void> {
    this.status = ConnectionStatus.connecting;
    this.update();
    this._stopConnectionCountdown();
    const handedOver = this.vpnProvider?.tunnelHandedOver ?? false;
    let expired = false;
    let refused = false;
    let onExpired = (): void => undefined;
    const expiry = new Promise<void>((resolve) => (onExpired = resolve));
    const bound = this._timers.setTimeout(() => {
      expired = true;
      onExpired();
    }, DISCONNECT_BOUND_MS);
    try {
      const sent = (this.vpnProvider?.disconnect() ?? Promise.resolve()).catch((error: unknown) => {
        debugLog("disconnect failed: ", error);
        refused = true;
      });
      // A service that never acknowledges holds the wait no longer than the bound.
      await Promise.race([sent, expiry]);
      while (handedOver && this.status === ConnectionStatus.connecting && !expired && !refused) {
        await this._delay(RECHECK_MS, expiry);
      }
      if (this.status === ConnectionStatus.connecting) await this._settleFromServiceState();
    } finally {
      this._timers.clearTimeout(bound);
    }
  }

  /** Asks the service once: a tunnel that is up means connected, anything else not. */
  private async _settleFromServiceState(): Promise<void> {
    const code = await this.vpnProvider?.queryState(STATE_QUESTION_MS);
    if (this.status !== ConnectionStatus.connecting) return;
    this.status =
      code === VpnState.connected ? ConnectionStatus.connected : ConnectionStatus.notConnected;
    this.update();
  }

  private async _awaitChangingStatus(): Promise<void> {
    while (this.status === ConnectionStatus.connecting) await this._delay(RECHECK_MS);
  }

  private _startConnectionCountdown(): void {
    this._stopConnectionCountdown();
    this._countdown = COUNTDOWN_TICKS;
    this._connectionTimer = this._timers.setInterval(() => {
      this._countdown -= 1;
      if (this.status === ConnectionStatus.connected) {
        this._stopConnectionCountdown();
      } else if (this._countdown <= 0) {
        this._stopConnectionCountdown();
        void this._timeoutDisconnect();
      }
    }, COUNTDOWN_PERIOD_MS);
  }

  private _stopConnectionCountdown(): void {
    if (this._connectionTimer === null) return;
    this._timers.clearInterval(this._connectionTimer);
    this._connectionTimer = null;
  }

  private async _timeoutDisconnect(): Promise<void> {
    this._stopConnectionCountdown();
    this.status = ConnectionStatus.notConnected;
    this.update();
    this._showError(TIMEOUT_TEXT).catch((error: unknown) => debugLog("dialog: ", error));
    try {
      await this.vpnProvider?.disconnect();
    } catch (error) {
      debugLog("disconnect after time-out failed: ", error);
    }
  }

  /** Every provider reports through this. */
  private readonly _onStatusChanged = (status: ConnectionStatus): void => {
    if (status === ConnectionStatus.notConnected) this._stopConnectionCountdown();
    this.status = status;
    this.update();
  };

  private _redirectToStore(): void {
    this._openUrl(DeviceHelper.isIos() ? STORE_PAGE_IOS : STORE_PAGE_OTHER);
  }

  /**
   * Chooses a server: replaces the provider and saves the id, reconnecting unless told not to
   * when a tunnel is up or under way. A change asked for while another runs is dropped.
   */
  async setServer(server: ServerModel, options: { noReconnect?: boolean } = {}): Promise<void> {
    const reconnect = !options.noReconnect && this.status !== ConnectionStatus.notConnected;
    if (this.isChangingServer) return;
    this.isChangingServer = true;
    try {
      if (this.status === ConnectionStatus.connecting) await this._delay(SERVER_CHANGE_PAUSE_MS);
      if (reconnect) await this.disconnectVpn();
      this.vpnProvider?.dispose();
      this.currentServer = server;
      this.vpnProvider = new VpnProvider(
        this.deviceId,
        this._onStatusChanged,
        this.prefs,
        server.hostname,
        this._deps,
      );
      // The choice holds for this run even when it cannot be stored (a full store).
      await this.prefs
        .setInt(SharedPrefsKey.serverId, server.id)
        .catch((error: unknown) => debugLog("server id not saved: ", error));
      if (reconnect) await this.connectVpn();
    } finally {
      this.isChangingServer = false;
      this.update();
    }
  }

  // Preferences

  changeProtocol(protocol: ConnectionProtocol): void {
    this.protocol.value = protocol;
    this.prefs
      .setString(SharedPrefsKey.settingProtocol, protocol)
      .catch((error: unknown) => debugLog("protocol not saved: ", error));
  }

  get onboardingPassed(): boolean {
    return this.prefs.getBool(SharedPrefsKey.onboardingPassed) ?? false;
  }

  async saveOnboardingPassed(): Promise<void> {
    await this.prefs.setBool(SharedPrefsKey.onboardingPassed, true);
  }

  // Session

  /** Stores a new session token; without one the stored token stays in use. */
  auth(): Promise<void> {
    return this._session.auth();
  }

  /** Kept for the next `auth()`; sends nothing. */
  setPushToken(token: string): void {
    this._session.pushToken = token;
  }

  // Catalogue

  /** Fetches the servers, sorted by priority, and the user's position. */
  fetchInitData(): Promise<void> {
    return this._catalogue.fetch(
      this._deps.apiProvider ?? registry.find(ApiProvider),
      this.deviceId,
    );
  }

  findServerById(id: number): ServerModel | undefined {
    return this._catalogue.findServerById(id);
  }

  /** The free server with the smallest distance; the earliest one wins a tie. */
  findNearestServer(): ServerModel | undefined {
    return this._catalogue.findNearestServer();
  }

  get savedServerId(): number | undefined {
    return this.prefs.getInt(SharedPrefsKey.serverId);
  }

  /** Waits `ms`, or less when `until` settles first. */
  private _delay(ms: number, until?: Promise<void>): Promise<void> {
    return delay(ms, this._timers, until);
  }
}
