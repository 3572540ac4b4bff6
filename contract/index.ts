/**
 * The backend and VPN-server contract: every endpoint's path, request and answer, as schemas
 * that both the app (decoding answers) and the local stack (decoding requests, checking the
 * answers it encodes) use.
 */
import * as v from "valibot";

export const paths = {
  auth: "/auth",
  ip: (deviceId: string) => `/ip/${deviceId}`,
  token: (deviceId: string) => `/token/${deviceId}`,
  tickets: (deviceId: string) => `/ticket/${deviceId}`,
  ticketDetails: (id: number | string) => `/ticket/id/${id}`,
  ticket: "/ticket",
} as const;

/** The per-server HTTP port of every VPN server. */
export const VPN_SERVER_PORT = 8800;
export const vpnServerPaths = {
  cert: "/cert.pem",
  download: "/download.bin",
  upload: "/upload",
  tunnel: "/tunnel",
  tunnelById: (id: string) => `/tunnel/${encodeURIComponent(id)}`,
} as const;
/** Bytes in each speed-test transfer. */
export const TRANSFER_SIZE = 5_242_880;

export const TICKET_SUBJECT_MAX = 200;
export const TICKET_PROBLEM_MAX = 10_000;

// POST /auth
export const authRequest = v.object({
  device_id: v.string(),
  key: v.nullable(v.string()),
});
export type AuthRequest = v.InferOutput<typeof authRequest>;
/** Other fields are ignored; a "token" that is there must be a text. */
export const authAnswer = v.looseObject({ token: v.optional(v.string()) });
export type AuthAnswer = v.InferOutput<typeof authAnswer>;

// GET /ip/{deviceId}
/**
 * One server of the catalogue. "is_free" and "dist" are read only where the nearest free
 * server is chosen, so they are checked there and not here: a saved server still starts.
 */
export const serverJson = v.looseObject({
  id: v.pipe(v.number(), v.integer()),
  hostname: v.string(),
  ip: v.string(),
  is_free: v.unknown(),
  city: v.looseObject({ en: v.string() }),
  country: v.string(),
  priority: v.pipe(v.number(), v.integer()),
  lat: v.number(),
  lon: v.number(),
  dist: v.unknown(),
});
export type ServerJson = v.InferOutput<typeof serverJson>;
export const ipAnswer = v.looseObject({
  lat: v.number(),
  lon: v.number(),
  servers: v.array(serverJson),
});
export type IpAnswer = v.InferOutput<typeof ipAnswer>;
/** What the local backend promises on top of the app's lenient reading. */
export const strictServerJson = v.object({
  ...serverJson.entries,
  is_free: v.boolean(),
  dist: v.pipe(v.number(), v.integer()),
});
export type StrictServerJson = v.InferOutput<typeof strictServerJson>;

// POST /token/{deviceId}, an empty form; the answer arrives as raw text.
export const tokenAnswer = v.looseObject({
  token: v.string(),
  // Absent or null: no update is demanded.
  needUpdate: v.optional(v.nullable(v.boolean())),
});
export type TokenAnswer = v.InferOutput<typeof tokenAnswer>;

// Tickets
export const ticketJson = v.looseObject({
  id: v.pipe(v.number(), v.integer()),
  subject: v.string(),
  problem: v.string(),
  response: v.nullable(v.string()),
  time_report: v.string(),
  time_response: v.nullable(v.string()),
});
export type TicketJson = v.InferOutput<typeof ticketJson>;
export const ticketsAnswer = v.looseObject({
  tickets: v.array(v.looseObject({ ticket: ticketJson })),
});
export type TicketsAnswer = v.InferOutput<typeof ticketsAnswer>;
export const ticketDetailsAnswer = v.looseObject({
  ticket_id: v.pipe(v.string(), v.regex(/^\d+$/, "ticket_id must be decimal digits")),
  subject: v.string(),
  problem: v.string(),
  response: v.nullable(v.string()),
  time_report: v.string(),
  time_response: v.optional(v.nullable(v.string())),
});
export type TicketDetailsAnswer = v.InferOutput<typeof ticketDetailsAnswer>;
export const ticketRequest = v.object({
  subject: v.pipe(v.string(), v.maxLength(TICKET_SUBJECT_MAX, "subject is too long")),
  problem: v.pipe(v.string(), v.maxLength(TICKET_PROBLEM_MAX, "problem is too long")),
  device_id: v.string(),
});
export type TicketRequest = v.InferOutput<typeof ticketRequest>;

// VPN server: the development tunnel
export const tunnelRequest = v.object({
  username: v.string(),
  password: v.string(),
  mtu: v.string(),
});
export type TunnelRequest = v.InferOutput<typeof tunnelRequest>;
export const tunnelAnswer = v.object({ id: v.string() });
export type TunnelAnswer = v.InferOutput<typeof tunnelAnswer>;

// VPN server: upload answer, the bytes the server read and how long that took
export const uploadAnswer = v.object({ bytes: v.number(), ms: v.number() });
export type UploadAnswer = v.InferOutput<typeof uploadAnswer>;

/** Decodes `value` with `schema`, throwing a readable error where it does not fit. */
export function decode<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const where = v.getDotPath(issue);
  throw new DecodeError(where ? `${where}: ${issue.message}` : issue.message);
}

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}
