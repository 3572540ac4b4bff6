/**
 * `npm start`: builds the app when needed and runs the backend, the VPN test servers and the
 * app on this machine. Settings come from the environment (see the README).
 */
import { resolve } from "node:path";
import { VPN_SERVER_PORT } from "../contract";
import { BuildError } from "./app-build";
import { parseVersion } from "./app-version";
import { PortInUseError } from "./listen";
import {
  DEFAULT_APP_PORT,
  DEFAULT_BACKEND_PORT,
  DEFAULT_MIN_APP_VERSION,
  DEFAULT_POSITION,
  startStack,
} from "./stack";
import { ROOT_DIR } from "./root-dir";

class SettingError extends Error {}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new SettingError(`${name} must be a port number (1-65535), not "${text}"`);
  }
  return value;
}

function position(): { lat: number; lon: number } {
  const text = process.env.VELTRANE_POSITION;
  if (!text) return DEFAULT_POSITION;
  const [lat, lon] = text.split(",").map((p) => Number(p.trim()));
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
    throw new SettingError(`VELTRANE_POSITION must be "lat,lon" in degrees, not "${text}"`);
  }
  return { lat, lon };
}

function minAppVersion(): string {
  const text = process.env.VELTRANE_MIN_APP_VERSION || DEFAULT_MIN_APP_VERSION;
  try {
    parseVersion(text);
  } catch {
    throw new SettingError(`VELTRANE_MIN_APP_VERSION must look like 1.2.3, not "${text}"`);
  }
  return text;
}

async function main(): Promise<void> {
  const backendPort = port("VELTRANE_BACKEND_PORT", DEFAULT_BACKEND_PORT);
  const appPort = port("VELTRANE_APP_PORT", DEFAULT_APP_PORT);
  const dataDir = resolve(ROOT_DIR, process.env.VELTRANE_DATA_DIR || "data");
  const stack = await startStack({
    dataDir,
    backendPort,
    appPort,
    minAppVersion: minAppVersion(),
    position: position(),
    build: true,
  });
  console.log(`
Veltrane is running. Open ${stack.appUrl}
  backend        ${stack.backendUrl}
  VPN servers    http://{name}.localhost:${VPN_SERVER_PORT}
  data           ${dataDir}
Press Ctrl-C to stop.`);

  let stopping = false;
  const shutDown = () => {
    if (stopping) process.exit(1); // a second Ctrl-C does not wait
    stopping = true;
    console.log("\nStopping…");
    stack.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);
}

main().catch((e: unknown) => {
  if (e instanceof PortInUseError) {
    const hint: Record<string, string> = {
      backend: "set VELTRANE_BACKEND_PORT to use another one",
      app: "set VELTRANE_APP_PORT to use another one",
      "VPN test servers": "this port is fixed, so stop the other stack first",
    };
    console.error(`Cannot start: port ${e.port} (${e.what}) is already in use; ${hint[e.what]}.`);
  } else if (e instanceof SettingError || e instanceof BuildError) {
    console.error(`Cannot start: ${e.message}`);
  } else {
    console.error("Cannot start:", e);
  }
  process.exit(1);
});
