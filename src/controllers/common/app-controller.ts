import { Controller, delay, Observable, withTimeout, type Timers } from "../../framework";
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
import type { TokenModel } from "../../data/models/token-model";
import {
  DISCONNECT_BOUND_MS,
  VpnConnectError,
  VpnProvider,
  type VpnConnectStep,
  type VpnProviderDeps,
} from "../../data/providers/vpn-provider";
import { HistoryRepository } from "../../data/repositories/history-repository";
import { UserRepository } from "../../data/repositories/user-repository";
import { VpnState } from "../../platform/vpn-channel";
import type { NetworkStatusBridge } from "../../platform/network-status";
import { tr, type TextKey } from "../../i18n";
import { DeviceHelper } from "../../utils/device-helper";
import { ReconnectPolicy, type AttemptResult } from "./reconnect-policy";
import { ServerCatalogue } from "./server-catalogue";
import { Session } from "./session";

/** What the controller runs on: its providers' parts, and how it shows and opens things. */
export interface AppControllerDeps extends VpnProviderDeps {
  /** Opens the error dialog; the promise completes when the user has closed it. */
  showError: (text: string) => Promise<void>;
  openUrl: (url: string) => void;
  /** The device's network: a tunnel it takes with it comes back with it. */
  network: NetworkStatusBridge;
}

/** The text of each way a connection attempt can fail before the service took it. */
const connectErrorText: Record<VpnConnectStep, TextKey> = {
  token: "AppController_token_error",
  certificate: "AppController_certificate_error",
};

export const COUNTDOWN_TICKS = 15;
export const COUNTDOWN_PERIOD_MS = 1000;
const RECHECK_MS = 300;
export const SERVER_CHANGE_PAUSE_MS = 300;
/**
 * How long the one state question may take that a disconnection asks when no report ended it;
 * no answer counts as no tunnel.
 */
export const STATE_QUESTION_MS = 2_000;
const RECONNECT_OFF = "off";

export const STORE_PAGE_IOS = "https://www.apple.com/app-store/";
export const STORE_PAGE_OTHER = "https://play.google.com/store";

/**
 * The central state every screen reads: connection status, servers, position, protocol. It
 * owns the VPN provider of the current server and turns its reports, the connection countdown
 * and the backend's update demand into the one status the screens show. The catalogue and the
 * session are modules of their own, and so are the rules for bringing a dropped tunnel back;
 * this class holds the connection logic.
 */
export class AppController extends Controller {
  readonly protocol = new Observable<ConnectionProtocol | null>(ConnectionProtocol.adaptive);
  readonly needUpdate = new Observable<boolean>(false);
  /** Whether a tunnel that drops by itself is brought back. */
  readonly autoReconnect = new Observable<boolean>(true);
  vpnProvider: VpnProvider | undefined;
  status: ConnectionStatus = ConnectionStatus.notConnected;
  currentServer: ServerModel | undefined;
  readonly historyRepository: HistoryRepository;
  readonly userRepository: UserRepository;
  isChangingServer = false;

  private readonly _catalogue = new ServerCatalogue();
  private readonly _session: Session;

  private _connectionTimer: unknown = null;
  private readonly _reconnect: ReconnectPolicy;
  /** Settles the reconnect attempt under way: whether the tunnel came up. */
  private _attemptEnded: (up: boolean) => void = () => undefined;
  private _countdown = 0;
  private readonly _timers: Timers;
  /**
   * The user's last wish: START (or a server change that reconnects) wants a tunnel, STOP does
   * not, and neither does a connection the app gave up on. Only a tunnel wanted is brought back.
   * Before the user has acted, a tunnel the service holds (left up by an earlier run) counts as
   * wanted.
   */
  private _wantsTunnel = true;

