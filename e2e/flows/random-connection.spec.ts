import { hostnameOf, type CatalogueEntry } from "../../server/catalogue";
import { TUNNEL_LAPSE_MS, type HeldTunnel } from "../../server/vpn-servers";
import {
  inLoopbackOnlyNamespace,
  OWN_NAMESPACE_NEEDED,
  startOwnNetwork,
  type OwnNetwork,
} from "../support/own-network";
import { OWN_SERVERS, startOwnStack, type OwnStack } from "../support/own-servers";
import type { App } from "./app";
import { APP_FRAME } from "./expect";
import { home, servers, SharedPrefsKey, type Status } from "./screens";
import { byCss, byRole, inside } from "./target";
import { test } from "./test";

/**
 * Random runs of what users and networks do to a connection, against real tunnels: taps (also
 * two at once, and while connecting), server changes through the servers screen, a server
 * stopped and started, a server losing its tunnels, and the browser's network taken away and
 * given back. Once everything is back and the status has rested, it must match the tunnels the
 * servers themselves hold: Connected, exactly one, on the server home names; Not Connected,
 * none.
 *
 * A seed fixes the steps and the pauses between them; the browser's timing does the rest, so a
 * failing seed shows a fault that a replay (RANDOM_CONNECTION_SEED=<seed>) finds often, not
 * always.
 */
const SEEDS = process.env.RANDOM_CONNECTION_SEED
  ? [Number(process.env.RANDOM_CONNECTION_SEED)]
  : [101, 202, 303];
/** How long each run takes steps. */
const RUN_MS = 15_000;
/** The longest the status may stay Connecting once all is back: a countdown and its attempts. */
const SETTLE_MS = 60_000;
/**
 * How long the status must rest before the check: a tunnel the app left behind lapses on its
 * server meanwhile, and a tunnel the app lost shows in the simulator's next check (every 3 s).
 */
const REST_MS = TUNNEL_LAPSE_MS + 3_000;
const PAUSES_MS = [0, 50, 200, 500, 1000, 2000, 3500];
/** How long a server or the network stays away before it comes back by itself. */
const OUTAGES_MS = [300, 1000, 3000, 6000];

const entries: CatalogueEntry[] = Object.values(OWN_SERVERS);

type Step =
  | { do: "tap" | "tap twice" }
  | { do: "choose" | "drop the tunnels of"; server: CatalogueEntry }
  | { do: "stop"; server: CatalogueEntry; forMs: number }
  | { do: "network off"; forMs: number };

/** A small seeded generator (mulberry32): the same seed gives the same steps in every engine. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function nextStep(random: () => number): { step: Step; pauseMs: number } {
  const pick = <T>(from: readonly T[]) => from[Math.floor(random() * from.length)]!;
  const weights: [Step["do"], number][] = [
    ["tap", 30],
    ["tap twice", 12],
    ["choose", 20],
    ["stop", 14],
    ["drop the tunnels of", 8],
    ["network off", 12],
  ];
  let roll = random() * weights.reduce((sum, [, w]) => sum + w, 0);
  const [kind] = weights.find(([, w]) => (roll -= w) < 0) ?? weights[0]!;
  const server = pick(entries);
  const forMs = pick(OUTAGES_MS);
  const step: Step =
    kind === "tap" || kind === "tap twice"
      ? { do: kind }
      : kind === "network off"
        ? { do: kind, forMs }
        : kind === "stop"
          ? { do: kind, server, forMs }
          : { do: kind, server };
  return { step, pauseMs: pick(PAUSES_MS) };
}

const dialogClose = inside(byRole("alertdialog"), byRole("button", "Close"));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function statusOf(app: App): Promise<Status | null> {
  const [text] = await app.texts(home.status);
  return (text?.replace(/^Status: /, "") as Status | undefined) ?? null;
}

const routeOf = (app: App) => app.attribute(APP_FRAME, "data-route");

/** The server home names, by its city in the row. */
async function homeServer(app: App): Promise<CatalogueEntry | undefined> {
  const cities = await app.texts(inside(byCss(".home-page"), byCss(".server__city")));
  return entries.find((entry) => cities.includes(entry.city.en));
}

