import { Observable } from "./framework/listenable";
import englishTexts from "./locales/en.json";
import { english, languages, type Language } from "./languages";
import { PLACE } from "./text-places";

export type Table = Record<string, string>;

/** A key of the text table. */
export type TextKey = keyof typeof englishTexts;

/** Fetches a language's table by its code; none when the app has no file for it. */
export type TableLoader = (code: string) => Promise<Table | undefined>;

// English is in the start-up script; every other language is a chunk of its own, fetched only
// when it is the one shown.
const localeFiles = import.meta.glob<Table>(["./locales/*.json", "!./locales/en.json"], {
  import: "default",
});

export const loadBundledTable: TableLoader = (code) =>
  localeFiles[`./locales/${code}.json`]?.() ?? Promise.resolve(undefined);

/** The codes of the bundled tables, English's included. */
export const bundledTableCodes: readonly string[] = [
  "en",
  ...Object.keys(localeFiles).map((path) => path.replace(/^\.\/locales\/|\.json$/g, "")),
];

/** The tables loaded so far, by code. */
const loadedTables: Record<string, Table> = { en: englishTexts };

/** The translation tables loaded so far, by language code; English is always there. */
export const I18n = {
  get keys(): Record<string, Table> {
    return { ...loadedTables };
  },
};

/** Looks a key up; `values` fill the text's {{name}} places. */
export type Lookup = (key: string, values?: Record<string, string | number>) => string;

const FALLBACK_LANGUAGE = "en";

function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(PLACE, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** A BCP 47 tag ("zh-Hant-TW"; platforms also write "en_US"), or null when it is none. */
function parseTag(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag.replace(/_/g, "-"));
  } catch {
    return null;
  }
}

/** The script a language or tag is written in when it names none: "zh-TW" is Hant, "zh" Hans. */
function likelyScript(locale: Intl.Locale): string | undefined {
  return locale.script ?? locale.maximize().script;
}

/**
 * The table codes a tag looks in, before English: its language and country ("pt_BR"), then its
 * language alone ("pt"), unless the tag's script is not the one that table is written in: a
 * Traditional-Chinese device ("zh-TW", "zh-Hant") gets no text from the Simplified "zh" table.
 */
export function tableCodes(tag: string): string[] {
  const locale = parseTag(tag);
  if (!locale) return [];
  const codes = locale.region ? [`${locale.language}_${locale.region}`] : [];
  const table = parseTag(locale.language);
  if (table && likelyScript(locale) === likelyScript(table)) codes.push(locale.language);
  return codes;
}

/**
 * The lookup for a locale ("en-US", "ru", ""): the tables `tableCodes` names, then the same for
 * English. A key found nowhere, or with no locale at all, stands for itself. An empty text
 * counts as missing.
 */
export function createLookup(locale: string, tables: Record<string, Table> = I18n.keys): Lookup {
  const chain = locale
    ? [...new Set([...tableCodes(locale), ...tableCodes(FALLBACK_LANGUAGE)])].flatMap((code) =>
        tables[code] ? [tables[code]] : [],
      )
    : [];
  return (key, values) => {
    for (const table of chain) {
      // Not Object.hasOwn: iOS before 15.4 lacks it.
      const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : "";
      if (text) return fill(text, values);
    }
    return key;
  };
}

/** The listed language a device's tag is of, if any: "de-AT" is Deutsch, "zh-TW" none. */
export function deviceLanguage(deviceTag: string): Language | undefined {
  const codes = tableCodes(deviceTag);
  return languages.find((language) => codes.includes(language.code));
}

/** What is shown: the language, and the locale its texts, numbers and dates are looked up for. */
export interface ShownLanguage {
  language: Language;
  locale: string;
}

/**
 * The language shown for a choice (a listed code, or anything else for the device's own) on a
 * device: its locale is the device's tag when the device is of that language ("de-AT",
 * "pt-PT"), else the language's own tag ("zh-CN", "pt-BR"; "en" for a Japanese device).
 */
export function shownLanguage(choice: string, deviceTag: string): ShownLanguage {
  const ofDevice = deviceLanguage(deviceTag);
  const language = languages.find((listed) => listed.code === choice) ?? ofDevice ?? english;
  const locale = language === ofDevice ? parseTag(deviceTag)?.toString() : undefined;
  return { language, locale: locale ?? language.tag };
}

/** Loads the tables a locale's lookup reads that are not loaded yet. */
export async function loadTables(locale: string, load: TableLoader = loadBundledTable) {
  const missing = tableCodes(locale).filter((code) => !(code in loadedTables));
  const tables = await Promise.all(missing.map((code) => load(code)));
  missing.forEach((code, index) => {
    const table = tables[index];
    if (table) loadedTables[code] = table;
  });
}

/** The app's own lookup, once a locale is applied. */
let appLookup: Lookup | null = null;

/**
 * The locale of the texts shown. The root re-renders on each change, so that every screen
 * reads its texts again.
 */
export const textLocale = new Observable<string>("");

/** Shows the texts of `locale` from the tables loaded so far; numbers and dates follow it. */
export function applyLocale(locale: string): Lookup {
  const lookup = createLookup(locale);
  appLookup = lookup;
  textLocale.value = locale;
  return lookup;
}

/** Loads what `locale` reads and applies it. */
export async function initI18n(locale: string, load?: TableLoader): Promise<Lookup> {
  await loadTables(locale, load);
  return applyLocale(locale);
}

/** Looks a key up in the current language; `values` fill the table's {{name}} places. */
export function tr(key: TextKey, values?: Record<string, string | number>): string {
  // Nothing is shown before start-up has set the texts up; a key stands in for itself.
  return appLookup ? appLookup(key, values) : key;
}

/** The locale that numbers, dates and plurals are formatted for: that of the texts shown. */
export function currentLocale(): string {
  return textLocale.value || FALLBACK_LANGUAGE;
}

/** Formats for `locale` while the texts stay as they are (tests of the formats alone). */
export function setCurrentLocale(locale: string): void {
  textLocale.value = locale;
}
