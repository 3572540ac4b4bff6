/**
 * A development build of the app (debug lines on), built into a folder of its own and served by
 * the test's own static server. The page still loads it from the stack's app address, so the
 * backend and the VPN test servers accept its requests as the app's.
 */
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { appEnvText } from "../../server/app-build";
import { closeServer, listen } from "../../server/listen";
import { ROOT_DIR } from "../../server/root-dir";
import { createStaticServer } from "../../server/static-app";
import { tempDir } from "../../server/test-support";
import { E2E_APP_URL } from "../stack-ports";
import { E2E_BACKEND_URL } from "./stack";

export interface DevApp {
  /** Makes the page load the development build in place of the stack's build. */
  use(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

function viteBuild(outDir: string): Promise<void> {
  const vite = join(ROOT_DIR, "node_modules", "vite", "bin", "vite.js");
  const args = [vite, "build", "--mode", "development", "--outDir", outDir, "--emptyOutDir"];
  return new Promise((resolve, reject) => {
    // NODE_ENV, not the mode, decides import.meta.env.PROD, which turns debug lines off.
    const child = spawn(process.execPath, [...args, "--logLevel", "error"], {
      cwd: ROOT_DIR,
      env: { ...process.env, NODE_ENV: "development" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`development build failed (${code})`)),
    );
  });
}

export async function startDevApp(): Promise<DevApp> {
  const folder = tempDir("veltrane-e2e-dev-");
  try {
    await viteBuild(folder.path);
    writeFileSync(join(folder.path, "app.env"), appEnvText(ROOT_DIR, E2E_BACKEND_URL));
  } catch (e) {
    folder.remove();
    throw e;
  }
  const site: Server = createStaticServer(folder.path);
  const origin = `http://127.0.0.1:${await listen(site, 0, "development app")}`;
  return {
    async use(page) {
      await page.route(`${E2E_APP_URL}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: origin + url.pathname + url.search });
        await route.fulfill({ response });
      });
      // A page fulfilled here has no network address, so Chromium lets it reach loopback only
      // with this permission.
      await page.context().grantPermissions(["local-network-access"]);
    },
    async dispose() {
      await closeServer(site);
      folder.remove();
    },
  };
}
