/**
 * What a speed test leaves behind: rounds of opening the speed test from home, running it
 * against the fastest server and going back, in the system Chromium on the built app with a
 * backend and VPN test servers of its own. After rounds 1, 10, 20, 50 and 100 (those within the
 * run) and the last, back on home, it forces a garbage collection and prints the JS heap, how
 * much of it is compiled code (from a heap snapshot), the live event listeners and DOM nodes,
 * and what still runs in two idle seconds: intervals, time-outs set, animation frames asked for
 * and requests sent.
 * The rounds are driven without the test driver's own script in the page, which would live in
 * the app's heap and be optimised along with it: a small driver installed before the app finds
 * where to tap, and the taps are the browser's own input events.
 * Goals: the heap after each reported round at most 10 % over round 1, and home as quiet as
 * before the first round (no more listeners, intervals, time-outs or requests, no animation
 * frame), which is measured as round 0.
 * Run by hand, in a network namespace of its own (the VPN test servers take port 8800):
 * `npm run bench:memory` (options: --rounds N, default 50; --snapshots keeps each reported
 * round's heap snapshot in a folder it prints; --tiers keeps only the compiling tiers named).
 * Exits 1 when a goal is missed.
 */
import type { CDPSession, Page } from "@playwright/test";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../e2e/browsers";
import { loadCatalogue } from "../server/catalogue";
import { SharedPrefsKey } from "../src/types";
import config from "../playwright.config";
import { benchArgs } from "./support/args";
import { startBenchApp } from "./support/servers";
import { ratioCell } from "./support/stats";
import { withTeardown } from "./support/teardown";

/** V8's compiling tiers, in the order a warming function reaches them. */
const TIERS = ["sparkplug", "maglev", "turbofan"];
const {
  rounds: ROUNDS,
  snapshots,
  tiers,
} = benchArgs({
  rounds: 50,
  snapshots: false,
  tiers: TIERS.join(","),
});
/**
 * --tiers names the compiling tiers left on (comma-separated, or "none"); the others are
 * turned off, so that the code column shows what each tier adds as the code warms up. With
 * none, V8 runs everything in its interpreter, and what the code column gains is kept code.
 */
const TIERS_ON = tiers === "none" ? [] : tiers.split(",");
const unknownTier = TIERS_ON.find((tier) => !TIERS.includes(tier));
if (unknownTier !== undefined) {
  console.error(`--tiers takes "none" or some of ${TIERS.join(",")}, not "${unknownTier}"`);
  process.exit(2);
}
const TIERS_OFF = TIERS.filter((tier) => !TIERS_ON.includes(tier));
const V8_FLAGS = TIERS_OFF.length
  ? [`--js-flags=${TIERS_OFF.map((tier) => `--no-${tier}`).join(" ")}`]
  : [];
/** With --snapshots, each reported round's heap snapshot is kept here, for DevTools. */
const SNAPSHOT_DIR = snapshots ? mkdtempSync(join(tmpdir(), "veltrane-memory-")) : undefined;
const REPORTED = [...new Set([1, 10, 20, 50, 100, ROUNDS].filter((r) => r <= ROUNDS))];
const GOAL_GROWTH = 1.1;

/** How long one step of a round may take before the bench gives up, in ms. */
const STEP_TIMEOUT_MS = 30_000;

/** The page's side of the bench, on `window.__bench`. */
interface Driver {
  /** Where to tap the button named `name` (inside `scope`, a selector), once it can be tapped. */
  tapPoint(name: string, scope?: string): Promise<{ x: number; y: number }>;
  /** Resolves once an element matches `selector`. */
  until(selector: string): Promise<void>;
}

/**
 * Installed before the app, and before the counters, so its own polling is not counted. A
 * button can be tapped when it is drawn, holds still between two looks and is what a tap at its
 * centre hits, outside any inert part of the page.
 */
