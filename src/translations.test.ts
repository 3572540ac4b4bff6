/*
 * Holds the translation files against the English table and against the list of languages. The
 * tables are read from disk when the module loads, so a new JSON file in the folder is tested
 * without being named here. One function turns a table into a list of fault lines; it is first
 * tried on a small made-up table, then run on the real ones, where the list must be empty. The
 * remaining tests compare the files, the listed languages, the bundled tables and the exceptions
 * kept in English with one another.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { bundledTableCodes, type Table, type TextKey } from "./i18n";
import { PLACE } from "./text-places";
import { languageByCode, languages } from "./languages";

const localesDir = join(dirname(fileURLToPath(import.meta.url)), "locales");
const readTable = (file: string): unknown =>
  JSON.parse(readFileSync(join(localesDir, file), "utf8"));
const englishTable = readTable("en.json") as Table;
/** Every translation present, by its code. */
const translations = readdirSync(localesDir)
  .filter((file) => file.endsWith(".json") && file !== "en.json")
  .map((file) => [file.replace(/\.json$/, ""), readTable(file)] as const);

/** Words and units every language may write as English does. */
const keptEverywhere = ["VPN", "FAQ", "Veltrane", "IPSec", "Proxy", "PING", "ms", "MS", "km"];

/** Keys whose text a language keeps as the English one on purpose: loanwords in everyday use. */
const keptInEnglish: Partial<Record<string, readonly TextKey[]>> = {
  de: [
    "support",
    "status",
    "HistoryTab_server",
    "HistoryTab_download",
    "HistoryTab_upload",
    "Speed_download",
    "Speed_upload",
    "Tadpole_jitter",
  ],
  es: ["AppDialog_error", "Tadpole_jitter"],
  fr: ["HistoryTab_date", "Layout_menu"],
  id: ["status", "HistoryTab_server", "Layout_menu", "OnboardingPage_slide", "Tadpole_jitter"],
  pt: [
    "status",
    "Layout_menu",
    "HistoryTab_download",
    "HistoryTab_upload",
    "OnboardingPage_slide",
    "Speed_download",
    "Speed_upload",
    "Tadpole_jitter",
  ],
  // "Standart" is the Turkish word.
  tr: ["ServersPage_group_premium", "Tadpole_jitter"],
  vi: ["Layout_menu", "Tadpole_jitter"],
};

/**
 * Reduces a text to its distinct place names in sorted order, so a translation may reorder or
 * repeat them: "{{n}} of {{m}}" and "{{m}} von {{ n }}" both give "m, n".
 */
function placesOf(text: string): string {
  return [...new Set([...text.matchAll(PLACE)].map((match) => match[1]))].sort().join(", ");
}

/** A text with nothing to translate: places, punctuation and the words kept everywhere. */
function hasWordsToTranslate(text: string): boolean {
  // Places are removed before the kept words, since a place's name is made of letters and would
  // otherwise count as text. "FAQ" leaves nothing, while "Why a VPN?" leaves "Why a ?" and still
  // needs translating.
  const rest = keptEverywhere.reduce(
    (left, word) => left.replace(new RegExp(`\\b${word}\\b`, "g"), ""),
    text.replace(PLACE, ""),
  );
  // `\p{L}` matches a letter of any script, which needs the `u` flag; digits and punctuation alone
  // do not count as words.
  return /\p{L}/u.test(rest);
}

/** What is wrong with a translation of `english`: one line per fault. */
function tableFaults(table: unknown, english: Table, kept: readonly string[] = []): string[] {
  // An array is an object to `typeof`, so it needs its own test; otherwise its indexes would be
  // reported as unknown keys.
  if (typeof table !== "object" || table === null || Array.isArray(table)) return ["not a table"];
  const texts = table as Record<string, unknown>;
  const faults: string[] = [];
  for (const [key, source] of Object.entries(english)) {
    const text = texts[key];
    // The first branch that fits wins, so a key gives at most one fault. The type has to be
    // settled before `trim` is called, and a blank text is reported as empty, not also for its
    // lost places.
    if (text === undefined) faults.push(`${key}: missing`);
    else if (typeof text !== "string") faults.push(`${key}: not a text`);
    else if (text.trim() === "") faults.push(`${key}: empty`);
    else if (placesOf(text) !== placesOf(source))
      faults.push(`${key}: places {${placesOf(text)}}, English has {${placesOf(source)}}`);
    else if (text === source && !kept.includes(key) && hasWordsToTranslate(text))
      faults.push(`${key}: still English`);
  }
  // The opposite direction: keys that only the translation has. These faults follow those of the
  // English keys, an order the exact list expected below relies on.
  for (const key of Object.keys(texts))
    if (!(key in english)) faults.push(`${key}: not in English`);
  return faults;
}

describe("a translation", () => {
  it("is checked for every fault a table can have", () => {
    const english = {
      greeting: "Hello {{name}}",
      question: "Why a VPN?",
      pattern: "{{group}} {{postfix}}",
      faq: "FAQ",
      status: "Status",
      server: "Server",
      gone: "Gone",
      count: "{{n}} of {{m}}",
    };
    const table = {
      greeting: "Hallo {{nom}}",
      question: "Why a VPN?",
      pattern: "{{group}} {{postfix}}",
      faq: "FAQ",
      status: " ",
      server: "Server",
      count: "{{m}} von {{ n }}",
      extra: "Extra",
    };
    // The entries that stay silent matter as well: "server" is excused by the third argument,
    // "pattern" and "faq" have no words to translate, and "count" has the same places in another
    // order.
    expect(tableFaults(table, english, ["server"])).toEqual([
      "greeting: places {nom}, English has {name}",
      "question: still English",
      "status: empty",
      "gone: missing",
      "extra: not in English",
    ]);
    expect(tableFaults(["Hallo"], english)).toEqual(["not a table"]);
    // Excusing every key silences the "still English" faults of the copied texts, which leaves
    // only the number put in place of a text.
    expect(tableFaults({ ...english, gone: 1 }, english, Object.keys(english))).toEqual([
      "gone: not a text",
    ]);
  });

  it.each(translations)("%s.json is a listed language's whole table", (code, table) => {
    expect(languageByCode(code), `${code} is in the list of languages`).toBeDefined();
    // A language without an entry in `keptInEnglish` passes undefined, which the default turns
    // into no exceptions. Comparing with an empty list makes a failure print each fault.
    expect(tableFaults(table, englishTable, keptInEnglish[code])).toEqual([]);
  });

  it("keeps English texts on purpose only for keys English has, in listed languages", () => {
    for (const [code, keys = []] of Object.entries(keptInEnglish)) {
      // English is ruled out separately because it is a listed language too, but has no
      // translation to excuse.
      expect(code !== "en" && languageByCode(code), code).toBeTruthy();
      expect(
        keys.filter((key) => !(key in englishTable)),
        code,
      ).toEqual([]);
    }
  });

  it("exists for every listed language", () => {
    // Equality works both ways: a listed language without a file fails, and so does a file whose
    // language is not listed.
    expect(translations.map(([code]) => code).sort()).toEqual(
      languages
        .filter((language) => language.code !== "en")
        .map((language) => language.code)
        .sort(),
    );
  });

  it("is bundled as soon as its file is there", () => {
    // English is added by hand because `translations` leaves its table out.
    expect([...bundledTableCodes].sort()).toEqual(
      ["en", ...translations.map(([code]) => code)].sort(),
    );
  });
});
