/**
 * The stack's limits under abuse, on one thread as `npm start` runs it:
 * - a write lock held by another program while 20 clients keep writing: reads and VPN server
 *   answers beside them, against the same without the lock (goal: p99 under 50 ms);
 * - a device's largest possible ticket list: its size (goal: under 100 KB) and the longest
 *   stall of the thread while five clients fetch it over and over (goal: under 20 ms).
 *
 * `npx tsx bench/server-limits.ts [--seconds 3]`; exits 1 when a goal is missed.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { decode, paths, tokenAnswer, tunnelAnswer, vpnServerPaths } from "../contract";
import type { CatalogueEntry } from "../server/catalogue";
import { DATABASE_FILE } from "../server/db";
import { LISTED_TICKETS } from "../server/store";
import { startTestServers } from "../server/test-support";
import { call, jsonHeaders, percentile } from "./server-http";
import { benchArgs } from "./support/args";
import { ratioCell } from "./support/stats";

const { seconds: SECONDS } = benchArgs({ seconds: 3 });
const READ_P99_GOAL_MS = 50;
const LIST_BYTES_GOAL = 100 * 1024;
const STALL_GOAL_MS = 20;

// No added latency, so the figures are the stack's own.
const catalogue: CatalogueEntry[] = [
  {
    id: 1,
    name: "bench",
    ip: "192.0.2.1",
    is_free: true,
    city: { en: "Bench" },
    country: "DE",
    priority: 1,
    lat: 50,
    lon: 8,
    profile: { latencyMs: 0, mbps: 1000, connectDelayMs: 0 },
  },
];
const servers = await startTestServers(catalogue);
const b = servers.backend.port;
const p = servers.vpn.port;
const vpn = { host: "bench.localhost:8800" };

async function signIn(device: string): Promise<string> {
  const res = await call(b, "POST", paths.auth, {
    headers: jsonHeaders(),
    body: JSON.stringify({ device_id: device, key: null }),
  });
  return (JSON.parse(res.body) as { token: string }).token;
}

const device = "bench-reader";
const session = await signIn(device);
const vpnToken = decode(
  tokenAnswer,
  JSON.parse(
    (
      await call(b, "POST", paths.token(device), {
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization: `Token ${session}`,
        },
        body: "",
      })
    ).body,
  ),
).token;
const tunnel = decode(
  tunnelAnswer,
  JSON.parse(
    (
      await call(p, "POST", vpnServerPaths.tunnel, {
        ...vpn,
        body: JSON.stringify({ username: vpnToken, password: device, mtu: "1400" }),
      })
    ).body,
  ),
).id;

/** Runs `probe` one after another for the bench's seconds; returns each one's ms. */
async function probeFor(probe: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    await probe();
    samples.push(performance.now() - started);
  }
  return samples;
}

/** Reads and VPN answers while 20 clients write (sign in) as fast as they are answered. */
async function readsBesideWriters(): Promise<{
  read: number[];
  vpn: number[];
  writes: Map<number, number>;
}> {
  let writing = true;
  const writes = new Map<number, number>();
  const writers = Array.from({ length: 20 }, async (_, n) => {
    while (writing) {
      const res = await call(b, "POST", paths.auth, {
        headers: jsonHeaders(),
        body: JSON.stringify({ device_id: `bench-writer-${n}`, key: null }),
      });
      writes.set(res.status, (writes.get(res.status) ?? 0) + 1);
    }
  });
  const [read, vpnAnswers] = await Promise.all([
    probeFor(() => call(b, "GET", paths.ip(device))),
    probeFor(async () => {
      await call(p, "GET", vpnServerPaths.tunnelById(tunnel), vpn);
      await call(p, "HEAD", vpnServerPaths.cert, vpn);
    }),
  ]);
  writing = false;
  await Promise.all(writers);
  // Two answers per VPN probe.
  return { read, vpn: vpnAnswers.map((ms) => ms / 2), writes };
}

