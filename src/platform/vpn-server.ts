import { VPN_SERVER_PORT } from "../../contract";

/** The address of a path on a VPN server: plain HTTP on its fixed port. */
export function vpnServerUrl(host: string, path: string, port: number = VPN_SERVER_PORT): string {
  return `http://${host}:${port}${path}`;
}
