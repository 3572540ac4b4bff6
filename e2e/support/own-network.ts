/**
 * A network of the test's own, which it really takes away and gives back, so that both engines
 * report the change themselves: `navigator.onLine` and the page's `online` and `offline` events
 * come from the browser. A namespace made with `unshare -n` holds loopback alone, where both
 * engines read offline. So a veth pair gets an address and a default route: Chromium counts a
 * link that is up and has a carrier, WebKitGTK (GLib's netlink monitor) a default route, and
 * both read online. Taking the link down drops its routes with it, as a pulled cable does, and
 * both read offline (WebKit a few seconds later); loopback, where the stack runs, never changes.
 *
 * It changes links and routes, so it runs only in a network namespace that holds loopback alone,
 * one of the test's own, never in the machine's.
 *
 *   test.skip(!inLoopbackOnlyNamespace(), OWN_NAMESPACE_NEEDED);
 *   const network = await startOwnNetwork();   // up, before the browser opens the app
 *   await network.down();
 *   await network.up();
 *   await network.dispose();                   // in an afterEach
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";

const LINK = "own-net0";
const PEER = "own-net1";
// TEST-NET-2: an address nothing on this machine answers for.
const ADDRESS = "198.51.100.2/24";
const GATEWAY = "198.51.100.1";

const ip = (...args: string[]) => promisify(execFile)("ip", args);

export const OWN_NAMESPACE_NEEDED =
  "takes a network away: run it as root in a network namespace of its own (unshare -n)";

/** Whether this process's network namespace has no link but loopback, as `unshare -n` makes it. */
export function inLoopbackOnlyNamespace(): boolean {
  // /proc/net is the reading process's namespace (/sys/class/net may be another's).
  const links = readFileSync("/proc/net/dev", "utf8")
    .split("\n")
    .slice(2)
    .map((line) => line.split(":")[0]!.trim())
    .filter(Boolean);
  return links.length === 1 && links[0] === "lo";
}

export interface OwnNetwork {
  /** The link goes down and its routes with it: the browsers read offline. */
  down(): Promise<void>;
  /** The link comes up with its default route again: the browsers read online. */
  up(): Promise<void>;
  /** Removes the link, so the namespace is as it was. */
  dispose(): Promise<void>;
}

/** The test's own network, up. */
export async function startOwnNetwork(): Promise<OwnNetwork> {
  if (!inLoopbackOnlyNamespace()) throw new Error(`The network ${OWN_NAMESPACE_NEEDED}`);
  const network: OwnNetwork = {
    down: async () => void (await ip("link", "set", LINK, "down")),
    async up() {
      await ip("link", "set", LINK, "up");
      await ip("route", "replace", "default", "via", GATEWAY, "dev", LINK);
    },
    dispose: async () => void (await ip("link", "del", LINK)),
  };
  await ip("link", "add", LINK, "type", "veth", "peer", "name", PEER);
  try {
    await ip("addr", "add", ADDRESS, "dev", LINK);
    // The peer up gives the link its carrier.
    await ip("link", "set", PEER, "up");
    await network.up();
  } catch (error) {
    await network.dispose();
    throw error;
  }
  return network;
}
