/**
 * The malformed answers the hostile backend gives, and the end state the app must reach after
 * each. Cases are drawn with fast-check from a fixed seed, so every run tries the same ones.
 */
import fc from "fast-check";

export type Endpoint =
  "auth" | "ip" | "token" | "cert" | "tickets" | "ticketDetails" | "ticketPost";

/** What the user is left with. Each belongs to one of three kinds, named in `kindOf`. */
export type EndState =
  // start-up
  | "home"
  | "retry"
  // connecting
  | "connected"
  | "notConnected"
  | "dialog"
  // support
  | "list"
  | "emptyList"
  | "loadFailed"
  | "details"
  | "submitted"
  | "notSent";

export const kindOf: Record<EndState, "neutral result" | "error dialog" | "loading Retry"> = {
  home: "neutral result",
  retry: "loading Retry",
  connected: "neutral result",
  notConnected: "neutral result",
  dialog: "error dialog",
  list: "neutral result",
  emptyList: "neutral result",
  loadFailed: "neutral result",
  details: "neutral result",
  submitted: "neutral result",
  notSent: "neutral result",
};

export const statuses = [200, 201, 401, 204, 302, 404, 500, 503] as const;
export type Status = (typeof statuses)[number];
/** Statuses the app reads the body of; the others are error answers. */
const accepted = new Set<Status>([200, 201, 401]);

type JsonType =
  "number" | "string" | "boolean" | "array" | "object" | "nullableString" | "nullableBoolean";

/** A key the app relies on, as a path into the answer ("servers[].city.en": in every server). */
interface KeyRule {
  path: string;
  type: JsonType;
  /** The end state when the key has a value of another type. */
  wrong: EndState;
  /** The end state when the key is not there. */
  missing: EndState;
  /** The end state when a text key holds hostile text (markup, control characters, 10 KB). */
  oddText?: EndState;
}

export type Body =
  | { kind: "valid" }
  | { kind: "huge" }
  | { kind: "wrongType"; path: string; value: unknown }
  | { kind: "missingKey"; path: string }
  | { kind: "oddText"; path: string; value: string }
  | { kind: "notObject"; value: unknown }
  | { kind: "empty" }
  | { kind: "html" }
  | { kind: "badUtf8" };
export type BodyKind = Body["kind"];

export interface HostileCase {
  id: string;
  endpoint: Endpoint;
  status: Status;
  body: Body;
  /** Answered only after the time-out. */
  slow: boolean;
  /** The valid answer of the support endpoints, which the hostile backend makes up itself. */
  fixture?: unknown;
}

/**
 * Per endpoint: the valid answer's end state, the keys it relies on, and where each other kind
 * of answer must end. A 302 leads to the same body answered 200, so it ends as a 200 does.
 */
interface EndpointRules {
  valid: EndState;
  /** Where the 2 MB answer ends when that is not where the valid one does. */
  huge?: EndState;
  keys: KeyRule[];
  /** By body kind, for an accepted status; valid and huge (valid plus 2 MB) end as `valid`. */
  body: Record<"notObject" | "empty" | "html" | "badUtf8", EndState>;
  /** Any error status (204, 404, 500, 503). */
  refused: EndState;
  slow: EndState;
  /** The body kinds this endpoint is tried with. */
  kinds: BodyKind[];
}

const allKinds: BodyKind[] = [
  "valid",
  "huge",
  "wrongType",
  "missingKey",
  "oddText",
  "notObject",
  "empty",
  "html",
  "badUtf8",
];

const serverKeys = ["id", "priority", "lat", "lon"].map((k): KeyRule => ({
  path: `servers[].${k}`,
  type: "number",
  wrong: "retry",
  missing: "retry",
}));
const serverTextKeys = ["hostname", "ip", "country", "city.en"].map((k): KeyRule => ({
  path: `servers[].${k}`,
  type: "string",
  wrong: "retry",
  missing: "retry",
  oddText: "home",
}));

