/*
 * Checks the generated font faces against what they must agree with: the committed stylesheet, the
 * files in the fonts folder, the weights used in the styles under src, and the characters each
 * subset should draw. The expected side mostly comes from calling the generator in memory, so the
 * tests write nothing. A change to the font list therefore fails here until the assets are built
 * again.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  FONT_WEIGHTS,
  FONTS_CSS,
  fontFaceRules,
  fontsCss,
  licenceFileName,
  type FontFaceRule,
} from "./fonts";
import { ASSETS_DIR } from "./output";
import { parseUnicodeRange, unionSpans } from "./unicode-range";

const FONTS_DIR = join(ASSETS_DIR, "fonts");
const STYLES = join(import.meta.dirname, "..", "..", "src");

/**
 * Walks the folder recursively. The generated font stylesheet is left out because its own
 * font-weight lines would make every shipped weight count as used.
 */
function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith(".css") && path !== FONTS_CSS ? [path] : [];
  });
}

/** The faces of a weight whose range holds the character. */
function facesFor(char: string, weight: number): FontFaceRule[] {
  const code = char.codePointAt(0)!;
  return fontFaceRules().filter(
    (rule) =>
      rule.weight === weight &&
      parseUnicodeRange(rule.unicodeRange).some(([start, end]) => code >= start && code <= end),
  );
}

describe("the app's font faces", () => {
  it("are what src/ui/style/fonts.css declares", async () => {
    expect(readFileSync(FONTS_CSS, "utf8"), "run `npm run assets`").toBe(await fontsCss());
  });

  it("name files that are committed, and no other font file is left", () => {
    const named = new Set(fontFaceRules().map((rule) => rule.file));
    const present = readdirSync(FONTS_DIR);
    for (const file of named) expect(present, file).toContain(file);
    // What remains after the named faces must be just the two licences, so a font left over from a
    // dropped subset fails here.
    const others = present.filter((name) => !named.has(name));
    expect(others.sort()).toEqual([licenceFileName("geologica"), licenceFileName("vazirmatn")]);
  });

  it("come in every weight the style sheets use, and no other", () => {
    const used = new Set<number>();
    for (const sheet of styleSheets(STYLES)) {
      for (const [, weight] of readFileSync(sheet, "utf8").matchAll(/font-weight:\s*(\d+)/g)) {
        used.add(Number(weight));
      }
    }
    // The default sort compares numbers as text, which gives numeric order only while all weights
    // have three digits. FONT_WEIGHTS must be listed in ascending order.
    expect([...used].sort()).toEqual([...FONT_WEIGHTS]);
  });

  it("share no code point within a weight, so a text fetches only the faces that draw it", () => {
    for (const weight of FONT_WEIGHTS) {
      const faces = fontFaceRules().filter((rule) => rule.weight === weight);
      const spans = faces.map((rule) => parseUnicodeRange(rule.unicodeRange));
      // Counts a shared code point once per face, while the union below counts it once. Ranges
      // 0-10 and 5-15 give 22 against 16, so equality means no overlap.
      const total = spans.flat().reduce((sum, [start, end]) => sum + end - start + 1, 0);
      const merged = unionSpans(...spans).reduce((sum, [start, end]) => sum + end - start + 1, 0);
      expect(total, `weight ${weight}`).toBe(merged);
    }
  });

  // Each language's letters from one family, and only the files its text needs.
  it.each([
    ["A", "latin"],
    ["é", "latin"],
    ["\u2011", "latin"], // a non-breaking hyphen in a Latin word: not the Arabic face's
    ["ş", "latin-ext"],
    ["ă", "vietnamese"], // Vietnamese text needs no latin-ext file
    ["ư", "vietnamese"],
    ["ệ", "vietnamese"],
    ["Я", "cyrillic"],
    ["ї", "cyrillic"],
    ["ا", "arabic"],
    ["۱", "arabic"],
    ["\u200c", "arabic"], // the joiner inside a Persian word
  ])("draw %j with the %s subset", (char, subset) => {
    for (const weight of FONT_WEIGHTS) {
      // Comparing the whole list fails both when no face holds the character and when two do.
      expect(facesFor(char, weight).map((rule) => rule.subset)).toEqual([subset]);
    }
  });

  it("leave Han to the system", () => {
    expect(facesFor("连", 400)).toEqual([]);
  });
});
