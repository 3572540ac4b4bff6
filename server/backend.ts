import cors from "@fastify/cors";
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { STATUS_CODES } from "node:http";
import type { Logger } from "pino";
import * as v from "valibot";
import {
  authAnswer,
  authRequest,
  ipAnswer,
  strictServerJson,
  ticketDetailsAnswer,
  ticketRequest,
  ticketsAnswer,
  tokenAnswer,
  TICKET_PROBLEM_MAX,
  TICKET_SUBJECT_MAX,
  type TicketDetailsAnswer,
  type TicketJson,
} from "../contract";
import { needsUpdate } from "./app-version";
import { retryWhileBusy } from "./busy-retry";
import { serversFor, type CatalogueEntry, type Position } from "./catalogue";
import { acceptsGzip, gzip } from "./compression";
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
import { sessionTokenOf } from "./session-token";
import {
  OPEN_TICKETS_PER_DEVICE,
  TooManyOpenTicketsError,
  type Store,
  type TicketListRow,
  type TicketRow,
} from "./store";

export interface BackendOptions {
  store: Store;
  catalogue: CatalogueEntry[];
  /** Where every user is placed: locating by address needs data this machine does not have. */
  position: Position;
  /** App versions below this get "needUpdate": true. */
  minAppVersion: number[];
  /** Origins allowed to call from a browser (the built app, the dev server, the phone shells). */
  appOrigins: string[];
  vpnTokenLifetimeMs?: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs?: number;
  logger: Logger;
}

/** Comfortably above the largest valid ticket, even with every character escaped. */
const BODY_LIMIT = 128 * 1024;
export const DEFAULT_VPN_TOKEN_LIFETIME_MS = 2 * 60 * 1000;

export const DEVICE_ID_MAX = 128;
export const PUSH_KEY_MAX = 4096;
/**
 * Route parameters are checked before they are decoded: room for the longest device identifier
 * with every character percent-encoded (up to 12 characters for one code point).
 */
const MAX_PARAM_LENGTH = DEVICE_ID_MAX * 12;

// What the backend promises on top of the app's lenient reading of "/ip/".
const strictIpAnswer = v.object({ ...ipAnswer.entries, servers: v.array(strictServerJson) });

/** Refusals are 403, never 401: the app counts a 401 as an accepted answer. */
const refused = () => new HttpError(403, "Not allowed");

const badRequest = (message: string) => new HttpError(400, `Bad request: ${message}`);

/** A lone surrogate cannot be stored: SQLite would keep U+FFFD in its place. */
const LONE_SURROGATE = /[\ud800-\udfff]/u;
/**
 * Control characters that JSON writes as six-character escapes. A subject is one line, and
 * without them the list of a device's tickets stays within its bound.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const ESCAPED_CONTROL = /[\u0000-\u0007\u000b\u000e-\u001f]/;

function checkText(name: string, value: string, max: number, required: boolean): void {
  if (LONE_SURROGATE.test(value)) throw badRequest(`${name} is not valid Unicode text`);
  if (required && value.trim() === "") throw badRequest(`${name} is empty`);
  if ([...value].length > max) throw badRequest(`${name} is longer than ${max} characters`);
}

/**
 * Decodes a request body. A refusal names the field in fixed words and never repeats what was
 * sent: the answer may be shown, and the value may be a device identifier or markup.
 */
function decodeRequest<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = issue.path?.[0]?.key;
  if (typeof field !== "string") throw badRequest("the body must be a JSON object");
  if (issue.type === "max_length") throw badRequest(`${field} is too long`);
  throw badRequest(`${field} is missing or of the wrong type`);
}

/**
 * A list entry carries what the list shows: the texts stay for the details, so that a list
 * stays small however long its tickets are. An answered ticket has an empty response in
 * place of null.
 */
function ticketListJson(row: TicketListRow): TicketJson {
  return {
    id: row.id,
    subject: row.subject,
    problem: "",
    response: row.answered ? "" : null,
    time_report: row.time_report,
    time_response: row.time_response,
  };
}

function ticketDetails(row: TicketRow): TicketDetailsAnswer {
  return {
    ticket_id: String(row.id),
    subject: row.subject,
    problem: row.problem,
    response: row.response,
    time_report: row.time_report,
    time_response: row.time_response,
  };
}

