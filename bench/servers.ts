/**
 * The servers screen at scale, in the system Chromium with the page's CPU slowed: the built app
 * against a backend serving 500 servers (made up from the real ones, as `VELTRANE_SERVERS=500`
 * makes them) beside one serving the real 14, each run of one followed by a run of the other.
 * A run is a cold start to home, then:
 * - open: from the tap on home's server row (the click event's time) to the first frame painted
 *   after the screen's rows were added;
 * - a keystroke in the search field, and Backspace after it: from the keydown to the first frame
 *   painted after the number of rows changed (skipped while the screen has no search field);
 * - a scroll to the end of the list, a step in every frame: the longest frame, from the Long
 *   Animation Frames API (every frame over 50 ms is one), with the longest gap between two
 *   animation frames beside it;
 * - the JS heap on the screen, after forced garbage collection.
 * Goals: open at most 100 ms over the 14 servers' time, the keystroke at most 50 ms and no frame
 * over 50 ms with 500 servers, the heap at most 2 MB over the 14 servers' heap.
 * Run by hand, in a network namespace of its own (the VPN test servers take port 8800):
 * `npm run bench:servers` (options: --runs N, default 5; --servers N, default 500; --cpu N,
 * default 4). Exits 1 when a goal is missed.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { launchChromium } from "../e2e/browsers";
import { loadCatalogue } from "../server/catalogue";
import { SharedPrefsKey } from "../src/types";
import config from "../playwright.config";
import { benchArgs } from "./support/args";
import { measuredSlowdown, slowCpu } from "./support/cpu";
import { startBenchApp, type BenchApp } from "./support/servers";
import { median, ms } from "./support/stats";
import { withTeardown } from "./support/teardown";

const args = benchArgs({ runs: 5, servers: 500, cpu: 4 });
const REAL = loadCatalogue().length;
const COUNTS = [REAL, args.servers];

const GOAL_OPEN_ADDED_MS = 100;
const GOAL_KEYSTROKE_MS = 50;
const GOAL_FRAME_MS = 50;
const GOAL_HEAP_ADDED_BYTES = 2e6;

/** A letter that keeps some rows of either catalogue and drops others. */
const SEARCH_KEY = "k";
/** Pixels a scroll step moves in one frame at 60 frames a second: a quick flick's pace. */
const SCROLL_STEP_PX = 50;

const VIEWPORT = config.use?.viewport ?? { width: 375, height: 812 };
const BLANK_PAGE = "bench-blank.html";
/** The screen's server rows (the server widget's class). */
const ROWS = ".servers-page .server";
/** Only the servers screen has one. */
const SEARCH_FIELD = "input[type=search], [role=searchbox]";

/** The page's side of the bench, on `window.__probe`. */
interface Probe {
  /** Starts watching: the next `event` starts the clock, a change in the number of rows stops it. */
  arm(event: "click" | "keydown"): void;
  /** Ms from the event to the first frame painted after the rows changed. */
  result(): Promise<number>;
  /** Scrolls the rows' scroller to its end, a step each frame. */
  scrollThrough(stepPx: number): Promise<ScrollFigures>;
}

interface ScrollFigures {
  /** Durations of the frames over 50 ms, or null where the browser has no such entries. */
  longFrames: number[] | null;
  longestGapMs: number;
  frames: number;
}

/**
 * Installed before the app. The end of a step is a message posted from the animation frame
 * after the change: it runs once that frame is painted. Methods only: tsx names each function
 * bound to a variable through a helper of its own, which the page does not have.
 */
