/**
 * How soon the app shows what the tunnel does, in Chromium and in WebKit, on a local stack of
 * its own (the VPN test servers on 8800: `npm run bench:connect` runs it in a network namespace
 * of its own). Each round, on home:
 * - connect: from the tap on START to "Connected" on screen, beside the token, certificate and
 *   tunnel requests themselves;
 * - drop: the server forgets the tunnel; from the start of the simulator's check that finds it
 *   gone to "Connecting" (or "Not Connected") on screen, beside that check;
 * - stop: from the tap on STOP to "Not Connected". The service's "disconnecting" already reads
 *   as Not Connected, so no request stands beside it: the tear-down's DELETE comes after.
 * Every time is taken in the page: the tap from its click event, "on screen" from the status
 * text's change in the DOM, the requests from the browser's Resource Timing (from the start of
 * each request, its preflight included, to its answer's last byte). "The app adds" is the median
 * of each round's difference. Options: --runs N (default 20). Exits 1 when the app adds more
 * than 50 ms to any of the three.
 */
import type { CatalogueEntry } from "../server/catalogue";
import { loadCatalogue } from "../server/catalogue";
import type { VpnServers } from "../server/vpn-servers";
import { launchChromium, startWebKit } from "../e2e/browsers";
import { DEVICE } from "../e2e/device";
import type { App, Engine } from "../e2e/flows/app";
import { chromiumApp } from "../e2e/flows/playwright-app";
import { seedPrefs } from "../e2e/flows/prefs";
import { home, SharedPrefsKey } from "../e2e/flows/screens";
import { openInWebKit } from "../e2e/flows/webkit-app";
import { benchArgs } from "./support/args";
import { startBenchApp } from "./support/servers";
import { median, ms } from "./support/stats";
import { withTeardown } from "./support/teardown";

const args = benchArgs({ runs: 20 });
const GOAL_ADDED_MS = 50;
const SERVER: CatalogueEntry = loadCatalogue()[0]!;

/**
 * tsx keeps the names of the functions it compiles through a helper of its own, which the page
 * lacks; the functions sent to the page (the flows' look-ups, the recorder) call it.
 */
const nameHelper = new Function("globalThis.__name = (fn) => fn;") as () => void;

interface Recorded {
  taps: number[];
  statuses: { at: number; label: string }[];
  resources: { path: string; start: number; end: number }[];
}

/** Watches the page from home on: each tap and each change of the status label, timed. */
function installRecorder(): void {
  type Recorder = Omit<Recorded, "resources"> & { label: string };
  const page = window as unknown as { connectBench?: Recorder };
  if (page.connectBench) return;
  const recorder: Recorder = { taps: [], statuses: [], label: "" };
  page.connectBench = recorder;
  performance.setResourceTimingBufferSize(100_000);
  // A tap begins when the finger lands, before the click that ends it.
  window.addEventListener("pointerdown", () => recorder.taps.push(performance.now()), true);
  const read = () => {
    const label = document.querySelector(".home-page__status-label")?.textContent?.trim() ?? "";
    if (label === recorder.label) return;
    recorder.label = label;
    recorder.statuses.push({ at: performance.now(), label });
  };
  new MutationObserver(read).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  read();
}

/** What was recorded since the last call, which starts afresh. */
function takeRecorded(): Recorded {
  const recorder = (window as unknown as { connectBench: Omit<Recorded, "resources"> })
    .connectBench;
  const resources = performance.getEntriesByType("resource").map((entry) => ({
    path: new URL(entry.name).pathname,
    start: entry.startTime,
    end: (entry as PerformanceResourceTiming).responseEnd,
  }));
  performance.clearResourceTimings();
  return {
    taps: recorder.taps.splice(0),
    statuses: recorder.statuses.splice(0),
    resources,
  };
}

/** The status label shown now. */
function shownLabel(): string {
  return (window as unknown as { connectBench: { label: string } }).connectBench.label;
}

