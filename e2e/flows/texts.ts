import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT_DIR } from "../../server/root-dir";
import { PLACE } from "../../src/text-places";
import type enTexts from "../../src/locales/en.json";

type Table = Record<string, string>;

function table(code: string): Table {
  const path = join(ROOT_DIR, "src", "locales", `${code}.json`);
  return existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Table) : {};
}

/**
 * A text as the app shows it in a language: from that language's table, else the English one,
 * as the app's lookup falls back; `values` fill its {{name}} places.
 */
export function textIn(
  code: string,
  key: keyof typeof enTexts,
  values: Record<string, string> = {},
): string {
  const text = table(code)[key] || table("en")[key];
  return text.replace(PLACE, (place, name: string) => values[name] ?? place);
}
