import { parseVersion } from "./app-version";
import type { Position } from "./catalogue";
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
  };
}