/** Waits until `read` holds, up to `ms`; whether it did. */
async function within(ms: number, read: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await read()) return true;
    await sleep(100);
  }
  return false;
}

/** What a user does when something is in the way of home: closes dialogs and goes back. */
async function backToHome(app: App): Promise<void> {
  for (let tries = 0; tries < 10; tries++) {
    if ((await app.count(dialogClose)) > 0) {
      await app.tap(dialogClose, { timeoutMs: 2000 }).catch(() => undefined);
    } else if ((await routeOf(app)) !== "/home") {
      await app.tap(home.backButton, { timeoutMs: 2000 }).catch(() => undefined);
    } else return;
    await sleep(100);
  }
}

/** Home's start button tapped where it is; the log says what it read. */
async function tapStart(app: App, times: number): Promise<string> {
  await backToHome(app);
  const [label] = await app.texts(home.anyStartButton);
  await home.tapStartButton(app, times);
  return `on ${label}`;
}

async function chooseServer(app: App, server: CatalogueEntry): Promise<string> {
  await backToHome(app);
  const from = await homeServer(app);
  if (!from) return "(no server row)";
  try {
    await app.tap(home.serverRow(from.city.en), { timeoutMs: 3000 });
    if (!(await within(5000, async () => (await routeOf(app)) === "/servers"))) {
      return "(the servers screen did not open)";
    }
    await app.tap(servers.row(server.city.en), { timeoutMs: 3000 });
    return (await within(5000, async () => (await routeOf(app)) === "/home"))
      ? `from ${from.city.en}`
      : "(home did not come back)";
  } catch (error) {
    // A dialog that came up in the way: the user closes it and goes on.
    return `(missed: ${(error as Error).message.split("\n")[0]})`;
  }
}

interface World {
  app: App;
  own: OwnStack;
  network: OwnNetwork;
  /** What is away now, each coming back by itself at its time. */
  away: Set<CatalogueEntry | "network">;
  returns: Promise<void>[];
}

/** Takes `what` away for `ms`; something already away stays as it is. */
function away(world: World, what: CatalogueEntry | "network", ms: number): Promise<boolean> {
  if (world.away.has(what)) return Promise.resolve(false);
  world.away.add(what);
  const [down, up] =
    what === "network"
      ? [() => world.network.down(), () => world.network.up()]
      : [() => world.own.server(what).stop(), () => world.own.server(what).start()];
  const back = async () => {
    await sleep(ms);
    await up();
    world.away.delete(what);
  };
  return down().then(() => {
    world.returns.push(back());
    return true;
  });
}

async function take(world: World, step: Step): Promise<string> {
  const { app, own } = world;
  switch (step.do) {
    case "tap":
      return tapStart(app, 1);
    case "tap twice":
      return tapStart(app, 2);
    case "choose":
      return chooseServer(app, step.server);
    case "stop":
      return (await away(world, step.server, step.forMs)) ? "" : "(already stopped)";
    case "network off":
      return (await away(world, "network", step.forMs)) ? "" : "(already off)";
    case "drop the tunnels of": {
      const held = own.server(step.server).tunnels().length;
      own.server(step.server).dropTunnels();
      return `(${held})`;
    }
  }
}

const describeStep = (step: Step) =>
  [step.do, "server" in step && step.server.city.en, "forMs" in step && `for ${step.forMs} ms`]
    .filter(Boolean)
    .join(" ");

/**
 * Waits until the status has not been Connecting and has not changed for REST_MS; dialogs that
 * come up meanwhile are closed, as a user would.
 */
