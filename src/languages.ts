/** A language the app is translated into. */
export interface Language {
  /** The table's code: its texts are src/locales/<code>.json. */
  readonly code: string;
  /** The language's own name, as the language setting lists it. */
  readonly name: string;
  readonly dir: "ltr" | "rtl";
  /**
   * The tag the document and the name are marked with, and numbers and dates follow when the
   * device's own tag is of another language: the table's variety where it is one of several.
   */
  readonly tag: string;
}

/** The one list of languages, in the order the setting lists them. English is the source. */
export const languages: readonly Language[] = [
  { code: "en", name: "English", dir: "ltr", tag: "en" },
  { code: "ru", name: "Русский", dir: "ltr", tag: "ru" },
  { code: "uk", name: "Українська", dir: "ltr", tag: "uk" },
  { code: "fa", name: "فارسی", dir: "rtl", tag: "fa" },
  { code: "ar", name: "العربية", dir: "rtl", tag: "ar" },
  { code: "tr", name: "Türkçe", dir: "ltr", tag: "tr" },
  { code: "zh", name: "简体中文", dir: "ltr", tag: "zh-CN" },
  { code: "es", name: "Español", dir: "ltr", tag: "es" },
  { code: "pt", name: "Português (Brasil)", dir: "ltr", tag: "pt-BR" },
  { code: "fr", name: "Français", dir: "ltr", tag: "fr" },
  { code: "de", name: "Deutsch", dir: "ltr", tag: "de" },
  { code: "id", name: "Bahasa Indonesia", dir: "ltr", tag: "id" },
  { code: "vi", name: "Tiếng Việt", dir: "ltr", tag: "vi" },
];

export const english: Language = languages[0];

export function languageByCode(code: string): Language | undefined {
  return languages.find((language) => language.code === code);
}
