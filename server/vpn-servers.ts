import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import * as v from "valibot";
import {
  TRANSFER_SIZE,
  tunnelAnswer,
  tunnelRequest,
  uploadAnswer,
  VPN_SERVER_PORT,
  vpnServerPaths,
} from "../contract";
import { hostnameOf, type CatalogueEntry } from "./catalogue";
import { retryWhileBusy } from "./busy-retry";
import { isBusyError, isFullError } from "./db";
import {
  answerClientError,
  BUSY_TEXT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  FULL_TEXT,
  HttpError,
  jsonText,
  NOSNIFF,
  requestTimeouts,
} from "./http-limits";
import { listen, closeServer } from "./listen";
import { sessionTokenOf } from "./session-token";
import { realClock, TokenBucket, type Clock } from "./token-bucket";

/** What the VPN servers ask of the backend's records. */
export interface TunnelAuthority {
  isSessionToken(token: string): boolean;
  /** Spends a VPN token issued to `deviceId`; false when it is unknown, expired or spent. */
  consumeVpnToken(token: string, deviceId: string): boolean;
}

export interface VpnServersOptions {
  catalogue: CatalogueEntry[];
  /** PEM text by host name. */
  certificates: Map<string, string>;
  authority: TunnelAuthority;
  /** 8800 unless a test needs its own listener. */
  port?: number;
  /**
   * 127.0.0.1 unless a bench runs the servers in a network namespace of its own, or a test's own
   * server listens on a loopback address of its own.
   */
  host?: string;
  clock?: Clock;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs?: number;
  /** How long a tunnel lives without a check; `TUNNEL_LAPSE_MS` unless a test needs another. */
  tunnelLapseMs?: number;
}

/** A tunnel a server holds: the server's host name and the tunnel's id. */
export interface HeldTunnel {
  server: string;
  id: string;
}

export interface VpnServers {
  port: number;
  /** The tunnels held now, lapsed ones left out: the truth a test checks the app against. */
  tunnels(): HeldTunnel[];
  /** Forgets a tunnel, as a server that lost it: its next check is answered 404. */
  dropTunnel(tunnel: HeldTunnel): boolean;
  close(): Promise<void>;
}

/**
 * A tunnel that nobody checks for this long lapses, as on a real server: the simulator checks
 * every 3 s, so only a client that went away (a closed page, a lost network) lets one lapse.
 */
export const TUNNEL_LAPSE_MS = 10_000;

interface ServerState {
  entry: CatalogueEntry;
  certificate: string;
  down: TokenBucket;
  up: TokenBucket;
  /** Each tunnel's id and when it was last made or checked. */
  tunnels: Map<string, number>;
}

/** Bytes written or read between throttle checks. */
const CHUNK = 16 * 1024;
/** Uploads are accepted well beyond one transfer; the app sends its transfer in chunks. */
export const UPLOAD_LIMIT = 8 * TRANSFER_SIZE;
const TUNNEL_BODY_LIMIT = 4096;
const payload = randomBytes(CHUNK);

const corsHeaders = {
  ...NOSNIFF,
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "Content-Length",
  "timing-allow-origin": "*",
};
const preflightHeaders = {
  "access-control-allow-methods": "GET, POST, HEAD, DELETE, OPTIONS",
  "access-control-allow-headers": "Authorization, X-Device, Content-Type, User-Agent",
  "access-control-max-age": "600",
};

function hostOf(req: IncomingMessage): string {
  return (req.headers.host ?? "").replace(/:\d+$/, "").toLowerCase();
}

/** Resolves on "drain", or when the peer has gone and no drain will come. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/**
 * Reads an upload and charges `bucket` for its bytes in order; resolves with the bytes and the
 * time from the first byte to the last one charged, or null when the client went away, whether
 * or not its whole body had arrived: what it sent stops being charged at once.
 *
 * The socket is read as fast as data comes, and only the count is kept. Reading at the throttle's
 * pace would leave what a client sent before it went away in the socket buffers, where the end of
 * the connection shows only after all of it has been read and charged to the shared throttle.
 */
function receiveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  bucket: TokenBucket,
  clock: Clock,
): Promise<{ bytes: number; ms: number } | null> {
  return new Promise((resolve, reject) => {
    let received = 0;
    let charged = 0;
    let started = 0;
    let ended = false;
    let stopped = false;
    let charging = false;
    const charge = async () => {
      if (charging) return;
      charging = true;
      while (charged < received && !stopped) {
        const n = Math.min(CHUNK, received - charged);
        await bucket.take(n);
        charged += n;
      }
      charging = false;
      if (ended && !stopped && charged === received) {
        stopped = true;
        resolve({ bytes: received, ms: received === 0 ? 0 : clock.now() - started });
      }
    };
    req.on("data", (chunk: Buffer) => {
      if (stopped) return;
      if (received === 0) started = clock.now();
      received += chunk.length;
      if (received > UPLOAD_LIMIT) {
        stopped = true;
        return reject(new HttpError(413, "Upload is too large"));
      }
      void charge();
    });
    req.on("end", () => {
      ended = true;
      void charge();
    });
    // A client that went away makes the request fail; "close" below deals with that.
    req.on("error", () => {});
    // The answer is sent only after the last byte is charged, so a close before then means
    // the connection is gone.
    res.on("close", () => {
      if (stopped) return;
      stopped = true;
      req.destroy();
      resolve(null);
    });
  });
}

async function readSmallBody(req: IncomingMessage, limit: number): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, "Request body is too large");
    parts.push(chunk);
  }
  return Buffer.concat(parts).toString("utf8");
}

/**
 * Serves every catalogue server on one listener; the Host header picks the server. Each server
 * adds its latency to the time to first byte and caps its throughput both ways.
 */
