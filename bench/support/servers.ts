/** The benches' own servers: on free ports (the VPN servers on 8800 where the app needs them). */
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { VPN_SERVER_PORT } from "../../contract";
import { appEnvText } from "../../server/app-build";
import { hostnameOf, loadCatalogue, type CatalogueEntry } from "../../server/catalogue";
import { loadCertificates } from "../../server/certificate";
import { catalogueOf } from "../../server/large-catalogue";
import { closeServer, listen } from "../../server/listen";
import { ROOT_DIR } from "../../server/root-dir";
import { appOriginsFor, startBackendService, vpnAuthorityOf } from "../../server/stack";
import { createStaticServer } from "../../server/static-app";
import { startVpnServers, type TunnelAuthority, type VpnServers } from "../../server/vpn-servers";
import { teardown } from "./teardown";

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
  /** The build compared against, when one was asked for: on a port of its own. */
  baseUrl?: string;
  backendUrl: string;
  /** The VPN test servers, when asked for. */
  vpn?: VpnServers;
  stop(): Promise<void>;
}

function buildApp(root: string, outDir: string): Promise<unknown> {
  return build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The build to compare against: a built app's folder (one with index.html) as it is, or a
 * revision of this repository, built here from its tree with the checkout's node_modules (hard
 * links, so inside the checkout: the same disk; the build names some files by their path).
 */
async function buildBase(base: string, outDir: string): Promise<void> {
  if (existsSync(join(base, "index.html"))) {
    cpSync(base, outDir, { recursive: true });
    return;
  }
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: ROOT_DIR, maxBuffer: 1 << 30, stdio: "pipe" });
  const commit = git("rev-parse", "--verify", `${base}^{commit}`).toString().trim();
  const tree = mkdtempSync(join(ROOT_DIR, ".bench-base-"));
  try {
    execFileSync("tar", ["-x", "-C", tree], { input: git("archive", commit) });
    execFileSync("cp", ["-al", join(ROOT_DIR, "node_modules"), tree]);
    await buildApp(tree, outDir);
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}

/**
 * The app built into a scratch folder and served with a backend of its own, on free ports, so
 * a running stack is not disturbed. With `base` the build to compare against is served beside
 * it, on another port, with the same backend. With `vpn` the whole catalogue's VPN test servers
 * run too, on 8800 as the app expects (run the bench in a network namespace of its own). With
 * `servers` the catalogue has that many servers, made up from the real ones as `npm start` makes
 * them.
 */
export async function startBenchApp(options: {
  vpn?: boolean;
  servers?: number;
  extraFiles?: Record<string, string>;
  base?: string;
}): Promise<BenchApp> {
  const scratch = scratchDir("app");
  const undo = teardown();
  undo.add(scratch.remove);
  try {
    const builds = [join(scratch.path, "dist")];
    console.log("Building the app…");
    await buildApp(ROOT_DIR, builds[0]);
    if (options.base) {
      console.log(`Building ${options.base} to compare against…`);
      builds.push(join(scratch.path, "base"));
      await buildBase(options.base, builds[1]);
    }
    const ports: number[] = [];
    for (const dist of builds) {
      const site = createStaticServer(dist);
      ports.push(await listen(site, 0, "bench app"));
      undo.add(() => closeServer(site));
    }
    const catalogue = catalogueOf(options.servers);
    const backend = await startBackendService({
      dataDir: join(scratch.path, "data"),
      port: 0,
      appOrigins: ports.flatMap(appOriginsFor),
      catalogue,
    });
    undo.add(backend.stop);
    let vpn: VpnServers | undefined;
    if (options.vpn) {
      vpn = await startBenchVpnServers({
        entries: catalogue,
        certDir: join(scratch.path, "certs"),
        port: VPN_SERVER_PORT,
        authority: vpnAuthorityOf(backend),
      });
      undo.add(vpn.close);
    }
    for (const dist of builds) {
      writeFileSync(join(dist, "app.env"), appEnvText(ROOT_DIR, backend.url));
      for (const [name, text] of Object.entries(options.extraFiles ?? {})) {
        writeFileSync(join(dist, name), text);
      }
    }
    const [appUrl, baseUrl] = ports.map((port) => `http://127.0.0.1:${port}`);
    return { appUrl, baseUrl, backendUrl: backend.url, vpn, stop: undo.run };
  } catch (error) {
    await undo.run();
    throw error;
  }
}
