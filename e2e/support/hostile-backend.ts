/**
 * A backend that answers one endpoint per case in a malformed way and passes every other
 * request to the shared stack's backend, so the rest of the app (tokens the VPN servers check,
 * stored tickets) keeps working. The app reaches a case through its HOST,
 * `{url}/c/{caseId}`, so pages running different cases at once do not meet.
 */
import { createServer, get as httpGet, type IncomingMessage, type ServerResponse } from "node:http";
import type { Page, Route } from "@playwright/test";
import { VPN_SERVER_PORT } from "../../contract";
import { closeServer, listen } from "../../server/listen";
import type { Body, Endpoint, HostileCase } from "./hostile-cases";

/**
 * The app's request time-out in these runs: short, so that a slow answer costs little, yet
 * well above what a cold browser running eight pages on a busy machine takes for "/auth".
 */
export const TEST_REQUEST_TIMEOUT_MS = 4000;
/** Far past the time-out, so a slow answer is no answer. */
const SLOW_MS = TEST_REQUEST_TIMEOUT_MS * 2;
/** The certificate's own time-out is fixed at 10 s. */
const SLOW_CERT_MS = 11_000;
const HUGE = 2 * 1024 * 1024;

const HTML = "<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>";

export interface Answer {
  status: number;
  contentType: string;
  bytes: Buffer;
  location?: string;
}

function endpointOf(method: string, path: string): Endpoint | null {
  if (method === "POST" && path === "/auth") return "auth";
  if (method === "GET" && path.startsWith("/ip/")) return "ip";
  if (method === "POST" && path.startsWith("/token/")) return "token";
  if (method === "GET" && path.startsWith("/ticket/id/")) return "ticketDetails";
  if (method === "GET" && path.startsWith("/ticket/")) return "tickets";
  if (method === "POST" && path === "/ticket") return "ticketPost";
  return null;
}

