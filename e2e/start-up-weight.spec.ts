import { expect, test } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ROOT_DIR } from "../server/root-dir";
import { StartMark } from "../src/framework/timing";
import { languages } from "../src/languages";
import { seedPrefs, SharedPrefsKey } from "./support/app";

/** Everything start-up loads before home shows, gzip-compressed. */
const START_UP_BUDGET_BYTES = 100 * 1024;
const DIST = join(ROOT_DIR, "dist");

/** The scripts the built page names itself: its module script and its module preloads. */
function taggedScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const address = /\b(?:src|href)="(?:\.\/|\/)?([^"]+\.js)"/.exec(tag)?.[1];
    return address ? [address] : [];
  });
}

// Each language's table loads before home shows, beside the start-up script.
for (const { code, tag } of languages) {
  test(`the JavaScript loaded before home shows in ${code} stays within its gzip budget`, async ({
    page,
  }) => {
    const tagged = taggedScripts(readFileSync(join(DIST, "index.html"), "utf8"));
    expect(tagged.length, "the page names its start-up script").toBeGreaterThan(0);

    await seedPrefs(page, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.settingLanguage]: code,
    });
    await page.goto("/");
    // Read from inside the page once the mark is set: what had been asked for by then.
    const requested = await page.evaluate(
      (name) =>
        new Promise<string[]>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            const mark = list.getEntriesByName(name)[0];
            if (!mark) return;
            observer.disconnect();
            const resources = performance.getEntriesByType("resource");
            resolve(
              resources
                .filter(
                  (r) => r.startTime < mark.startTime && /\.js$/.test(new URL(r.name).pathname),
                )
                .map((r) => new URL(r.name).pathname.replace(/^\//, "")),
            );
          });
          observer.observe({ type: "mark", buffered: true });
        }),
      StartMark.homeVisible,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    expect(requested, "every script the page names is loaded before home").toEqual(
      expect.arrayContaining(tagged),
    );

    const files = [...new Set([...tagged, ...requested])].sort();
    const sizes = files.map((file) => {
      const path = join(DIST, file);
      expect(existsSync(path), `${file} is part of the build`).toBe(true);
      return { file, gzip: gzipSync(readFileSync(path)).length };
    });
    const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
    const report = sizes.map(({ file, gzip }) => `${file}: ${(gzip / 1024).toFixed(1)} KB`);
    console.log(
      `start-up JavaScript, gzip: ${(total / 1024).toFixed(1)} KB in ${files.length} files`,
    );
    expect(total, `start-up JavaScript, gzip:\n${report.join("\n")}`).toBeLessThanOrEqual(
      START_UP_BUDGET_BYTES,
    );
  });
}