/** The keys of a ticket; hostile text in `shown` is shown as it is, ending in `shownEnd`. */
const ticketKeys = (
  prefix: string,
  id: string,
  idType: JsonType,
  onFault: EndState,
  shown: "subject" | "problem",
  shownEnd: EndState,
): KeyRule[] => [
  { path: `${prefix}${id}`, type: idType, wrong: onFault, missing: onFault },
  ...(["subject", "problem"] as const).map((k): KeyRule => ({
    path: `${prefix}${k}`,
    type: "string",
    wrong: onFault,
    missing: onFault,
    ...(k === shown ? { oddText: shownEnd } : {}),
  })),
  { path: `${prefix}response`, type: "nullableString", wrong: onFault, missing: onFault },
  { path: `${prefix}time_report`, type: "string", wrong: onFault, missing: onFault },
];

export const rules: Record<Endpoint, EndpointRules> = {
  // Start-up goes on without a session token; an answer it cannot read stops it.
  auth: {
    valid: "home",
    keys: [{ path: "token", type: "string", wrong: "retry", missing: "home", oddText: "home" }],
    body: { notObject: "retry", empty: "home", html: "retry", badUtf8: "retry" },
    refused: "home",
    slow: "home",
    kinds: allKinds,
  },
  // Without a readable catalogue there is no server to choose.
  ip: {
    valid: "home",
    keys: [
      { path: "lat", type: "number", wrong: "retry", missing: "retry" },
      { path: "lon", type: "number", wrong: "retry", missing: "retry" },
      { path: "servers", type: "array", wrong: "retry", missing: "retry" },
      ...serverKeys,
      ...serverTextKeys,
    ],
    body: { notObject: "retry", empty: "retry", html: "retry", badUtf8: "retry" },
    refused: "retry",
    slow: "retry",
    kinds: allKinds,
  },
  // Every failed token request is told; the countdown then ends the attempt.
  token: {
    valid: "connected",
    keys: [
      { path: "token", type: "string", wrong: "dialog", missing: "dialog" },
      { path: "needUpdate", type: "nullableBoolean", wrong: "dialog", missing: "connected" },
    ],
    body: { notObject: "dialog", empty: "dialog", html: "dialog", badUtf8: "dialog" },
    refused: "dialog",
    slow: "dialog",
    kinds: allKinds.filter((k) => k !== "oddText"),
  },
  // The certificate's status is not looked at: whatever text arrives goes to the tunnel, which
  // refuses anything but a certificate. Only text that cannot be read, or none, is told.
  cert: {
    valid: "connected",
    huge: "notConnected",
    keys: [],
    body: {
      notObject: "notConnected",
      empty: "notConnected",
      html: "notConnected",
      badUtf8: "dialog",
    },
    refused: "connected",
    slow: "dialog",
    kinds: ["valid", "huge", "notObject", "empty", "html", "badUtf8"],
  },
  // An error answer is an empty list; an answer that cannot be read says so.
  tickets: {
    valid: "list",
    keys: [
      { path: "tickets", type: "array", wrong: "loadFailed", missing: "loadFailed" },
      { path: "tickets[].ticket", type: "object", wrong: "loadFailed", missing: "loadFailed" },
      ...ticketKeys("tickets[].ticket.", "id", "number", "loadFailed", "subject", "list"),
    ],
    body: {
      notObject: "loadFailed",
      empty: "loadFailed",
      html: "loadFailed",
      badUtf8: "loadFailed",
    },
    refused: "emptyList",
    slow: "emptyList",
    kinds: allKinds,
  },
  ticketDetails: {
    valid: "details",
    keys: [
      ...ticketKeys("", "ticket_id", "string", "loadFailed", "problem", "details"),
      { path: "time_response", type: "nullableString", wrong: "loadFailed", missing: "details" },
    ],
    body: {
      notObject: "loadFailed",
      empty: "loadFailed",
      html: "loadFailed",
      badUtf8: "loadFailed",
    },
    refused: "loadFailed",
    slow: "loadFailed",
    kinds: allKinds,
  },
  // An accepted status means stored and its JSON is not read; a page that is no JSON came from
  // something in between, so nothing was stored.
  ticketPost: {
    valid: "submitted",
    keys: [],
    body: { notObject: "submitted", empty: "submitted", html: "notSent", badUtf8: "submitted" },
    refused: "notSent",
    slow: "notSent",
    kinds: ["valid", "huge", "notObject", "empty", "html", "badUtf8"],
  },
};