/** Sets the value at `path` ("a[].b": in every element of a) with `edit`. */
function editAt(
  json: unknown,
  path: string,
  edit: (obj: Record<string, unknown>, key: string) => void,
) {
  const [head, ...rest] = path.split(".");
  if (json === null || typeof json !== "object") return;
  const obj = json as Record<string, unknown>;
  const each = head.endsWith("[]");
  const key = each ? head.slice(0, -2) : head;
  if (rest.length === 0 && !each) {
    edit(obj, key);
    return;
  }
  const next = obj[key];
  const targets = each && Array.isArray(next) ? next : [next];
  for (const t of targets) editAt(t, rest.join("."), edit);
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8");
const JSON_TYPE = "application/json; charset=utf-8";

/** The bytes of `body`, made from the endpoint's valid answer. */
export function bodyBytes(body: Body, valid: unknown, validText?: string): Answer {
  const copy = (): unknown => (valid === undefined ? {} : structuredClone(valid));
  const answer = (bytes: Buffer, contentType = JSON_TYPE): Answer => ({
    status: 200,
    contentType,
    bytes,
  });
  switch (body.kind) {
    case "valid":
      return answer(validText !== undefined ? Buffer.from(validText, "utf8") : json(valid));
    case "huge": {
      const padded = copy() as Record<string, unknown>;
      padded.padding = "x".repeat(HUGE);
      return answer(json(padded));
    }
    case "wrongType":
    case "oddText": {
      const edited = copy();
      editAt(edited, body.path, (obj, key) => (obj[key] = body.value));
      return answer(json(edited));
    }
    case "missingKey": {
      const edited = copy();
      editAt(edited, body.path, (obj, key) => delete obj[key]);
      return answer(json(edited));
    }
    case "notObject":
      return answer(json(body.value));
    case "empty":
      return answer(Buffer.alloc(0));
    case "html":
      return answer(Buffer.from(HTML), "text/html; charset=utf-8");
    case "badUtf8": {
      // A lone continuation byte and a truncated sequence inside otherwise good JSON.
      const good = json(valid ?? { ok: true });
      return answer(
        Buffer.concat([good.subarray(0, 1), Buffer.from([0x80, 0xc3]), good.subarray(1)]),
      );
    }
  }
}

function send(res: ServerResponse, origin: string | undefined, a: Answer): void {
  res.writeHead(a.status, {
    "access-control-allow-origin": origin ?? "*",
    "content-type": a.contentType,
    ...(a.location ? { location: a.location } : {}),
  });
  res.end(a.status === 204 ? undefined : a.bytes);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface HostileBackend {
  readonly url: string;
  /** The real certificate, which the answers about the certificate are made from. */
  certificate: string;
  /** The HOST that makes the app meet `c`. */
  hostFor(c: HostileCase): string;
  /**
   * Whether the real backend refused the request that the valid answer of case `id` is made
   * from since the last call: the case never reached the app, so its run says nothing.
   */
  takeSetUpFault(id: string): boolean;
  close(): Promise<void>;
}

export async function startHostileBackend(port: number, upstream: string): Promise<HostileBackend> {
  const cases = new Map<string, HostileCase>();
  const setUpFaults = new Set<string>();
  let certificate = "";
  const server = createServer((req, res) => {
    void (async () => {
      const origin = req.headers.origin;
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "access-control-allow-origin": origin ?? "*",
          "access-control-allow-methods": "GET, POST, OPTIONS",
          "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
        });
        res.end();
        return;
      }
      const match = /^\/c\/([^/]+)(\/moved)?(\/.*)$/.exec(req.url ?? "");
      const c = match ? cases.get(match[1]) : undefined;
      if (!match || !c) {
        send(res, origin, {
          status: 404,
          contentType: "text/plain",
          bytes: Buffer.from("no case"),
        });
        return;
      }
      const [, , moved, path] = match;
      if (moved && c.endpoint === "cert") {
        send(res, origin, certificateBody(c.body, certificate));
        return;
      }
      const body = await readBody(req);
      const endpoint = moved ? c.endpoint : endpointOf(req.method ?? "", path);
      const forward = async () => {
        const headers: Record<string, string> = {};
        for (const name of ["authorization", "content-type", "accept"]) {
          const value = req.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        const r = await fetch(upstream + path, {
          method: req.method,
          headers: { ...headers, origin: origin ?? "" },
          body: req.method === "POST" ? new Uint8Array(body) : undefined,
        });
        return {
          status: r.status,
          text: await r.text(),
          type: r.headers.get("content-type") ?? "",
        };
      };
      // The list that leads to the ticket whose details are under test.
      if (c.endpoint === "ticketDetails" && endpoint === "tickets") {
        const { ticket_id, time_response, ...rest } = c.fixture as Record<string, unknown>;
        send(
          res,
          origin,
          bodyBytes(
            { kind: "valid" },
            {
              tickets: [
                {
                  ticket: { id: Number(ticket_id), ...rest, time_response: time_response ?? null },
                },
              ],
            },
          ),
        );
        return;
      }
      if (endpoint !== c.endpoint) {
        const r = await forward();
        send(res, origin, { status: r.status, contentType: r.type, bytes: Buffer.from(r.text) });
        return;
      }
      let valid: unknown = c.fixture;
      let validText: string | undefined;
      if (c.fixture === undefined && !moved) {
        const r = await forward();
        if (r.status < 200 || r.status > 299) {
          // E.g. a token asked without a session, after a cold browser let the start's "/auth"
          // run past the test's time-out: pass the refusal on rather than dress it as valid.
          setUpFaults.add(c.id);
          send(res, origin, { status: r.status, contentType: r.type, bytes: Buffer.from(r.text) });
          return;
        }
        validText = r.text;
        try {
          valid = JSON.parse(r.text);
        } catch {
          valid = undefined;
        }
      }
      if (c.slow) {
        await delay(SLOW_MS);
        if (!res.destroyed) send(res, origin, bodyBytes({ kind: "valid" }, valid, validText));
        return;
      }
      if (moved) {
        send(res, origin, bodyBytes(c.body, c.fixture ?? pendingValid.get(c.id)));
        return;
      }
      if (c.status === 302) {
        pendingValid.set(c.id, valid);
        send(res, origin, {
          status: 302,
          contentType: "text/plain",
          bytes: Buffer.from("moved"),
          location: `/c/${c.id}/moved${path}`,
        });
        return;
      }
      send(res, origin, { ...bodyBytes(c.body, valid, validText), status: c.status });
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(599);
      res.end(String(error));
    });
  });
  // The valid answer fetched before a redirect, for the answer after it.
  const pendingValid = new Map<string, unknown>();
  await listen(server, port, "hostile backend");
  const url = `http://127.0.0.1:${port}`;
  return {
    hostFor(c) {
      cases.set(c.id, c);
      return `${url}/c/${c.id}`;
    },
    url,
    takeSetUpFault: (id) => setUpFaults.delete(id),
    set certificate(text: string) {
      certificate = text;
    },
    close: () => closeServer(server),
  };
}

