import { createHash } from "node:crypto";
import { get, type IncomingHttpHeaders } from "node:http";
import { gunzipSync } from "node:zlib";
import pino from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  decode,
  ipAnswer,
  paths,
  strictServerJson,
  ticketDetailsAnswer,
  ticketsAnswer,
  tokenAnswer,
} from "../contract";
import { startBackendService, type BackendService } from "./stack";
import { APP_ORIGIN, signIn, stalledPost, tempDir, tokenHeader } from "./test-support";

const FORM = "application/x-www-form-urlencoded; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";

let dir: ReturnType<typeof tempDir>;
let backend: BackendService;
let base: string;

beforeAll(async () => {
  dir = tempDir();
  backend = await startBackendService({
    dataDir: dir.path,
    port: 0,
    appOrigins: [APP_ORIGIN],
    minAppVersion: "1.1.0",
  });
  base = backend.url;
});
afterAll(async () => {
  await backend.stop();
  dir.remove();
});

const postTicket = (token: string, body: unknown) =>
  fetch(base + paths.ticket, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, ...tokenHeader(token) },
    body: JSON.stringify(body),
  });

const requestToken = (deviceId: string, token: string, userAgent?: string) =>
  fetch(base + paths.token(deviceId), {
    method: "POST",
    headers: {
      "content-type": FORM,
      ...tokenHeader(token),
      ...(userAgent ? { "user-agent": userAgent } : {}),
    },
    body: "",
  });

describe("authentication and the catalogue", () => {
  it("issues a session token, stores only its hash and keeps the push key", async () => {
    const token = await signIn(base, "dev-auth", "push-123");
    const again = await signIn(base, "dev-auth", "push-123");
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(again).not.toBe(token);

    const stored = backend.store.db
      .prepare("SELECT token_hash FROM sessions WHERE device_id = ?")
      .all(backend.store.deviceRef("dev-auth")) as { token_hash: string }[];
    const dump = JSON.stringify(backend.store.db.prepare("SELECT * FROM sessions").all());
    expect(dump).not.toContain(token);
    expect(stored.map((r) => r.token_hash)).toContain(
      createHash("sha256").update(token).digest("hex"),
    );
    expect(backend.store.pushKey("dev-auth")).toBe("push-123");
  });

  it("answers /ip/ with the position and a strict catalogue with great-circle distances", async () => {
    await signIn(base, "dev-ip");
    const res = await fetch(base + paths.ip("dev-ip"));
    expect(res.status).toBe(200);
    const answer = decode(ipAnswer, await res.json());
    const servers = answer.servers.map((s) => decode(strictServerJson, s));

    expect(servers.length).toBeGreaterThanOrEqual(12);
    expect(new Set(servers.map((s) => s.id)).size).toBe(servers.length);
    expect(servers.some((s) => s.is_free) && servers.some((s) => !s.is_free)).toBe(true);
    // Several continents: both hemispheres each way.
    expect(servers.some((s) => s.lat < 0) && servers.some((s) => s.lat > 0)).toBe(true);
    expect(servers.some((s) => s.lon < -30) && servers.some((s) => s.lon > 100)).toBe(true);
    for (const s of servers) {
      expect(s.hostname).toMatch(/^[a-z0-9-]+\.localhost$/);
      expect(s.country).toMatch(/^[A-Z]{2}$/);
    }
    // From the default position (Berlin): known great-circle distances.
    const dist = (host: string) => servers.find((s) => s.hostname === host)?.dist;
    expect(dist("de-fra.localhost")).toBeGreaterThan(415);
    expect(dist("de-fra.localhost")).toBeLessThan(430);
    expect(dist("au-syd.localhost")).toBeGreaterThan(16_000);
    expect(dist("au-syd.localhost")).toBeLessThan(16_150);
  });
});

