import englishTexts from "./locales/en.json";

type Table = Record<string, string>;

/** A key of the text table. */
export type TextKey = keyof typeof englishTexts;

/** The English table: the source every other language's file is translated from. */
function enLocaleData(): Table {
  return englishTexts;
}

/** The translation tables by language code. Russian exists and is empty. */
export const I18n = {
  get keys(): Record<string, Table> {
    return { en: enLocaleData(), ru: {} };
  },
};

/** Looks a key up; `values` fill the text's {{name}} places. */
export type Lookup = (key: string, values?: Record<string, string | number>) => string;

const FALLBACK_LANGUAGE = "en";
const PLACE = /\{\{\s*(\w+)\s*\}\}/g;

function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(PLACE, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/**
 * The lookup for a device locale ("en-US", "ru", ""): the locale's language and country entry
 * ("en_US"), then its language alone, then the same for English. A key found nowhere, or
 * with no locale at all, stands for itself. An empty text counts as missing.
 */
export function createLookup(locale: string, tables: Record<string, Table> = I18n.keys): Lookup {
  const candidates = (tag: string) => {
    const [language, country] = tag.split(/[-_]/);
    return country ? [`${language}_${country.toUpperCase()}`, language] : [language];
  };
  const chain = locale
    ? [...new Set([...candidates(locale), ...candidates(FALLBACK_LANGUAGE)])].flatMap((code) =>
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

/** The app's own lookup, once `initI18n` has set it up. */
let appLookup: Lookup | null = null;

/** Sets up the app's lookup, which `tr` reads, for the device's locale. */
export function initI18n(locale: string): Lookup {
  appLookup = createLookup(locale);
  return appLookup;
}

/** Looks a key up in the current language; `values` fill the table's {{name}} places. */
export function tr(key: TextKey, values?: Record<string, string | number>): string {
  // Nothing is shown before start-up has set the texts up; a key stands in for itself.
  return appLookup ? appLookup(key, values) : key;
}

/** The locale that numbers, dates and plurals are formatted for: that of the texts shown. */
let formatLocale = "en";

export function currentLocale(): string {
  return formatLocale;
}

/** Sets the locale `currentLocale` answers; the language set-up calls it with the texts'. */
export function setCurrentLocale(locale: string): void {
  formatLocale = locale;
}
