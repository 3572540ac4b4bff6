/*
 * Exercises the VPN test servers over real HTTP, from certificates and speed-test transfers to
 * tunnels, malformed requests and CORS. One backend and one listener start before the tests and
 * are shared by them; the Host header picks the server that answers. A VPN token is fetched from
 * the backend with a session token, then presented to a server, which has the backend's store
 * spend it. Tests that need their own clock, token rules or time-out start a second listener on
 * the same certificate folder and close it themselves.
 */
import { X509Certificate } from "node:crypto";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  decode,
  paths,
  TRANSFER_SIZE,
  tokenAnswer,
  tunnelAnswer,
  uploadAnswer,
  vpnServerPaths,
} from "../contract";
import type { CatalogueEntry } from "./catalogue";
import { hostnameOf } from "./catalogue";
import { loadCertificates } from "./certificate";
import type { BackendService } from "./stack";
import {
  callVpn,
  rawRequest,
  signIn,
  stalledPost,
  startTestServers,
  tempDir,
  tokenHeader,
  type Answer,
  type TestServers,
} from "./test-support";
import {
  startVpnServers,
  TUNNEL_LAPSE_MS,
  UPLOAD_LIMIT,
  type TunnelAuthority,
  type VpnServers,
} from "./vpn-servers";

const entry = (id: number, name: string, profile: CatalogueEntry["profile"]): CatalogueEntry => ({
  id,
  name,
  ip: `192.0.2.${id}`,
  is_free: true,
  city: { en: name },
  country: "DE",
  priority: id,
  lat: 50,
  lon: 8,
  profile,
});
// Fast servers, so the transfers here take milliseconds.
const catalogue = [
  entry(1, "fast", { latencyMs: 0, mbps: 4000, connectDelayMs: 0 }),
  entry(2, "slow-start", { latencyMs: 5, mbps: 4000, connectDelayMs: 300 }),
  entry(3, "capped", { latencyMs: 0, mbps: 10, connectDelayMs: 0 }),
];

/**
 * These are filled in by `beforeAll`, after the `describe` bodies have run, so they may be read
 * only inside hooks, tests and functions called from them.
 */
let dir: ReturnType<typeof tempDir>;
let backend: BackendService;
let vpn: VpnServers;

let servers: TestServers;

beforeAll(async () => {
  servers = await startTestServers(catalogue);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment.
  ({ dir, backend, vpn } = servers);
});
afterAll(() => servers.close());

/**
 * Reads `vpn.port` at call time, since the port is chosen only when the servers start.
 */
const call = (
  server: string,
  method: string,
  path: string,
  options?: Parameters<typeof callVpn>[4],
) => callVpn(vpn.port, server, method, path, options);

const json = (a: Answer): unknown => JSON.parse(a.body.toString("utf8"));

/**
 * Takes the app's two steps: sign in for a session token, then exchange that for a VPN token tied
 * to the same device. Each call signs in anew.
 */
async function vpnToken(deviceId: string): Promise<string> {
  const session = await signIn(backend.url, deviceId);
  const res = await fetch(backend.url + paths.token(deviceId), {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      ...tokenHeader(session),
    },
    body: "",
  });
  return decode(tokenAnswer, await res.json()).token;
}

/**
 * The tunnel request carries the VPN token as `username` and the device identifier as `password`;
 * swapping them gives a refusal. The MTU is sent as a string.
 */
const connect = (server: string, username: string, password: string) =>
  call(server, "POST", vpnServerPaths.tunnel, {
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password, mtu: "1400" }),
  });

