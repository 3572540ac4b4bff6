import { lightFormat } from "date-fns";
import { currentLocale, tr, type Lookup, type TextKey } from "../i18n";

// Every function reads the locale when it is called: the language can change at run time.

const FALLBACK_LOCALE = "en";

let checkedLocale = "";
let validLocale = FALLBACK_LOCALE;

/** The current locale, or English when it is not a BCP 47 tag (a device's "en_US"). */
function locale(): string {
  const asked = currentLocale();
  if (asked !== checkedLocale) {
    checkedLocale = asked;
    try {
      validLocale = Intl.getCanonicalLocales(asked)[0] ?? FALLBACK_LOCALE;
    } catch {
      validLocale = FALLBACK_LOCALE;
    }
  }
  return validLocale;
}

/** English keeps the app's fixed date patterns; other languages take their own. */
function isEnglish(tag: string): boolean {
  return tag.split("-")[0].toLowerCase() === "en";
}

/** One formatter per locale and options: rows re-render often, and formatters are costly. */
function memo<T>(make: (tag: string, options: string) => T): (options: string) => T {
  const made = new Map<string, T>();
  return (options) => {
    const tag = locale();
    const key = `${tag}|${options}`;
    let found = made.get(key);
    if (found === undefined) {
      found = make(tag, options);
      made.set(key, found);
    }
    return found;
  };
}

const numberFormat = memo((tag, digits) => {
  const fixed =
    digits === "" ? {} : { minimumFractionDigits: +digits, maximumFractionDigits: +digits };
  // No grouping: the figures were written without it, and English must stay as it was, also
  // where the device's region writes a decimal comma (en-DE, en-ZA).
  return new Intl.NumberFormat(isEnglish(tag) ? FALLBACK_LOCALE : tag, {
    useGrouping: false,
    ...fixed,
  });
});

/**
 * A number in the locale's digits and decimal sign, without grouping: with `fractionDigits`
 * exactly that many decimals (12 reads "12.0" with 1), otherwise as many as it has, up to 3.
 */
export function formatNumber(value: number, fractionDigits?: number): string {
  // + 0 turns -0 into 0, which Intl would write "-0".
  return numberFormat(fractionDigits === undefined ? "" : String(fractionDigits)).format(value + 0);
}

const twoDigits = memo(
  (tag) => new Intl.NumberFormat(tag, { minimumIntegerDigits: 2, useGrouping: false }),
);

/**
 * A span of time as hours, minutes and seconds, two digits each, in the locale's digits:
 * "00:12:34". Hours grow past 99; a negative span (a clock set back) reads as 0.
 */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const parts = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const format = twoDigits("");
  return parts.map((part) => format.format(part)).join(":");
}

const dateOptions = {
  date: { day: "2-digit", month: "2-digit", year: "2-digit" },
  time: { hour: "numeric", minute: "2-digit" },
  dateTime: {
    day: "2-digit",
    month: "2-digit",
    year: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

type DateShape = keyof typeof dateOptions;

/** English: the fixed patterns. Tickets show a 24-hour clock, as they carry no AM/PM. */
const englishPatterns: Record<DateShape, string> = {
  date: "dd/MM/yy",
  time: "h:mm a",
  dateTime: "dd/MM/yy HH:mm",
};

const dateFormat = memo(
  (tag, shape) => new Intl.DateTimeFormat(tag, dateOptions[shape as DateShape]),
);

function formatDateAs(date: Date, shape: DateShape): string {
  return isEnglish(locale())
    ? lightFormat(date, englishPatterns[shape])
    : dateFormat(shape).format(date);
}

/** A day in local time: "05/03/23" in English. */
export function formatDate(date: Date): string {
  return formatDateAs(date, "date");
}

/** A time of day in local time: "2:07 PM" in English. */
export function formatTime(date: Date): string {
  return formatDateAs(date, "time");
}

/** A day and its time in local time: "05/03/23 14:07" in English. */
export function formatDateTime(date: Date): string {
  return formatDateAs(date, "dateTime");
}

/** Capitals as the language writes them: Turkish "i" becomes "İ". */
export function upperCase(text: string): string {
  return text.toLocaleUpperCase(locale());
}

/** Small letters as the language writes them: Turkish "I" becomes "ı". */
export function lowerCase(text: string): string {
  return text.toLocaleLowerCase(locale());
}

const regionNames = new Map<string, Intl.DisplayNames>();

/**
 * A country's name from its two-letter code, in the app's language or in `language`;
 * undefined for a code the platform knows no name for.
 */
export function countryName(code: string, language = locale()): string | undefined {
  let names = regionNames.get(language);
  if (names === undefined) {
    names = new Intl.DisplayNames([language], { type: "region", fallback: "none" });
    regionNames.set(language, names);
  }
  try {
    return names.of(code.toUpperCase());
  } catch {
    // Not a region code at all ("", "D1").
    return undefined;
  }
}

const listFormat = memo((tag) => new Intl.ListFormat(tag, { type: "unit", style: "short" }));

/** Parts read as one phrase, as the language lists them: "Frankfurt, Germany, 38 ms". */
export function formatList(parts: readonly string[]): string {
  return listFormat("").format(parts);
}

const pluralRules = memo((tag) => new Intl.PluralRules(tag));

const lookUp: Lookup = (key, values) => tr(key as TextKey, values);

/**
 * The text of `key` for `count` things: the entry `key_<category>` of the language's plural
 * category (zero, one, two, few, many, other), else `key_other`, else `key` itself. Its
 * {{count}} place gets the count in the locale's digits.
 */
export function trPlural(
  key: string,
  count: number,
  values: Record<string, string | number> = {},
  lookup: Lookup = lookUp,
): string {
  const filled = { ...values, count: formatNumber(count) };
  const category = pluralRules("").select(count);
  for (const candidate of [`${key}_${category}`, `${key}_other`]) {
    // A key the table lacks stands for itself.
    const text = lookup(candidate, filled);
    if (text !== candidate) return text;
  }
  return lookup(key, filled);
}
