import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode, authAnswer } from "../contract";
import { hostnameOf, type CatalogueEntry } from "./catalogue";
import { loadCertificates } from "./certificate";
import {
  startBackendService,
  startStack,
  vpnAuthorityOf,
  type BackendService,
  type StackOptions,
} from "./stack";
import { startVpnServers, type VpnServers } from "./vpn-servers";

/** A fresh folder removed by the returned function. */
export function tempDir(prefix = "veltrane-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A project folder with a built page and the example environment, as the stack expects. */
export function fakeProject(): ReturnType<typeof tempDir> {
  const root = tempDir();
  mkdirSync(join(root.path, "dist"));
  writeFileSync(join(root.path, "dist", "index.html"), "<html></html>");
  cpSync(new URL("../.env.example", import.meta.url), join(root.path, ".env.example"));
  return root;
}

/** The whole stack on free ports over a fake project; `stop` also removes its folders. */
export async function startFakeProjectStack(options: Pick<StackOptions, "servers"> = {}) {
  const root = fakeProject();
  const data = tempDir();
  const remove = () => {
    root.remove();
    data.remove();
  };
  try {
    const stack = await startStack({
      rootDir: root.path,
      dataDir: data.path,
      backendPort: 0,
      appPort: 0,
      vpnPort: 0,
      quiet: true,
      ...options,
    });
    return { stack, rootDir: root.path, stop: () => stack.stop().finally(remove) };
  } catch (error) {
    remove();
    throw error;
  }
}

export const APP_ORIGIN = "http://127.0.0.1:4173";

export interface TestServers {
  dir: ReturnType<typeof tempDir>;
  backend: BackendService;
  vpn: VpnServers;
  close(): Promise<void>;
}

/**
 * A backend and VPN test servers for `catalogue` on ephemeral ports, in a fresh data folder; the
 * VPN servers trust the backend's tokens, as in the stack.
 */
export async function startTestServers(
  catalogue: CatalogueEntry[],
  appOrigins: string[] = [],
): Promise<TestServers> {
  const dir = tempDir();
  const backend = await startBackendService({ dataDir: dir.path, port: 0, appOrigins, catalogue });
  const vpn = await startVpnServers({
    catalogue,
    certificates: loadCertificates(join(dir.path, "certs"), catalogue.map(hostnameOf)),
    authority: vpnAuthorityOf(backend),
    port: 0,
  });
  return {
    dir,
    backend,
    vpn,
    close: async () => {
      await vpn.close();
      await backend.stop();
      dir.remove();
    },
  };
}

/** Authenticates `deviceId` and returns its session token. */
export async function signIn(base: string, deviceId: string, key: string | null = null) {
  const res = await fetch(`${base}/auth`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ device_id: deviceId, key }),
  });
  if (res.status !== 200) throw new Error(`auth answered ${res.status}`);
  const { token } = decode(authAnswer, await res.json());
  if (!token) throw new Error("auth answered no token");
  return token;
}

export const tokenHeader = (token: string) => ({ authorization: `Token ${token}` });

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A request to the VPN test servers on `port`. Node does not resolve *.localhost: connect to the
 * listener and name the server in Host.
 */
export function callVpn(
  port: number,
  server: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: { host: `${server}.localhost:8800`, ...options.headers },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Sends a POST whose body stops half-way and waits until the server closes the connection.
 * Resolves with how long that took and what the server answered.
 */
export function stalledPost(
  port: number,
  path: string,
  host = "127.0.0.1",
): Promise<{ ms: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (text: string) => (answer += text));
    socket.on("error", reject);
    socket.on("close", () => resolve({ ms: performance.now() - started, answer }));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: 1000\r\n\r\n{"subject": "half`,
    );
  });
}

/** Sends `text` as it is and resolves with everything the server wrote before it closed. */
export function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (part: string) => (answer += part));
    socket.on("error", reject);
    socket.on("close", () => resolve(answer));
    socket.write(text);
  });
}
