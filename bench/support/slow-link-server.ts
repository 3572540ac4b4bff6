/**
 * The far end of the slow link, run in a network namespace of its own: VPN test servers on
 * loopback, reached from the link at port 8800 through a plain TCP relay. Prints one line,
 * "ready", and stops when its standard input closes.
 */
import { createServer, connect } from "node:net";
import { VPN_SERVER_PORT } from "../../contract";
import { scratchDir, serversCappedAt, startBenchVpnServers } from "./servers";

const caps = process.argv.slice(2).map(Number);
const scratch = scratchDir("slow-link");
const servers = await startBenchVpnServers({
  entries: serversCappedAt(caps),
  certDir: scratch.path,
});
const relay = createServer((client) => {
  const server = connect(servers.port, "127.0.0.1");
  client.pipe(server).pipe(client);
  const end = () => {
    client.destroy();
    server.destroy();
  };
  client.on("error", end).on("close", end);
  server.on("error", end).on("close", end);
});
relay.listen(VPN_SERVER_PORT, "0.0.0.0", () => console.log("ready"));
process.stdin.resume();
process.stdin.on("end", () => {
  relay.close();
  void servers.close().then(() => {
    scratch.remove();
    process.exit(0);
  });
});