/** Every state that a case of `endpoint` may end in. */
export function endStatesOf(endpoint: Endpoint): ReadonlySet<EndState> {
  const r = rules[endpoint];
  return new Set([
    r.valid,
    ...(r.huge ? [r.huge] : []),
    ...r.keys.flatMap((k) => [k.wrong, k.missing, ...(k.oddText ? [k.oddText] : [])]),
    ...Object.values(r.body),
    r.refused,
    r.slow,
  ]);
}

/** Where the app must end after `c`. */
export function expectedEnd(c: HostileCase): EndState {
  const r = rules[c.endpoint];
  if (c.slow) return r.slow;
  const body = c.endpoint === "cert" && c.status === 204 ? { kind: "empty" as const } : c.body;
  const readsBody = c.endpoint === "cert" || accepted.has(c.status) || c.status === 302;
  if (!readsBody) return r.refused;
  switch (body.kind) {
    case "valid":
      return r.valid;
    case "huge":
      return r.huge ?? r.valid;
    case "wrongType":
      return keyRule(c.endpoint, body.path).wrong;
    case "missingKey":
      return keyRule(c.endpoint, body.path).missing;
    case "oddText":
      return keyRule(c.endpoint, body.path).oddText ?? r.valid;
    default:
      return r.body[body.kind];
  }
}

function keyRule(endpoint: Endpoint, path: string): KeyRule {
  const rule = rules[endpoint].keys.find((k) => k.path === path);
  if (!rule) throw new Error(`${endpoint}: no rule for ${path}`);
  return rule;
}

/** The types that also take null, and the type of their other values. */
const nullableOf = { nullableString: "string", nullableBoolean: "boolean" } as const;
type NullableType = keyof typeof nullableOf;

const jsonOf: Record<Exclude<JsonType, NullableType>, fc.Arbitrary<unknown>> = {
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  string: fc.string({ maxLength: 8 }),
  boolean: fc.boolean(),
  array: fc.array(fc.integer(), { maxLength: 3 }),
  object: fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
};

/** A value of any JSON type but `type`. */
function wrongValue(type: JsonType): fc.Arbitrary<unknown> {
  const nullable = type in nullableOf;
  const kept = nullable ? nullableOf[type as NullableType] : type;
  const others = Object.entries(jsonOf)
    .filter(([t]) => t !== kept)
    .map(([, arb]) => arb);
  return fc.oneof(...others, ...(nullable ? [] : [fc.constant(null)]));
}

const oddTexts = fc.constantFrom(
  "<img src=x onerror=alert(1)>",
  "line\nbreak\r\u0000nul",
  "\u202eevil\u200b€💥",
  "x".repeat(10_000),
  "",
  "   ",
);