function errorText(error: FastifyError, status: number): string {
  switch (error.code) {
    case "FST_ERR_BAD_URL":
      return "Bad request: malformed address";
    case "FST_ERR_MAX_PARAM_LENGTH":
      return "The address is too long";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Request body is too large";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "Request body is empty";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type";
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "Malformed JSON body";
  }
  if (error instanceof SyntaxError) return "Malformed JSON body";
  if (error instanceof HttpError) return error.message;
  // Fastify's own messages may repeat the address, and with it a device identifier.
  return STATUS_CODES[status] ?? "Bad request";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Smaller answers gain less from compression than it costs. */
const COMPRESS_FROM_BYTES = 1024;

export async function createBackend(options: BackendOptions): Promise<FastifyInstance> {
  const { store, catalogue, position, minAppVersion, logger } = options;
  const vpnTokenLifetimeMs = options.vpnTokenLifetimeMs ?? DEFAULT_VPN_TOKEN_LIFETIME_MS;

  const origins = new Set(options.appOrigins);

  const allowedOrigin = (origin: string | undefined) =>
    origin !== undefined && origins.has(origin) ? origin : null;

  /** The status and text of an error; only faults of this code are logged. */
  const answerOf = (error: FastifyError): [number, string] => {
    if (isBusyError(error)) return [503, BUSY_TEXT];
    if (isFullError(error)) return [507, FULL_TEXT];
    if (error instanceof TooManyOpenTicketsError) {
      return [
        429,
        `Too many open tickets: at most ${OPEN_TICKETS_PER_DEVICE} until some are answered`,
      ];
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status < 500) return [status, errorText(error, status)];
    logger.error({ err: error }, "request failed");
    return [status, "Internal error"];
  };

  const sendError = (req: FastifyRequest, reply: FastifyReply, error: FastifyError) => {
    const [status, text] = answerOf(error);
    // Errors found before routing skip the CORS hook: the app must still read them.
    const origin = allowedOrigin(req.headers.origin);
    if (origin && !reply.hasHeader("access-control-allow-origin")) {
      reply.header("access-control-allow-origin", origin).header("vary", "Origin");
    }
    return reply.code(status).headers(NOSNIFF).type("text/plain; charset=utf-8").send(text);
  };

  // Request logs would carry device identifiers in their URLs: keep them off.
  const timeouts = requestTimeouts(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    requestTimeout: timeouts.requestTimeout,
    http: timeouts,
    frameworkErrors: (error, req, reply) => void sendError(req, reply, error),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, allowedOrigin),
  });

  await app.register(cors, {
    origin: options.appOrigins,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept", "User-Agent"],
    maxAge: 600,
  });

  // The catalogue grows with the servers: answers of some size go compressed to a client that
  // takes gzip, as the app's browser and phone shells do.
  app.addHook("onSend", async (req, reply, payload) => {
    reply.headers(NOSNIFF);
    if (typeof payload !== "string" || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) {
      return payload;
    }
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
    if (!acceptsGzip(req.headers["accept-encoding"])) return payload;
    reply.header("content-encoding", "gzip");
    return gzip(payload);
  });

  // The token request is an empty form.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Malformed UTF-8 is refused rather than read as U+FFFD.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badRequest("the body is not UTF-8"), undefined);
    }
    void parseJson(req, text, done);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => sendError(req, reply, error));
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );

  /** The device whose session token the request carries; refuses the request otherwise. */
  function sessionDevice(req: FastifyRequest): string {
    const token = sessionTokenOf(req.headers.authorization);
    const device = token === null ? null : store.sessionDevice(token);
    if (device === null) throw refused();
    return device;
  }

  function requireSessionOf(req: FastifyRequest, deviceId: string): void {
    if (sessionDevice(req) !== store.deviceRef(deviceId)) throw refused();
  }

  const json = <S extends v.GenericSchema>(
    reply: FastifyReply,
    status: number,
    schema: S,
    value: v.InferOutput<S>,
  ) => reply.code(status).type("application/json; charset=utf-8").send(jsonText(schema, value));

  // Each route's database work is one statement or one transaction, so a write that found the
  // database locked can be tried again whole.
  app.post("/auth", (req, reply) =>
    retryWhileBusy(() => {
      const body = decodeRequest(authRequest, req.body);
      checkText("device_id", body.device_id, DEVICE_ID_MAX, true);
      if (body.key !== null) checkText("key", body.key, PUSH_KEY_MAX, false);
      const token = store.createSession(body.device_id, body.key);
      return json(reply, 200, authAnswer, { token });
    }),
  );

  app.get<{ Params: { deviceId: string } }>("/ip/:deviceId", (req, reply) =>
    retryWhileBusy(() => {
      if (!store.deviceExists(req.params.deviceId)) throw new HttpError(404, "Unknown device");
      const answer = {
        lat: position.lat,
        lon: position.lon,
        servers: serversFor(catalogue, position),
      };
      return json(reply, 200, strictIpAnswer, answer);
    }),
  );

  app.post<{ Params: { deviceId: string } }>("/token/:deviceId", (req, reply) =>
    retryWhileBusy(() => {
      requireSessionOf(req, req.params.deviceId);
      const token = store.issueVpnToken(req.params.deviceId, vpnTokenLifetimeMs);
      const needUpdate = needsUpdate(req.headers["user-agent"], minAppVersion);
      return json(reply, 200, tokenAnswer, { token, needUpdate });
    }),
  );

  app.get<{ Params: { deviceId: string } }>("/ticket/:deviceId", (req, reply) =>
    retryWhileBusy(() => {
      requireSessionOf(req, req.params.deviceId);
      const tickets = store
        .ticketList(req.params.deviceId)
        .map((row) => ({ ticket: ticketListJson(row) }));
      return json(reply, 200, ticketsAnswer, { tickets });
    }),
  );

  app.get<{ Params: { id: string } }>("/ticket/id/:id", (req, reply) =>
    retryWhileBusy(() => {
      const device = sessionDevice(req);
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
      if (id === null) throw new HttpError(400, "Bad request: the ticket id must be a number");
      const row = store.ticket(id);
      // Another device's ticket answers as if it did not exist.
      if (!row || row.device_id !== device) throw new HttpError(404, "Ticket not found");
      return json(reply, 200, ticketDetailsAnswer, ticketDetails(row));
    }),
  );

  app.post("/ticket", (req, reply) =>
    retryWhileBusy(() => {
      const body = decodeRequest(ticketRequest, req.body);
      // The app asks for both, so a blank one is a fault, not a ticket.
      checkText("subject", body.subject, TICKET_SUBJECT_MAX, true);
      if (ESCAPED_CONTROL.test(body.subject)) throw badRequest("subject has control characters");
      checkText("problem", body.problem, TICKET_PROBLEM_MAX, true);
      requireSessionOf(req, body.device_id);
      const row = store.addTicket(body.device_id, body.subject, body.problem);
      return json(reply, 201, ticketDetailsAnswer, ticketDetails(row));
    }),
  );

  return app;
}
