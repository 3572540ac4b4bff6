import type { ServerJson } from "../../../contract";
import type { GeoPosition } from "../../types";

/** One VPN server of the catalogue. */
export interface ServerModel {
  readonly id: number;
  readonly hostname: string;
  readonly ip: string;
  /**
   * As the answer held it. Read through `isFreeOf`: "is_free" is checked only where it is
   * used, so a server with a bad flag can still be the saved one.
   */
  readonly isFree: unknown;
  /** The English city name. */
  readonly city: string;
  readonly country: string;
  readonly priority: number;
  readonly lat: number;
  readonly lon: number;
  /** Whole kilometres, as the answer held it; read through `distOf`, like `isFree`. */
  readonly dist: unknown;
}

/** A server field that does not hold what the catalogue promises. */
export class ServerFieldError extends Error {
  constructor(server: ServerModel, field: string, expected: string) {
    super(`server ${server.id}: "${field}" is not ${expected}`);
    this.name = "ServerFieldError";
  }
}

export function serverModelFromJson(json: ServerJson): ServerModel {
  return {
    id: json.id,
    hostname: json.hostname,
    ip: json.ip,
    isFree: json.is_free,
    city: json.city.en,
    country: json.country,
    priority: json.priority,
    lat: json.lat,
    lon: json.lon,
    dist: json.dist,
  };
}

export function isFreeOf(server: ServerModel): boolean {
  if (typeof server.isFree !== "boolean")
    throw new ServerFieldError(server, "is_free", "a boolean");
  return server.isFree;
}

export function distOf(server: ServerModel): number {
  const dist = server.dist;
  if (typeof dist !== "number" || !Number.isInteger(dist)) {
    throw new ServerFieldError(server, "dist", "an integer");
  }
  return dist;
}

export function positionOf(server: ServerModel): GeoPosition {
  return { lat: server.lat, lon: server.lon };
}

export type { GeoPosition };