async function waitForLabel(app: App, wanted: (label: string) => boolean) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const label = await app.evaluate(shownLabel, null);
    if (wanted(label)) return;
    if (Date.now() > deadline) throw new Error(`the status stayed ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Round {
  /** On screen, and the requests themselves, in ms. */
  connect: { shown: number; requests: number };
  drop: { shown: number; requests: number };
  stop: { shown: number; requests: number };
}

const firstAfter = (statuses: Recorded["statuses"], at: number, label: (l: string) => boolean) => {
  const found = statuses.find((s) => s.at >= at && label(s.label));
  if (!found) throw new Error("no such status change was recorded");
  return found.at;
};

const took = (resources: Recorded["resources"], after: number, path: (p: string) => boolean) => {
  const entry = resources.find((r) => r.start >= after && path(r.path));
  if (!entry) throw new Error("a request was not recorded");
  return entry.end - entry.start;
};

const isCheck = (path: string) => /^\/tunnel\/[^/]+$/.test(path);

const after = (resources: Recorded["resources"], at: number, path: (p: string) => boolean) =>
  resources.some((r) => r.start >= at && path(r.path));

/**
 * What was recorded, taken until `ready` holds: the browser files a request's timing entry a
 * little after its answer, and with the service's events the status can change before that.
 */
async function recordedUntil(app: App, ready: (r: Recorded) => boolean): Promise<Recorded> {
  const all: Recorded = { taps: [], statuses: [], resources: [] };
  const deadline = Date.now() + 5_000;
  for (;;) {
    const next = await app.evaluate(takeRecorded, null);
    all.taps.push(...next.taps);
    all.statuses.push(...next.statuses);
    all.resources.push(...next.resources);
    if (ready(all) || Date.now() > deadline) return all;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A pause of up to a second, so that each step falls anywhere in the app's 1 s state poll, as
 * a user's tap does: right after the last change it would fall at the same point every round.
 */
const anyPhase = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));

async function round(app: App, vpn: VpnServers): Promise<Round> {
  await anyPhase();
  await home.tapStartButton(app);
  await waitForLabel(app, (l) => l === "Connected");
  const up = await recordedUntil(app, (r) =>
    [
      (p: string) => p.startsWith("/token/"),
      (p: string) => p === "/cert.pem",
      (p: string) => p === "/tunnel",
    ].every((path) => r.taps.length > 0 && after(r.resources, r.taps[0]!, path)),
  );
  const tap = up.taps[0]!;
  const connect = {
    shown: firstAfter(up.statuses, tap, (l) => l === "Connected") - tap,
    requests:
      took(up.resources, tap, (p) => p.startsWith("/token/")) +
      took(up.resources, tap, (p) => p === "/cert.pem") +
      took(up.resources, tap, (p) => p === "/tunnel"),
  };

  await anyPhase();
  for (const tunnel of vpn.tunnels()) vpn.dropTunnel(tunnel);
  await waitForLabel(app, (l) => l !== "Connected");
  const lost = await app.evaluate(takeRecorded, null);
  const shownAt = firstAfter(lost.statuses, 0, (l) => l !== "Connected");
  // The check that found the tunnel gone: the last one answered before the status changed.
  const check = lost.resources.filter((r) => isCheck(r.path) && r.end <= shownAt).at(-1);
  if (!check) throw new Error("the failed check was not recorded");
  const drop = { shown: shownAt - check.start, requests: check.end - check.start };

  // The tunnel is brought back by itself before the STOP.
  await waitForLabel(app, (l) => l === "Connected");
  await app.evaluate(takeRecorded, null);
  await anyPhase();
  await home.tapStartButton(app);
  await waitForLabel(app, (l) => l === "Not Connected");
  const down = await app.evaluate(takeRecorded, null);
  const stopTap = down.taps[0]!;
  const stop = {
    shown: firstAfter(down.statuses, stopTap, (l) => l === "Not Connected") - stopTap,
    requests: 0,
  };
  return { connect, drop, stop };
}

interface Figures {
  shown: number;
  requests: number;
  added: number;
}

type EngineFigures = Record<keyof Round, Figures>;

async function measure(app: App, appUrl: string, vpn: VpnServers): Promise<EngineFigures> {
  await seedPrefs(
    app,
    { [SharedPrefsKey.onboardingPassed]: "true", [SharedPrefsKey.serverId]: String(SERVER.id) },
    appUrl,
  );
  await app.goto(`${appUrl}/`);
  await app.evaluate(nameHelper, null);
  await home.expectNotConnected(app);
  await app.evaluate(installRecorder, null);
  // Warm-up: the first connection's set-up and preflights are not what is measured.
  await round(app, vpn);
  const rounds: Round[] = [];
  for (let i = 0; i < args.runs; i++) rounds.push(await round(app, vpn));
  const figures = (kind: keyof Round): Figures => ({
    shown: median(rounds.map((r) => r[kind].shown)),
    requests: median(rounds.map((r) => r[kind].requests)),
    added: median(rounds.map((r) => r[kind].shown - r[kind].requests)),
  });
  return { connect: figures("connect"), drop: figures("drop"), stop: figures("stop") };
}

async function inEngine(engine: Engine, appUrl: string, vpn: VpnServers): Promise<EngineFigures> {
  return withTeardown(async (undo) => {
    console.log(`Measuring in ${engine}…`);
    let app: App;
    if (engine === "chromium") {
      const browser = await launchChromium();
      undo.add(() => browser.close());
      const context = await browser.newContext({ ...DEVICE });
      app = chromiumApp(await context.newPage());
    } else {
      const driver = await startWebKit(DEVICE);
      undo.add(() => driver.stop());
      app = await openInWebKit(driver);
    }
    undo.add(() => app.close());
    return measure(app, appUrl, vpn);
  });
}

const ROWS: [keyof Round, keyof Figures, string][] = [
  ["connect", "shown", "connect: tap to Connected"],
  ["connect", "requests", "  token + certificate + tunnel"],
  ["connect", "added", "  the app adds"],
  ["drop", "shown", "drop: failed check to Connecting"],
  ["drop", "requests", "  the check (GET /tunnel/{id})"],
  ["drop", "added", "  the app adds"],
  ["stop", "shown", "stop: tap to Not Connected"],
  ["stop", "requests", "  requests waited for (none)"],
  ["stop", "added", "  the app adds"],
];

function report(results: Record<Engine, EngineFigures>): boolean {
  let met = true;
  console.log(`\nMedian of ${args.runs} rounds on ${SERVER.name} (goal: the app adds <= 50 ms)`);
  console.log(`${"".padEnd(36)}Chromium      WebKit`);
  for (const [kind, column, title] of ROWS) {
    const cells = (["chromium", "webkit"] as const).map((engine) => {
      const value = results[engine][kind][column];
      const missed = column === "added" && value > GOAL_ADDED_MS;
      if (missed) met = false;
      return `${ms(value)}${missed ? " !" : "  "}`;
    });
    console.log(`${title.padEnd(34)}${cells.join("    ")}`);
  }
  return met;
}

await withTeardown(async (undo) => {
  const stack = await startBenchApp({ vpn: true });
  undo.add(stack.stop);
  const vpn = stack.vpn!;
  const results = {
    chromium: await inEngine("chromium", stack.appUrl, vpn),
    webkit: await inEngine("webkit", stack.appUrl, vpn),
  };
  if (!report(results)) process.exitCode = 1;
});
