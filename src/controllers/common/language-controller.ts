import type { PrefsStore } from "../../config/prefs-store";
import { Controller } from "../../framework";
import { debugLog } from "../../framework/log";
import {
  applyLocale,
  loadBundledTable,
  loadTables,
  shownLanguage,
  type ShownLanguage,
  type TableLoader,
} from "../../i18n";
import { english, languageByCode, type Language } from "../../languages";
import { SharedPrefsKey } from "../../types";
import { setDocumentLanguage } from "../../utils/document-language";

/** The choice that follows the device's language. */
export const SYSTEM_LANGUAGE = "system";

/**
 * The language setting: "system" or a listed language, stored across runs, and the language
 * shown for it. A choice shows at once, with no restart: its table is fetched, then the texts,
 * the formats and the document's language and direction change together.
 */
export class LanguageController extends Controller {
  /** "system", or the code of a listed language. */
  choice = SYSTEM_LANGUAGE;
  /** Settles once the texts of the latest choice show, or failed to load; never fails. */
  ready: Promise<void> = Promise.resolve();
  private _shown: ShownLanguage;
  private _turn = 0;

  constructor(
    readonly prefs: PrefsStore,
    /** The device's language tag, fixed for the run. */
    readonly deviceTag: string,
    private readonly _load: TableLoader = loadBundledTable,
  ) {
    super();
    // English, in the device's own variety when it is one: what shows if no table arrives.
    this._shown = shownLanguage(english.code, deviceTag);
  }

  /** The language the texts are shown in. */
  get language(): Language {
    return this._shown.language;
  }

  override onInit(): void {
    super.onInit();
    const stored = this.prefs.getString(SharedPrefsKey.settingLanguage);
    if (stored && languageByCode(stored)) this.choice = stored;
    this._show(this._shown);
    this.ready = this._apply();
  }

  /** Stores the choice and shows its language; settles when it shows. */
  choose(choice: string): Promise<void> {
    this.choice = choice === SYSTEM_LANGUAGE || !languageByCode(choice) ? SYSTEM_LANGUAGE : choice;
    this.prefs
      .setString(SharedPrefsKey.settingLanguage, this.choice)
      .catch((error: unknown) => debugLog("language setting not saved: ", error));
    this.update();
    this.ready = this._apply();
    return this.ready;
  }

  private async _apply(): Promise<void> {
    const turn = ++this._turn;
    const next = shownLanguage(this.choice, this.deviceTag);
    try {
      await loadTables(next.locale, this._load);
    } catch (error) {
      // The language shown stays; the next start tries again.
      debugLog("texts not loaded: ", error);
      return;
    }
    // A later choice has been made while this one loaded: it shows instead.
    if (turn !== this._turn) return;
    this._show(next);
  }

  private _show(shown: ShownLanguage): void {
    this._shown = shown;
    applyLocale(shown.locale);
    setDocumentLanguage(shown.language);
    this.update();
  }
}