describe("VPN token requests", () => {
  it.each([
    ["an app version below the minimum", "andr,1.0.9,14,en", true],
    ["the minimum version", "ios,1.1.0,17.2,en", false],
    ["a newer, shorter version", "andr,2,14,de", false],
    ["a browser's user-agent", "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0", false],
    ["no user-agent", undefined, false],
  ])("with %s, needUpdate is %s", async (_name, userAgent, needUpdate) => {
    const token = await signIn(base, "dev-token");
    const res = await requestToken("dev-token", token, userAgent);
    expect(res.status).toBe(200);
    const answer = decode(tokenAnswer, JSON.parse(await res.text()));
    expect(answer.needUpdate).toBe(needUpdate);
    expect(answer.token.length).toBeGreaterThan(20);
  });

  it("drops the device's spent and expired VPN tokens when it issues a new one", async () => {
    const store = backend.store;
    const rowsOf = (deviceId: string) =>
      (
        store.db
          .prepare("SELECT COUNT(*) AS n FROM vpn_tokens WHERE device_id = ?")
          .get(store.deviceRef(deviceId)) as { n: number }
      ).n;
    const issue = async (deviceId: string, session: string) => {
      const res = await requestToken(deviceId, session);
      expect(res.status).toBe(200);
      return decode(tokenAnswer, await res.json()).token;
    };
    const session = await signIn(base, "dev-reconnect");
    const neighbour = await signIn(base, "dev-neighbour");
    expect(store.consumeVpnToken(await issue("dev-neighbour", neighbour), "dev-neighbour")).toBe(
      true,
    );

    store.issueVpnToken("dev-reconnect", 0); // expired at once
    for (let i = 0; i < 4; i++) {
      expect(store.consumeVpnToken(await issue("dev-reconnect", session), "dev-reconnect")).toBe(
        true,
      );
      expect(rowsOf("dev-reconnect")).toBe(1);
    }
    // A token not yet spent stays usable beside a newer one; another device's rows stay too.
    const pending = await issue("dev-reconnect", session);
    const newer = await issue("dev-reconnect", session);
    expect(rowsOf("dev-reconnect")).toBe(2);
    expect(store.consumeVpnToken(pending, "dev-reconnect")).toBe(true);
    expect(store.consumeVpnToken(newer, "dev-reconnect")).toBe(true);
    expect(rowsOf("dev-neighbour")).toBe(1);
  });

  it("refuses a session token of another device, or none, with 403", async () => {
    await signIn(base, "dev-victim");
    const other = await signIn(base, "dev-other");
    expect((await requestToken("dev-victim", other)).status).toBe(403);
    const bare = await fetch(base + paths.token("dev-victim"), { method: "POST" });
    expect(bare.status).toBe(403);
  });
});

describe("tickets", () => {
  it("stores a ticket and lists it and its details with ISO 8601 times", async () => {
    const token = await signIn(base, "dev-tickets");
    const subject = "s".repeat(200);
    const problem = "Ünïcode problem\n".repeat(625); // exactly 10,000 characters
    const sent = await postTicket(token, { subject, problem, device_id: "dev-tickets" });
    expect(sent.status).toBe(201);
    await postTicket(token, { subject: "second", problem: "p", device_id: "dev-tickets" });

    const list = decode(
      ticketsAnswer,
      await (
        await fetch(base + paths.tickets("dev-tickets"), { headers: tokenHeader(token) })
      ).json(),
    );
    expect(list.tickets.map((t) => t.ticket.subject)).toEqual(["second", subject]);
    // The list leaves the texts to the details.
    const first = list.tickets[1].ticket;
    expect(first).toMatchObject({ problem: "", response: null, time_response: null });
    expect(new Date(first.time_report).toISOString()).toBe(first.time_report);

    const answered = backend.store.answerTicket(first.id, "Fixed it");
    expect(answered?.response).toBe("Fixed it");
    const relisted = decode(
      ticketsAnswer,
      await (
        await fetch(base + paths.tickets("dev-tickets"), { headers: tokenHeader(token) })
      ).json(),
    );
    expect(relisted.tickets[1].ticket).toMatchObject({ problem: "", response: "" });
    const details = decode(
      ticketDetailsAnswer,
      await (
        await fetch(base + paths.ticketDetails(first.id), { headers: tokenHeader(token) })
      ).json(),
    );
    expect(details).toMatchObject({
      ticket_id: String(first.id),
      subject,
      problem,
      response: "Fixed it",
    });
    expect(new Date(details.time_response ?? "").toISOString()).toBe(details.time_response);
  });

  it("never lets one device read or write another device's tickets", async () => {
    const alice = await signIn(base, "dev-alice");
    const bob = await signIn(base, "dev-bob");
    await postTicket(alice, { subject: "mine", problem: "private", device_id: "dev-alice" });
    const [aliceTicket] = backend.store.ticketsOf("dev-alice");
    const before = backend.store.allTickets().length;

    const get = (path: string, token?: string) =>
      fetch(base + path, { headers: token ? tokenHeader(token) : {} }).then((r) => r.status);
    expect(await get(paths.tickets("dev-alice"), bob)).toBe(403);
    expect(await get(paths.tickets("dev-alice"))).toBe(403);
    expect(await get(paths.tickets("dev-alice"), "made-up")).toBe(403);
    expect(await get(paths.ticketDetails(aliceTicket.id), bob)).toBe(404);
    expect(await get(paths.ticketDetails(999_999), alice)).toBe(404);
    expect(await get(paths.ticketDetails(aliceTicket.id))).toBe(403);
    expect(await get(paths.ticketDetails(aliceTicket.id), alice)).toBe(200);

    const forged = await postTicket(bob, { subject: "x", problem: "y", device_id: "dev-alice" });
    expect(forged.status).toBe(403);
    expect(backend.store.allTickets().length).toBe(before);
  });
});

