import type { PrefsStore } from "../../config/prefs-store";
import type { SharedPrefsKey } from "../../types";

const ID = /^-?\d+$/;

/**
 * A list of server ids kept in the preferences store as a list of texts, in its stored order.
 * An element that is no id, and a repeat, is left out when read.
 */
export class ServerIdsRepository {
  constructor(
    private readonly _prefs: PrefsStore,
    readonly key: SharedPrefsKey,
  ) {}

  read(): number[] {
    const ids = (this._prefs.getStringList(this.key) ?? []).filter((text) => ID.test(text));
    return [...new Set(ids.map(Number))];
  }

  write(ids: readonly number[]): Promise<void> {
    return this._prefs.setStringList(
      this.key,
      ids.map((id) => String(id)),
    );
  }
}
