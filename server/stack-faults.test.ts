import Database from "better-sqlite3";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, paths, tokenAnswer, tunnelAnswer, vpnServerPaths } from "../contract";
import type { CatalogueEntry } from "./catalogue";
import { DATABASE_FILE } from "./db";
import { startBackendService, type BackendService } from "./stack";
import {
  APP_ORIGIN,
  callVpn,
  signIn,
  startTestServers,
  tempDir,
  tokenHeader,
  type TestServers,
} from "./test-support";
import type { VpnServers } from "./vpn-servers";

// The backend and the VPN test servers as the stack runs them: one process, one thread.
const catalogue: CatalogueEntry[] = [
  {
    id: 1,
    name: "fra",
    ip: "192.0.2.1",
    is_free: true,
    city: { en: "Frankfurt" },
    country: "DE",
    priority: 1,
    lat: 50.1,
    lon: 8.7,
    profile: { latencyMs: 0, mbps: 1000, connectDelayMs: 0 },
  },
];

let dir: ReturnType<typeof tempDir>;
let backend: BackendService;
let vpn: VpnServers;

let servers: TestServers;

beforeAll(async () => {
  servers = await startTestServers(catalogue, [APP_ORIGIN]);
  ({ dir, backend, vpn } = servers);
});
afterAll(() => servers.close());

const JSON_TYPE = "application/json; charset=utf-8";

async function vpnToken(deviceId: string, session: string): Promise<string> {
  const res = await fetch(backend.url + paths.token(deviceId), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...tokenHeader(session) },
    body: "",
  });
  return decode(tokenAnswer, await res.json()).token;
}

async function openTunnel(deviceId: string, session: string): Promise<string> {
  const up = await callVpn(vpn.port, "fra", "POST", vpnServerPaths.tunnel, {
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: await vpnToken(deviceId, session),
      password: deviceId,
      mtu: "1400",
    }),
  });
  expect(up.status).toBe(200);
  return decode(tunnelAnswer, JSON.parse(up.body.toString("utf8"))).id;
}

const postTicket = (session: string, deviceId: string) =>
  fetch(backend.url + paths.ticket, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, origin: APP_ORIGIN, ...tokenHeader(session) },
    body: JSON.stringify({ subject: "Locked", problem: "Try me", device_id: deviceId }),
  });

describe("while another connection holds the database's write lock", () => {
  it("tunnel checks and reads still answer at once, and writes answer 503 Busy", async () => {
    const device = "dev-locked-out";
    const session = await signIn(backend.url, device);
    const tunnel = await openTunnel(device, session);
    const spare = await vpnToken(device, session);

    const other = new Database(join(dir.path, DATABASE_FILE));
    other.exec("BEGIN IMMEDIATE");
    const released = new Promise<void>((resolve) =>
      setTimeout(() => {
        other.exec("COMMIT");
        other.close();
        resolve();
      }, 3000),
    );
    try {
      const checkTunnel = async () => {
        const started = performance.now();
        const answer = await callVpn(vpn.port, "fra", "GET", vpnServerPaths.tunnelById(tunnel));
        expect(answer.status).toBe(200);
        return performance.now() - started;
      };
      // A write and tunnel checks at the same time, as the app sends them.
      const [ticket, ...checks] = await Promise.all([
        postTicket(session, device),
        checkTunnel(),
        checkTunnel(),
      ]);
      checks.push(await checkTunnel());
      for (const ms of checks) expect(ms).toBeLessThan(200);
      // Reads carry on.
      expect((await fetch(backend.url + paths.ip(device))).status).toBe(200);

      expect(ticket.status).toBe(503);
      expect(ticket.headers.get("content-type")).toMatch(/^text\/plain/);
      expect(ticket.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
      expect(await ticket.text()).toBe("Busy, try again");

      const connect = await callVpn(vpn.port, "fra", "POST", vpnServerPaths.tunnel, {
        body: JSON.stringify({ username: spare, password: device, mtu: "1400" }),
      });
      expect(connect.status).toBe(503);
      expect(connect.body.toString("utf8")).toBe("Busy, try again");
    } finally {
      await released;
    }
    // Nothing was spent or stored while busy: the same requests succeed now.
    expect((await postTicket(session, device)).status).toBe(201);
    const connect = await callVpn(vpn.port, "fra", "POST", vpnServerPaths.tunnel, {
      body: JSON.stringify({ username: spare, password: device, mtu: "1400" }),
    });
    expect(connect.status).toBe(200);
  }, 10_000);
});

describe("many writers while another connection holds the write lock", () => {
  it("wait without holding up a read or a tunnel check, then answer 503", async () => {
    const device = "dev-crowd";
    const session = await signIn(backend.url, device);
    const tunnel = await openTunnel(device, session);
    const before = backend.store.ticketsOf(device).length;
    const other = new Database(join(dir.path, DATABASE_FILE));
    other.exec("BEGIN IMMEDIATE");
    try {
      const answered: string[] = [];
      const writers = Array.from({ length: 20 }, () =>
        postTicket(session, device).then(async (res) => {
          answered.push("writer");
          return [res.status, await res.text()];
        }),
      );
      // Sent after the writers, answered before any of them: none waits on another's lock.
      const check = callVpn(vpn.port, "fra", "GET", vpnServerPaths.tunnelById(tunnel)).then(
        (answer) => {
          answered.push("tunnel check");
          return answer.status;
        },
      );
      const read = fetch(backend.url + paths.ip(device)).then((res) => {
        answered.push("read");
        return res.status;
      });
      expect(await Promise.all([check, read])).toEqual([200, 200]);
      const results = await Promise.all(writers);
      expect(answered.slice(0, 2).sort()).toEqual(["read", "tunnel check"]);
      expect(new Set(results.map((r) => r.join(" ")))).toEqual(new Set(["503 Busy, try again"]));
    } finally {
      other.exec("COMMIT");
      other.close();
    }
    expect(backend.store.ticketsOf(device)).toHaveLength(before);
  });
});

describe("what the data folder holds after a full flow", () => {
  it("neither the device identifier nor any token as text", async () => {
    const device = "c0ffee00-1234-4abc-9def-00000000beef";
    const session = await signIn(backend.url, device, "push-key");
    expect((await fetch(backend.url + paths.ip(device))).status).toBe(200);
    const cert = await callVpn(vpn.port, "fra", "GET", vpnServerPaths.cert, {
      headers: { authorization: `Token ${session}`, "x-device": device },
    });
    expect(cert.status).toBe(200);
    const pending = await vpnToken(device, session);
    await openTunnel(device, session);
    expect((await postTicket(session, device)).status).toBe(201);
    const list = await fetch(backend.url + paths.tickets(device), {
      headers: tokenHeader(session),
    });
    expect(list.status).toBe(200);

    await backend.stop();
    const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`]
      .map((name) => join(dir.path, name))
      .filter(existsSync)
      .map((file) => readFileSync(file).toString("latin1"));
    expect(files.join("")).toContain("Try me");
    for (const secret of [device, session, pending]) {
      for (const text of files) expect(text).not.toContain(secret);
    }
    // Restarted on the same folder, the device is known again.
    backend = await startBackendService({ dataDir: dir.path, port: 0, appOrigins: [], catalogue });
    expect((await fetch(backend.url + paths.ip(device))).status).toBe(200);
  });
});
