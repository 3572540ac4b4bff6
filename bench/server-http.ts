import { Agent, request } from "node:http";
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/** An answer as the server benchmarks read it. */
export interface Reply {
  status: number;
  body: string;
  bytes: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * One HTTP request over kept-alive connections. `host` names the VPN test server: Node does
 * not resolve *.localhost, so the request goes to 127.0.0.1 and names it in Host.
 */
export function call(
  port: number,
  method: string,
  path: string,
  options: { host?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: { ...(options.host ? { host: options.host } : {}), ...options.headers },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (part: Buffer) => parts.push(part));
        res.on("end", () => {
          const body = Buffer.concat(parts);
          resolve({ status: res.statusCode ?? 0, body: body.toString("utf8"), bytes: body.length });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

export const jsonHeaders = (token?: string) => ({
  "content-type": "application/json; charset=utf-8",
  ...(token ? { authorization: `Token ${token}` } : {}),
});

/** The value at `share` (0..1) of the sorted samples. */
export function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

export interface StackChild {
  process: ChildProcess;
  backendPort: number;
  vpnPort: number;
}

/** Starts bench/server-child.ts on `dataDir` and waits until it listens. */
export function startChild(dataDir: string, backendPort = 0, vpnPort = 0): Promise<StackChild> {
  // tsx's loader in this process, not its command, which would run the script in a child of
  // its own that a SIGKILL would leave behind.
  const script = fileURLToPath(new URL("./server-child.ts", import.meta.url));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", script, dataDir, String(backendPort), String(vpnPort)],
    { stdio: ["ignore", "pipe", "inherit"], cwd: fileURLToPath(new URL("..", import.meta.url)) },
  );
  return new Promise((resolve, reject) => {
    child.once("exit", (code) =>
      reject(new Error(`the stack exited (${code}) before it was ready`)),
    );
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const ready = /^ready (\d+) (\d+)$/.exec(line);
      if (ready) {
        child.removeAllListeners("exit");
        resolve({ process: child, backendPort: Number(ready[1]), vpnPort: Number(ready[2]) });
      }
    });
  });
}

/** Ends the child with `signal` and waits for it to be gone. */
export function stopChild(child: StackChild, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.process.exitCode !== null || child.process.signalCode !== null) return resolve();
    child.process.once("exit", () => resolve());
    child.process.kill(signal);
  });
}