function bodyArb(endpoint: Endpoint): fc.Arbitrary<Body> {
  const { keys, kinds } = rules[endpoint];
  const textKeys = keys.filter((k) => k.oddText !== undefined);
  const byKind: Partial<Record<BodyKind, fc.Arbitrary<Body>>> = {
    valid: fc.constant({ kind: "valid" }),
    huge: fc.constant({ kind: "huge" }),
    notObject: fc.record({
      kind: fc.constant("notObject" as const),
      value: fc.oneof(
        jsonOf.array,
        jsonOf.number,
        jsonOf.string,
        fc.constant(null),
        jsonOf.boolean,
      ),
    }),
    empty: fc.constant({ kind: "empty" }),
    html: fc.constant({ kind: "html" }),
    badUtf8: fc.constant({ kind: "badUtf8" }),
  };
  if (keys.length > 0) {
    byKind.wrongType = fc
      .constantFrom(...keys)
      .chain((k) =>
        wrongValue(k.type).map((value): Body => ({ kind: "wrongType", path: k.path, value })),
      );
    byKind.missingKey = fc
      .constantFrom(...keys)
      .map((k): Body => ({ kind: "missingKey", path: k.path }));
  }
  if (textKeys.length > 0) {
    byKind.oddText = fc
      .record({ key: fc.constantFrom(...textKeys), value: oddTexts })
      .map(({ key, value }): Body => ({ kind: "oddText", path: key.path, value }));
  }
  return fc.oneof(...kinds.flatMap((k) => (byKind[k] ? [byKind[k]] : [])));
}

const word = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{2,10}$/);
const isoTime = fc
  .date({
    min: new Date("2020-01-01T00:00:00Z"),
    max: new Date("2030-01-01T00:00:00Z"),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString());

const ticketArb = (id: number) =>
  fc.record({
    id: fc.constant(id),
    subject: word,
    problem: word,
    response: fc.option(word, { nil: null }),
    time_report: isoTime,
    time_response: fc.option(isoTime, { nil: null }),
  });

/** The made-up valid answers: a list of one to three tickets, or one ticket in full. */
function fixtureArb(endpoint: Endpoint): fc.Arbitrary<unknown> {
  if (endpoint === "tickets") {
    return fc
      .array(fc.nat({ max: 9999 }), { minLength: 1, maxLength: 3 })
      .map((ids) => ids.map((id, i) => id * 10 + i + 1))
      .chain((ids) => fc.tuple(...ids.map(ticketArb)))
      .map((tickets) => ({ tickets: tickets.map((ticket) => ({ ticket })) }));
  }
  if (endpoint === "ticketDetails") {
    return ticketArb(DETAILS_TICKET_ID).map(({ id, ...rest }) => ({
      ticket_id: String(id),
      ...rest,
    }));
  }
  return fc.constant(undefined);
}

/** The one ticket the list offers when its details are under test. */
export const DETAILS_TICKET_ID = 4242;

export const SEED = 20_261_221;

/**
 * `runs` cases for `endpoint`: first one of each body kind answered 200 and one of each status
 * with a valid body, so each is tried at least once, then `runs` drawn at random. Slow answers
 * are one in eight.
 */
export function casesFor(endpoint: Endpoint, runs: number): HostileCase[] {
  const arb = fc.record({
    // Mostly statuses whose body is read, so the body kinds meet the decoders often.
    status: fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...statuses.filter((s) => accepted.has(s))) },
      { weight: 2, arbitrary: fc.constantFrom(...statuses.filter((s) => !accepted.has(s))) },
    ),
    body: bodyArb(endpoint),
    slow: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
    fixture: fixtureArb(endpoint),
  });
  const drawn = fc.sample(arb, { seed: SEED + endpoint.length, numRuns: runs });
  const base = fc.sample(fc.tuple(bodyArb(endpoint), fixtureArb(endpoint)), {
    seed: SEED,
    numRuns: 64,
  });
  const firstOfKind = rules[endpoint].kinds.map((kind) => {
    const found = base.find(([b]) => b.kind === kind);
    if (!found) throw new Error(`${endpoint}: no ${kind} body drawn`);
    return { status: 200 as Status, body: found[0], slow: false, fixture: found[1] };
  });
  const fixture = base[0][1];
  const eachStatus = statuses.map((status) => ({
    status,
    body: { kind: "valid" } as Body,
    slow: false,
    fixture,
  }));
  const slow = { status: 200 as Status, body: { kind: "valid" } as Body, slow: true, fixture };
  return [...firstOfKind, ...eachStatus, slow, ...drawn].map((c, i) => ({
    ...c,
    id: `${endpoint}-${i}`,
    endpoint,
  }));
}
