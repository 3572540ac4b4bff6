import { Controller, Observable } from "../../framework";
import type { PrefsStore } from "../../config/prefs-store";
import { ConnectionProtocol, ConnectionStatus, type GeoPosition } from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { HistoryRepository } from "../../data/repositories/history-repository";

/**
 * The central state every screen reads: connection status, servers, position, protocol.
 * (Public surface only; the connection work fills it in.)
 */
export class AppController extends Controller {
  readonly protocol = new Observable<ConnectionProtocol | null>(ConnectionProtocol.adaptive);
  readonly needUpdate = new Observable<boolean>(false);
  status: ConnectionStatus = ConnectionStatus.notConnected;
  servers: ServerModel[] | undefined;
  userPosition: GeoPosition | undefined;
  currentServer: ServerModel | undefined;
  readonly historyRepository: HistoryRepository;
  pushToken: string | undefined;
  isChangingServer = false;

  constructor(
    readonly deviceId: string,
    readonly prefs: PrefsStore,
  ) {
    super();
    this.historyRepository = new HistoryRepository(prefs, 100);
  }

  connectVpn(): Promise<void> {
    return Promise.resolve();
  }

  disconnectVpn(): Promise<void> {
    return Promise.resolve();
  }

  setServer(_server: ServerModel, _options: { noReconnect?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }

  changeProtocol(protocol: ConnectionProtocol): void {
    this.protocol.value = protocol;
  }

  get onboardingPassed(): boolean {
    return false;
  }

  saveOnboardingPassed(): Promise<void> {
    return Promise.resolve();
  }

  auth(): Promise<void> {
    return Promise.resolve();
  }

  setPushToken(token: string): void {
    this.pushToken = token;
  }

  fetchInitData(): Promise<void> {
    return Promise.resolve();
  }

  findServerById(_id: number): ServerModel | undefined {
    return undefined;
  }

  findNearestServer(): ServerModel | undefined {
    return undefined;
  }

  get savedServerId(): number | undefined {
    return undefined;
  }
}
