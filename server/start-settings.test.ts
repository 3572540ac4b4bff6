import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT_DIR } from "./root-dir";
import { settingsFromEnv } from "./start-settings";

describe("settingsFromEnv", () => {
  it.each([
    {
      name: "an empty environment gives the defaults",
      env: {},
      settings: {
        backendPort: 8080,
        appPort: 4173,
        dataDir: join(ROOT_DIR, "data"),
        minAppVersion: "1.0.0",
        position: { lat: 52.52, lon: 13.405 },
      },
    },
    {
      name: "every variable overrides its default",
      env: {
        VELTRANE_BACKEND_PORT: "9090",
        VELTRANE_APP_PORT: "5000",
        VELTRANE_DATA_DIR: "/tmp/veltrane-data",
        VELTRANE_MIN_APP_VERSION: "2.1.0",
        VELTRANE_POSITION: "-33.87, 151.21",
        VELTRANE_SERVERS: "500",
      },
      settings: {
        backendPort: 9090,
        appPort: 5000,
        dataDir: "/tmp/veltrane-data",
        minAppVersion: "2.1.0",
        position: { lat: -33.87, lon: 151.21 },
        servers: 500,
      },
    },
    {
      name: "a port that is no port number is refused by name",
      env: { VELTRANE_APP_PORT: "80a" },
      error: 'VELTRANE_APP_PORT must be a port number (1-65535), not "80a"',
    },
    {
      name: "a port out of range is refused",
      env: { VELTRANE_BACKEND_PORT: "70000" },
      error: 'VELTRANE_BACKEND_PORT must be a port number (1-65535), not "70000"',
    },
    ...["95,10", ",", "52.52,", " , 13.405", "52.52,13.405,7", "52.52"].map((text) => ({
      name: `a position that is not two degrees on the globe is refused: "${text}"`,
      env: { VELTRANE_POSITION: text },
      error: `VELTRANE_POSITION must be "lat,lon" in degrees, not "${text}"`,
    })),
    ...["0", "-5", "2.5", "many", "10001"].map((text) => ({
      name: `a number of servers that is not from 1 to 10000 is refused: "${text}"`,
      env: { VELTRANE_SERVERS: text },
      error: `VELTRANE_SERVERS must be a number of servers (1-10000), not "${text}"`,
    })),
  ] as { name: string; env: NodeJS.ProcessEnv; settings?: unknown; error?: string }[])(
    "$name",
    ({ env, settings, error }) => {
      if (error) expect(() => settingsFromEnv(env)).toThrow(error);
      else expect(settingsFromEnv(env)).toEqual(settings);
    },
  );
});
