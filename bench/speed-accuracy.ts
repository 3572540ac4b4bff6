/**
 * Accuracy of the app's own web measurement code: in Chromium, against the VPN test servers
 * capped at 10, 50 and 100 Mbit/s, the median of 5 final rates over the cap for download and
 * upload, side by side with curl against the same server in the same run.
 * Run by hand: `npm run bench:speed` (options: --runs N). Exits 1 when an app ratio leaves
 * 0.95-1.05 (download) or 0.90-1.10 (upload).
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TRANSFER_SIZE, vpnServerPaths } from "../contract";
import { launchChromium } from "../e2e/browsers";
import { openHarness, runMeasurement, serveHarness } from "../e2e/support/measurement-harness";
import { hostnameOf, loadCatalogue } from "../server/catalogue";
import { makeSelfSignedCertificate } from "../server/certificate";
import { startVpnServers } from "../server/vpn-servers";
import {
  curlDownload,
  curlRoundTrip,
  curlUpload,
  median,
  runsArg,
  type CurlTarget,
} from "./support/measure";

const CAPS_MBPS = [10, 50, 100];
const BANDS = { down: [0.95, 1.05], up: [0.9, 1.1] } as const;

const RUNS = runsArg(process.argv.slice(2), 5);

async function main(): Promise<void> {
  const catalogue = loadCatalogue();
  const chosen = CAPS_MBPS.flatMap((cap) => {
    const entry = catalogue.find((s) => s.profile.mbps === cap);
    if (!entry) console.log(`no catalogue server is capped at ${cap} Mbit/s; skipped`);
    return entry ? [entry] : [];
  });
  const scratch = mkdtempSync(join(tmpdir(), "veltrane-bench-speed-"));
  const payloadFile = join(scratch, "upload.bin");
  writeFileSync(payloadFile, Buffer.alloc(TRANSFER_SIZE, 0x5a));
  // Listeners of its own on free ports, so a running stack is not disturbed.
  const servers = await startVpnServers({
    catalogue: chosen,
    certificates: new Map(
      chosen.map((e) => [hostnameOf(e), makeSelfSignedCertificate(hostnameOf(e))]),
    ),
    authority: { isSessionToken: () => true, consumeVpnToken: () => false },
    port: 0,
  });
  const pageServer = createServer((req, res) => {
    void serveHarness(req, res).then((served) => served || res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  const browser = await launchChromium();

  let failed = false;
  const cell = (rate: number, cap: number, band?: readonly [number, number]) => {
    const ratio = rate / cap;
    const ok = !band || (ratio >= band[0] && ratio <= band[1]);
    if (!ok) failed = true;
    return `${rate.toFixed(2).padStart(7)} ${ratio.toFixed(3)}${ok ? "  " : " !"}`;
  };
  try {
    const page = await browser.newPage();
    await openHarness(page, origin);
    const appRate = async (kind: "download" | "upload", url: string) => {
      const events = await runMeasurement(page, { kind, url, size: TRANSFER_SIZE });
      const last = events.at(-1);
      if (last?.type !== "completed") throw new Error(`${url}: ${JSON.stringify(last)}`);
      return last.rate;
    };
    console.log(
      `median of ${RUNS} runs; ratio = rate / cap; goals: down ${BANDS.down.join("-")}, ` +
        `up ${BANDS.up.join("-")} (app)\n`,
    );
    console.log("server           cap  way   app Mbit/s  ratio   curl Mbit/s ratio   app/curl");
    for (const entry of chosen) {
      const host = hostnameOf(entry);
      const cap = entry.profile.mbps;
      const t: CurlTarget = { host, base: `http://127.0.0.1:${servers.port}` };
      const appBase = `http://${host}:${servers.port}`;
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
        const viaCurl: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          app.push(await row.app());
          viaCurl.push(await row.curl());
        }
        const a = median(app);
        const c = median(viaCurl);
        console.log(
          `${host.padEnd(16)} ${String(cap).padStart(3)}  ${row.way.padEnd(4)} ` +
            `${cell(a, cap, BANDS[row.way])}   ${cell(c, cap)}   ${(a / c).toFixed(3)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await servers.close();
    await new Promise((resolve) => pageServer.close(resolve));
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failed) {
    console.log("\nAn app ratio is outside its goal.");
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
