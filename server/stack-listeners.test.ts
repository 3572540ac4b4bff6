import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startFakeProjectStack } from "./test-support";

/** "0100007F:1F90" (little-endian IPv4) or its 32-digit IPv6 form, as /proc/net/tcp* write it. */
function addressOf(hex: string): string {
  const [host, port] = hex.split(":");
  const bytes = (host.match(/../g) ?? []).map((b) => parseInt(b, 16));
  // Each 32-bit word is in host (little-endian) order.
  const words = Array.from({ length: bytes.length / 4 }, (_, i) =>
    bytes.slice(i * 4, i * 4 + 4).reverse(),
  ).flat();
  const ip =
    words.length === 4
      ? words.join(".")
      : (
          words
            .map((b) => b.toString(16).padStart(2, "0"))
            .join("")
            .match(/.{4}/g) ?? []
        ).join(":");
  return `${ip}:${parseInt(port, 16)}`;
}

/** The TCP sockets in LISTEN state that this process holds, by local address. */
function ownListeners(): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (match) inodes.add(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  const listening: string[] = [];
  for (const table of ["/proc/self/net/tcp", "/proc/self/net/tcp6"]) {
    for (const row of readFileSync(table, "utf8").trim().split("\n").slice(1)) {
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      if (state === "0A" && inodes.has(inode)) listening.push(addressOf(local));
    }
  }
  return listening;
}

describe.runIf(process.platform === "linux")("the local stack's listeners", () => {
  it("are bound to 127.0.0.1 alone", async () => {
    const before = new Set(ownListeners());
    const { stack, stop } = await startFakeProjectStack();
    try {
      const opened = ownListeners().filter((address) => !before.has(address));
      expect(opened.filter((address) => !address.startsWith("127.0.0.1:"))).toEqual([]);
      // The backend, the VPN test servers and the app, at the least.
      expect(opened.length).toBeGreaterThanOrEqual(3);
      expect(opened).toContain(new URL(stack.backendUrl).host);
      expect(opened).toContain(new URL(stack.appUrl).host);
    } finally {
      await stop();
    }
  });
});