describe("certificate", () => {
  it("serves each server's own self-signed certificate, the same after a restart", async () => {
    const answer = await call("fast", "GET", vpnServerPaths.cert);
    expect(answer.status).toBe(200);
    const pem = answer.body.toString("utf8");
    const cert = new X509Certificate(pem);
    expect(cert.subject).toBe("CN=fast.localhost");
    // A certificate that verifies with its own public key is self-signed.
    expect(cert.verify(cert.publicKey)).toBe(true);
    const other = (await call("slow-start", "GET", vpnServerPaths.cert)).body.toString("utf8");
    expect(other).not.toBe(pem);

    // Loading from the same folder again plays the restart. An equal PEM shows the certificate was
    // read back, not generated anew.
    const reloaded = loadCertificates(join(dir.path, "certs"), ["fast.localhost"]);
    expect(reloaded.get("fast.localhost")).toBe(pem);
  });

  it("checks a session token when one is sent", async () => {
    const session = await signIn(backend.url, "dev-cert");
    const withToken = (authorization: string) =>
      call("fast", "GET", vpnServerPaths.cert, {
        headers: { authorization, "x-device": "dev-cert", "user-agent": "andr,1.0.0,14,en" },
      }).then((a) => a.status);
    expect(await withToken(`Token ${session}`)).toBe(200);
    expect(await withToken("Token not-a-session")).toBe(401);
    // An empty token still counts as one that was sent, so it is refused instead of passing like a
    // request without the header.
    expect(await withToken("Token ")).toBe(401);
    // No authorization is sent here, and the request is accepted: the token check applies only
    // when there is something to check.
    const ping = await call("fast", "HEAD", vpnServerPaths.cert);
    expect(ping.status).toBe(200);
    expect(ping.body.length).toBe(0);
  });

  it("answers 404 for a host that is not a catalogue server", async () => {
    expect((await call("nowhere", "GET", vpnServerPaths.cert)).status).toBe(404);
  });
});

describe("speed-test files", () => {
  it("serves the download in full", async () => {
    const answer = await call("fast", "GET", vpnServerPaths.download);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(TRANSFER_SIZE);
    expect(answer.headers["content-length"]).toBe(String(TRANSFER_SIZE));
  });

  it.each(["application/octet-stream", "text/plain", "multipart/form-data; boundary=x"])(
    "reads a whole upload sent as %s and reports the bytes read",
    async (type) => {
      // The odd 1234 bytes keep the reported count from matching a fixed transfer size by chance.
      // The bytes are no valid multipart form either, so the body has to be counted raw whatever
      // type is declared.
      const body = Buffer.alloc(TRANSFER_SIZE + 1234, 7);
      const answer = await call("fast", "POST", vpnServerPaths.upload, {
        headers: { "content-type": type },
        body,
      });
      expect(answer.status).toBe(200);
      const { bytes, ms } = decode(uploadAnswer, json(answer));
      expect(bytes).toBe(body.length);
      // Must be above zero even on the fastest server, or a speed worked out as bytes per time
      // would divide by zero.
      expect(ms).toBeGreaterThan(0);
    },
  );
});

/** Sends `abortAt` bytes of a declared `size`-byte upload, then drops the connection. */
function abandonedUpload(server: string, size: number, abortAt: number): Promise<void> {
  return new Promise((resolve) => {
    const req = request({
      host: "127.0.0.1",
      port: vpn.port,
      method: "POST",
      path: vpnServerPaths.upload,
      headers: { host: `${server}.localhost:8800`, "content-length": String(size) },
    });
    // Dropping the connection can raise an error on the request, and an error event without a
    // listener would be thrown as an uncaught exception.
    req.on("error", () => {});
    const chunk = Buffer.alloc(64 * 1024, 1);
    let sent = 0;
    // Writes whole chunks until `abortAt` is reached, pausing for "drain" whenever the socket's
    // buffer is full. For 2,000,000 bytes that makes 31 chunks, 2,031,616 bytes, so `abortAt` has
    // to stay clearly below the declared size.
    const pump = () => {
      while (sent < abortAt) {
        // Counted before the write, because a write that returns false has still accepted its
        // chunk; counting afterwards would miss it when the function returns to wait.
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
      req.destroy();
      resolve();
    };
    pump();
  });
}

/** Sends a whole upload of `size` bytes, then drops the connection before the answer. */
function uploadAndLeave(server: string, size: number): Promise<void> {
  return new Promise((resolve) => {
    const req = request({
      host: "127.0.0.1",
      port: vpn.port,
      method: "POST",
      path: vpnServerPaths.upload,
      headers: { host: `${server}.localhost:8800` },
    });
    req.on("error", () => {});
    // The callback runs once the body has been handed to the system, and the 50 ms give it time to
    // arrive. At 10 Mbit/s a body of 1,000,000 bytes takes about 800 ms to pass the cap, so the
    // client leaves well before an answer is due.
    req.end(Buffer.alloc(size, 1), () =>
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50),
    );
  });
}