function installDriver(timeoutMs: number): void {
  const { setTimeout } = window;
  // Methods only: tsx names each function bound to a variable through a helper of its own,
  // which the page does not have.
  const driver: Driver & {
    nameOf(el: Element): string;
    poll<T>(what: string, look: () => T | undefined): Promise<T>;
  } = {
    nameOf(el: Element): string {
      return (el.getAttribute("aria-label") ?? el.textContent ?? "").replace(/\s+/g, " ").trim();
    },
    async poll<T>(what: string, look: () => T | undefined): Promise<T> {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const found = look();
        if (found !== undefined) return found;
        if (performance.now() > deadline) throw new Error(`${what}: not there in ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    tapPoint(name: string, scope?: string): Promise<{ x: number; y: number }> {
      let last = "";
      return driver.poll(`button "${name}"`, () => {
        const root = scope ? document.querySelector(scope) : document;
        const button = Array.from(root?.querySelectorAll("button, [role=button]") ?? []).find(
          (el) => driver.nameOf(el) === name && !el.closest("[inert]"),
        );
        const box = button?.getBoundingClientRect();
        const where = box ? `${box.x} ${box.y} ${box.width} ${box.height}` : "";
        const still = where === last;
        last = where;
        if (!button || !box || !box.width || !still) return undefined;
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const hit = document.elementFromPoint(centre.x, centre.y);
        return hit && button.contains(hit) ? centre : undefined;
      });
    },
    async until(selector: string): Promise<void> {
      await driver.poll(selector, () => (document.querySelector(selector) ? true : undefined));
    },
  };
  (window as unknown as { __bench: Driver }).__bench = driver;
}

/** Runs `expression` in the page through the DevTools protocol, and gives back its value. */
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}

/** Where to tap the button named `name`, once it can be tapped. */
function tapPoint(cdp: CDPSession, name: string, scope?: string) {
  const args = [name, scope].filter((a) => a !== undefined).map((a) => JSON.stringify(a));
  return inPage<{ x: number; y: number }>(cdp, `__bench.tapPoint(${args.join(", ")})`);
}

/** Taps the button named `name` as soon as it can be tapped. */
async function tap(page: Page, cdp: CDPSession, name: string, scope?: string): Promise<void> {
  const { x, y } = await tapPoint(cdp, name, scope);
  await page.mouse.click(x, y);
}

const until = (cdp: CDPSession, selector: string) =>
  inPage<void>(cdp, `__bench.until(${JSON.stringify(selector)})`);

/** What the page has asked for so far, on `window.__running`. */
interface RunCounters {
  /** The intervals not cleared. */
  intervals: Set<unknown>;
  timeoutsSet: number;
  frames: number;
}

/**
 * Counts what the page keeps running. Installed before the app's own script, so every
 * interval, time-out and animation frame it asks for goes through these wrappers.
 */
function installRunCounters(): void {
  const live: RunCounters = { intervals: new Set(), timeoutsSet: 0, frames: 0 };
  (window as unknown as { __running: RunCounters }).__running = live;
  const { setInterval, clearInterval, setTimeout, requestAnimationFrame } = window;
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = setInterval(...args);
    live.intervals.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    clearInterval(id);
  };
  window.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    live.timeoutsSet++;
    return setTimeout(...args);
  }) as typeof setTimeout;
  window.requestAnimationFrame = (callback) => {
    live.frames++;
    return requestAnimationFrame(callback);
  };
}

/** What home keeps and runs after a round. */
interface Figures {
  heapBytes: number;
  codeBytes: number;
  listeners: number;
  nodes: number;
  intervals: number;
  /** In the idle window: time-outs set, animation frames asked for, requests sent. */
  timeoutsSet: number;
  frames: number;
  requests: number;
}

const IDLE_MS = 2_000;

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return chunks.join("");
}

/**
 * The compiled code in a heap snapshot: machine code, bytecode and their feedback, which the
 * engine adds as it optimises what the rounds run. Summed from the snapshot's "code" objects.
 */
function compiledCodeBytes(snapshot: string): number {
  const heap = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = heap.snapshot.meta;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const code = types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + typeAt] === code) bytes += heap.nodes[i + sizeAt];
  }
  return bytes;
}

async function measure(page: Page, cdp: CDPSession, round: number): Promise<Figures> {
  const running = () =>
    inPage<{ intervals: number; timeoutsSet: number; frames: number }>(
      cdp,
      "({ intervals: __running.intervals.size, timeoutsSet: __running.timeoutsSet, frames: __running.frames })",
    );
  // Home settles (its page transition, a poll) before anything is counted.
  await page.waitForTimeout(1_500);
  let requests = 0;
  const onRequest = () => requests++;
  const before = await running();
  page.on("request", onRequest);
  await page.waitForTimeout(IDLE_MS);
  const after = await running();
  page.off("request", onRequest);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const snapshot = await heapSnapshot(cdp);
  if (SNAPSHOT_DIR) writeFileSync(join(SNAPSHOT_DIR, `round-${round}.heapsnapshot`), snapshot);
  return {
    heapBytes: usedSize,
    codeBytes: compiledCodeBytes(snapshot),
    listeners: metric("JSEventListeners"),
    nodes: metric("Nodes"),
    intervals: after.intervals,
    timeoutsSet: after.timeoutsSet - before.timeoutsSet,
    frames: after.frames - before.frames,
    requests,
  };
}

/** Home as quiet as before any round, and drawing nothing. */
function quietAs(s: Figures, before: Figures): boolean {
  return (
    s.listeners <= before.listeners &&
    s.intervals <= before.intervals &&
    s.timeoutsSet <= before.timeoutsSet &&
    s.requests <= before.requests &&
    s.frames === 0
  );
}

const COLUMNS = [
  "round",
  "heap MB",
  "÷ round 1",
  "code MB",
  "rest MB",
  "÷ round 1",
  "listeners",
  "nodes",
  "intervals",
  "time-outs",
  "frames",
  "requests",
];

/** The cells right-aligned under the columns' headings. */
const row = (cells: readonly (string | number)[]) =>
  cells.map((cell, i) => String(cell).padStart(COLUMNS[i].length)).join("  ");

const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

const rest = (f: Figures) => f.heapBytes - f.codeBytes;

/** One line of the table, marked when home is not quiet; round 0 has no ratios. */
function line(round: number, f: Figures, first: Figures | undefined, mark: boolean): string {
  const growth = first ? ratioCell(f.heapBytes / first.heapBytes, 0, GOAL_GROWTH).text : "";
  const restGrowth = first ? (rest(f) / rest(first)).toFixed(3) : "";
  const cells = [round, mb(f.heapBytes), growth, mb(f.codeBytes), mb(rest(f)), restGrowth];
  cells.push(f.listeners, f.nodes, f.intervals, f.timeoutsSet, f.frames, f.requests);
  return row(cells) + (mark ? " !" : "");
}

const MENU = 'nav[aria-label="Main menu"]';

/** Waits for home, settled: its menu button holds still and takes taps. */
async function onHome(cdp: CDPSession): Promise<void> {
  await until(cdp, '.app-frame[data-route="/home"]');
  await tapPoint(cdp, "Menu");
}

/** Home, the speed test from the menu, one whole run, and back home. */
async function round(page: Page, cdp: CDPSession): Promise<void> {
  await tap(page, cdp, "Menu");
  await tap(page, cdp, "Speed test", MENU);
  await tap(page, cdp, "START TEST");
  await until(cdp, '.in-progress-button[data-stage="uploading"]');
  // The run has ended when its start button is back.
  await tapPoint(cdp, "START TEST");
  await tap(page, cdp, "Back");
  await onHome(cdp);
}

async function main(): Promise<void> {
  const failed = await withTeardown(async (undo) => {
    const fastest = [...loadCatalogue()].sort((a, b) => b.profile.mbps - a.profile.mbps)[0];
    let missed = false;
    const app = await startBenchApp({ vpn: true });
    undo.add(app.stop);
    const browser = await launchChromium(V8_FLAGS);
    undo.add(() => browser.close());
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
    await context.addInitScript(installDriver, STEP_TIMEOUT_MS);
    await context.addInitScript(installRunCounters);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto("/");
    await onHome(cdp);

    const mode =
      TIERS_OFF.length === 0
        ? ""
        : `, V8 ${TIERS_ON.length ? `tiers: ${TIERS_ON.join(", ")} only` : "interpreting only"}`;
    console.log(
      `${ROUNDS} rounds against ${fastest.name} (${fastest.profile.mbps} Mbit/s${mode})\n`,
    );
    const heading = row(COLUMNS);
    console.log(`${" ".repeat(heading.indexOf("time-outs"))}in ${IDLE_MS / 1000} s idle on home`);
    console.log(heading);
    const before = await measure(page, cdp, 0);
    if (before.frames !== 0) missed = true;
    console.log(line(0, before, undefined, before.frames !== 0));
    let first: Figures | undefined;
    for (let r = 1; r <= ROUNDS; r++) {
      await round(page, cdp);
      if (!REPORTED.includes(r)) continue;
      const s = await measure(page, cdp, r);
      first ??= s;
      const quiet = quietAs(s, before);
      if (s.heapBytes / first.heapBytes > GOAL_GROWTH || !quiet) missed = true;
      console.log(line(r, s, first, !quiet));
    }
    console.log(`\nGoals: heap ÷ round 1 <= ${GOAL_GROWTH}; on home no more listeners, intervals,`);
    console.log("time-outs or requests than before the first round (0), and no animation frame.");
    console.log("Code: compiled code and its feedback; rest: the heap without it.");
    if (SNAPSHOT_DIR) console.log(`Heap snapshots: ${SNAPSHOT_DIR}`);
    return missed;
  });
  if (failed) {
    console.log("\nA goal is missed.");
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
