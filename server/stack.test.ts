import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { closeServer, listen, PortInUseError } from "./listen";
import { startStack } from "./stack";
import { decode, ipAnswer, paths, vpnServerPaths } from "../contract";
import { callVpn, fakeProject, signIn, startFakeProjectStack, tempDir } from "./test-support";

describe("startStack", () => {
  it("points the app at its backend and serves app.env", async () => {
    const { stack, rootDir, stop } = await startFakeProjectStack();
    try {
      const env = await (await fetch(`${stack.appUrl}/app.env`)).text();
      expect(env).toContain(`HOST=${stack.backendUrl}\n`);
      expect(env).toContain("NEED_VPN_FOR_TEST=false");
      expect(readFileSync(join(rootDir, "dist", "app.env"), "utf8")).toBe(env);
      await signIn(stack.backendUrl, "dev-stack");
    } finally {
      await stop();
    }
  });

  it("reports a port in use clearly and leaves nothing running", async () => {
    const root = fakeProject();
    const data = tempDir();
    const blocker = createServer();
    const busy = await listen(blocker, 0, "blocker");
    const probe = createServer();
    const free = await listen(probe, 0, "probe");
    await closeServer(probe);
    try {
      const attempt = startStack({
        rootDir: root.path,
        dataDir: data.path,
        backendPort: free,
        appPort: busy,
        vpnPort: 0,
        quiet: true,
      });
      await expect(attempt).rejects.toThrow(PortInUseError);
      await expect(attempt).rejects.toThrow(`Port ${busy} (app) is already in use`);
      // The backend that had started is closed again.
      const again = createServer();
      expect(await listen(again, free, "backend")).toBe(free);
      await closeServer(again);
    } finally {
      await closeServer(blocker);
      root.remove();
      data.remove();
    }
  });

  it("serves a number of servers made up from the real ones, on the backend and the VPN servers on the backend and on the VPN test servers", async () => {
    const { stack, stop } = await startFakeProjectStack({ servers: 200 });
    try {
      await signIn(stack.backendUrl, "big");
      const answer = decode(
        ipAnswer,
        await (await fetch(stack.backendUrl + paths.ip("big"))).json(),
      );
      expect(answer.servers).toHaveLength(200);
      const last = answer.servers[199].hostname;
      expect(last).toMatch(/^[a-z]{2}-[a-z]{3}-2\.localhost$/);
      const cert = await callVpn(
        stack.vpnPort,
        last.replace(/\.localhost$/, ""),
        "GET",
        vpnServerPaths.cert,
      );
      expect(cert.status).toBe(200);
      expect(cert.body.toString()).toContain("BEGIN CERTIFICATE");
    } finally {
      await stop();
    }
  });
});
