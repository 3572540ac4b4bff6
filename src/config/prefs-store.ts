/*
 * Puts typed reads and writes over a store of texts. `open` fills a map from the bridge, the
 * getters parse what the map holds, and the setters encode their value and go through `_write`. A
 * text that does not fit the requested type reads as undefined instead of throwing, so callers
 * treat damaged and missing values alike.
 */
import type { PreferencesBridge } from "../platform/preferences";
import type { SharedPrefsKey } from "../types";

/**
 * The preferences store. Opened once: reads are synchronous from the in-memory copy, writes
 * update that copy at once and complete when the value is persisted. The platform stores texts,
 * so integers are written in decimal, booleans as "true"/"false" and lists as a JSON array.
 */
export class PrefsStore {
  private constructor(
    private readonly _bridge: PreferencesBridge,
    private readonly _values: Map<string, string>,
  ) {}

  static async open(bridge: PreferencesBridge): Promise<PrefsStore> {
    const { keys } = await bridge.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await bridge.get({ key });
      // A listed key can still come back null; leaving it out makes `has` report it as absent.
      if (value !== null) values.set(key, value);
    }
    return new PrefsStore(bridge, values);
  }

  has(key: SharedPrefsKey): boolean {
    return this._values.has(key);
  }

  getString(key: SharedPrefsKey): string | undefined {
    return this._values.get(key);
  }

  getInt(key: SharedPrefsKey): number | undefined {
    const raw = this._values.get(key);
    // Accepts an optional minus and digits: "-42" gives -42, while "12.5" and an empty text read
    // as absent.
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  }

  getBool(key: SharedPrefsKey): boolean | undefined {
    const raw = this._values.get(key);
    // Three outcomes, so a caller can tell a stored false from no usable value.
    return raw === "true" ? true : raw === "false" ? false : undefined;
  }

  getStringList(key: SharedPrefsKey): string[] | undefined {
    const raw = this._values.get(key);
    if (raw === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(raw);
      // One item that is not a string discards the whole list, since the parsed JSON could hold
      // anything.
      return Array.isArray(list) && list.every((item) => typeof item === "string")
        ? list
        : undefined;
    } catch {
      return undefined;
    }
  }

  setString(key: SharedPrefsKey, value: string): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: SharedPrefsKey, value: number): Promise<void> {
    // Rejects instead of throwing, so callers meet a bad value the same way as a failed write.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this._write(key, String(value));
  }

  setBool(key: SharedPrefsKey, value: boolean): Promise<void> {
    return this._write(key, value ? "true" : "false");
  }

  setStringList(key: SharedPrefsKey, value: readonly string[]): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  private _write(key: string, value: string): Promise<void> {
    // The map is set first, so a read right after the call sees the new value. If the bridge then
    // fails, the promise rejects and the map keeps that value.
    this._values.set(key, value);
    return this._bridge.set({ key, value });
  }
}
