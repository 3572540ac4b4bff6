/**
 * Ping-graph paint benchmark: the time of one paint with 100,000 points in the list against
 * 1,000, in Chromium, measured side by side in one run. Each paint walks only the points that
 * can be on screen, so the ratio should stay under 1.5. Run by hand: `npm run bench:ping-graph`
 * (options: --rounds N). Exits 1 when the ratio reaches 1.5.
 */
import { createServer } from "vite";
import { launchChromium } from "../e2e/browsers";
import { benchArgs } from "./support/args";
import { ratioCell } from "./support/stats";
import type { PaintBenchOptions, PaintBenchResult } from "./ping-graph/types";

const GOAL = 1.5;
const SMALL = 1_000;
const LARGE = 100_000;

const { rounds } = benchArgs({ rounds: 15 });

const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : 0;
const browser = await launchChromium();
try {
  // A phone's pixel density: the canvas has as many pixels as the app's would.
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
  });
  await page.goto(`http://127.0.0.1:${port}/bench/ping-graph/index.html`);
  await page.waitForFunction(() => document.title === "ready");
  const options: PaintBenchOptions = {
    counts: [SMALL, LARGE],
    rounds,
    paintsPerRound: 200,
  };
  const results = await page.evaluate(
    (o) =>
      (
        window as unknown as {
          runPaintBench: (o: PaintBenchOptions) => Promise<PaintBenchResult[]>;
        }
      ).runPaintBench(o),
    options,
  );
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(7)} points: ${r.paintMs.toFixed(4)} ms a paint, ${r.walked} walked`,
    );
  }
  const ratio = results[1].paintMs / results[0].paintMs;
  const cell = ratioCell(ratio, 0, GOAL);
  console.log(`ratio ${LARGE} / ${SMALL}: ${cell.text} (goal < ${GOAL})`);
  process.exitCode = ratio < GOAL ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