function installProbe(rows: string): void {
  const state = { event: "", started: NaN, done: Promise.resolve(NaN) };
  const helpers = {
    afterPaint(): Promise<number> {
      return new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    },
    scroller(): HTMLElement {
      let at = document.querySelector(rows)?.parentElement ?? null;
      while (at && !/auto|scroll/.test(getComputedStyle(at).overflowY)) at = at.parentElement;
      if (!at) throw new Error("no scroller around the rows");
      return at;
    },
  };
  for (const type of ["click", "keydown"]) {
    window.addEventListener(
      type,
      (event) => {
        if (state.event === type && Number.isNaN(state.started)) state.started = event.timeStamp;
      },
      { capture: true },
    );
  }
  const probe: Probe = {
    arm(event: "click" | "keydown"): void {
      const before = document.querySelectorAll(rows).length;
      state.event = event;
      state.started = NaN;
      state.done = new Promise((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(rows).length === before) return;
          observer.disconnect();
          clearTimeout(timeout);
          void helpers.afterPaint().then((at) => resolve(at - state.started));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the rows did not change within 20 s of the ${event}`));
        }, 20_000);
      });
    },
    result(): Promise<number> {
      return state.done;
    },
    async scrollThrough(stepPx: number): Promise<ScrollFigures> {
      const scroller = helpers.scroller();
      const supported = PerformanceObserver.supportedEntryTypes.includes("long-animation-frame");
      const long: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration);
      });
      if (supported) observer.observe({ type: "long-animation-frame" });
      let longestGapMs = 0;
      let frames = 0;
      for (let last = NaN; ;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        if (!Number.isNaN(last)) longestGapMs = Math.max(longestGapMs, now - last);
        last = now;
        frames++;
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end - 1) break;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + stepPx);
      }
      // The last frame's entry comes after it.
      await helpers.afterPaint();
      for (const entry of observer.takeRecords()) long.push(entry.duration);
      observer.disconnect();
      return { longFrames: supported ? long : null, longestGapMs, frames };
    },
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
}

async function inPage<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

interface Run {
  openMs: number;
  /** Absent while the screen has no search field. */
  keystrokeMs?: number;
  backspaceMs?: number;
  scroll: ScrollFigures;
  heapBytes: number;
  /** Blink's own heap (the DOM), beside the JS heap. */
  domBytes: number;
}

async function heapUsage(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { heapBytes: usage.usedSize, domBytes: usage.embedderHeapUsedSize ?? NaN };
}

/** Times `action`, which sets off `event`, to the first frame painted with the rows changed. */
async function timed(page: Page, event: "click" | "keydown", action: () => Promise<void>) {
  await inPage(page, `__probe.arm(${JSON.stringify(event)})`);
  await action();
  return inPage<number>(page, "__probe.result()");
}

/** One run on a fresh context: cold start to home, then the screen's four figures. */
async function run(browser: Browser, app: BenchApp): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: app.appUrl });
  try {
    await context.addInitScript(
      (key) => localStorage.setItem(key, "true"),
      `CapacitorStorage.${SharedPrefsKey.onboardingPassed}`,
    );
    await context.addInitScript(installProbe, ROWS);
    const page = await context.newPage();
    await slowCpu(page, args.cpu);
    const cdp = await context.newCDPSession(page);
    await page.goto("/");
    const homeRow = page.locator(".home-page__server .server");
    // Tapped once it holds still and takes taps, as a user would.
    await homeRow.click({ trial: true, timeout: 30_000 });
    const box = await homeRow.boundingBox();
    if (!box) throw new Error("home's server row is not drawn");
    const openMs = await timed(page, "click", () =>
      page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    );

    const field = page.locator(SEARCH_FIELD).first();
    let keystrokeMs: number | undefined;
    let backspaceMs: number | undefined;
    if ((await field.count()) > 0) {
      await field.click();
      keystrokeMs = await timed(page, "keydown", () => page.keyboard.press(SEARCH_KEY));
      backspaceMs = await timed(page, "keydown", () => page.keyboard.press("Backspace"));
    }
    const scroll = await inPage<ScrollFigures>(page, `__probe.scrollThrough(${SCROLL_STEP_PX})`);
    return { openMs, keystrokeMs, backspaceMs, scroll, ...(await heapUsage(cdp)) };
  } finally {
    await context.close();
  }
}

const longestFrame = (r: Run) =>
  r.scroll.longFrames === null ? r.scroll.longestGapMs : Math.max(0, ...r.scroll.longFrames);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2).padStart(5)} MB`;
const signedMs = (x: number) => `${x >= 0 ? "+" : "-"}${ms(Math.abs(x)).trim()}`;
const signedMb = (x: number) => `${x >= 0 ? "+" : "-"}${mb(Math.abs(x)).trim()}`;

/** The medians side by side with their goals; true when a goal is missed. */
function report(runs: Run[][]): boolean {
  const [small, large] = runs;
  const of = (rs: Run[], figure: (r: Run) => number | undefined) => {
    const values = rs.map(figure).filter((x): x is number => x !== undefined);
    return values.length ? median(values) : undefined;
  };
  let missed = false;
  const rows: string[] = [];
  const column = (text: string) => text.padStart(14);
  const line = (label: string, values: string[], goal = "", miss = false) => {
    if (miss) missed = true;
    const text = `  ${label.padEnd(40)}${values.map(column).join("")}   ${goal}${miss ? " !" : ""}`;
    rows.push(text.trimEnd());
  };
  const both = (figure: (r: Run) => number | undefined) => [of(small, figure), of(large, figure)];

  const [openSmall, openLarge] = both((r) => r.openMs) as number[];
  const openAdded = openLarge - openSmall;
  line(
    "open: tap to first rows drawn",
    [ms(openSmall), ms(openLarge), signedMs(openAdded)],
    `goal <= +${GOAL_OPEN_ADDED_MS} ms over ${REAL}`,
    openAdded > GOAL_OPEN_ADDED_MS,
  );
  const [keySmall, keyLarge] = both((r) => r.keystrokeMs);
  if (keySmall === undefined || keyLarge === undefined) {
    rows.push("  search field not present: no keystroke figure");
  } else {
    const [backSmall, backLarge] = both((r) => r.backspaceMs) as number[];
    const goal = `goal <= ${GOAL_KEYSTROKE_MS} ms`;
    line(
      `keystroke "${SEARCH_KEY}" to filtered list drawn`,
      [ms(keySmall), ms(keyLarge)],
      goal,
      keyLarge > GOAL_KEYSTROKE_MS,
    );
    line(
      "Backspace to the whole list drawn",
      [ms(backSmall), ms(backLarge)],
      goal,
      backLarge > GOAL_KEYSTROKE_MS,
    );
  }
  const loaf = large.every((r) => r.scroll.longFrames !== null);
  const [frameSmall, frameLarge] = both(longestFrame) as number[];
  line(
    loaf ? "scroll: longest long frame (LoAF)" : "scroll: longest animation-frame gap",
    [frameSmall, frameLarge].map((x) => (x === 0 ? "none" : ms(x))),
    `goal: none over ${GOAL_FRAME_MS} ms`,
    frameLarge > GOAL_FRAME_MS,
  );
  if (loaf) {
    const [countSmall, countLarge] = both((r) => r.scroll.longFrames?.length);
    line("  frames over 50 ms", [String(countSmall), String(countLarge)]);
    const [gapSmall, gapLarge] = both((r) => r.scroll.longestGapMs) as number[];
    line("  longest animation-frame gap", [ms(gapSmall), ms(gapLarge)]);
  }
  const [framesSmall, framesLarge] = both((r) => r.scroll.frames) as number[];
  line("  frames to the end", [String(framesSmall), String(framesLarge)]);
  const [heapSmall, heapLarge] = both((r) => r.heapBytes) as number[];
  const heapAdded = heapLarge - heapSmall;
  line(
    "JS heap on the screen, after GC",
    [mb(heapSmall), mb(heapLarge), signedMb(heapAdded)],
    `goal <= +${GOAL_HEAP_ADDED_BYTES / 1e6} MB over ${REAL}`,
    heapAdded > GOAL_HEAP_ADDED_BYTES,
  );
  const [domSmall, domLarge] = both((r) => r.domBytes) as number[];
  line("  Blink's heap (the DOM) beside it", [
    mb(domSmall),
    mb(domLarge),
    signedMb(domLarge - domSmall),
  ]);

  const slowed = args.cpu > 1 ? `, CPU slowed ${args.cpu}x` : "";
  console.log(`\nServers screen, median of ${args.runs} runs of each, in turn${slowed}:`);
  console.log(
    `  ${"".padEnd(40)}${[...COUNTS.map((n) => `${n} servers`), "added"].map(column).join("")}`,
  );
  for (const row of rows) console.log(row);
  return missed;
}

async function main(): Promise<void> {
  const failed = await withTeardown(async (undo) => {
    // One listener on 8800 serves every host of the larger catalogue, the real 14 among them.
    const apps: BenchApp[] = [];
    for (const [i, servers] of COUNTS.entries()) {
      const app = await startBenchApp({
        servers,
        vpn: i === COUNTS.length - 1,
        extraFiles: { [BLANK_PAGE]: "<!doctype html>" },
      });
      undo.add(app.stop);
      apps.push(app);
    }
    const browser = await launchChromium();
    undo.add(() => browser.close());
    // Warm-up: the first start of each backend's database and of the browser are not the screen's.
    for (const app of apps) await run(browser, app);
    const runs: Run[][] = apps.map(() => []);
    for (let i = 0; i < args.runs; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const which of order) runs[which].push(await run(browser, apps[which]));
    }
    const missed = report(runs);
    if (args.cpu > 1) {
      const slowdown = await measuredSlowdown(browser, `${apps[0].appUrl}/${BLANK_PAGE}`, args.cpu);
      console.log(`  the page's CPU, measured: ${slowdown.toFixed(1)}x slower (short tasks)`);
    }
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
