/*
 * Builds the app once with Vite in production mode into a temporary folder, then checks what ended
 * up in which chunk. The setup hook fills the output folder and the manifest that the tests share,
 * so the helpers work only once it has finished. Most tests follow static imports from the entry
 * to get the start-up set, then search the built files for telling texts inside and outside that
 * set.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { build } from "vite";

/**
 * The imports are keys of the manifest, not file names, so the walk can look each one up directly.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/**
 * A string literal survives minification, where names of classes and functions may not.
 */
const FIRESTORE_MARKER = "firestore.googleapis.com";

let outDir: string;
let manifest: Manifest;

beforeAll(async () => {
  // A new folder of its own leaves the output of a normal build untouched.
  outDir = mkdtempSync(join(tmpdir(), "veltrane-build-"));
  await build({
    configFile: "vite.config.ts",
    logLevel: "silent",
    // Vitest runs with NODE_ENV=test; the shipped build is a production one.
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
}, 120_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/** The entry and every chunk it imports statically: what start-up loads at the least. */
function startUpKeys(): Set<string> {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  // Only the first entry is walked, so a second one would go unchecked.
  expect(entries).toHaveLength(1);
  const seen = new Set<string>();
  const walk = (key: string) => {
    // Chunks can share imports or form a cycle. If the entry imports a and b, and both import c, c
    // is walked once and the set holds four keys.
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  walk(entries[0]);
  return seen;
}

const holdsFirestore = (key: string) =>
  readFileSync(join(outDir, manifest[key].file), "utf8").includes(FIRESTORE_MARKER);

it("keeps Firestore out of the start-up chunks and in a lazily loaded one", () => {
  const startUp = startUpKeys();
  expect([...startUp].filter(holdsFirestore)).toEqual([]);
  const lazy = Object.keys(manifest).filter((key) => !startUp.has(key));
  // Finding none would mean the marker no longer matches, and the check above would pass for
  // nothing.
  expect(lazy.filter(holdsFirestore)).toHaveLength(1);
});

const chunkText = (key: string) => readFileSync(join(outDir, manifest[key].file), "latin1");
/** For texts beyond Latin-1, as the tables hold them. */
const chunkUtf8 = (key: string) => readFileSync(join(outDir, manifest[key].file), "utf8");

it.each([["Lottie", "bodymovin"]])(
  "loads %s after start-up, in a lazily loaded chunk",
  (_name, marker) => {
    const startUp = startUpKeys();
    expect([...startUp].filter((key) => chunkText(key).includes(marker))).toEqual([]);
    // The manifest lists pictures and other assets too; only scripts count here.
    const lazy = Object.keys(manifest).filter(
      (key) => !startUp.has(key) && manifest[key].file.endsWith(".js"),
    );
    expect(lazy.filter((key) => chunkText(key).includes(marker)).length).toBeGreaterThan(0);
  },
);

it("names no flag picture in the start-up chunks", () => {
  const flags = Object.keys(manifest)
    .filter((key) => key.includes("node_modules/flag-icons/"))
    .map((key) => manifest[key].file.replace(/^assets\//, ""));
  // With an empty list the last check would pass without testing anything.
  expect(flags.length).toBeGreaterThan(100);
  const startUp = [...startUpKeys()].map(chunkText).join("\n");
  expect(flags.filter((file) => startUp.includes(file))).toEqual([]);
});

it("names each flag picture by its path from the page, resolved only where it is shown", () => {
  const flagFiles = Object.keys(manifest)
    .filter((key) => key.includes("node_modules/flag-icons/"))
    .map((key) => manifest[key].file);
  const rows = Object.keys(manifest).filter(
    (key) => manifest[key].file.endsWith(".js") && chunkText(key).includes(flagFiles[0]),
  );
  expect(rows).toHaveLength(1);
  const row = chunkText(rows[0]);
  // The page is index.html at the build's root: each text must name a file from there.
  const named = [...row.matchAll(/["'`](assets\/[^"'`]+\.svg)["'`]/g)].map((m) => m[1]);
  // Checked both ways: the chunk names each flag built, and each file it names exists.
  expect(flagFiles.filter((file) => !named.includes(file))).toEqual([]);
  expect(named.filter((file) => !existsSync(join(outDir, file)))).toEqual([]);
  expect(row).not.toMatch(/new URL\(/);
});

it("opens the entry script with V8's hint to compile all of it as it streams in", () => {
  const [entry] = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  // Anywhere but on the first line the engine takes it for a plain comment.
  expect(chunkText(entry).split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
});

it("puts English in the start-up chunks and every other language in a lazy chunk of its own", () => {
  const startUp = startUpKeys();
  const startUpText = [...startUp].map(chunkUtf8).join("\n");
  const longestOf = (texts: string[]) => texts.reduce((a, b) => (b.length > a.length ? b : a));
  // The minifier writes no-break spaces, joiners and line breaks as escapes: look for the
  // longest run of the table's text that it leaves as it is.
  const longest = (table: Record<string, string>) =>
    longestOf(Object.values(table).flatMap((text) => text.split(/[^\p{L}\p{M}\p{N} .,]/u)));
  const tableIn = (file: string) =>
    JSON.parse(readFileSync(join("src/locales", file), "utf8")) as Record<string, string>;
  // Proves that this search can find a table's text, so its absence below means something.
  expect(startUpText).toContain(longest(tableIn("en.json")));

  const translations = readdirSync("src/locales").filter((file) => file !== "en.json");
  for (const file of translations) {
    const key = `src/locales/${file}`;
    expect(manifest[key], `${file} is a chunk`).toBeDefined();
    expect(startUp.has(key), `${file} stays out of start-up`).toBe(false);
    const text = longest(tableIn(file));
    // Comparing a boolean keeps the whole start-up text out of a failure message.
    expect(startUpText.includes(text), `${file}'s texts stay out of start-up`).toBe(false);
    expect(chunkUtf8(key)).toContain(text);
  }
  const files = translations.map((file) => manifest[`src/locales/${file}`].file);
  // Two languages sharing a file would make the set smaller than the list.
  expect(new Set(files).size, "one chunk per language").toBe(translations.length);
});
