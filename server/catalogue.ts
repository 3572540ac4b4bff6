import { readFileSync } from "node:fs";
import * as v from "valibot";
import { decode, type StrictServerJson } from "../contract";

const profileSchema = v.object({
  /** Added to every answer's time to first byte, as a round trip would be. */
  latencyMs: v.pipe(v.number(), v.minValue(0)),
  /** Throughput cap in Mbit/s, each way. */
  mbps: v.pipe(v.number(), v.minValue(0.1)),
  /** How long the tunnel server holds its answer to a connect request. */
  connectDelayMs: v.optional(v.pipe(v.number(), v.minValue(0)), 0),
});
export type ServerProfile = v.InferOutput<typeof profileSchema>;

const entrySchema = v.object({
  id: v.pipe(v.number(), v.integer()),
  /** The host name is `{name}.localhost`, unless `host` names another. */
  name: v.pipe(v.string(), v.regex(/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/, "not a host label")),
  /** A host name or IPv4 address of its own: a test's server on a loopback address it owns. */
  host: v.optional(v.pipe(v.string(), v.regex(/^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/, "not a host"))),
  ip: v.string(),
  is_free: v.boolean(),
  city: v.object({ en: v.string() }),
  country: v.pipe(v.string(), v.regex(/^[A-Z]{2}$/, "not a country code")),
  priority: v.pipe(v.number(), v.integer()),
  lat: v.pipe(v.number(), v.minValue(-90), v.maxValue(90)),
  lon: v.pipe(v.number(), v.minValue(-180), v.maxValue(180)),
  profile: profileSchema,
});
export type CatalogueEntry = v.InferOutput<typeof entrySchema>;

export const catalogueSchema = v.pipe(
  v.object({ servers: v.array(entrySchema) }),
  v.check(
    (c) => new Set(c.servers.map((s) => s.id)).size === c.servers.length,
    "server ids must be unique",
  ),
  v.check(
    (c) => new Set(c.servers.map((s) => s.name)).size === c.servers.length,
    "server names must be unique",
  ),
);

export interface Position {
  lat: number;
  lon: number;
}

export const CATALOGUE_FILE = new URL("./catalogue.json", import.meta.url);

export function loadCatalogue(file: URL | string = CATALOGUE_FILE): CatalogueEntry[] {
  return decode(catalogueSchema, JSON.parse(readFileSync(file, "utf8"))).servers;
}

export function hostnameOf(entry: Pick<CatalogueEntry, "name" | "host">): string {
  return entry.host ?? `${entry.name}.localhost`;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance by the haversine formula, in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The catalogue as the app receives it, with distances from `user`. */
export function serversFor(catalogue: CatalogueEntry[], user: Position): StrictServerJson[] {
  return catalogue.map((s) => ({
    id: s.id,
    hostname: hostnameOf(s),
    ip: s.ip,
    is_free: s.is_free,
    city: { en: s.city.en },
    country: s.country,
    priority: s.priority,
    lat: s.lat,
    lon: s.lon,
    dist: Math.round(distanceKm(user, s)),
  }));
}
