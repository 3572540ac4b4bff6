import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { closeServer, listen, PortInUseError } from "./listen";
import { startStack } from "./stack";
import { fakeProject, signIn, startFakeProjectStack, tempDir } from "./test-support";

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
});
