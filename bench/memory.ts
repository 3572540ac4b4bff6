/**
 * What a speed test leaves behind: 50 rounds of opening the speed test from home, running it
 * against the fastest server and going back, in the system Chromium on the built app with a
 * backend and VPN test servers of its own. After rounds 1, 10 and 50, back on home, it forces a
 * garbage collection and prints the JS heap, the live event listeners and DOM nodes, and what
 * still runs: intervals, pending time-outs and animation frames asked for in one idle second.
 * Goals: the heap after round 50 at most 10 % over round 1, and home as quiet after round 50 as
 * after round 1 (the same listeners and intervals, no animation frames).
 * Run by hand, in a network namespace of its own (the VPN test servers take port 8800):
 * `npm run bench:memory` (options: --rounds N). Exits 1 when a goal is missed.
 */
import type { CDPSession, Page } from "@playwright/test";
import { launchChromium } from "../e2e/browsers";
import { HomePage } from "../e2e/pages/home-page";
import { MainMenu } from "../e2e/pages/main-menu";
import { SpeedTestPage } from "../e2e/pages/speed-test-page";
import { loadCatalogue } from "../server/catalogue";
import { SharedPrefsKey } from "../src/types";
import config from "../playwright.config";
import { benchArgs } from "./support/args";
import { startBenchApp } from "./support/servers";
import { ratioCell } from "./support/stats";

const { rounds: ROUNDS } = benchArgs({ rounds: 50 });
const REPORTED = [...new Set([1, 10, ROUNDS].filter((r) => r <= ROUNDS))];
const GOAL_GROWTH = 1.1;

/**
 * Counts what the page keeps running. Installed before the app's own script, so every
 * interval, time-out and animation frame it asks for goes through these wrappers.
 */
function installRunCounters(): void {
  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>(), frames: 0 };
  (window as unknown as { __running: typeof live }).__running = live;
  const { setInterval, clearInterval, setTimeout, clearTimeout, requestAnimationFrame } = window;
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = setInterval(...args);
    live.intervals.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    clearInterval(id);
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setTimeout(
      (...a: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof handler === "function") (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = (id) => {
    live.timeouts.delete(id);
    clearTimeout(id);
  };
  window.requestAnimationFrame = (callback) => {
    live.frames++;
    return requestAnimationFrame(callback);
  };
}

interface Snapshot {
  heapBytes: number;
  listeners: number;
  nodes: number;
  intervals: number;
  timeouts: number;
  framesPerSecond: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Home settles (its page transition, a poll) before anything is counted.
  await page.waitForTimeout(1_500);
  const framesBefore = await page.evaluate(
    () => (window as unknown as { __running: { frames: number } }).__running.frames,
  );
  await page.waitForTimeout(1_000);
  const running = await page.evaluate(() => {
    const live = (
      window as unknown as {
        __running: { intervals: Set<unknown>; timeouts: Set<unknown>; frames: number };
      }
    ).__running;
    return { intervals: live.intervals.size, timeouts: live.timeouts.size, frames: live.frames };
  });
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapBytes: usedSize,
    listeners: metric("JSEventListeners"),
    nodes: metric("Nodes"),
    intervals: running.intervals,
    timeouts: running.timeouts,
    framesPerSecond: running.frames - framesBefore,
  };
}

/** Home, the speed test from the menu, one whole run, and back home. */
async function round(page: Page): Promise<void> {
  const home = new HomePage(page);
  const speedTest = new SpeedTestPage(page);
  await home.menuButton.click();
  await new MainMenu(page).entry("Speed test").click();
  await speedTest.startButton.click();
  await speedTest.inProgress("uploading").waitFor({ timeout: 30_000 });
  await speedTest.startButton.waitFor({ timeout: 30_000 });
  await home.backButton.click();
  await home.selectLocation.waitFor();
}

async function main(): Promise<void> {
  const fastest = [...loadCatalogue()].sort((a, b) => b.profile.mbps - a.profile.mbps)[0];
  const app = await startBenchApp({ vpn: true });
  const browser = await launchChromium();
  let failed = false;
  try {
    const context = await browser.newContext({
      viewport: config.use?.viewport ?? { width: 375, height: 812 },
      baseURL: app.appUrl,
    });
    await context.addInitScript(
      (prefs) => {
        for (const [key, value] of prefs) localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      [
        [SharedPrefsKey.onboardingPassed, "true"],
        [SharedPrefsKey.serverId, String(fastest.id)],
      ],
    );
    await context.addInitScript(installRunCounters);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await new HomePage(page).open();

    console.log(`${ROUNDS} rounds against ${fastest.name} (${fastest.profile.mbps} Mbit/s)\n`);
    console.log("round   heap MB  ÷ round 1   listeners  nodes  intervals  time-outs  frames/s");
    const taken = new Map<number, Snapshot>();
    for (let r = 1; r <= ROUNDS; r++) {
      await round(page);
      if (!REPORTED.includes(r)) continue;
      const s = await snapshot(page, cdp);
      taken.set(r, s);
      const first = taken.get(1)!;
      const growth = ratioCell(s.heapBytes / first.heapBytes, 0, GOAL_GROWTH);
      const quiet =
        s.listeners <= first.listeners && s.intervals <= first.intervals && s.framesPerSecond === 0;
      if (!growth.within || !quiet) failed = true;
      console.log(
        `${String(r).padStart(5)}  ${(s.heapBytes / 1e6).toFixed(2).padStart(8)}  ${growth.text.padStart(9)}` +
          `   ${String(s.listeners).padStart(9)}  ${String(s.nodes).padStart(5)}` +
          `  ${String(s.intervals).padStart(9)}  ${String(s.timeouts).padStart(9)}` +
          `  ${String(s.framesPerSecond).padStart(8)}${quiet ? "" : " !"}`,
      );
    }
    console.log(`\nGoals: heap ÷ round 1 <= ${GOAL_GROWTH}; no more listeners or intervals than`);
    console.log("after round 1, and no animation frame asked for on home.");
  } finally {
    await browser.close();
    await app.stop();
  }
  if (failed) {
    console.log("\nA goal is missed.");
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
