import type { PrefsStore } from "../../config/prefs-store";
import { debugLog } from "../../framework/log";
import { SharedPrefsKey } from "../../types";
import { SpeedHistoryItem } from "../models/speed-history-item";

/** The stored history is there but is no list of texts; writing over it would lose it. */
export class HistoryUnreadableError extends Error {
  constructor() {
    super("the stored speed history cannot be read");
    this.name = "HistoryUnreadableError";
  }
}

/**
 * The speed-test history in the preferences store, newest first. Nothing is kept in memory:
 * every read decodes the stored list again.
 */
export class HistoryRepository {
  constructor(
    readonly prefs: PrefsStore,
    readonly limit = 100,
  ) {}

  /** The unreadable value is logged once, not with every refused result. */
  private _unreadableLogged = false;

  /**
   * Puts the item first and drops the single oldest element when the list grows past the limit.
   * A stored value that is no list of texts rejects with `HistoryUnreadableError` and is left
   * as it is.
   */
  async add(item: SpeedHistoryItem): Promise<void> {
    const stored = this.prefs.getStringList(SharedPrefsKey.speedHistory);
    if (stored === undefined && this.prefs.has(SharedPrefsKey.speedHistory)) {
      if (!this._unreadableLogged) {
        debugLog("speed history: stored value is no list of texts; not adding");
        this._unreadableLogged = true;
      }
      throw new HistoryUnreadableError();
    }
    const list = [...(stored ?? [])];
    list.unshift(item.toJsonText());
    if (list.length > this.limit) list.pop();
    await this.prefs.setStringList(SharedPrefsKey.speedHistory, list);
  }

  /** Every readable entry, newest first. An element that does not decode is skipped, not lost. */
  getAll(): SpeedHistoryItem[] {
    const items: SpeedHistoryItem[] = [];
    for (const text of this.prefs.getStringList(SharedPrefsKey.speedHistory) ?? []) {
      try {
        items.push(SpeedHistoryItem.fromJson(JSON.parse(text)));
      } catch (error) {
        debugLog("speed history: skipped an entry: ", error);
      }
    }
    return items;
  }

  findByHost(host: string): SpeedHistoryItem | undefined {
    return this.getAll().find((item) => item.host === host);
  }
}
