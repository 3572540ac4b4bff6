/**
 * The backend and the VPN test servers in a process of their own, for the server benchmarks
 * that kill it: `tsx bench/server-child.ts DATA_DIR BACKEND_PORT VPN_PORT` (0 picks a port).
 * Prints "ready BACKEND_PORT VPN_PORT" once both listen.
 */
import { join } from "node:path";
import { hostnameOf, loadCatalogue } from "../server/catalogue";
import { loadCertificates } from "../server/certificate";
import { startBackendService, vpnAuthorityOf } from "../server/stack";
import { startVpnServers } from "../server/vpn-servers";

const [dataDir, backendPort, vpnPort] = process.argv.slice(2);
const catalogue = loadCatalogue();
const backend = await startBackendService({
  dataDir,
  port: Number(backendPort),
  appOrigins: [],
  catalogue,
});
const vpn = await startVpnServers({
  catalogue,
  certificates: loadCertificates(join(dataDir, "certs"), catalogue.map(hostnameOf)),
  authority: vpnAuthorityOf(backend),
  port: Number(vpnPort),
});
console.log(`ready ${backend.port} ${vpn.port}`);
process.on("SIGTERM", () => {
  void vpn
    .close()
    .then(() => backend.stop())
    .then(() => process.exit(0));
});