  constructor(
    readonly deviceId: string,
    readonly prefs: PrefsStore,
    private readonly _deps: AppControllerDeps,
  ) {
    super();
    this._timers = _deps.timers;
    this._reconnect = new ReconnectPolicy(
      (interrupted) => this._retryOnce(interrupted),
      _deps.timers,
    );
    this.historyRepository = new HistoryRepository(prefs, 100);
    this.userRepository = new UserRepository(deviceId, _deps.api);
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

  /**
   * When the tunnel shown Connected came up, by the VPN service's own clock (ms since the
   * epoch): what the current provider last read. Null while not Connected, and for a service
   * that does not say.
   */
  get connectedSince(): number | null {
    if (this.status !== ConnectionStatus.connected) return null;
    return this.vpnProvider?.connectedSince ?? null;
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
    this.autoReconnect.value =
      this.prefs.getString(SharedPrefsKey.settingReconnect)?.toLowerCase() !== RECONNECT_OFF;
    this._deps.network
      .onChange(this._onNetworkChanged)
      .catch((error: unknown) => debugLog("network status: ", error));
    super.onInit();
  }

  // Connection

  /** Completes when the status has left `connecting`. */
  async connectVpn(): Promise<void> {
    if (this.needUpdate.value) return;
    this._wantsTunnel = true;
    this.status = ConnectionStatus.connecting;
    this._startConnectionCountdown();
    this.update();
    const provider = this.vpnProvider;
    const token = await this._connectProvider(provider);
    // A server change replaced the provider meanwhile: its own attempt decides the flag. Once
    // set it stays, also when an attempt that STOP overtook answers after a later one set it.
    if (provider === this.vpnProvider && token?.needUpdate) {
      this.needUpdate.value = true;
      await this._deps.showError(tr("AppController_update_required"));
      this._redirectToStore();
    }
    await this._awaitChangingStatus();
  }

  /** The provider's attempt; a failure is shown, without waiting, and gives no token. */
  private async _connectProvider(
    provider: VpnProvider | undefined,
  ): Promise<TokenModel | undefined> {
    try {
      return await provider?.connect();
    } catch (error) {
      if (!(error instanceof VpnConnectError)) throw error;
      this._showErrorLater(tr(connectErrorText[error.step], { reason: error.reason }));
      return undefined;
    }
  }

  private _showErrorLater(text: string): void {
    this._deps.showError(text).catch((error: unknown) => debugLog("dialog: ", error));
  }

  /**
   * Completes when the status has left `connecting`. When no report ends the wait within the
   * bound, or the service refuses "disconnect", the service is asked for its state once, so
   * the status can never stay `connecting` for good. When no tunnel was ever handed over (the
   * attempt is still at its token or certificate), no report will come: it asks at once.
   */
  async disconnectVpn(): Promise<void> {
    this._wantsTunnel = false;
    if (this._reconnect.retrying) return this._stopRecovery();
    this._reconnect.stop();
    this.status = ConnectionStatus.connecting;
    this.update();
    this._stopConnectionCountdown();
    const provider = this.vpnProvider;
    const handedOver = provider?.tunnelHandedOver ?? false;
    let expired = false;
    let refused = false;
    let onExpired = (): void => undefined;
    const expiry = new Promise<void>((resolve) => (onExpired = resolve));
    const bound = this._timers.setTimeout(() => {
      expired = true;
      onExpired();
    }, DISCONNECT_BOUND_MS);
    try {
      const sent = (provider?.disconnect() ?? Promise.resolve()).catch((error: unknown) => {
        debugLog("disconnect failed: ", error);
        refused = true;
      });
      // A service that never acknowledges holds the wait no longer than the bound.
      await Promise.race([sent, expiry]);
      while (handedOver && this.status === ConnectionStatus.connecting && !expired && !refused) {
        await this._delay(RECHECK_MS, expiry);
      }
      if (this.status === ConnectionStatus.connecting) await this._settleFromServiceState(provider);
    } finally {
      this._timers.clearTimeout(bound);
    }
  }

  /**
   * Asks the service once: a tunnel that is up means connected, anything else (no answer too)
   * not. The provider's reading follows the status set here, so that a later answer that
   * differs, a tunnel up after all, is reported.
   */
  private async _settleFromServiceState(provider: VpnProvider | undefined): Promise<void> {
    const reading = await provider?.queryState(STATE_QUESTION_MS);
    if (this.status !== ConnectionStatus.connecting || provider !== this.vpnProvider) return;
    this.status =
      reading?.state === VpnState.connected
        ? ConnectionStatus.connected
        : ConnectionStatus.notConnected;
    provider?.adopt(this.status, reading?.connectedSince);
    this.update();
  }

  /**
   * Resolves in the announcement that the status left `connecting`, not at a later check: a
   * server change is over, and home takes STOP again, as soon as Connected shows.
   */
  private _awaitChangingStatus(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.status === ConnectionStatus.connecting) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  /** Runs `onExpired` (by default the time-out dialog) when 15 s pass without a tunnel. */
  private _startConnectionCountdown(
    onExpired: () => void = () => void this._timeoutDisconnect(),
  ): unknown {
    this._stopConnectionCountdown();
    this._countdown = COUNTDOWN_TICKS;
    this._connectionTimer = this._timers.setInterval(() => {
      this._countdown -= 1;
      if (this.status === ConnectionStatus.connected) {
        this._stopConnectionCountdown();
      } else if (this._countdown <= 0) {
        this._stopConnectionCountdown();
        onExpired();
      }
    }, COUNTDOWN_PERIOD_MS);
    return this._connectionTimer;
  }

  /** Stops the countdown; given one, only if it is still that one and not a later one. */
  private _stopConnectionCountdown(only?: unknown): void {
    if (this._connectionTimer === null) return;
    if (only !== undefined && only !== this._connectionTimer) return;
    this._timers.clearInterval(this._connectionTimer);
    this._connectionTimer = null;
  }

  private async _timeoutDisconnect(): Promise<void> {
    this._stopConnectionCountdown();
    this._wantsTunnel = false;
    this.status = ConnectionStatus.notConnected;
    this.update();
    this._showErrorLater(tr("AppController_connection_timeout"));
    try {
      await this.vpnProvider?.disconnect();
    } catch (error) {
      debugLog("disconnect after time-out failed: ", error);
    }
  }

  /** Every provider reports through this. */
  private readonly _onStatusChanged = (status: ConnectionStatus): void => {
    if (this._reconnect.retrying) {
      if (status !== ConnectionStatus.connecting)
        this._attemptEnded(status === ConnectionStatus.connected);
      // Between attempts the status stays connecting.
      if (status === ConnectionStatus.notConnected) return;
    }
    const dropped = status === ConnectionStatus.notConnected && this._bringsTunnelBack;
    if (dropped) {
      void this._recover();
      return;
    }
    if (status === ConnectionStatus.notConnected) this._stopConnectionCountdown();
    this.status = status;
    this.update();
  };

  /** The tunnel shown up was replaced by another: its time is the new one's. */
  private readonly _onConnectedSinceChanged = (): void => {
    if (this.status === ConnectionStatus.connected) this.update();
  };

  /**
   * Whether a tunnel lost now comes back by itself: only one that was shown up and that the user
   * still wants (a late answer after STOP may show it up again), with the setting on and no
   * update demanded.
   */
  private get _bringsTunnelBack(): boolean {
    return (
      this.status === ConnectionStatus.connected &&
      this._wantsTunnel &&
      this.autoReconnect.value &&
      !this.needUpdate.value
    );
  }

  /**
   * A network that goes away takes the tunnel with it: it counts as a drop, and the attempts
   * wait for the network to come back. With the setting off nothing happens here: the service's
   * own report shows the loss.
   */
  private readonly _onNetworkChanged = (online: boolean): void => {
    if (!this._reconnect.networkChanged(online)) return;
    if (!online && !this._reconnect.retrying && this._bringsTunnelBack) {
      void this._recover({ networkLost: true });
    } else if (this._reconnect.retrying) {
      // The attempts now wait for the network, or go on without waiting.
      this.update();
    }
  };

  /** Whether a dropped tunnel is being brought back; STOP then ends it. */
  get reconnecting(): boolean {
    return this._reconnect.retrying;
  }

  /** The attempts to bring the tunnel back wait for the network; home says so. */
  get waitingForNetwork(): boolean {
    return this._reconnect.waitingForNetwork;
  }

  /** Brings a tunnel that dropped by itself back on the same server, as the policy has it. */
  private async _recover(cause: { networkLost?: boolean } = {}): Promise<void> {
    // The tunnel was up, so the start's countdown is over, even before its tick saw it; each
    // attempt runs a countdown of its own.
    this._stopConnectionCountdown();
    const ended = this._reconnect.run(cause);
    this.status = ConnectionStatus.connecting;
    this.update();
    // The lost tunnel is torn down before any attempt: one that lost its network carries nothing,
    // and a late answer can tell of a drop of a tunnel that is still up, which a new one must not
    // overlap. The service reports the new one from 0.
    void this._tearDown(this.vpnProvider);
    const end = await ended;
    if (end === "updateDemanded") return this._endRecoveryForUpdate();
    if (end !== "exhausted") return;
    this._wantsTunnel = false;
    this.status = ConnectionStatus.notConnected;
    this.update();
    this._showErrorLater(tr("AppController_reconnect_failed"));
  }

  /**
   * One attempt under the usual countdown; a failed or interrupted one is torn down. Its end is
   * settled through its own resolver, so that a late answer of this attempt cannot end the next.
   */
  private async _retryOnce(interrupted: Promise<void>): Promise<AttemptResult> {
    const provider = this.vpnProvider;
    let settle: (up: boolean) => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => (settle = resolve));
    this._attemptEnded = settle;
    const countdown = this._startConnectionCountdown(() => settle(false));
    provider?.connect().then(
      (token) => {
        if (token?.needUpdate) this.needUpdate.value = true;
        if (token?.needUpdate || token === undefined) settle(false);
      },
      (error: unknown) => {
        debugLog("reconnect attempt: ", error);
        settle(false);
      },
    );
    const up = await Promise.race([ended, interrupted.then(() => false)]);
    // A STOP and a START right after it run before this: their countdown is not this one's.
    if (this._attemptEnded === settle) this._attemptEnded = () => undefined;
    this._stopConnectionCountdown(countdown);
    // A stopped attempt is torn down by the stop itself.
    if (!up && this._reconnect.retrying) await this._tearDown(provider);
    if (this.needUpdate.value) return "updateDemanded";
    return up ? "up" : "failed";
  }

