/**
 * Throughput check of the VPN test servers' throttle: for the servers capped at 10 and 50 Mbit/s,
 * measures download and upload with Node's HTTP client and with curl and prints measured / cap.
 * Run by hand: `npm run bench` (options: --runs N). Exits 1 when a ratio leaves 0.95-1.05.
 */
import { writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { TRANSFER_SIZE, vpnServerPaths } from "../contract";
import { hostnameOf, type CatalogueEntry } from "../server/catalogue";
import { benchArgs } from "./support/args";
import { curlDownload, curlUpload } from "./support/measure";
import { scratchDir, serversCappedAt, startBenchVpnServers } from "./support/servers";
import { mbps, median, ratioCell } from "./support/stats";
import { withTeardown, type Teardown } from "./support/teardown";

const CAPS_MBPS = [10, 50];
const LOW = 0.95;
const HIGH = 1.05;

const { runs: RUNS } = benchArgs({ runs: 3 });

interface Target {
  entry: CatalogueEntry;
  host: string;
  port: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request over the kept-alive socket; resolves with the time to the first byte and the end. */
function timed(t: Target, method: string, path: string, body?: Buffer) {
  return new Promise<{ firstByte: number; end: number; bytes: number; started: number }>(
    (resolve, reject) => {
      const started = performance.now();
      let firstByte = 0;
      let bytes = 0;
      const req = request(
        { host: "127.0.0.1", port: t.port, method, path, agent, headers: { host: t.host } },
        (res) => {
          res.on("data", (chunk: Buffer) => {
            if (bytes === 0) firstByte = performance.now();
            bytes += chunk.length;
          });
          res.on("end", () => resolve({ firstByte, end: performance.now(), bytes, started }));
        },
      );
      req.on("error", reject);
      req.end(body);
    },
  );
}

/** The idle round trip (HEAD /cert.pem), which an upload's answer also has to wait for. */
async function roundTrip(t: Target): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    await timed(t, "HEAD", vpnServerPaths.cert);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function nodeDownload(t: Target): Promise<number> {
  const r = await timed(t, "GET", vpnServerPaths.download);
  return mbps(r.bytes, (r.end - r.firstByte) / 1000);
}

async function nodeUpload(t: Target, payload: Buffer, rtt: number): Promise<number> {
  const r = await timed(t, "POST", vpnServerPaths.upload, payload);
  return mbps(payload.length, (r.end - r.started - rtt) / 1000);
}

/** Sets up the payload and the servers, each undone through `undo`, and measures. */
async function measure(undo: Teardown): Promise<void> {
  undo.add(() => agent.destroy());
  const chosen = serversCappedAt(CAPS_MBPS);
  const scratch = scratchDir("throttle");
  undo.add(scratch.remove);
  const payload = Buffer.alloc(TRANSFER_SIZE, 0x5a);
  const payloadFile = join(scratch.path, "upload.bin");
  writeFileSync(payloadFile, payload);
  // Its own listener on a free port, so a running stack on 8800 is not disturbed.
  const servers = await startBenchVpnServers({ entries: chosen, certDir: scratch.path });
  undo.add(() => servers.close());

  let failed = false;
  const cell = (rate: number, cap: number) => {
    const ratio = ratioCell(rate / cap, LOW, HIGH);
    if (!ratio.within) failed = true;
    return `${rate.toFixed(2).padStart(7)} Mbit/s  ${ratio.text}`;
  };
  console.log(`${RUNS} run(s) each, median; pass band ${LOW}-${HIGH} of the cap\n`);
  console.log("server            cap   way       node http                 curl");
  for (const entry of chosen) {
    const t: Target = { entry, host: hostnameOf(entry), port: servers.port };
    const curlTarget = { host: t.host, base: `http://127.0.0.1:${t.port}` };
    const cap = entry.profile.mbps;
    const rtt = await roundTrip(t);
    const rows: [string, () => Promise<number>, () => Promise<number>][] = [
      ["down", () => nodeDownload(t), () => curlDownload(curlTarget)],
      [
        "up",
        () => nodeUpload(t, payload, rtt),
        () => curlUpload(curlTarget, payloadFile, rtt / 1000),
      ],
    ];
    for (const [way, viaNode, viaCurl] of rows) {
      const node: number[] = [];
      const curlRates: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        node.push(await viaNode());
        curlRates.push(await viaCurl());
      }
      console.log(
        `${t.host.padEnd(17)} ${String(cap).padStart(3)}   ${way.padEnd(5)} ` +
          `${cell(median(node), cap)}   ${cell(median(curlRates), cap)}`,
      );
    }
    console.log(`${"".padEnd(17)} round trip ${rtt.toFixed(1)} ms (taken off upload times)`);
  }
  if (failed) {
    console.log("\nA ratio is outside the band.");
    process.exitCode = 1;
  }
}

withTeardown(measure).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
