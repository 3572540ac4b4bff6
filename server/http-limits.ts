import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import * as v from "valibot";

/** What a write answers when another connection holds the database's lock. */
export const BUSY_TEXT = "Busy, try again";
/** What a write answers when the disk is full; reads carry on. */
export const FULL_TEXT = "Storage is full, try again later";

/** An answer with a status and a short fixed text, thrown where the fault is found. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Every answer of the stack: a text or JSON body is never read as anything else. */
export const NOSNIFF = { "x-content-type-options": "nosniff" } as const;

/** The JSON text of `value`, checked against the schema the contract gives for it. */
export function jsonText<S extends v.GenericSchema>(schema: S, value: v.InferOutput<S>): string {
  return JSON.stringify(v.parse(schema, value));
}

/** How long a client may take to send a whole request. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Node's settings for a listener whose clients must send a whole request within `ms`. Node
 * checks the deadline only every `connectionsCheckingInterval`, so that follows a short one.
 */
export function requestTimeouts(ms: number) {
  return {
    requestTimeout: ms,
    headersTimeout: Math.min(ms, 60_000),
    connectionsCheckingInterval: Math.max(50, Math.min(1000, ms / 4)),
  };
}

const clientErrorTexts: Record<number, string> = {
  400: "Bad request",
  408: "The request did not arrive in time",
  431: "Request headers are too large",
};

/** The Origin header among what the parser had read before it gave up, if any. */
function originIn(rawPacket: unknown): string | undefined {
  if (!Buffer.isBuffer(rawPacket)) return undefined;
  return /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(rawPacket.toString("latin1"))?.[1];
}

/**
 * Answers a request that Node's HTTP parser refused (malformed, too slow, headers too large) as
 * every other error is answered: a short text, with the CORS header that `allowOrigin` grants
 * to the origin the request named, so that the app can read it. The connection is closed.
 */
export function answerClientError(
  error: NodeJS.ErrnoException & { rawPacket?: unknown },
  socket: Duplex,
  allowOrigin: (origin: string | undefined) => string | null,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? 408
      : error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : 400;
  const body = clientErrorTexts[status];
  const allowed = allowOrigin(originIn(error.rawPacket));
  const headers = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Content-Type: text/plain; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "X-Content-Type-Options: nosniff",
    ...(allowed ? [`Access-Control-Allow-Origin: ${allowed}`, "Vary: Origin"] : []),
    "Connection: close",
  ];
  if (socket.writable) socket.end(`${headers.join("\r\n")}\r\n\r\n${body}`);
  else socket.destroy();
}
