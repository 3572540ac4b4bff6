/**
 * VPN test servers of the test's own, which it really stops and starts again.
 *
 * The app reaches every VPN server on port 8800, which the shared stack holds on 127.0.0.1, and
 * a test cannot stop that listener: it lives in another process. So each server here has a
 * loopback address of its own (127.0.0.2 and up: all of 127/8 is loopback), named as its host
 * in the catalogue of a backend of the test's own, and a copy of the app points at that backend.
 * Nothing is intercepted, so the same flow runs in both engines.
 *
 *   const own = await startOwnStack();
 *   await home.open(app, { ... }, own.app.url);
 *   await own.server(OWN_SERVERS.oslo).stop();   // its listener closes, connections cut
 *   await own.server(OWN_SERVERS.oslo).start();  // the same address again, no tunnels yet
 *   own.tunnels();                                // what the servers hold: { server, id }[]
 *   await own.dispose();                          // in an afterEach
 */
import { join } from "node:path";
import { hostnameOf, type CatalogueEntry } from "../../server/catalogue";
import { loadCertificates } from "../../server/certificate";
import { startVpnServers, type HeldTunnel, type VpnServers } from "../../server/vpn-servers";
import { startOwnApp, startOwnBackend, type OwnApp, type OwnBackend } from "./stack";

function ownServer(id: number, city: string, latencyMs: number): CatalogueEntry {
  return {
    id,
    name: `own-${id}`,
    host: `127.0.0.${id + 1}`,
    ip: `192.0.2.${100 + id}`,
    is_free: false,
    city: { en: city },
    country: "DE",
    priority: id,
    lat: 51,
    lon: 10,
    profile: { latencyMs, mbps: 100, connectDelayMs: 300 },
  };
}

/** Three servers far apart in round trip: fast, in the middle, slow. */
export const OWN_SERVERS = {
  leipzig: ownServer(1, "Leipzig", 0),
  oslo: ownServer(2, "Oslo", 120),
  lisbon: ownServer(3, "Lisbon", 300),
} as const;

const catalogue = Object.values(OWN_SERVERS);

export interface OwnVpnServer {
  readonly entry: CatalogueEntry;
  /** Listens again on its address; a tunnel of before is unknown to it. */
  start(): Promise<void>;
  /** Closes its listener and cuts every connection, as a server that went away. */
  stop(): Promise<void>;
  /** The tunnels it holds now; none while stopped. */
  tunnels(): HeldTunnel[];
  /** Forgets its tunnels, as a server that lost them, while it keeps running. */
  dropTunnels(): void;
}

function ownVpnServer(entry: CatalogueEntry, backend: OwnBackend): OwnVpnServer {
  const host = hostnameOf(entry);
  const certificates = loadCertificates(join(backend.dataDir, "certs"), [host]);
  let running: VpnServers | null = null;
  return {
    entry,
    async start() {
      running ??= await startVpnServers({
        catalogue: [entry],
        certificates,
        authority: backend.authority,
        host,
      });
    },
    async stop() {
      const stopping = running;
      running = null;
      await stopping?.close();
    },
    tunnels: () => running?.tunnels() ?? [],
    dropTunnels() {
      for (const tunnel of running?.tunnels() ?? []) running?.dropTunnel(tunnel);
    },
  };
}

export interface OwnStack {
  readonly backend: OwnBackend;
  readonly app: OwnApp;
  server(entry: CatalogueEntry): OwnVpnServer;
  /** Every tunnel its servers hold now, each with its server's host name. */
  tunnels(): HeldTunnel[];
  dispose(): Promise<void>;
}

/** A backend serving `OWN_SERVERS`, each of them running, and a copy of the app on it. */
export async function startOwnStack(): Promise<OwnStack> {
  const backend = await startOwnBackend(undefined, catalogue);
  const servers = new Map(catalogue.map((entry) => [entry.id, ownVpnServer(entry, backend)]));
  let app: OwnApp | undefined;
  const dispose = async () => {
    for (const server of servers.values()) await server.stop();
    await app?.dispose();
    await backend.dispose();
  };
  try {
    for (const server of servers.values()) await server.start();
    app = await startOwnApp(backend.url);
  } catch (error) {
    await dispose();
    throw error;
  }
  return {
    backend,
    app,
    server: (entry) => servers.get(entry.id)!,
    tunnels: () => [...servers.values()].flatMap((server) => server.tunnels()),
    dispose,
  };
}
