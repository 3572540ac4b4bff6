/**
 * A link with a real round trip, built from this machine's own network namespaces: the caller's
 * namespace (the client) and a child namespace that runs `slow-link-server.ts`. The kernel here
 * has no netem, so the delay comes from VDE: the child's veth is bridged to a tap that a VDE hub
 * serves, and a wirefilter between that hub and a second tap, bridged to the client's address,
 * delays every frame in both directions. Needs root, `vde_switch` and `wirefilter` (Debian:
 * vde-switch, vde-wirefilter), and a network namespace of the caller's own (`unshare -n`).
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { VPN_SERVER_PORT } from "../../contract";

/** The client's and the server's addresses on the link: both inside namespaces made here. */
export const CLIENT_ADDRESS = "10.200.0.1";
export const SERVER_ADDRESS = "10.200.0.2";

const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });

export interface SlowLink {
  /** "http://10.200.0.2:8800", the VPN test servers across the link. */
  base: string;
  /** Delays each direction by `oneWayMs` from now on. */
  setDelay(oneWayMs: number): Promise<void>;
  close(): Promise<void>;
}

function stop(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  const exited = once(child, "exit").then(() => undefined);
  child.kill();
  return exited;
}

export async function openSlowLink(caps: number[]): Promise<SlowLink> {
  const sock = mkdtempSync(join(tmpdir(), "veltrane-vde-"));
  const server = spawn(
    "unshare",
    [
      "-n",
      "--",
      process.execPath,
      "--import",
      "tsx",
      join(import.meta.dirname, "slow-link-server.ts"),
      ...caps.map(String),
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  let hub: ChildProcess | null = null;
  let filter: ChildProcess | null = null;
  const close = async () => {
    server.stdin?.end();
    await Promise.race([once(server, "exit"), new Promise((r) => setTimeout(r, 3_000))]);
    await stop(server);
    await stop(filter);
    await stop(hub);
    for (const dev of ["vA", "tapA", "tapB", "br0", "br1"]) {
      try {
        ip("link", "del", dev);
      } catch {
        // already gone with its namespace or its peer
      }
    }
    rmSync(sock, { recursive: true, force: true });
  };
  try {
    const lines = createInterface({ input: server.stdout! });
    const [first] = (await once(lines, "line")) as [string];
    if (first !== "ready") throw new Error(`the slow link's server said "${first}"`);
    const pid = String(server.pid);
    ip("link", "set", "lo", "up");
    ip("link", "add", "vA", "type", "veth", "peer", "name", "vB");
    ip("link", "set", "vB", "netns", pid);
    const inServer = (...args: string[]) =>
      execFileSync("nsenter", ["-t", pid, "-n", "ip", ...args], { stdio: "pipe" });
    inServer("link", "set", "lo", "up");
    inServer("addr", "add", `${SERVER_ADDRESS}/24`, "dev", "vB");
    inServer("link", "set", "vB", "up");
    for (const tap of ["tapA", "tapB"]) ip("tuntap", "add", "dev", tap, "mode", "tap");
    for (const bridge of ["br0", "br1"]) ip("link", "add", bridge, "type", "bridge");
    ip("link", "set", "vA", "master", "br1");
    ip("link", "set", "tapA", "master", "br1");
    ip("link", "set", "tapB", "master", "br0");
    ip("addr", "add", `${CLIENT_ADDRESS}/24`, "dev", "br0");
    for (const dev of ["vA", "tapA", "tapB", "br0", "br1"]) ip("link", "set", dev, "up");
    // Standard input stays an open pipe: both read commands from it and end when it closes.
    hub = spawn("vde_switch", ["--hub", "--tap", "tapA", "--sock", sock], {
      stdio: ["pipe", "ignore", "ignore"],
    });
    await new Promise((r) => setTimeout(r, 300));
    const link: SlowLink = {
      base: `http://${SERVER_ADDRESS}:${VPN_SERVER_PORT}`,
      async setDelay(oneWayMs) {
        await stop(filter);
        filter = spawn("wirefilter", ["-v", `${sock}:tap://tapB`, "-d", String(oneWayMs)], {
          stdio: ["pipe", "ignore", "ignore"],
        });
        await new Promise((r) => setTimeout(r, 500));
      },
      close,
    };
    return link;
  } catch (error) {
    await close();
    throw error;
  }
}