export async function startVpnServers(options: VpnServersOptions): Promise<VpnServers> {
  const clock = options.clock ?? realClock;
  const servers = new Map<string, ServerState>();
  for (const entry of options.catalogue) {
    const hostname = hostnameOf(entry);
    const certificate = options.certificates.get(hostname);
    if (!certificate) throw new Error(`no certificate for ${hostname}`);
    const bits = entry.profile.mbps * 1_000_000;
    servers.set(hostname, {
      entry,
      certificate,
      down: new TokenBucket(bits, undefined, clock),
      up: new TokenBucket(bits, undefined, clock),
      tunnels: new Map(),
    });
  }

  const lapseMs = options.tunnelLapseMs ?? TUNNEL_LAPSE_MS;
  /** Lapsed tunnels are forgotten whenever a server's tunnels are looked at. */
  const liveTunnels = (server: ServerState) => {
    const now = clock.now();
    for (const [id, seen] of server.tunnels) {
      if (now - seen >= lapseMs) server.tunnels.delete(id);
    }
    return server.tunnels;
  };

  const send = (res: ServerResponse, status: number, type: string, body: string) => {
    if (res.headersSent || res.destroyed) return;
    res
      .writeHead(status, {
        "content-type": type,
        "content-length": String(Buffer.byteLength(body)),
        "cache-control": "no-store",
      })
      .end(body);
  };
  const text = (res: ServerResponse, status: number, body: string) =>
    send(res, status, "text/plain; charset=utf-8", body);
  const json = <S extends v.GenericSchema>(
    res: ServerResponse,
    status: number,
    schema: S,
    value: v.InferOutput<S>,
  ) => send(res, status, "application/json", jsonText(schema, value));

  /** The backend's records, as one statement each: a locked database is tried again. */
  const ask = async <T>(question: () => T): Promise<T> => {
    try {
      return await retryWhileBusy(question);
    } catch (e) {
      if (isBusyError(e)) throw new HttpError(503, BUSY_TEXT);
      if (isFullError(e)) throw new HttpError(507, FULL_TEXT);
      throw e;
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    const server = servers.get(hostOf(req));
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://x").pathname;
    } catch {
      throw new HttpError(400, "Bad request target");
    }
    const method = req.method ?? "GET";

    if (method === "OPTIONS") {
      const headers: Record<string, string> = { ...preflightHeaders };
      if (req.headers["access-control-request-private-network"] === "true") {
        headers["access-control-allow-private-network"] = "true";
      }
      res.writeHead(204, headers).end();
      return;
    }
    if (!server) return text(res, 404, "Unknown server");
    const latency = () => clock.sleep(server.entry.profile.latencyMs);

    if (path === vpnServerPaths.cert && (method === "GET" || method === "HEAD")) {
      if (req.headers.authorization !== undefined) {
        const token = sessionTokenOf(req.headers.authorization);
        if (token === null || !(await ask(() => options.authority.isSessionToken(token)))) {
          return text(res, 401, "Not allowed");
        }
      }
      await latency();
      // Node sends no body for HEAD, but keeps the real length.
      return send(res, 200, "application/x-pem-file", server.certificate);
    }

    if (path === vpnServerPaths.download && (method === "GET" || method === "HEAD")) {
      await latency();
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-length": String(TRANSFER_SIZE),
        "cache-control": "no-store",
      });
      if (method === "HEAD") return void res.end();
      for (let sent = 0; sent < TRANSFER_SIZE && !res.destroyed;) {
        const n = Math.min(CHUNK, TRANSFER_SIZE - sent);
        await server.down.take(n);
        if (!res.write(n === CHUNK ? payload : payload.subarray(0, n))) await drained(res);
        sent += n;
      }
      return void res.end();
    }

    if (path === vpnServerPaths.upload && method === "POST") {
      // Refused before a byte of it is read.
      if (Number(req.headers["content-length"]) > UPLOAD_LIMIT) {
        throw new HttpError(413, "Upload is too large");
      }
      const upload = await receiveUpload(req, res, server.up, clock);
      if (upload === null) return;
      const { bytes, ms } = upload;
      await latency();
      return json(res, 200, uploadAnswer, { bytes, ms: Math.round(ms * 1000) / 1000 });
    }

    if (path === vpnServerPaths.tunnel && method === "POST") {
      let body: v.InferOutput<typeof tunnelRequest>;
      try {
        body = v.parse(tunnelRequest, JSON.parse(await readSmallBody(req, TUNNEL_BODY_LIMIT)));
      } catch (e) {
        if (e instanceof HttpError) throw e;
        throw new HttpError(400, 'Expected JSON {"username", "password", "mtu"}');
      }
      const accepted = await ask(() =>
        options.authority.consumeVpnToken(body.username, body.password),
      );
      if (!accepted) {
        return text(res, 401, "Not allowed");
      }
      // Connecting takes a while; a client that gave up meanwhile gets no tunnel.
      let gone = false;
      res.once("close", () => (gone = true));
      await clock.sleep(server.entry.profile.connectDelayMs);
      if (gone) return;
      const id = randomBytes(16).toString("hex");
      liveTunnels(server).set(id, clock.now());
      return json(res, 200, tunnelAnswer, { id });
    }

    const tunnel = /^\/tunnel\/([^/]+)$/.exec(path);
    if (tunnel && (method === "GET" || method === "DELETE")) {
      const id = tunnel[1];
      await latency();
      const tunnels = liveTunnels(server);
      if (!tunnels.has(id)) return text(res, 404, "No such tunnel");
      if (method === "DELETE") tunnels.delete(id);
      else tunnels.set(id, clock.now());
      return json(res, 200, tunnelAnswer, { id });
    }

    return text(res, 404, "Not found");
  }

  // Uploads are read as fast as they arrive (the throttle paces only the charging), so the
  // largest one arrives well within the backend's time-out too.
  const http = createServer(
    requestTimeouts(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (e instanceof HttpError) {
          // An oversized upload is not read to its end.
          if (e.statusCode === 413) {
            res.shouldKeepAlive = false;
            res.once("finish", () => req.destroy());
          }
          text(res, e.statusCode, e.message);
        } else if (!res.headersSent) text(res, 500, "Internal error");
        else res.destroy();
      });
    },
  );
  http.on("clientError", (error, socket) => answerClientError(error, socket, () => "*"));
  // Connections are kept alive for the ping.
  http.keepAliveTimeout = 30_000;
  const port = await listen(
    http,
    options.port ?? VPN_SERVER_PORT,
    "VPN test servers",
    options.host,
  );
  return {
    port,
    tunnels: () =>
      [...servers].flatMap(([name, server]) =>
        [...liveTunnels(server).keys()].map((id) => ({ server: name, id })),
      ),
    dropTunnel: (tunnel) => servers.get(tunnel.server)?.tunnels.delete(tunnel.id) ?? false,
    close: () => closeServer(http),
  };
}