describe("a dead upload", () => {
  /** How an honest 1 MB upload fares on the 10 Mbit/s server beside dead ones. */
  async function honestUpload() {
    const body = Buffer.alloc(1_000_000, 7);
    const answer = await call("capped", "POST", vpnServerPaths.upload, { body });
    expect(answer.status).toBe(200);
    const { bytes, ms } = decode(uploadAnswer, json(answer));
    expect(bytes).toBe(body.length);
    // 8,000,000 bits at 10,000 bits per millisecond are 800 ms, so the upload may take up to 880
    // ms. A dead upload still drawing on the same cap would take part of the rate and push the
    // time beyond that.
    const atCap = (body.length * 8) / 10_000; // ms at 10 Mbit/s
    expect(ms).toBeLessThan(1.1 * atCap);
  }

  it("stops using the server's upload cap at once", async () => {
    // Awaited, so the connection has already been dropped when the honest upload starts.
    await abandonedUpload("capped", TRANSFER_SIZE, 2_000_000);
    await honestUpload();
  });

  it("stops using it also when its whole body had arrived", async () => {
    // Together the three bodies would occupy the cap for about 2.4 s. If they were still being
    // counted after their clients left, the honest upload would miss its limit by far.
    await Promise.all([1, 2, 3].map(() => uploadAndLeave("capped", 1_000_000)));
    await honestUpload();
  });

  it("declared larger than the limit is refused before its body is sent", async () => {
    // Written to a raw socket so that only the headers are sent. The promise resolves when the
    // server closes the connection, so the refusal has to end it as well.
    const answer = await rawRequest(
      vpn.port,
      `POST ${vpnServerPaths.upload} HTTP/1.1\r\nHost: fast.localhost:8800\r\n` +
        `Content-Length: ${UPLOAD_LIMIT + 1}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 [^]*\r\n\r\nUpload is too large$/);
  });
});

describe("tunnel", () => {
  it("accepts a VPN token once, and only from the device it was issued to", async () => {
    const token = await vpnToken("dev-tunnel");
    // The wrong device tries first on purpose: a refusal must not spend the token, or the rightful
    // connect below would fail.
    expect((await connect("fast", token, "dev-someone-else")).status).toBe(401);

    const up = await connect("fast", token, "dev-tunnel");
    expect(up.status).toBe(200);
    const { id } = decode(tunnelAnswer, json(up));
    expect((await connect("fast", token, "dev-tunnel")).status).toBe(401);

    expect((await call("fast", "GET", vpnServerPaths.tunnelById(id))).status).toBe(200);
    expect((await call("fast", "DELETE", vpnServerPaths.tunnelById(id))).status).toBe(200);
    expect((await call("fast", "GET", vpnServerPaths.tunnelById(id))).status).toBe(404);
  });

  it("refuses expired, unknown and session tokens, and malformed requests", async () => {
    const session = await signIn(backend.url, "dev-expired");
    // Issued directly in the store to choose the lifetime. With 0 the expiry equals the time of
    // issue, and a token passes only while its expiry lies in the future, so it is never valid.
    const expired = backend.store.issueVpnToken("dev-expired", 0);
    expect((await connect("fast", expired, "dev-expired")).status).toBe(401);
    expect((await connect("fast", "made-up", "dev-expired")).status).toBe(401);
    // Session tokens live in a table of their own, so one is simply unknown when presented as a
    // VPN token.
    expect((await connect("fast", session, "dev-expired")).status).toBe(401);
    // Valid JSON of the wrong shape: the answer is 400, not the 401 of a refused token.
    const malformed = await call("fast", "POST", vpnServerPaths.tunnel, { body: '{"username":1}' });
    expect(malformed.status).toBe(400);
  });

  it("holds the connect answer for the server's connect delay", async () => {
    const token = await vpnToken("dev-slow");
    // The clock starts after the token was fetched, so those requests do not count towards the
    // delay.
    const started = performance.now();
    const up = await connect("slow-start", token, "dev-slow");
    expect(up.status).toBe(200);
    // The delay is 300 ms; the 10 ms of slack allow for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe("the tunnels the servers hold", () => {
  // A clock the test moves by hand; the servers' latencies are 0 here, so sleeps end at once.
  let now = 0;
  const clock = { now: () => now, sleep: () => Promise.resolve() };
  // Every token passes once.
  const spent = new Set<string>();
  const authority: TunnelAuthority = {
    isSessionToken: () => true,
    // `add` returns the set, which is truthy, so one expression records the token and accepts it.
    // A second use finds it in the set and gives false.
    consumeVpnToken: (token) => !spent.has(token) && !!spent.add(token),
  };
  let own: VpnServers;
  let tokens = 0;

  beforeAll(async () => {
    // Copies each profile instead of changing it, because the shared servers were started from the
    // same catalogue objects.
    const instant = catalogue.map((e) => ({ ...e, profile: { ...e.profile, connectDelayMs: 0 } }));
    own = await startVpnServers({
      catalogue: instant,
      certificates: loadCertificates(join(dir.path, "certs"), catalogue.map(hostnameOf)),
      authority,
      port: 0,
      clock,
    });
  });
  afterAll(() => own.close());

  // Each POST uses a fresh token name, since the authority above accepts a name only once.
  const ownCall = (server: string, method: string, path: string) =>
    callVpn(own.port, server, method, path, {
      headers: { "content-type": "application/json" },
      body:
        method === "POST"
          ? JSON.stringify({ username: `token-${++tokens}`, password: "dev", mtu: "1400" })
          : undefined,
    });
  const open = async (server: string) =>
    decode(tunnelAnswer, json(await ownCall(server, "POST", vpnServerPaths.tunnel))).id;
  const status = async (server: string, method: string, id: string) =>
    (await ownCall(server, method, vpnServerPaths.tunnelById(id))).status;
  // Sorted by server for a stable comparison. The sort keeps equal items in place, so tunnels on
  // one server stay in the order `tunnels()` gave them, which the lapse test relies on.
  const held = () => own.tunnels().sort((a, b) => a.server.localeCompare(b.server));

  it("lists each tunnel with its server until it is ended or dropped", async () => {
    const onFast = await open("fast");
    const onCapped = await open("capped");
    expect(held()).toEqual([
      { server: "capped.localhost", id: onCapped },
      { server: "fast.localhost", id: onFast },
    ]);

    expect(await status("fast", "DELETE", onFast)).toBe(200);
    expect(own.dropTunnel({ server: "capped.localhost", id: onCapped })).toBe(true);
    // The second drop returns false: true means that a tunnel was actually removed.
    expect(own.dropTunnel({ server: "capped.localhost", id: onCapped })).toBe(false);
    expect(held()).toEqual([]);
    // A dropped tunnel is gone for its client too.
    expect(await status("capped", "GET", onCapped)).toBe(404);
  });

  it("lets a tunnel lapse once nobody has checked it for the lapse time", async () => {
    now = 1_000_000;
    const checked = await open("fast");
    const forgotten = await open("fast");

    // One millisecond before the lapse both tunnels are still held. The GET below restarts the
    // time of `checked` only; being listed does not count as a check, or `forgotten` would survive
    // too.
    now += TUNNEL_LAPSE_MS - 1;
    expect(held().map((t) => t.id)).toEqual([checked, forgotten]);
    expect(await status("fast", "GET", checked)).toBe(200);

    // `forgotten` has now been idle for exactly the lapse time, which is already enough to end it,
    // while `checked` has been idle for 1 ms.
    now += 1;
    expect(held().map((t) => t.id)).toEqual([checked]);
    expect(await status("fast", "GET", forgotten)).toBe(404);
    expect(await status("fast", "DELETE", forgotten)).toBe(404);

    // Each check gives it the whole time again.
    now += TUNNEL_LAPSE_MS - 2;
    // 1 ms plus the lapse time less 2 leaves `checked` idle for one millisecond less than the
    // limit; the next step reaches it.
    expect(held().map((t) => t.id)).toEqual([checked]);
    now += 1;
    expect(held()).toEqual([]);
    expect(await status("fast", "GET", checked)).toBe(404);
  });
});

describe("bad requests", () => {
  it("answers what the HTTP parser refuses in text, with CORS", async () => {
    // A header line without a colon is rejected by Node's parser before any request handler runs,
    // so the text and headers checked below have to be written on that separate path.
    const answer = await rawRequest(vpn.port, "GET /cert.pem HTTP/1.1\r\nNot a header\r\n\r\n");
    const [head, text] = answer.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/^content-type: text\/plain/im);
    expect(head).toMatch(/^access-control-allow-origin: \*\r?$/im);
    expect(head).toMatch(/^x-content-type-options: nosniff\r?$/im);
    expect(text).toBe("Bad request");
  });

  it.each(["http://[", "//["])("answers the request target %s with 400", async (target) => {
    const answer = await call("fast", "GET", target);
    expect(answer.status).toBe(400);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it("closes a request whose body stops half-way within the request time-out", async () => {
    const own = await startVpnServers({
      catalogue,
      certificates: loadCertificates(join(dir.path, "certs"), catalogue.map(hostnameOf)),
      authority: { isSessionToken: () => false, consumeVpnToken: () => false },
      port: 0,
      requestTimeoutMs: 300,
    });
    try {
      for (const path of [vpnServerPaths.upload, vpnServerPaths.tunnel]) {
        // The request declares 1000 bytes and sends only a few, then stays silent. The lower bound
        // shows that the server did wait for the rest; the upper one is wide to allow for a busy
        // machine.
        const { ms, answer } = await stalledPost(own.port, path, "fast.localhost:8800");
        expect(ms).toBeGreaterThanOrEqual(250);
        expect(ms).toBeLessThan(3000);
        expect(answer).toMatch(/^HTTP\/1\.1 408/);
      }
    } finally {
      await own.close();
    }
  });
});

describe("CORS", () => {
  it("allows the app's headers and methods in the preflight", async () => {
    const answer = await call("fast", "OPTIONS", vpnServerPaths.tunnel, {
      headers: {
        origin: "http://127.0.0.1:4173",
        "access-control-request-method": "DELETE",
        "access-control-request-headers": "authorization,x-device,content-type",
      },
    });
    expect(answer.status).toBe(204);
    // Header names are compared without regard to case; the methods below are case-sensitive and
    // are compared as they are.
    const headers = String(answer.headers["access-control-allow-headers"]).toLowerCase();
    for (const h of ["authorization", "x-device", "content-type"]) expect(headers).toContain(h);
    const methods = String(answer.headers["access-control-allow-methods"]);
    for (const m of ["GET", "POST", "HEAD", "DELETE"]) expect(methods).toContain(m);
  });

  // The rows mix requests that succeed with ones that are refused, such as a tunnel that does not
  // exist. Without CORS headers on an error, a browser would hide its status from the app and
  // report only a network failure.
  it.each([
    ["GET", vpnServerPaths.cert],
    ["HEAD", vpnServerPaths.download],
    ["GET", vpnServerPaths.tunnelById("gone")],
    ["POST", vpnServerPaths.tunnel],
  ])(
    "puts CORS, timing and nosniff headers on %s %s, whatever the status",
    async (method, path) => {
      const answer = await call("fast", method, path, {
        headers: { origin: "http://127.0.0.1:4173" },
      });
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      // Lets a page from another origin read the detailed timings of the request, which browsers
      // otherwise withhold.
      expect(answer.headers["timing-allow-origin"]).toBe("*");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    },
  );
});
