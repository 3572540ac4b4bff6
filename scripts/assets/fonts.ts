import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { ASSETS_DIR } from "./output";

/**
 * The app's typeface. The screens ask for "Gilroy", a commercial family that cannot be shipped;
 * Outfit (SIL Open Font License 1.1), a geometric sans of the same build, is shipped in its place
 * under that family name (see src/ui/style/fonts.css).
 */
export const FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;
export const FONT_SUBSETS = ["latin", "latin-ext"] as const;

export function fontFileName(subset: string, weight: number): string {
  return `outfit-${subset}-${weight}-normal.woff2`;
}

export function copyFonts(): string[] {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve("@fontsource/outfit/package.json"));
  const target = join(ASSETS_DIR, "fonts");
  mkdirSync(target, { recursive: true });
  const written: string[] = [];
  for (const subset of FONT_SUBSETS) {
    for (const weight of FONT_WEIGHTS) {
      const name = fontFileName(subset, weight);
      copyFileSync(join(packageDir, "files", name), join(target, name));
      written.push(`fonts/${name}`);
    }
  }
  copyFileSync(join(packageDir, "LICENSE"), join(target, "OFL.txt"));
  written.push("fonts/OFL.txt");
  return written;
}
