/**
 * The far end of the slow link, run in a network namespace of its own: VPN test servers
 * listening on the link at port 8800. Prints one line, "ready", and stops when its standard
 * input closes.
 *
 * The servers' throttle stands where a slow link's bottleneck would, so nothing may pile up
 * behind it: a relay or a deep socket buffer would hold the throttled bytes back while TCP's
 * window is small and then let them out in a burst far above the cap, which no real link does.
 * So the servers write to the link's sockets themselves, and each socket keeps at most 16 KiB
 * that it has not yet sent (the namespace's own TCP setting).
 */
import { writeFileSync } from "node:fs";
import { VPN_SERVER_PORT } from "../../contract";
import { scratchDir, serversCappedAt, startBenchVpnServers } from "./servers";

writeFileSync("/proc/sys/net/ipv4/tcp_notsent_lowat", "16384");
const caps = process.argv.slice(2).map(Number);
const scratch = scratchDir("slow-link");
const servers = await startBenchVpnServers({
  entries: serversCappedAt(caps),
  certDir: scratch.path,
  port: VPN_SERVER_PORT,
  // The namespace holds only this link, and its address is set after "ready".
  host: "0.0.0.0",
});
console.log("ready");
process.stdin.resume();
process.stdin.on("end", () => {
  void servers.close().then(() => {
    scratch.remove();
    process.exit(0);
  });
});
