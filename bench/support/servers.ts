/** The benches' own servers: on free ports (the VPN servers on 8800 where the app needs them). */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { VPN_SERVER_PORT } from "../../contract";
import { appEnvText } from "../../server/app-build";
import { hostnameOf, loadCatalogue, type CatalogueEntry } from "../../server/catalogue";
import { loadCertificates } from "../../server/certificate";
import { closeServer } from "../../server/listen";
import { ROOT_DIR } from "../../server/root-dir";
import { appOriginsFor, startBackendService, vpnAuthorityOf } from "../../server/stack";
import { createStaticServer } from "../../server/static-app";
import { startVpnServers, type TunnelAuthority, type VpnServers } from "../../server/vpn-servers";

/** A folder of the bench's own, removed by `remove`. */
export function scratchDir(prefix: string) {
  const path = mkdtempSync(join(tmpdir(), `veltrane-bench-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** The catalogue's first server capped at each rate; a missing cap is printed and skipped. */
export function serversCappedAt(caps: number[]): CatalogueEntry[] {
  const catalogue = loadCatalogue();
  return caps.flatMap((cap) => {
    const entry = catalogue.find((s) => s.profile.mbps === cap);
    if (!entry) console.log(`no catalogue server is capped at ${cap} Mbit/s; skipped`);
    return entry ? [entry] : [];
  });
}

const TRUST_ANY: TunnelAuthority = { isSessionToken: () => true, consumeVpnToken: () => false };

/** VPN test servers for `entries`, with certificates made in `certDir`. */
export function startBenchVpnServers(options: {
  entries: CatalogueEntry[];
  certDir: string;
  port?: number;
  host?: string;
  authority?: TunnelAuthority;
}): Promise<VpnServers> {
  return startVpnServers({
    catalogue: options.entries,
    certificates: loadCertificates(options.certDir, options.entries.map(hostnameOf)),
    authority: options.authority ?? TRUST_ANY,
    port: options.port ?? 0,
    host: options.host,
  });
}

export interface BenchApp {
  appUrl: string;
  backendUrl: string;
  stop(): Promise<void>;
}

/**
 * The app built into a scratch folder and served with a backend of its own, on free ports, so
 * a running stack is not disturbed. With `vpn` the whole catalogue's VPN test servers run too,
 * on 8800 as the app expects (run the bench in a network namespace of its own).
 */
export async function startBenchApp(options: {
  vpn?: boolean;
  extraFiles?: Record<string, string>;
}): Promise<BenchApp> {
  const scratch = scratchDir("app");
  const dist = join(scratch.path, "dist");
  const stops: (() => Promise<void>)[] = [async () => scratch.remove()];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
  };
  try {
    console.log("Building the app…");
    await build({
      configFile: join(ROOT_DIR, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: dist, emptyOutDir: true },
    });
    const site = createStaticServer(dist);
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    stops.push(() => closeServer(site));
    const appPort = (site.address() as AddressInfo).port;
    const catalogue = loadCatalogue();
    const backend = await startBackendService({
      dataDir: join(scratch.path, "data"),
      port: 0,
      appOrigins: appOriginsFor(appPort),
      catalogue,
    });
    stops.push(backend.stop);
    if (options.vpn) {
      const vpn = await startBenchVpnServers({
        entries: catalogue,
        certDir: join(scratch.path, "certs"),
        port: VPN_SERVER_PORT,
        authority: vpnAuthorityOf(backend),
      });
      stops.push(vpn.close);
    }
    writeFileSync(join(dist, "app.env"), appEnvText(ROOT_DIR, backend.url));
    for (const [name, text] of Object.entries(options.extraFiles ?? {})) {
      writeFileSync(join(dist, name), text);
    }
    return { appUrl: `http://127.0.0.1:${appPort}`, backendUrl: backend.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
