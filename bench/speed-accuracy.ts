/**
 * Accuracy of the app's own web measurement code: in Chromium, against the VPN test servers
 * capped at 10, 50 and 100 Mbit/s, the median of 5 final rates over the cap for download and
 * upload, side by side with curl against the same server in the same run, and how long the app's
 * test took.
 * With --slow-link the servers sit across a link with a real round trip, built from network
 * namespaces of this machine (see support/slow-link.ts), and the table is taken at 50 and 150 ms
 * of round trip; run it as root in a namespace of its own: `unshare -n npm run bench:speed --
 * --slow-link`.
 * Run by hand: `npm run bench:speed` (options: --runs N, --slow-link). Exits 1 when an app ratio
 * leaves 0.95-1.05 (download) or 0.90-1.10 (upload).
 */
import { writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { TRANSFER_SIZE, vpnServerPaths } from "../contract";
import { launchChromium } from "../e2e/browsers";
import { openHarness, runMeasurement, serveHarness } from "../e2e/support/measurement-harness";
import { hostnameOf, type CatalogueEntry } from "../server/catalogue";
import { benchArgs } from "./support/args";
import { curlDownload, curlRoundTrip, curlUpload, type CurlTarget } from "./support/measure";
import { scratchDir, serversCappedAt, startBenchVpnServers } from "./support/servers";
import { openSlowLink, SERVER_ADDRESS } from "./support/slow-link";
import { median, ratioCell } from "./support/stats";
import { withTeardown, type Teardown } from "./support/teardown";

const CAPS_MBPS = [10, 50, 100];
const BANDS = { down: [0.95, 1.05], up: [0.9, 1.1] } as const;

const { runs: RUNS, "slow-link": SLOW_LINK } = benchArgs({ runs: 5, "slow-link": false });
/** Round trips of the slow link, in ms; each direction is delayed by half. */
const ROUND_TRIPS_MS = [50, 150];

interface Far {
  /** Where curl and the app reach the servers: "http://127.0.0.1:port" or across the link. */
  base: string;
  /** The app's requests name the server; this maps its name to the address. */
  resolverRule?: string;
  close(): Promise<void>;
  /** Each a table of its own: a round trip to set up, or none on loopback. */
  passes: { title: string; set(): Promise<void> }[];
}

/** The servers on loopback, on free ports of their own so a running stack is not disturbed. */
async function onLoopback(entries: CatalogueEntry[], certDir: string): Promise<Far> {
  const servers = await startBenchVpnServers({ entries, certDir });
  return {
    base: `http://127.0.0.1:${servers.port}`,
    close: () => servers.close(),
    passes: [{ title: "loopback", set: () => Promise.resolve() }],
  };
}

async function acrossSlowLink(): Promise<Far> {
  const link = await openSlowLink(CAPS_MBPS);
  return {
    base: link.base,
    resolverRule: `MAP *.localhost ${SERVER_ADDRESS}`,
    close: () => link.close(),
    passes: ROUND_TRIPS_MS.map((rtt) => ({
      title: `slow link, ${rtt} ms round trip`,
      set: () => link.setDelay(rtt / 2),
    })),
  };
}

/** Sets up the servers, the page and the browser, each undone through `undo`, and measures. */
async function measure(undo: Teardown): Promise<void> {
  const chosen = serversCappedAt(CAPS_MBPS);
  const scratch = scratchDir("speed");
  undo.add(scratch.remove);
  const payloadFile = join(scratch.path, "upload.bin");
  writeFileSync(payloadFile, Buffer.alloc(TRANSFER_SIZE, 0x5a));
  const far = SLOW_LINK ? await acrossSlowLink() : await onLoopback(chosen, scratch.path);
  undo.add(far.close);
  const pageServer = createServer((req, res) => {
    void serveHarness(req, res).then((served) => served || res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  undo.add(() => new Promise((resolve) => pageServer.close(resolve)));
  const origin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  const browser = await launchChromium(
    far.resolverRule ? [`--host-resolver-rules=${far.resolverRule}`] : [],
  );
  undo.add(() => browser.close());

  let failed = false;
  const cell = (rate: number, cap: number, band?: readonly [number, number]) => {
    const ratio = ratioCell(rate / cap, ...(band ?? []));
    if (!ratio.within) failed = true;
    return `${rate.toFixed(2).padStart(7)} ${ratio.text}`;
  };
  const page = await browser.newPage();
  await openHarness(page, origin);
  /** The final rate, and the seconds from the start to the completion. */
  const appRate = async (kind: "download" | "upload", url: string) => {
    const started = await page.evaluate(() => performance.now());
    const events = await runMeasurement(page, { kind, url, size: TRANSFER_SIZE });
    const last = events.at(-1);
    if (last?.type !== "completed") throw new Error(`${url}: ${JSON.stringify(last)}`);
    return { rate: last.rate, seconds: (last.t - started) / 1000 };
  };
  console.log(
    `median of ${RUNS} runs; ratio = rate / cap; goals: down ${BANDS.down.join("-")}, ` +
      `up ${BANDS.up.join("-")} (app)`,
  );
  for (const pass of far.passes) {
    await pass.set();
    console.log(`\n${pass.title}`);
    console.log(
      "server           cap  way   app Mbit/s  ratio   curl Mbit/s ratio   app/curl  app s",
    );
    for (const entry of chosen) {
      const host = hostnameOf(entry);
      const cap = entry.profile.mbps;
      const t: CurlTarget = { host, base: far.base };
      const appBase = `http://${host}:${new URL(far.base).port}`;
      const rtt = await curlRoundTrip(t);
      const rows = [
        {
          way: "down" as const,
          app: () => appRate("download", `${appBase}${vpnServerPaths.download}`),
          curl: () => curlDownload(t),
        },
        {
          way: "up" as const,
          app: () => appRate("upload", `${appBase}${vpnServerPaths.upload}`),
          curl: () => curlUpload(t, payloadFile, rtt),
        },
      ];
      for (const row of rows) {
        const app: number[] = [];
        const seconds: number[] = [];
        const viaCurl: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await row.app();
          app.push(run.rate);
          seconds.push(run.seconds);
          viaCurl.push(await row.curl());
        }
        const a = median(app);
        const c = median(viaCurl);
        console.log(
          `${host.padEnd(16)} ${String(cap).padStart(3)}  ${row.way.padEnd(4)} ` +
            `${cell(a, cap, BANDS[row.way])}   ${cell(c, cap)}   ${(a / c).toFixed(3)}` +
            `  ${median(seconds).toFixed(1).padStart(5)}`,
        );
      }
    }
  }
  if (failed) {
    console.log("\nAn app ratio is outside its goal.");
    process.exitCode = 1;
  }
}

withTeardown(measure).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
