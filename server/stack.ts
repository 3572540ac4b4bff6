import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Server } from "node:http";
import pino, { type Logger } from "pino";
import { VPN_SERVER_PORT } from "../contract";
import { BuildError, buildApp, isBuildStale, writeAppEnv } from "./app-build";
import { createBackend, type BackendOptions } from "./backend";
import { hostnameOf, loadCatalogue, type CatalogueEntry, type Position } from "./catalogue";
import { catalogueOf } from "./large-catalogue";
import { loadCertificates } from "./certificate";
import { closeServer, listen, PortInUseError } from "./listen";
import { createStaticServer } from "./static-app";
import { Store } from "./store";
import { startVpnServers } from "./vpn-servers";
import { ROOT_DIR } from "./root-dir";
import { parseVersion } from "./app-version";

export const DEFAULT_BACKEND_PORT = 8080;
export const DEFAULT_APP_PORT = 4173;
/** Berlin: where every user is placed. */
export const DEFAULT_POSITION: Position = { lat: 52.52, lon: 13.405 };
export const DEFAULT_MIN_APP_VERSION = "1.0.0";

/** The built app on its port, the dev server, and the phone shells' own origins. */
export function appOriginsFor(appPort: number): string[] {
  return [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
    "http://127.0.0.1:5173",
    "http://localhost:5173",
    "capacitor://localhost",
    "https://localhost",
    "http://localhost",
  ];
}

export interface BackendServiceOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  appOrigins: string[];
  minAppVersion?: string;
  position?: Position;
  catalogue?: CatalogueEntry[];
  vpnTokenLifetimeMs?: number;
  requestTimeoutMs?: number;
  logger?: Logger;
}

export interface BackendService {
  url: string;
  port: number;
  store: Store;
  stop(): Promise<void>;
}

/** The VPN test servers trust the tokens that this backend issued. */
export function vpnAuthorityOf(backend: BackendService) {
  return {
    isSessionToken: (token: string) => backend.store.sessionDevice(token) !== null,
    consumeVpnToken: (token: string, deviceId: string) =>
      backend.store.consumeVpnToken(token, deviceId),
  };
}

/** The backend alone, on its own database in `dataDir`. */
export async function startBackendService(options: BackendServiceOptions): Promise<BackendService> {
  const logger = options.logger ?? pino({ level: "silent" });
  const store = Store.open(options.dataDir, { warn: (line) => logger.warn(line) });
  const backendOptions: BackendOptions = {
    store,
    catalogue: options.catalogue ?? loadCatalogue(),
    position: options.position ?? DEFAULT_POSITION,
    minAppVersion: parseVersion(options.minAppVersion ?? DEFAULT_MIN_APP_VERSION),
    appOrigins: options.appOrigins,
    vpnTokenLifetimeMs: options.vpnTokenLifetimeMs,
    requestTimeoutMs: options.requestTimeoutMs,
    logger,
  };
  try {
    const app = await createBackend(backendOptions);
    try {
      await app.listen({ port: options.port, host: "127.0.0.1" });
    } catch (e) {
      await app.close();
      if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") {
        throw new PortInUseError(options.port, "backend");
      }
      throw e;
    }
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    return {
      url: `http://127.0.0.1:${port}`,
      port,
      store,
      stop: async () => {
        await app.close();
        store.close();
      },
    };
  } catch (e) {
    store.close();
    throw e;
  }
}

export interface StackOptions {
  dataDir: string;
  backendPort: number;
  appPort: number;
  /** Fixed at 8800 for the app; tests may take another. */
  vpnPort?: number;
  minAppVersion?: string;
  position?: Position;
  /** How many servers to serve, made up from the real ones; unset: the real catalogue. */
  servers?: number;
  /** Build the app first when the build is missing or older than its sources. */
  build?: boolean;
  quiet?: boolean;
  rootDir?: string;
}

export interface Stack {
  backendUrl: string;
  appUrl: string;
  vpnPort: number;
  stop(): Promise<void>;
}

/**
 * The whole local system: the backend, the VPN test servers that check its tokens, and the
 * built app, whose app.env is pointed at this backend.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const root = options.rootDir ?? ROOT_DIR;
  const logger = pino({ level: options.quiet ? "silent" : "warn" });
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
    stops.length = 0;
  };
  try {
    const catalogue = catalogueOf(options.servers);
    const backend = await startBackendService({
      dataDir: options.dataDir,
      port: options.backendPort,
      appOrigins: appOriginsFor(options.appPort),
      minAppVersion: options.minAppVersion,
      position: options.position,
      catalogue,
      logger,
    });
    stops.push(backend.stop);

    const vpn = await startVpnServers({
      catalogue,
      certificates: loadCertificates(join(options.dataDir, "certs"), catalogue.map(hostnameOf)),
      authority: vpnAuthorityOf(backend),
      port: options.vpnPort ?? VPN_SERVER_PORT,
    });
    stops.push(vpn.close);

    const site: Server = createStaticServer(join(root, "dist"));
    const appPort = await listen(site, options.appPort, "app");
    stops.push(() => closeServer(site));

    // Every port is taken by now, so a second start fails before touching the build.
    if (options.build && isBuildStale(root)) {
      if (!options.quiet) console.log("Building the app (the build is missing or out of date)…");
      await buildApp(root, options.quiet);
    }
    if (!existsSync(join(root, "dist", "index.html"))) {
      throw new BuildError("the app is not built: run `npm run build` first");
    }
    writeAppEnv(root, backend.url);

    return {
      backendUrl: backend.url,
      appUrl: `http://127.0.0.1:${appPort}`,
      vpnPort: vpn.port,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