async function rest(app: App, log: string[], started: number): Promise<Status | null> {
  const deadline = Date.now() + SETTLE_MS + REST_MS;
  let last = await statusOf(app);
  let since = Date.now();
  while (Date.now() < deadline) {
    await sleep(250);
    const now = await statusOf(app);
    if (now !== last) {
      log.push(`${Date.now() - started} ms  at rest: ${last} → ${now}`);
      last = now;
      since = Date.now();
    }
    if (now !== "Connecting" && Date.now() - since >= REST_MS) return now;
    if ((await app.count(dialogClose)) > 0) {
      await app.tap(dialogClose, { timeoutMs: 2000 }).catch(() => undefined);
    }
  }
  throw new Error(`the status did not rest within ${SETTLE_MS + REST_MS} ms: ${last}`);
}

/** What the servers hold, against what home says; null when they agree. */
function disagreement(
  status: Status | null,
  named: CatalogueEntry | undefined,
  tunnels: HeldTunnel[],
): string | null {
  const held = JSON.stringify(tunnels);
  if (status === "Not Connected") return tunnels.length === 0 ? null : `Not Connected over ${held}`;
  if (status !== "Connected") return `status ${status}`;
  const on = named && hostnameOf(named);
  return tunnels.length === 1 && tunnels[0]!.server === on
    ? null
    : `Connected on ${on}, the servers hold ${held}`;
}

test.describe("random runs of taps, server changes, servers and the network", () => {
  test.skip(!inLoopbackOnlyNamespace(), OWN_NAMESPACE_NEEDED);
  let own: OwnStack | null = null;
  let network: OwnNetwork | null = null;
  /** The outages' ends, all awaited before the servers go, so none starts one again after. */
  let returns: Promise<void>[] = [];

  test.beforeEach(async () => {
    network = await startOwnNetwork();
    own = await startOwnStack();
  });

  test.afterEach(async () => {
    await Promise.allSettled(returns);
    returns = [];
    await own?.dispose();
    await network?.dispose();
    own = network = null;
  });

  for (const seed of SEEDS) {
    test(`seed ${seed}: the status matches the servers' tunnels once at rest`, async ({ app }) => {
      test.setTimeout(RUN_MS + SETTLE_MS + REST_MS + 40_000);
      const world: World = { app, own: own!, network: network!, away: new Set(), returns };
      const log: string[] = [];
      try {
        await home.open(app, { [SharedPrefsKey.serverId]: String(entries[0]!.id) }, own!.app.url);
        const random = seeded(seed);
        const started = Date.now();
        while (Date.now() - started < RUN_MS) {
          const { step, pauseMs } = nextStep(random);
          const before = await statusOf(app);
          const what = await take(world, step);
          log.push(`${Date.now() - started} ms  ${before}: ${describeStep(step)} ${what}`);
          await sleep(pauseMs);
        }
        await Promise.all(world.returns);
        log.push(`${Date.now() - started} ms  all back`);
        await backToHome(app);

        const status = await rest(app, log, started);
        const named = await homeServer(app);
        const tunnels = own!.tunnels();
        // The status did not move while the servers were asked.
        if ((await statusOf(app)) !== status) throw new Error("the status moved at the check");
        const wrong = disagreement(status, named, tunnels);
        if (wrong) throw new Error(wrong);
        log.push(`at rest: ${status} on ${named?.city.en}, the servers hold ${tunnels.length}`);
      } catch (error) {
        await app.screenshot("random-connection-end").catch(() => undefined);
        throw new Error(
          `${(error as Error).message}\nseed ${seed} (replay: RANDOM_CONNECTION_SEED=${seed}); steps:\n` +
            log.join("\n"),
          { cause: error },
        );
      } finally {
        await test.info().attach("steps", { body: `seed ${seed}\n${log.join("\n")}` });
        if (process.env.RANDOM_CONNECTION_LOG) console.log(`seed ${seed}\n${log.join("\n")}`);
      }
    });
  }
});
