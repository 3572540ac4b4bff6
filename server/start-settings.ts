import { parseVersion } from "./app-version";
import type { Position } from "./catalogue";
import { MAX_SERVERS } from "./large-catalogue";
import { dataDirFromEnv } from "./root-dir";
import {
  DEFAULT_APP_PORT,
  DEFAULT_BACKEND_PORT,
  DEFAULT_MIN_APP_VERSION,
  DEFAULT_POSITION,
} from "./stack";

/** A setting in the environment that cannot be used; its message names the variable. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingError";
  }
}

export interface StartSettings {
  backendPort: number;
  appPort: number;
  dataDir: string;
  minAppVersion: string;
  position: Position;
  /** How many servers to serve, made up from the real ones; unset: the real catalogue. */
  servers?: number;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new SettingError(`${name} must be a port number (1-65535), not "${text}"`);
  }
  return value;
}

function position(env: NodeJS.ProcessEnv): Position {
  const text = env.VELTRANE_POSITION;
  if (!text) return DEFAULT_POSITION;
  // Number("") is 0: an empty part must not pass as the equator or the prime meridian.
  const parts = text.split(",").map((p) => p.trim());
  const [lat, lon] = parts.map((p) => (p === "" ? NaN : Number(p)));
  if (!(parts.length === 2 && Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
    throw new SettingError(`VELTRANE_POSITION must be "lat,lon" in degrees, not "${text}"`);
  }
  return { lat, lon };
}

function servers(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.VELTRANE_SERVERS;
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > MAX_SERVERS) {
    throw new SettingError(
      `VELTRANE_SERVERS must be a number of servers (1-${MAX_SERVERS}), not "${text}"`,
    );
  }
  return value;
}

function minAppVersion(env: NodeJS.ProcessEnv): string {
  const text = env.VELTRANE_MIN_APP_VERSION || DEFAULT_MIN_APP_VERSION;
  try {
    parseVersion(text);
  } catch {
    throw new SettingError(`VELTRANE_MIN_APP_VERSION must look like 1.2.3, not "${text}"`);
  }
  return text;
}

/** The settings of `npm start`, read from its environment (see the README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): StartSettings {
  return {
    backendPort: port(env, "VELTRANE_BACKEND_PORT", DEFAULT_BACKEND_PORT),
    appPort: port(env, "VELTRANE_APP_PORT", DEFAULT_APP_PORT),
    dataDir: dataDirFromEnv(env),
    minAppVersion: minAppVersion(env),
    position: position(env),
    servers: servers(env),
  };
}