/**
 * Answers the VPN servers' "/cert.pem" for the page by the case that `current()` names, where
 * that case is about the certificate; the other requests go to the real server.
 */
export async function routeCertificate(
  page: Page,
  backend: HostileBackend,
  current: () => HostileCase | null,
): Promise<void> {
  let validCert = "";
  await page.route(/:8800\/cert\.pem/, async (route: Route) => {
    const c = current();
    const request = route.request();
    if (!c || c.endpoint !== "cert") return route.continue();
    const cors = {
      "access-control-allow-origin": request.headers().origin ?? "*",
      "access-control-allow-headers": "authorization, x-device, user-agent",
      "access-control-allow-methods": "GET, OPTIONS",
    };
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    if (!validCert) {
      validCert = await realCertificate(request.url(), request.headers());
      backend.certificate = validCert;
    }
    const cert = certificateBody(c.body, validCert);
    if (c.slow) {
      await new Promise((resolve) => setTimeout(resolve, SLOW_CERT_MS));
      return route.fulfill({ status: 200, headers: cors, body: validCert }).catch(() => undefined);
    }
    if (c.status === 302) {
      // The browser does not bring a redirect back here, so the backend answers after it.
      const location = `${backend.url}/c/${c.id}/moved/cert.pem`;
      return route.fulfill({ status: 302, headers: { ...cors, location } });
    }
    return route.fulfill({
      status: c.status,
      headers: { ...cors, "content-type": cert.contentType },
      body: c.status === 204 ? undefined : cert.bytes,
    });
  });
}

/** The VPN test server's own answer; Node does not resolve "*.localhost", so by its Host. */
function realCertificate(url: string, headers: Record<string, string>): Promise<string> {
  const { host, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpGet(
      { host: "127.0.0.1", port: VPN_SERVER_PORT, path: pathname, headers: { ...headers, host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
  });
}

/** The certificate answer: the real one, or text that is none. */
function certificateBody(body: Body, valid: string): Answer {
  switch (body.kind) {
    case "valid":
      return bodyBytes(body, undefined, valid);
    case "huge":
      return { status: 200, contentType: "text/plain", bytes: Buffer.from("A-".repeat(HUGE / 2)) };
    case "notObject":
      return { status: 200, contentType: JSON_TYPE, bytes: json({ certificate: body.value }) };
    case "badUtf8": {
      const good = Buffer.from(valid, "utf8");
      return {
        status: 200,
        contentType: "application/x-pem-file; charset=utf-8",
        bytes: Buffer.concat([good.subarray(0, 30), Buffer.from([0xff, 0xfe]), good.subarray(30)]),
      };
    }
    default:
      return bodyBytes(body, undefined);
  }
}