describe("bad input", () => {
  const cases: {
    name: string;
    path: string;
    method?: string;
    type?: string;
    body?: string | Uint8Array<ArrayBuffer>;
    status: number;
    text: RegExp;
  }[] = [
    {
      name: "malformed JSON",
      path: "/auth",
      body: '{"device_id": ',
      status: 400,
      text: /malformed/i,
    },
    { name: "an empty JSON body", path: "/auth", body: "", status: 400, text: /empty/i },
    {
      name: "JSON that is not an object",
      path: "/auth",
      body: '"text"',
      status: 400,
      text: /object/i,
    },
    {
      name: "a missing device_id",
      path: "/auth",
      body: '{"key":null}',
      status: 400,
      text: /device_id/,
    },
    {
      name: "a mistyped key",
      path: "/auth",
      body: '{"device_id":"d","key":5}',
      status: 400,
      text: /key/,
    },
    {
      name: "an empty device_id",
      path: "/auth",
      body: '{"device_id":"","key":null}',
      status: 400,
      text: /device_id/,
    },
    {
      name: "a blank device_id",
      path: "/auth",
      body: '{"device_id":" \\t ","key":null}',
      status: 400,
      text: /device_id is empty/,
    },
    {
      name: "a device_id over 128 characters",
      path: "/auth",
      body: JSON.stringify({ device_id: "d".repeat(129), key: null }),
      status: 400,
      text: /device_id is longer than 128/,
    },
    {
      name: "a device_id with a lone surrogate",
      path: "/auth",
      body: '{"device_id":"dev-\\ud800","key":null}',
      status: 400,
      text: /device_id is not valid Unicode/,
    },
    {
      name: "a key over 4,096 characters",
      path: "/auth",
      body: JSON.stringify({ device_id: "dev-long-key", key: "k".repeat(4097) }),
      status: 400,
      text: /key is longer than 4096/,
    },
    {
      name: "a subject with a lone surrogate",
      path: "/ticket",
      body: '{"subject":"\\udc00 help","problem":"p","device_id":"dev-bad"}',
      status: 400,
      text: /subject is not valid Unicode/,
    },
    {
      name: "a body that is not UTF-8",
      path: "/ticket",
      body: new Uint8Array(
        Buffer.concat([
          Buffer.from('{"subject":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('","problem":"p","device_id":"dev-bad"}'),
        ]),
      ),
      status: 400,
      text: /UTF-8/,
    },
    {
      name: "an empty subject",
      path: "/ticket",
      body: '{"subject":"","problem":"p","device_id":"dev-bad"}',
      status: 400,
      text: /subject is empty/,
    },
    {
      name: "a blank problem",
      path: "/ticket",
      body: '{"subject":"s","problem":" \\n ","device_id":"dev-bad"}',
      status: 400,
      text: /problem is empty/,
    },
    {
      name: "a subject with a control character",
      path: "/ticket",
      body: '{"subject":"ring \\u0007","problem":"p","device_id":"dev-bad"}',
      status: 400,
      text: /subject has control characters/,
    },
    {
      name: "a ticket without a problem",
      path: "/ticket",
      body: '{"subject":"s","device_id":"dev-bad"}',
      status: 400,
      text: /problem/,
    },
    {
      name: "a subject over 200 characters",
      path: "/ticket",
      body: JSON.stringify({ subject: "s".repeat(201), problem: "p", device_id: "dev-bad" }),
      status: 400,
      text: /subject/,
    },
    {
      name: "a problem over 10,000 characters",
      path: "/ticket",
      body: JSON.stringify({ subject: "s", problem: "p".repeat(10_001), device_id: "dev-bad" }),
      status: 400,
      text: /problem/,
    },
    {
      name: "an oversized body",
      path: "/ticket",
      body: JSON.stringify({ subject: "s", problem: "p".repeat(300_000), device_id: "dev-bad" }),
      status: 413,
      text: /too large/i,
    },
    {
      name: "a body that is not JSON",
      path: "/ticket",
      type: "application/xml",
      body: "<ticket/>",
      status: 415,
      text: /content type/i,
    },
    { name: "an unknown device", path: "/ip/nobody", method: "GET", status: 404, text: /device/i },
    {
      name: "a ticket id that is not a number",
      path: "/ticket/id/abc",
      method: "GET",
      status: 400,
      text: /number/,
    },
  ];

  it.each(cases)("$name answers $status with a short text and stores nothing", async (c) => {
    const token = await signIn(base, "dev-bad");
    const count = (table: string) =>
      (backend.store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = [count("tickets"), count("devices")];
    const method = c.method ?? "POST";
    const res = await fetch(base + c.path, {
      method,
      headers: {
        ...tokenHeader(token),
        ...(method === "POST" ? { "content-type": c.type ?? JSON_TYPE } : {}),
      },
      body: method === "POST" ? c.body : undefined,
    });
    const text = await res.text();
    expect(res.status).toBe(c.status);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(text).toMatch(c.text);
    expect(text.length).toBeLessThan(200);
    expect([count("tickets"), count("devices")]).toEqual(before);
  });
});

describe("device identifiers and sessions", () => {
  it.each([
    ["128 plain characters", "d".repeat(128)],
    ["128 emoji, each 12 characters percent-encoded", "😀".repeat(128)],
  ])("accepts a device_id of %s on every route", async (_name, deviceId) => {
    const token = await signIn(base, deviceId);
    const url = (path: string) => base + path.replace(/[^/]+$/, encodeURIComponent);
    expect((await fetch(url(paths.ip(deviceId)))).status).toBe(200);
    expect(
      (await fetch(url(paths.tickets(deviceId)), { headers: tokenHeader(token) })).status,
    ).toBe(200);
    const vpn = await fetch(url(paths.token(deviceId)), {
      method: "POST",
      headers: { "content-type": FORM, ...tokenHeader(token) },
      body: "",
    });
    expect(vpn.status).toBe(200);
  });

  it("keeps the newest five sessions of a device", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 7; i++) tokens.push(await signIn(base, "dev-many-sessions"));
    const statuses = await Promise.all(
      tokens.map((token) =>
        fetch(base + paths.tickets("dev-many-sessions"), { headers: tokenHeader(token) }).then(
          (r) => r.status,
        ),
      ),
    );
    expect(statuses).toEqual([403, 403, 200, 200, 200, 200, 200]);
    const { n } = backend.store.db
      .prepare("SELECT count(*) AS n FROM sessions WHERE device_id = ?")
      .get(backend.store.deviceRef("dev-many-sessions")) as { n: number };
    expect(n).toBe(5);
  });
});

