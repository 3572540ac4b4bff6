import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, paths, ticketDetailsAnswer, ticketsAnswer } from "../contract";
import { startBackendService, type BackendService } from "./stack";
import { LISTED_TICKETS, OPEN_TICKETS_PER_DEVICE } from "./store";
import { APP_ORIGIN, rawRequest, signIn, tempDir, tokenHeader } from "./test-support";

const JSON_TYPE = "application/json; charset=utf-8";

let dir: ReturnType<typeof tempDir>;
let backend: BackendService;
let base: string;

beforeAll(async () => {
  dir = tempDir();
  backend = await startBackendService({ dataDir: dir.path, port: 0, appOrigins: [APP_ORIGIN] });
  base = backend.url;
});
afterAll(async () => {
  await backend.stop();
  dir.remove();
});

const postTicket = (token: string, deviceId: string, subject = "s") =>
  fetch(base + paths.ticket, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, origin: APP_ORIGIN, ...tokenHeader(token) },
    body: JSON.stringify({ subject, problem: "p", device_id: deviceId }),
  });

describe("one device's tickets", () => {
  it("are refused with 429 beyond the open ones it may have, until one is answered", async () => {
    const token = await signIn(base, "dev-flood");
    const stored = Array.from(
      { length: OPEN_TICKETS_PER_DEVICE },
      (_, i) => backend.store.addTicket("dev-flood", `T${i}`, "p").id,
    );
    const refused = await postTicket(token, "dev-flood");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(refused.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(await refused.text()).toMatch(/^Too many open tickets/);
    expect(backend.store.ticketsOf("dev-flood")).toHaveLength(OPEN_TICKETS_PER_DEVICE);

    backend.store.answerTicket(stored[0], "Done");
    expect((await postTicket(token, "dev-flood")).status).toBe(201);
  });

  it("are listed newest first and without their texts, so the list stays under 100 KB", async () => {
    const device = "dev-long-tickets";
    const token = await signIn(base, device);
    // The longest a subject can be in bytes, and the longest problem.
    const subject = "😀".repeat(200);
    const problem = "\u0001".repeat(10_000);
    const oldest = backend.store.addTicket(device, "oldest", problem);
    backend.store.answerTicket(oldest.id, "r".repeat(10_000));
    let newest = oldest;
    for (let i = 0; i < LISTED_TICKETS; i++)
      newest = backend.store.addTicket(device, subject, problem);

    // Measured as sent to a client that takes no compression.
    const res = await fetch(base + paths.tickets(device), {
      headers: { ...tokenHeader(token), "accept-encoding": "identity" },
    });
    const body = await res.arrayBuffer();
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(body.byteLength).toBeLessThan(100 * 1024);
    const { tickets } = decode(ticketsAnswer, JSON.parse(Buffer.from(body).toString("utf8")));
    expect(tickets).toHaveLength(LISTED_TICKETS);
    expect(tickets[0].ticket.id).toBe(newest.id);
    expect(tickets.map((t) => t.ticket.subject)).not.toContain("oldest");

    const details = await fetch(base + paths.ticketDetails(newest.id), {
      headers: tokenHeader(token),
    });
    expect(decode(ticketDetailsAnswer, await details.json()).problem).toBe(problem);
  });
});

describe("a refusal", () => {
  it.each([
    { path: "/auth", body: '{"device_id":424242,"key":null}', says: /device_id is missing/ },
    { path: "/auth", body: '{"device_id":"d","key":{"<script>":1}}', says: /key is missing/ },
    { path: "/auth", body: '"<script>alert(424242)</script>"', says: /must be a JSON object/ },
    {
      path: "/ticket",
      body: '{"subject":["<script>"],"problem":"p","device_id":"d"}',
      says: /subject is missing/,
    },
    {
      path: "/ticket",
      body: '{"subject":"s","problem":"p","device_id":424242}',
      says: /device_id is missing/,
    },
    {
      path: "/ticket",
      body: JSON.stringify({ subject: "<script>".repeat(30), problem: "p", device_id: "d" }),
      says: /subject is too long/,
    },
    { path: "/ticket", type: "text/<script>", body: "424242", says: /content type/ },
  ])("of $body names the field and repeats nothing sent", async ({ path, type, body, says }) => {
    const res = await fetch(base + path, {
      method: "POST",
      headers: { "content-type": type ?? JSON_TYPE },
      body,
    });
    const text = await res.text();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(text).toMatch(says);
    expect(text).not.toMatch(/<script>|424242/);
  });
});

describe("every answer", () => {
  it.each([
    ["an accepted request", "POST", paths.auth, '{"device_id":"dev-sniff","key":null}'],
    ["a refusal", "POST", paths.auth, "{"],
    ["a refused session", "GET", paths.tickets("dev-sniff"), undefined],
    ["an unknown path", "GET", "/nowhere", undefined],
    ["an error before routing", "GET", paths.ip("x".repeat(4000)), undefined],
    ["a preflight", "OPTIONS", paths.ticket, undefined],
  ])("carries nosniff: %s", async (_name, method, path, body) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        origin: APP_ORIGIN,
        "content-type": JSON_TYPE,
        "access-control-request-method": "POST",
      },
      body,
    });
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    { origin: APP_ORIGIN, allowed: APP_ORIGIN },
    { origin: "http://evil.example", allowed: undefined },
  ])("that the HTTP parser refuses is text with CORS for $origin", async ({ origin, allowed }) => {
    const answer = await rawRequest(
      backend.port,
      `GET /ip/x HTTP/1.1\r\nHost: a\r\nOrigin: ${origin}\r\nNot a header\r\n\r\n`,
    );
    const [head, text] = answer.split("\r\n\r\n");
    const header = (name: string) => new RegExp(`^${name}: (.*)$`, "im").exec(head)?.[1]?.trim();
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(header("content-type")).toMatch(/^text\/plain/);
    expect(header("x-content-type-options")).toBe("nosniff");
    expect(header("access-control-allow-origin")).toBe(allowed);
    expect(text).toBe("Bad request");
  });
});

describe("when the database can grow no more", () => {
  it("refuses writes with 507, keeps reading, and stores again once there is room", async () => {
    const token = await signIn(base, "dev-full");
    expect((await postTicket(token, "dev-full", "before")).status).toBe(201);
    const db = backend.store.db;
    const pages = db.pragma("page_count", { simple: true }) as number;
    // The same error SQLite gives on a full disk.
    db.pragma(`max_page_count = ${pages}`);
    const list = () =>
      fetch(base + paths.tickets("dev-full"), { headers: tokenHeader(token) }).then(async (r) =>
        r.status === 200
          ? decode(ticketsAnswer, await r.json()).tickets.map((t) => t.ticket.subject)
          : r.status,
      );
    try {
      let refused: Response | undefined;
      // The pages in hand fill up first.
      for (let i = 0; i < 200 && !refused; i++) {
        const res = await postTicket(token, "dev-full", `during ${i}`);
        if (res.status !== 201) refused = res;
      }
      expect(refused?.status).toBe(507);
      expect(refused?.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
      expect(await refused?.text()).toBe("Storage is full, try again later");
      expect(await list()).toContain("before");
      expect((await fetch(base + paths.ip("dev-full"))).status).toBe(200);
    } finally {
      db.pragma("max_page_count = 4294967294");
    }
    expect((await postTicket(token, "dev-full", "after")).status).toBe(201);
    expect(await list()).toEqual(expect.arrayContaining(["before", "after"]));
  });
});