  /** Over once acknowledged or refused, or at the bound: an unanswered one holds no attempt. */
  private async _tearDown(provider: VpnProvider | undefined): Promise<void> {
    if (!provider) return;
    const sent = provider.disconnect().catch((error: unknown) => debugLog("disconnect: ", error));
    await withTimeout(sent, DISCONNECT_BOUND_MS, () => undefined, this._timers);
  }

  /** The backend asks for an update: no more attempts, and the user is sent to the store. */
  private async _endRecoveryForUpdate(): Promise<void> {
    this._wantsTunnel = false;
    this.status = ConnectionStatus.notConnected;
    this.update();
    await this._deps.showError(tr("AppController_update_required"));
    this._redirectToStore();
  }

  /** STOP during the retries: no tunnel from then on, at once. */
  private async _stopRecovery(): Promise<void> {
    this._reconnect.stop();
    this._stopConnectionCountdown();
    this.status = ConnectionStatus.notConnected;
    this.update();
    await this._tearDown(this.vpnProvider);
  }

  private _redirectToStore(): void {
    this._deps.openUrl(DeviceHelper.isIos() ? STORE_PAGE_IOS : STORE_PAGE_OTHER);
  }

  /**
   * Chooses a server: replaces the provider and saves the id, reconnecting unless told not to
   * when a tunnel is up or under way and wanted. A change asked for while another runs is
   * dropped.
   */
  async setServer(server: ServerModel, options: { noReconnect?: boolean } = {}): Promise<void> {
    // A tunnel up or under way goes down with the old server; it comes back on the new one only
    // when the user still wants it: a change during STOP's disconnection ends disconnected.
    const tearDown = !options.noReconnect && this.status !== ConnectionStatus.notConnected;
    const reconnect = tearDown && this._wantsTunnel;
    if (this.isChangingServer) return;
    this.isChangingServer = true;
    try {
      if (this.status === ConnectionStatus.connecting) await this._delay(SERVER_CHANGE_PAUSE_MS);
      if (tearDown) await this.disconnectVpn();
      const shownSince = this.connectedSince;
      this.vpnProvider?.dispose();
      this.currentServer = server;
      this.vpnProvider = new VpnProvider(
        this.deviceId,
        this._onStatusChanged,
        this.prefs,
        server.hostname,
        this._deps,
        this._onConnectedSinceChanged,
      );
      // Its first reading that differs from what the screens show is reported: a Connected left
      // by a late answer of the old provider is undone once the new one sees no tunnel.
      this.vpnProvider.adopt(this.status, shownSince);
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

  changeAutoReconnect(on: boolean): void {
    this.autoReconnect.value = on;
    this.prefs
      .setString(SharedPrefsKey.settingReconnect, on ? "on" : RECONNECT_OFF)
      .catch((error: unknown) => debugLog("reconnect setting not saved: ", error));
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
    return this._catalogue.fetch(this._deps.api, this.deviceId);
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
