import { expect, test } from "@playwright/test";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { TRANSFER_SIZE, VPN_SERVER_PORT } from "../contract";
import { hostnameOf, loadCatalogue } from "../server/catalogue";
import type { MeasuredEvent } from "./support/measurement-entry";
import { openHarness, runMeasurement, runPing, serveHarness } from "./support/measurement-harness";

// The app's web measurement code in Chromium, against the stack's throttled VPN test servers and
// against a server of this file's own that fails and stalls on purpose.

const MiB = 1024 * 1024;
const throttled = loadCatalogue().find((s) => s.profile.mbps === 50)!;

interface Faults {
  uploads: Map<string, number>;
  /** Ids of the drip downloads whose connection closed before the end. */
  closedEarly: Set<string>;
  headSockets: Map<string, Set<number>>;
  heads: Map<string, number>;
}

async function readAll(req: IncomingMessage): Promise<number> {
  let bytes = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) bytes += chunk.length;
  return bytes;
}

function faultServer() {
  const faults: Faults = {
    uploads: new Map(),
    closedEarly: new Set(),
    headSockets: new Map(),
    heads: new Map(),
  };
  const json = (res: ServerResponse, body: unknown) =>
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));

  const server = createServer((req, res) => {
    void (async () => {
      res.setHeader("access-control-allow-origin", "*");
      if (await serveHarness(req, res)) return;
      const url = new URL(req.url ?? "/", "http://x");
      const host = (req.headers.host ?? "").replace(/:\d+$/, "");
      if (req.method === "HEAD" && url.pathname === "/cert.pem") {
        faults.heads.set(host, (faults.heads.get(host) ?? 0) + 1);
        const sockets = faults.headSockets.get(host) ?? new Set();
        sockets.add(req.socket.remotePort ?? 0);
        faults.headSockets.set(host, sockets);
        if (host === "slow.localhost") await new Promise((r) => setTimeout(r, 300));
        return void res.writeHead(200, { "content-length": "100" }).end();
      }
      if (url.pathname === "/missing.bin") return void res.writeHead(500).end("no");
      if (url.pathname === "/broken.bin" || url.pathname === "/drip.bin") {
        res.writeHead(200, { "content-length": String(TRANSFER_SIZE) });
        const piece = Buffer.alloc(url.pathname === "/broken.bin" ? MiB : 32 * 1024);
        let sent = 0;
        res.on("close", () => {
          if (sent < TRANSFER_SIZE) faults.closedEarly.add(url.searchParams.get("id") ?? "");
        });
        if (url.pathname === "/broken.bin") {
          res.write(piece);
          setTimeout(() => res.destroy(), 300);
          return;
        }
        const timer = setInterval(() => {
          if (res.destroyed || sent >= TRANSFER_SIZE) return clearInterval(timer);
          res.write(piece);
          sent += piece.length;
        }, 20);
        return;
      }
      if (req.method === "OPTIONS") {
        return void res.writeHead(204, { "access-control-allow-headers": "content-type" }).end();
      }
      if (req.method === "POST" && url.pathname === "/upload") {
        const id = url.searchParams.get("id") ?? "";
        const n = (faults.uploads.get(id) ?? 0) + 1;
        faults.uploads.set(id, n);
        const bytes = await readAll(req);
        if (Number(url.searchParams.get("fail")) === n) return void res.writeHead(500).end();
        if (url.searchParams.has("short")) return json(res, { bytes: bytes - 1, ms: 5 });
        if (Number(url.searchParams.get("hold")) === n) {
          await new Promise((r) => setTimeout(r, 2000));
        }
        return json(res, { bytes, ms: 5 });
      }
      res.writeHead(404).end();
    })();
  });
  return {
    faults,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, "127.0.0.1", () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    port: () => (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const fault = faultServer();
let origin = "";

test.beforeAll(async () => {
  origin = await fault.start();
});
test.afterAll(() => fault.close());
test.beforeEach(({ page }) => openHarness(page, origin));

// Fresh per test, so that repeated runs do not share the fault server's counts.
let ids = 0;
const uniqueId = () => `t${++ids}`;

const progressOf = (events: MeasuredEvent[]) =>
  events.flatMap((e) => (e.type === "progress" ? [e] : []));
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

test.describe("speed measurement against a throttled server", () => {
  for (const kind of ["download", "upload"] as const) {
    test(`${kind}: windowed progress, then the mean of the non-zero rates`, async ({ page }) => {
      const path = kind === "download" ? "/download.bin" : "/upload";
      const events = await runMeasurement(page, {
        kind,
        url: `http://${hostnameOf(throttled)}:${VPN_SERVER_PORT}${path}`,
        size: TRANSFER_SIZE,
      });
      const progress = progressOf(events);
      const last = events.at(-1)!;
      expect(last.type).toBe("completed");
      expect(events.filter((e) => e.type !== "progress")).toHaveLength(1);
      expect(progress.length).toBeGreaterThanOrEqual(2);
      expect(progress.at(-1)!.percent).toBe(100);
      for (const [i, p] of progress.entries()) {
        expect(p.unit).toBe("mbps");
        if (i > 0) expect(p.percent).toBeGreaterThanOrEqual(progress[i - 1].percent);
        // Windows of 250 ms of wall time; only the closing event may come sooner.
        if (i > 0 && i < progress.length - 1) expect(p.t - progress[i - 1].t).toBeGreaterThan(240);
      }
      // The transfer goes on past its size until its rate has settled, so it moves more.
      expect(progress.filter((p) => p.percent < 100).length).toBeGreaterThanOrEqual(5);
      const rates = progress.map((p) => p.rate).filter((r) => r > 0);
      if (last.type !== "completed") throw new Error("unreachable");
      expect(last.rate).toBeCloseTo(mean(rates), 9);
      // Mbit/s, not bytes or kbit: within a factor of the cap (accuracy is the benchmark's).
      expect(last.rate).toBeGreaterThan(throttled.profile.mbps * 0.5);
      expect(last.rate).toBeLessThan(throttled.profile.mbps * 1.5);
    });
  }
});

test.describe("speed measurement failures", () => {
  const cases = [
    { name: "download cut mid-transfer", kind: "download", path: "/broken.bin", code: "NETWORK" },
    { name: "download refused", kind: "download", path: "/missing.bin", code: "STATUS" },
    {
      name: "upload refused at the third chunk",
      kind: "upload",
      path: "/upload?fail=3",
      code: "STATUS",
    },
    {
      name: "upload confirmed short",
      kind: "upload",
      path: "/upload?short=1",
      code: "ANSWER",
    },
  ] as const;
  for (const c of cases) {
    test(`${c.name}: one error, no completion`, async ({ page }) => {
      const events = await runMeasurement(page, {
        kind: c.kind,
        url: `${origin}${c.path}${c.path.includes("?") ? "&" : "?"}id=${uniqueId()}`,
        size: TRANSFER_SIZE,
        options: { windowMs: 1 },
      });
      // Stay a moment, to see that nothing follows the error.
      await page.waitForTimeout(300);
      expect(events.at(-1)).toMatchObject({ type: "error", code: c.code });
      expect(events.filter((e) => e.type !== "progress")).toHaveLength(1);
      for (const p of progressOf(events)) expect(p.percent).toBeLessThan(100);
    });
  }

  test("the third chunk's refusal ends the upload after two confirmed chunks", async ({ page }) => {
    const id = uniqueId();
    const events = await runMeasurement(page, {
      kind: "upload",
      url: `${origin}/upload?id=${id}&fail=3`,
      size: TRANSFER_SIZE,
      options: { windowMs: 1 },
    });
    // Percent done never runs ahead of what the server confirmed: 1 MiB chunks, 20 % each.
    const percents = progressOf(events).map((p) => p.percent);
    expect(percents).toHaveLength(2);
    percents.forEach((p, i) => expect(p).toBeLessThanOrEqual(20 * (i + 1)));
    expect(fault.faults.uploads.get(id)).toBe(3);
  });
});

test.describe("speed measurement cancellation", () => {
  test("a cancelled download reports nothing more and closes the connection", async ({ page }) => {
    const id = uniqueId();
    const events = await runMeasurement(page, {
      kind: "download",
      url: `${origin}/drip.bin?id=${id}`,
      size: TRANSFER_SIZE,
      options: { windowMs: 100 },
      cancelAfterProgress: 1,
      settleMs: 800,
    });
    expect(events.map((e) => e.type)).toEqual(["progress"]);
    await expect.poll(() => fault.faults.closedEarly.has(id)).toBe(true);
  });

  test("a cancelled upload reports nothing more and sends no further chunk", async ({ page }) => {
    const id = uniqueId();
    const events = await runMeasurement(page, {
      kind: "upload",
      url: `${origin}/upload?id=${id}&hold=2`,
      size: TRANSFER_SIZE,
      options: { windowMs: 1 },
      // While the server holds the second chunk's answer, and then past it.
      cancelAfterMs: 400,
      settleMs: 2500,
    });
    expect(events.map((e) => e.type)).toEqual(["progress"]);
    expect(fault.faults.uploads.get(id)).toBe(2);
  });
});

test.describe("speed measurement through the app's plug-in", () => {
  test("a download completes and a cancelled upload reports nothing", async ({ page }) => {
    const download = await runMeasurement(page, {
      kind: "download",
      url: `http://${hostnameOf(throttled)}:${VPN_SERVER_PORT}/download.bin`,
      size: TRANSFER_SIZE,
      viaPlugin: true,
    });
    expect(download.at(-1)).toMatchObject({ type: "completed", unit: "mbps" });
    expect(progressOf(download).at(-1)?.percent).toBe(100);

    const id = uniqueId();
    const upload = await runMeasurement(page, {
      kind: "upload",
      url: `${origin}/upload?id=${id}&hold=1`,
      size: TRANSFER_SIZE,
      viaPlugin: true,
      cancelAfterMs: 400,
      settleMs: 2500,
    });
    expect(upload).toEqual([]);
    expect(fault.faults.uploads.get(id)).toBe(1);
  });
});

test.describe("web ping", () => {
  test("drops the first sample, sends uncached HEADs over one connection, sums up", async ({
    page,
  }) => {
    const host = `${uniqueId()}.localhost`;
    const events = await runPing(page, {
      host,
      port: fault.port(),
      options: { count: 4, intervalMs: 150, timeoutMs: 1000 },
    });
    expect(events.map((e) => e.kind)).toEqual(["reply", "reply", "reply", "summary"]);
    expect(events.map((e) => ("seq" in e ? e.seq : null))).toEqual([1, 2, 3, null]);
    for (const e of events) if (e.kind === "reply") expect(e.timeUs).toBeGreaterThan(0);
    expect(events.at(-1)).toMatchObject({ transmitted: 4, received: 4 });
    expect(fault.faults.heads.get(host)).toBe(4);
    expect(fault.faults.headSockets.get(host)?.size).toBe(1);
  });

  test("times the network, not a busy main thread", async ({ page }) => {
    // The main thread is busy 300 ms in every 350, as on a slow phone while a screen slides in:
    // answers arrive after the server's own latency, but the page hears of them much later.
    const events = await runPing(page, {
      host: hostnameOf(throttled),
      port: VPN_SERVER_PORT,
      options: { count: 6, intervalMs: 150, timeoutMs: 2000 },
      busy: { ms: 300, everyMs: 350 },
    });
    const replies = events.flatMap((e) => (e.kind === "reply" ? [e.timeUs! / 1000] : []));
    expect(replies).toHaveLength(5);
    for (const ms of replies) {
      expect(ms).toBeGreaterThanOrEqual(throttled.profile.latencyMs - 1);
      expect(ms).toBeLessThan(throttled.profile.latencyMs + 20);
    }
  });

  test("reports a late reply as a time-out", async ({ page }) => {
    const events = await runPing(page, {
      host: "slow.localhost",
      port: fault.port(),
      options: { count: 3, intervalMs: 150, timeoutMs: 100 },
    });
    expect(events.map((e) => (e.kind === "error" ? e.message : e.kind))).toEqual([
      "timeout",
      "timeout",
      "summary",
    ]);
    expect(events.at(-1)).toMatchObject({ transmitted: 3, received: 0 });
  });

  test("answers and times out as well where AbortSignal lacks timeout and any", async ({
    page,
  }) => {
    // As on iOS 15 and Chrome 94, the oldest engines the app runs in.
    await page.evaluate(() => {
      const statics = AbortSignal as unknown as Record<string, unknown>;
      delete statics.timeout;
      delete statics.any;
    });
    const answered = await runPing(page, {
      host: `${uniqueId()}.localhost`,
      port: fault.port(),
      options: { count: 3, intervalMs: 150, timeoutMs: 1000 },
    });
    expect(answered.map((e) => e.kind)).toEqual(["reply", "reply", "summary"]);
    const late = await runPing(page, {
      host: "slow.localhost",
      port: fault.port(),
      options: { count: 2, intervalMs: 150, timeoutMs: 100 },
    });
    expect(late.map((e) => (e.kind === "error" ? e.message : e.kind))).toEqual([
      "timeout",
      "summary",
    ]);
  });

  test("delivers nothing after stop", async ({ page }) => {
    const events = await runPing(page, {
      host: "127.0.0.1",
      port: fault.port(),
      options: { count: 1000, intervalMs: 100, timeoutMs: 1000 },
      stopAfter: 2,
      settleMs: 500,
    });
    expect(events.map((e) => e.kind)).toEqual(["reply", "reply"]);
  });
});
