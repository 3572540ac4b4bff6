import type { Server } from "node:http";

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
  ) {
    super(
      `Port ${port} (${what}) is already in use: stop the other program or choose another port.`,
    );
    this.name = "PortInUseError";
  }
}

/**
 * Listens on 127.0.0.1 (or `host`: a bench in a network namespace of its own, or a test's own VPN
 * server on a loopback address of its own) and resolves with the bound port (useful with port 0).
 */
export function listen(
  server: Server,
  port: number,
  what: string,
  host = "127.0.0.1",
): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(error.code === "EADDRINUSE" ? new PortInUseError(port, what) : error);
    };
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

/** Stops accepting, ends idle keep-alive connections and cuts the rest. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    server.closeAllConnections();
  });
}
