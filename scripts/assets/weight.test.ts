import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { warmedImages } from "../../src/ui/pages/warmed-images";

/** What the first screen and the pictures warmed at start-up may weigh together. */
const BUDGET_BYTES = 1_000_000;

const ROOT = resolve(import.meta.dirname, "..", "..");
const UI = join(ROOT, "src", "ui");
const FIRST_SCREEN = join(UI, "pages", "loading-page.tsx");

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  return [base, `${base}.tsx`, `${base}.ts`, join(base, "index.ts")].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

/**
 * Every asset path the first screen's code can show: the files named in its module and in the
 * screen parts it imports, followed through the ui folder. A picture that is only drawn in some
 * state still counts, so the sum errs on the heavy side.
 */
function firstScreenAssets(): Set<string> {
  const found = new Set<string>();
  const seen = new Set<string>();
  const queue = [FIRST_SCREEN];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !file.startsWith(UI)) continue;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    // A file's address, or the file itself taken into the script (`…/public/assets/…?raw`).
    for (const [, path] of text.matchAll(/(?:["'(]\/?|\/public\/)(assets\/[\w./-]+)/g)) {
      found.add(path);
    }
    for (const [, spec] of text.matchAll(/(?:from|import)\s+["'](\.[^"']+)["']/g)) {
      const target = resolveImport(file, spec);
      if (target) queue.push(target);
    }
  }
  return found;
}

const bytesOf = (path: string) => statSync(join(ROOT, "public", path)).size;

describe("start-up asset weight", () => {
  const firstScreen = firstScreenAssets();
  const files = [...new Set([...firstScreen, ...warmedImages])].sort();

  it("finds the files through the code that loads them", () => {
    // The loading screen's own parts are followed: its frame is drawn from pictures too.
    expect(firstScreen).toContain("assets/images/icons/menu.svg");
    for (const path of files) expect(existsSync(join(ROOT, "public", path)), path).toBe(true);
  });

  it(`keeps the first screen and the warmed pictures within ${BUDGET_BYTES} bytes`, () => {
    const sizes = files.map((path) => [path, bytesOf(path)] as const);
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    const table = sizes.map(([path, size]) => `${String(size).padStart(8)} ${path}`).join("\n");
    expect(total, `start-up assets weigh ${total} bytes:\n${table}`).toBeLessThanOrEqual(
      BUDGET_BYTES,
    );
  });
});