const free = await readsBesideWriters();
const other = new Database(join(servers.dir.path, DATABASE_FILE));
other.exec("BEGIN IMMEDIATE");
const locked = await readsBesideWriters();
other.exec("ROLLBACK");
other.close();

const row = (name: string, a: number[], l: number[]) =>
  `${name.padEnd(24)} ${percentile(a, 0.99).toFixed(1).padStart(8)} ${percentile(l, 0.99).toFixed(1).padStart(10)} ${ratioCell(percentile(l, 0.99) / percentile(a, 0.99)).text.padStart(7)}`;
const statuses = (m: Map<number, number>) => [...m].map(([s, n]) => `${n}× ${s}`).join(", ");
console.log(`20 writers signing in for ${SECONDS} s, reads and VPN answers beside them (p99, ms):`);
console.log(
  `${"".padEnd(24)} ${"free".padStart(8)} ${"locked".padStart(10)} ${"ratio".padStart(7)}`,
);
console.log(row("GET /ip/", free.read, locked.read));
console.log(row("VPN tunnel check, ping", free.vpn, locked.vpn));
console.log(`writes free: ${statuses(free.writes)}; locked: ${statuses(locked.writes)}`);
const lockedP99 = Math.max(percentile(locked.read, 0.99), percentile(locked.vpn, 0.99));

// The largest list: the newest tickets with the longest subjects in bytes and long problems.
const heavy = "bench-heavy";
const heavySession = await signIn(heavy);
for (let i = 0; i < LISTED_TICKETS + 20; i++) {
  servers.backend.store.addTicket(heavy, "😀".repeat(200), "\u0001".repeat(10_000));
  if (i < 20) servers.backend.store.answerTicket(i + 1, "r".repeat(10_000));
}
const listOf = (deviceId: string, token: string) => () =>
  call(b, "GET", paths.tickets(deviceId), {
    headers: { ...jsonHeaders(token), "accept-encoding": "identity" },
  });
const listBytes = (await listOf(heavy, heavySession)()).bytes;
const light = "bench-light";
const lightSession = await signIn(light);
servers.backend.store.addTicket(light, "One ticket", "p");

/**
 * The longest stall of the thread, and the p99 of a read beside them, while five clients fetch
 * a list over and over. The stall includes time the machine gave to other programs.
 */
async function stallWhileListing(list: () => Promise<unknown>): Promise<[number, number]> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let listing = true;
  const listers = Array.from({ length: 5 }, async () => {
    while (listing) await list();
  });
  const read = await probeFor(() => call(b, "GET", paths.ip(device)));
  listing = false;
  await Promise.all(listers);
  delay.disable();
  return [delay.max / 1e6, percentile(read, 0.99)];
}

const [lightStall, lightRead] = await stallWhileListing(listOf(light, lightSession));
const [stallMs, heavyRead] = await stallWhileListing(listOf(heavy, heavySession));

console.log(
  `\nlargest ticket list: ${(listBytes / 1024).toFixed(1)} KB (goal < ${LIST_BYTES_GOAL / 1024} KB)`,
);
console.log(`five clients fetching a list for ${SECONDS} s each:`);
console.log(`${"".padEnd(24)} ${"one ticket".padStart(10)} ${"largest".padStart(10)}`);
console.log(
  `${"longest stall, ms".padEnd(24)} ${lightStall.toFixed(1).padStart(10)} ${stallMs.toFixed(1).padStart(10)}   (goal < ${STALL_GOAL_MS} ms)`,
);
console.log(
  `${"GET /ip/ beside, p99".padEnd(24)} ${lightRead.toFixed(1).padStart(10)} ${heavyRead.toFixed(1).padStart(10)}`,
);

await servers.close();
const ok = lockedP99 < READ_P99_GOAL_MS && listBytes < LIST_BYTES_GOAL && stallMs < STALL_GOAL_MS;
console.log(ok ? "\nall goals met" : "\na goal was missed");
process.exit(ok ? 0 : 1);
