/**
 * Start-up cost of the built app in the system Chromium, on a local backend of its own:
 * - time to home: the median of cold starts (introduction passed) from navigation to the
 *   "home-visible" mark, beside the same browser making the start-up's own "/auth" and "/ip/"
 *   requests bare from a blank page of the same origin, and beside the same start on a device
 *   set to Persian (a right-to-left language whose table is a chunk of its own);
 * - idle cost: main-thread busy time per second on home, not connected and connected, over 30 s;
 * - Lighthouse 12, mobile, first visit.
 * Run by hand, in a network namespace of its own (the VPN test servers take port 8800):
 * `npm run bench:start` (options: --runs N, --idle-seconds N, --cpu N to slow the page's CPU
 * N times through the DevTools protocol, as Lighthouse does with 4 for a mid-range phone, and
 * print how many times slower short tasks then really run,
 * --no-lighthouse, --base DIR-OR-REV to time another build's starts side by side with this
 * one's, alternating, and nothing else).
 * With LH_REPORT=<file> set, Lighthouse's whole report is written there as JSON; with
 * START_TRACE=<file>, a trace of one more cold start, to open in DevTools' performance panel.
 * Exits 1 when a goal is missed.
 */
import type { Browser, Page } from "@playwright/test";
import { launch as launchChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { writeFileSync } from "node:fs";
import { paths } from "../contract";
import { CHROMIUM_ARGS, findChromium, launchChromium } from "../e2e/browsers";
import { DEVICE } from "../e2e/device";
import { HomePage } from "../e2e/pages/home-page";
import { StartMark } from "../src/framework/timing";
import { SharedPrefsKey } from "../src/types";
import config from "../playwright.config";
import { benchArgs } from "./support/args";
import { measuredSlowdown, slowCpu } from "./support/cpu";
import {
  BUSY_TRACE_CATEGORIES,
  busyBeforeMark,
  PROFILE_TRACE_CATEGORIES,
} from "./support/main-thread";
import { startBenchApp, type BenchApp } from "./support/servers";
import { reportWebKitTimeToHome } from "./support/webkit-start";
import { median, ms } from "./support/stats";
import { withTeardown } from "./support/teardown";

const args = benchArgs({
  runs: 10,
  "idle-seconds": 30,
  cpu: 1,
  "no-lighthouse": false,
  base: "",
});
const RUNS = args.runs;
const IDLE_SECONDS = args["idle-seconds"];
/** How many times slower than this machine the page's CPU runs (4: a mid-range phone). */
const CPU_SLOWDOWN = args.cpu;
const LIGHTHOUSE = !args["no-lighthouse"];
const SLOWDOWN = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN}x` : "";
/** Another build to time beside this one: a built app's folder or a git revision. */
const BASE = args.base;

/** The app's addition to time to home: on this machine's CPU, and on a phone-class one. */
const GOAL_ADDED_MS = CPU_SLOWDOWN >= 4 ? 350 : 150;
/** Persian's time to home may exceed English's by this much, or by this share, whichever is more. */
const GOAL_PERSIAN_MS = 10;
const GOAL_PERSIAN_SHARE = 0.1;
const GOAL_IDLE_BUSY = 0.05;
const GOAL_LIGHTHOUSE = 90;

const VIEWPORT = config.use?.viewport ?? { width: 375, height: 812 };
/** The devices' languages: the tests' English phone, and a phone set to Persian. */
const ENGLISH = DEVICE.locale;
const PERSIAN = "fa-IR";
/** Preferences live in localStorage on the web, under Capacitor's prefix. */
const PASSED_INTRO = { key: `CapacitorStorage.${SharedPrefsKey.onboardingPassed}`, value: "true" };
const DEVICE_ID = "bench-bare-device";
/** Served from the build's folder: a page the browser treats as the app's own origin. */
const BLANK_PAGE = "bench-blank.html";

/** What the page logs once home is visible. */
const HOME_SIGNAL = "bench: home visible";

/**
 * A fresh context each time: nothing cached, no connection kept; the CPU slowed if asked. The
 * device's language is the context's locale, so the app follows it as on a phone.
 */
async function coldPage(
  browser: Browser,
  baseURL?: string,
  locale: string = ENGLISH,
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL, locale });
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), PASSED_INTRO);
  // Watched from before the app's script, and told through the console: an evaluation from
  // here once the app runs would inject Playwright's script mid-start, 10 to 20 ms of the
  // main thread at 4x. No named functions in here: the page has no helper for the names tsx adds.
  await context.addInitScript(
    ({ name, signal }) =>
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName(name).length === 0) return;
        observer.disconnect();
        console.debug(signal);
      }).observe({ type: "mark", buffered: true }),
    { name: StartMark.homeVisible, signal: HOME_SIGNAL },
  );
  const page = await context.newPage();
  await slowCpu(page, CPU_SLOWDOWN);
  return page;
}

/** Opens `url` and waits for home's "home-visible" mark. */
async function openToHome(page: Page, url: string): Promise<void> {
  const home = page.waitForEvent("console", {
    predicate: (message) => message.text() === HOME_SIGNAL,
    timeout: 20_000,
  });
  await page.goto(url);
  await home;
}

interface AppStart {
  appStart: number;
  home: number;
  env: number;
  scripts: number;
  /** The main thread's busy time before the "home-visible" mark. */
  busy: number;
}

/** What a cold start opens: a build's address, on a device of a language. */
interface StartKind {
  url: string;
  locale: string;
}

/** One cold start of the app, in ms since navigation began; traced with `categories`. */
async function appStart(
  browser: Browser,
  { url, locale }: StartKind,
  categories = BUSY_TRACE_CATEGORIES,
): Promise<AppStart & { trace: Buffer }> {
  const page = await coldPage(browser, undefined, locale);
  try {
    await browser.startTracing(page, { categories });
    await openToHome(page, url);
    const marks = await page.evaluate(
      // No named functions in here: the page has no helper for the names tsx adds.
      ({ start, home }) => {
        const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const env = resources.find((r) => r.name.endsWith("/app.env"));
        return {
          lang: document.documentElement.lang,
          appStart: performance.getEntriesByName(start, "mark")[0].startTime,
          home: performance.getEntriesByName(home, "mark")[0].startTime,
          env: env ? env.responseEnd : NaN,
          scripts: Math.max(
            0,
            ...resources.filter((r) => /\.js$/.test(r.name)).map((r) => r.responseEnd),
          ),
        };
      },
      { start: StartMark.appStart, home: StartMark.homeVisible },
    );
    const trace = await browser.stopTracing();
    // A start that showed another language than its device's would time the wrong thing.
    const { lang, ...times } = marks;
    if (lang !== new Intl.Locale(locale).language) {
      throw new Error(`a start on a ${locale} device showed "${lang}"`);
    }
    return { ...times, trace, busy: busyBeforeMark(trace, StartMark.homeVisible, marks.home) };
  } finally {
    await page.context().close();
  }
}

/** The start-up's own requests, made bare from a blank page: ms since navigation began. */
async function bareRequests(browser: Browser, appUrl: string, backendUrl: string): Promise<number> {
  const page = await coldPage(browser);
  try {
    await page.goto(`${appUrl}/${BLANK_PAGE}`);
    return await page.evaluate(
      async ({ base, auth, ip, deviceId }) => {
        // The same requests as the app's: JSON with an Accept header, so each is preflighted.
        const login = await fetch(base + auth, {
          method: "POST",
          cache: "no-store",
          headers: {
            "content-type": "application/json; charset=utf-8",
            accept: "application/json",
          },
          body: JSON.stringify({ device_id: deviceId, key: null }),
        });
        const { token } = (await login.json()) as { token: string };
        const info = await fetch(base + ip, {
          cache: "no-store",
          headers: {
            "content-type": "application/json",
            accept: "application/json",
            Authorization: `Token ${token}`,
          },
        });
        await info.arrayBuffer();
        return performance.now();
      },
      { base: backendUrl, auth: paths.auth, ip: paths.ip(DEVICE_ID), deviceId: DEVICE_ID },
    );
  } finally {
    await page.context().close();
  }
}

/** Main-thread busy share on home, from Chromium's own task time. */
async function idleBusy(browser: Browser, url: string, connected: boolean): Promise<number> {
  const page = await coldPage(browser, url);
  try {
    const home = new HomePage(page);
    await home.open();
    if (connected) await home.startButton("START").click();
    await home.expectStatus(connected ? "Connected" : "Not Connected");
    await page.waitForTimeout(2_000); // the page transition and the first poll settle
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return { task: value("TaskDuration"), at: value("Timestamp") };
    };
    const before = await taskSeconds();
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    const after = await taskSeconds();
    return (after.task - before.task) / (after.at - before.at);
  } finally {
    await page.context().close();
  }
}

interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: string;
}

/** Lighthouse's default mobile run (a simulated phone and network), first visit. */
async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    // Playwright adds --no-sandbox itself; chrome-launcher does not.
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    if (process.env.LH_REPORT) writeFileSync(process.env.LH_REPORT, JSON.stringify(result.lhr));
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      lcp: audits["largest-contentful-paint"]?.displayValue ?? "not recorded",
    };
  } finally {
    chrome.kill();
  }
}

const medianOf = (starts: AppStart[], key: keyof AppStart) => median(starts.map((a) => a[key]));

/**
 * Cold starts of each kind in turn, the order swapped every round, and the bare requests once
 * a round: what the machine does meanwhile falls on all of them alike.
 */
async function timeToHome(browser: Browser, kinds: StartKind[], backendUrl: string) {
  // Warm-up: the first start of the backend's database and of the browser are not the app's.
  for (const kind of kinds) await appStart(browser, kind);
  await bareRequests(browser, kinds[0].url, backendUrl);
  const starts: AppStart[][] = kinds.map(() => []);
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? kinds.keys() : [...kinds.keys()].reverse();
    for (const which of order) starts[which].push(await appStart(browser, kinds[which]));
    bare.push(await bareRequests(browser, kinds[0].url, backendUrl));
  }
  return { starts, bare: median(bare) };
}

const signed = (x: number) => `${x >= 0 ? "+" : "-"}${Math.abs(x).toFixed(0)} ms`;

/**
 * Prints the time to home (beside the other build's, with the change), and this build's on a
 * Persian device beside its English one; true on a missed goal.
 */
async function reportTimeToHome(browser: Browser, urls: string[], backendUrl: string) {
  const kinds = [
    ...urls.map((url) => ({ url, locale: ENGLISH })),
    { url: urls[0], locale: PERSIAN },
  ];
  const { starts, bare } = await timeToHome(browser, kinds, backendUrl);
  const persian = starts.pop()!;
  const compared = urls.length > 1;
  const of = (key: keyof AppStart) => starts.map((s) => medianOf(s, key));
  const homes = of("home");
  const added = homes[0] - bare;
  const missed = added > GOAL_ADDED_MS;
  const rows: [string, number[], string?][] = [
    [`app, navigation to "${StartMark.homeVisible}"`, homes],
    ["  main thread busy before it", of("busy")],
    [`bare "/auth" + "/ip/"`, [bare]],
    [
      "added by the app",
      homes.map((home) => home - bare),
      `  (goal <= ${GOAL_ADDED_MS} ms)${missed ? " !" : ""}`,
    ],
    ["where it goes (ms since navigation):", []],
    ["  scripts loaded", of("scripts")],
    [`  "${StartMark.appStart}" mark`, of("appStart")],
    ["  app.env loaded", of("env")],
  ];
  console.log(
    `\nTime to home, median of ${RUNS} cold starts${compared ? " of each, in turn" : ""}` +
      ` (introduction passed${SLOWDOWN}):`,
  );
  if (compared) console.log(`${"".padEnd(38)}this build    ${BASE}`);
  for (const [label, values, note = ""] of rows) {
    const change = values.length > 1 ? `   ${signed(values[0] - values[1])}` : "";
    console.log(`  ${label.padEnd(34)}${values.map(ms).join("     ")}${change}${note}`);
  }
  return reportPersian(starts[0], persian) || missed;
}

/** This build's starts on a Persian device beside its English ones; true on a missed goal. */
function reportPersian(english: AppStart[], persian: AppStart[]): boolean {
  const [en, fa] = [english, persian].map((starts) => medianOf(starts, "home"));
  const allowed = Math.max(GOAL_PERSIAN_MS, en * GOAL_PERSIAN_SHARE);
  const missed = fa - en > allowed;
  console.log(`\nOn a device set to Persian (${PERSIAN}), beside ${ENGLISH}, in the same rounds:`);
  console.log(`${"".padEnd(38)}English      Persian`);
  const rows: [string, keyof AppStart, string?][] = [
    [
      `app, navigation to "${StartMark.homeVisible}"`,
      "home",
      `  (goal <= +${allowed.toFixed(0)} ms: ${GOAL_PERSIAN_MS} ms or ${GOAL_PERSIAN_SHARE * 100} %)${missed ? " !" : ""}`,
    ],
    ["  main thread busy before it", "busy"],
    // Persian's text table is one of them, fetched once the device's language is known.
    ["  scripts loaded", "scripts"],
  ];
  for (const [label, key, note = ""] of rows) {
    const [a, b] = [english, persian].map((starts) => medianOf(starts, key));
    console.log(`  ${label.padEnd(34)}${ms(a)}     ${ms(b)}   ${signed(b - a)}${note}`);
  }
  return missed;
}

/** WebKit's time to home, the idle cost and Lighthouse, of this build; true on a missed goal. */
async function reportTheRest(browser: Browser, app: BenchApp): Promise<boolean> {
  let missed = false;
  await reportWebKitTimeToHome({ ...app, blankPath: BLANK_PAGE, runs: RUNS });

  console.log(`\nIdle on home, ${IDLE_SECONDS} s${SLOWDOWN}, main thread busy:`);
  for (const connected of [false, true]) {
    const busy = await idleBusy(browser, app.appUrl, connected);
    if (busy >= GOAL_IDLE_BUSY) missed = true;
    console.log(
      `  ${(connected ? "connected" : "not connected").padEnd(14)} ${(busy * 100).toFixed(1).padStart(5)} %` +
        ` (goal < ${GOAL_IDLE_BUSY * 100} %)${busy >= GOAL_IDLE_BUSY ? " !" : ""}`,
    );
  }

  if (LIGHTHOUSE) {
    const scores = await lighthouseScores(app.appUrl);
    if (scores.performance < GOAL_LIGHTHOUSE || scores.lcp === "not recorded") missed = true;
    console.log(
      `\nLighthouse 12, mobile, first visit: performance ${scores.performance}` +
        ` (goal >= ${GOAL_LIGHTHOUSE}), accessibility ${scores.accessibility},` +
        ` best practices ${scores.bestPractices}; largest paint ${scores.lcp}`,
    );
  }
  return missed;
}

async function main(): Promise<void> {
  const failed = await withTeardown(async (undo) => {
    const app = await startBenchApp({
      vpn: true,
      extraFiles: { [BLANK_PAGE]: "<!doctype html>" },
      base: BASE || undefined,
    });
    undo.add(app.stop);
    const browser = await launchChromium();
    undo.add(() => browser.close());
    const urls = [app.appUrl, ...(app.baseUrl ? [app.baseUrl] : [])];
    const missed = await reportTimeToHome(browser, urls, app.backendUrl);
    if (CPU_SLOWDOWN > 1) {
      const slowdown = await measuredSlowdown(browser, `${app.appUrl}/${BLANK_PAGE}`, CPU_SLOWDOWN);
      console.log(`  the page's CPU, measured: ${slowdown.toFixed(1)}x slower (short tasks)`);
    }
    if (process.env.START_TRACE) {
      const { trace } = await appStart(
        browser,
        { url: app.appUrl, locale: ENGLISH },
        PROFILE_TRACE_CATEGORIES,
      );
      writeFileSync(process.env.START_TRACE, trace);
    }
    return (!BASE && (await reportTheRest(browser, app))) || missed;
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
