import { Controller } from "../../framework";
import { debugLog } from "../../framework/log";
import type { PrefsStore } from "../../config/prefs-store";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { ServerIdsRepository } from "../../data/repositories/server-ids-repository";
import type { AppController } from "./app-controller";

/** How many servers the Recent group shows. */
export const RECENT_SHOWN = 3;
/** One more is kept, so that the current one, which the group leaves out, takes no place. */
const RECENT_KEPT = RECENT_SHOWN + 1;

/**
 * The user's favourite servers and the last servers connected to, both kept in the preferences.
 * A server becomes recent when a connection to it reaches Connected, which this controller sees
 * in the connection controller's announcements. Ids the catalogue no longer has are left out.
 */
export class ServerListsController extends Controller {
  private readonly _favouriteStore: ServerIdsRepository;
  private readonly _recentStore: ServerIdsRepository;
  private _favourites = new Set<number>();
  /** Newest first. */
  private _recent: number[] = [];
  /** The server of the tunnel that was up at the last announcement. */
  private _connectedId: number | undefined;
  private _unsubscribe: () => void = () => undefined;

  constructor(
    private readonly _app: AppController,
    prefs: PrefsStore,
  ) {
    super();
    this._favouriteStore = new ServerIdsRepository(prefs, SharedPrefsKey.favouriteServers);
    this._recentStore = new ServerIdsRepository(prefs, SharedPrefsKey.recentServers);
  }

  override onInit(): void {
    this._favourites = new Set(this._favouriteStore.read());
    this._recent = this._recentStore.read();
    this._unsubscribe = this._app.subscribe(this._onAppChanged);
    this._onAppChanged();
    super.onInit();
  }

  override onClose(): void {
    this._unsubscribe();
  }

  isFavourite(server: ServerModel): boolean {
    return this._favourites.has(server.id);
  }

  /** The favourites, in catalogue order. */
  get favourites(): ServerModel[] {
    return (this._app.servers ?? []).filter((server) => this._favourites.has(server.id));
  }

  /** The last servers connected to, newest first, without the current one. */
  get recent(): ServerModel[] {
    const current = this._app.currentServer?.id;
    return this._recent
      .filter((id) => id !== current)
      .flatMap((id) => this._app.findServerById(id) ?? [])
      .slice(0, RECENT_SHOWN);
  }

  /**
   * Shown at once; the store catches up. A favourite the catalogue has lost is kept, for a
   * catalogue that has it again.
   */
  toggleFavourite(server: ServerModel): void {
    if (!this._favourites.delete(server.id)) this._favourites.add(server.id);
    this.update();
    this._favouriteStore
      .write([...this._favourites])
      .catch((error: unknown) => debugLog("favourites not saved: ", error));
  }

  private readonly _onAppChanged = (): void => {
    const connected =
      this._app.status === ConnectionStatus.connected ? this._app.currentServer?.id : undefined;
    const changed = connected !== this._connectedId;
    this._connectedId = connected;
    if (connected !== undefined && changed) this._addRecent(connected);
  };

  private _addRecent(id: number): void {
    this._recent = this._known([id, ...this._recent.filter((other) => other !== id)]).slice(
      0,
      RECENT_KEPT,
    );
    this.update();
    this._recentStore
      .write(this._recent)
      .catch((error: unknown) => debugLog("recent servers not saved: ", error));
  }

  /** Without the ids the catalogue no longer has, once there is one: they would take places. */
  private _known(ids: number[]): number[] {
    if (this._app.servers === undefined) return ids;
    return ids.filter((id) => this._app.findServerById(id) !== undefined);
  }
}