describe("errors found before routing", () => {
  const longId = "leaky-device-".repeat(200);
  it.each([
    ["a device id too long for any route", paths.ip(longId), 414],
    ["a malformed percent-encoding", `${paths.ip(longId.slice(0, 40))}%E0%A4%A`, 400],
  ])("%s answers %s in text, with CORS, without echoing the address", async (_name, path) => {
    const res = await fetch(base + path, { headers: { origin: APP_ORIGIN } });
    const text = await res.text();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(text).not.toContain("leaky-device");
    expect(text.length).toBeLessThan(200);
    const foreign = await fetch(base + path, { headers: { origin: "http://evil.example" } });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("request time-out", () => {
  it("closes a request whose body stops half-way", async () => {
    const own = tempDir();
    const service = await startBackendService({
      dataDir: own.path,
      port: 0,
      appOrigins: [],
      requestTimeoutMs: 300,
    });
    try {
      const { ms, answer } = await stalledPost(service.port, paths.ticket);
      expect(ms).toBeGreaterThanOrEqual(250);
      expect(ms).toBeLessThan(3000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await service.stop();
      own.remove();
    }
  });
});

describe("CORS", () => {
  it("allows the app's origin with the authorisation header, and no other origin", async () => {
    const preflight = (origin: string) =>
      fetch(base + paths.ticket, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    const headers = allowed.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    for (const name of ["authorization", "content-type"]) expect(headers).toContain(name);
    const foreign = await preflight("http://evil.example");
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("routing", () => {
  it("answers an unknown path 404 at once", async () => {
    const res = await fetch(`${base}/no/such/path`, { signal: AbortSignal.timeout(2000) });
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not found");
  });

  it("answers a route that fails 500 with a text, and logs the fault", async () => {
    const own = tempDir();
    const lines: string[] = [];
    const logger = pino({ level: "error" }, { write: (line: string) => lines.push(line) });
    const service = await startBackendService({
      dataDir: own.path,
      port: 0,
      appOrigins: [],
      logger,
    });
    try {
      const token = await signIn(service.url, "dev-fault");
      // With its table gone the route fails on a fault of the backend, not of the request.
      service.store.db.exec("DROP TABLE tickets");
      const res = await fetch(service.url + paths.tickets("dev-fault"), {
        headers: tokenHeader(token),
      });
      expect(res.status).toBe(500);
      expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
      expect(await res.text()).toBe("Internal error");
      expect(lines.join("")).toMatch(/no such table: tickets/);
    } finally {
      await service.stop();
      own.remove();
    }
  });
});

describe("compression", () => {
  /** The raw answer to GET `path`, undecoded. */
  function rawGet(path: string, headers: Record<string, string>) {
    return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      get(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on("error", reject);
    });
  }

  it("sends the catalogue gzip-compressed to a client that takes it, and plain otherwise", async () => {
    const token = await signIn(base, "dev-gzip");
    const headers = { origin: APP_ORIGIN, ...tokenHeader(token) };
    const plain = await rawGet(paths.ip("dev-gzip"), headers);
    const packed = await rawGet(paths.ip("dev-gzip"), { ...headers, "accept-encoding": "gzip" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(JSON.parse(gunzipSync(packed.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
    for (const answer of [plain, packed]) {
      expect(answer.headers.vary?.toLowerCase()).toMatch(/origin.*accept-encoding/);
      expect(answer.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    }
  });
});

describe("restart", () => {
  it("keeps tickets and sessions in the data folder", async () => {
    const own = tempDir();
    try {
      const first = await startBackendService({ dataDir: own.path, port: 0, appOrigins: [] });
      const token = await signIn(first.url, "dev-restart");
      const sent = await fetch(first.url + paths.ticket, {
        method: "POST",
        headers: { "content-type": JSON_TYPE, ...tokenHeader(token) },
        body: JSON.stringify({ subject: "kept", problem: "across", device_id: "dev-restart" }),
      });
      expect(sent.status).toBe(201);
      await first.stop();

      const second = await startBackendService({ dataDir: own.path, port: 0, appOrigins: [] });
      try {
        const res = await fetch(second.url + paths.tickets("dev-restart"), {
          headers: tokenHeader(token),
        });
        expect(res.status).toBe(200);
        const { tickets } = decode(ticketsAnswer, await res.json());
        expect(tickets.map((t) => t.ticket.subject)).toEqual(["kept"]);
      } finally {
        await second.stop();
      }
    } finally {
      own.remove();
    }
  });
});
