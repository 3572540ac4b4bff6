import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { format, resolveConfig } from "prettier";
import { ASSETS_DIR } from "./output";
import {
  formatUnicodeRange,
  parseUnicodeRange,
  subtractSpans,
  unionSpans,
  type CodeSpans,
} from "./unicode-range";

/**
 * The app's typeface. The screens ask for "Gilroy", a commercial family that cannot be shipped;
 * in its place, under that name, the app ships Geologica, a geometric sans of the same build with
 * Latin, Cyrillic and Vietnamese in one design, and Vazirmatn for Arabic script (Persian,
 * Arabic). Both are under the SIL Open Font License 1.1. Chinese is left to the system's CJK
 * face (src/ui/style/app.css).
 */
export const FONT_FAMILY = "Gilroy";

/** Every weight the style sheets use (fonts.test.ts holds the two lists together). */
export const FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;

/** Zero-width joiners: inside Persian words, so drawn by the Arabic face, not the Latin one. */
const JOINERS: CodeSpans = [[0x200c, 0x200d]];

interface ShippedSubset {
  /** The @fontsource package name after the scope, also its files' prefix. */
  family: string;
  subset: string;
  /** Code points this subset draws even where one listed before it holds them too. */
  claims?: CodeSpans;
}

/**
 * The subsets the app declares, first the one that draws a code point that several hold. The
 * faces' ranges are made disjoint: a browser fetches every face whose range meets the text
 * asked for (`document.fonts.load`), so a Vietnamese text fetches no latin-ext file, and a Latin
 * word with a non-breaking hyphen no Arabic one.
 */
const SUBSETS: ShippedSubset[] = [
  { family: "geologica", subset: "latin" },
  { family: "geologica", subset: "vietnamese" },
  { family: "geologica", subset: "latin-ext" },
  { family: "geologica", subset: "cyrillic" },
  { family: "geologica", subset: "cyrillic-ext" },
  { family: "vazirmatn", subset: "arabic", claims: JOINERS },
];

const FAMILIES = [...new Set(SUBSETS.map(({ family }) => family))];

export interface FontFaceRule {
  family: string;
  subset: string;
  weight: number;
  file: string;
  unicodeRange: string;
}

function packageDir(family: string): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve(`@fontsource/${family}/package.json`));
}

function packageRange(family: string, subset: string): CodeSpans {
  const file = join(packageDir(family), "unicode.json");
  const ranges = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
  if (!ranges[subset]) throw new Error(`@fontsource/${family} has no ${subset} subset`);
  return parseUnicodeRange(ranges[subset]);
}

function fontFileName(family: string, subset: string, weight: number): string {
  return `${family}-${subset}-${weight}-normal.woff2`;
}

/** The licence beside the files, named after its family. */
export function licenceFileName(family: string): string {
  return `${family}-OFL.txt`;
}

/** Every face the app declares: each subset in each weight. */
export function fontFaceRules(): FontFaceRule[] {
  let taken = unionSpans(...SUBSETS.map(({ claims = [] }) => claims));
  const ranges = SUBSETS.map(({ family, subset, claims = [] }) => {
    const own = unionSpans(subtractSpans(packageRange(family, subset), taken), claims);
    taken = unionSpans(taken, own);
    return formatUnicodeRange(own);
  });
  return FONT_WEIGHTS.flatMap((weight) =>
    SUBSETS.map(({ family, subset }, i) => ({
      family,
      subset,
      weight,
      file: fontFileName(family, subset, weight),
      unicodeRange: ranges[i],
    })),
  );
}

export const FONTS_CSS = join(import.meta.dirname, "..", "..", "src", "ui", "style", "fonts.css");

const CSS_HEADER = `/*
 * Written by \`npm run assets\` from scripts/assets/fonts.ts: change it there.
 *
 * The app's typeface, "${FONT_FAMILY}" in every style. Gilroy itself is a commercial family and is not
 * shipped: under its name come Geologica, a geometric sans of the same build, for Latin, Cyrillic
 * and Vietnamese, and Vazirmatn for Arabic script (SIL Open Font License 1.1, the licences beside
 * the files in public/assets/fonts/). Each face names the characters it draws, so a device
 * downloads only the files its language's text needs; Chinese takes the system's CJK face
 * (app.css).
 *
 * The URLs are absolute from the site root so that Vite leaves them to the files in public/;
 * with the relative base it rewrites them to point from the built stylesheet to those files.
 */
`;

export async function fontsCss(): Promise<string> {
  const faces = fontFaceRules().map(
    (rule) => `@font-face {
  font-family: "${FONT_FAMILY}";
  font-style: normal;
  font-weight: ${rule.weight};
  font-display: swap;
  src: url("/assets/fonts/${rule.file}") format("woff2");
  unicode-range: ${rule.unicodeRange};
}`,
  );
  const css = `${CSS_HEADER}\n${faces.join("\n\n")}\n`;
  return format(css, { ...(await resolveConfig(FONTS_CSS)), parser: "css" });
}

/** Copies the faces and licences to public/assets/fonts, drops files no face names, writes the CSS. */
export async function copyFonts(): Promise<string[]> {
  const target = join(ASSETS_DIR, "fonts");
  mkdirSync(target, { recursive: true });
  const names = new Set<string>();
  for (const { family, file } of fontFaceRules()) {
    copyFileSync(join(packageDir(family), "files", file), join(target, file));
    names.add(file);
  }
  for (const family of FAMILIES) {
    copyFileSync(join(packageDir(family), "LICENSE"), join(target, licenceFileName(family)));
    names.add(licenceFileName(family));
  }
  for (const stale of readdirSync(target).filter((name) => !names.has(name))) {
    rmSync(join(target, stale));
  }
  writeFileSync(FONTS_CSS, await fontsCss());
  return [...names].map((name) => `fonts/${name}`);
}
