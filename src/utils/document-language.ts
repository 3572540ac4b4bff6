import type { Language } from "../languages";

/** Marks the page with the language shown: its tag, and its writing direction for the layout. */
export function setDocumentLanguage(language: Language, root = document.documentElement): void {
  root.lang = language.tag;
  root.dir = language.dir;
}
