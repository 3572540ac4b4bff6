/**
 * The local stack as the end-to-end tests see it.
 *
 * Global set-up runs one stack for the whole run (backend on E2E_BACKEND_URL, VPN test servers
 * on 8800, the app on E2E_APP_URL). Tests cannot stop that backend: it lives in another process.
 * A test that needs a backend it can stop and start again runs its own with `startOwnBackend()`
 * and points the app at it with `useBackend(page, backend.url)` before the page loads, which
 * rewrites HOST in the app.env the page receives. Its own backend has its own database, so the
 * VPN test servers (which check the shared stack's tokens) refuse its VPN tokens: use it for
 * start-up and ticket scenarios, the shared stack for connecting.
 *
 *   const backend = await startOwnBackend();
 *   await useBackend(page, backend.url);
 *   await backend.stop();   // the app now meets a refused connection
 *   await page.goto("/");
 *   await backend.start();  // same port, same data
 *   ...
 *   await backend.dispose(); // in a finally or afterEach
 */
import type { Page } from "@playwright/test";
import { contentSecurityPolicy } from "../../server/content-security-policy";
import type { CatalogueEntry } from "../../server/catalogue";
import {
  appOriginsFor,
  startBackendService,
  vpnAuthorityOf,
  type BackendService,
} from "../../server/stack";
import type { TunnelAuthority } from "../../server/vpn-servers";
import { tempDir } from "../../server/test-support";
import { cpSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { appEnvText } from "../../server/app-build";
import { closeServer, listen } from "../../server/listen";
import { ROOT_DIR } from "../../server/root-dir";
import { createStaticServer } from "../../server/static-app";
import {
  E2E_APP_PORT,
  E2E_BACKEND_PORT,
  E2E_OWN_APP_PORT,
  E2E_OWN_BACKEND_PORT,
} from "../stack-ports";

export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

export interface OwnBackend {
  readonly url: string;
  /** Starts it (again) on the same port and data folder. */
  start(): Promise<void>;
  /** Stops the listener; the data stays for the next start. */
  stop(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
  /** Its records, for VPN test servers of the test's own; nothing passes while it is stopped. */
  readonly authority: TunnelAuthority;
  /** Its data folder, where such servers keep their certificates too. */
  readonly dataDir: string;
}

/** A backend of the test's own, running, on a fresh data folder; `catalogue` is its servers'. */
export async function startOwnBackend(
  port = E2E_OWN_BACKEND_PORT,
  catalogue?: CatalogueEntry[],
): Promise<OwnBackend> {
  const dataDir = tempDir("veltrane-e2e-own-");
  let service: BackendService | null = null;
  const backend: OwnBackend = {
    url: `http://127.0.0.1:${port}`,
    dataDir: dataDir.path,
    authority: {
      isSessionToken: (token) => !!service && vpnAuthorityOf(service).isSessionToken(token),
      consumeVpnToken: (token, deviceId) =>
        !!service && vpnAuthorityOf(service).consumeVpnToken(token, deviceId),
    },
    async start() {
      if (service) return;
      service = await startBackendService({
        dataDir: dataDir.path,
        port,
        appOrigins: [...appOriginsFor(E2E_APP_PORT), ...appOriginsFor(E2E_OWN_APP_PORT)],
        catalogue,
      });
    },
    async stop() {
      const s = service;
      service = null;
      await s?.stop();
    },
    async dispose() {
      await backend.stop();
      dataDir.remove();
    },
  };
  await backend.start();
  return backend;
}

/**
 * Makes the page's app.env name `url` as HOST, and the pages' Content-Security-Policy allow it,
 * as the app server does for its own app.env; call before the page loads the app.
 */
export async function useBackend(page: Page, url: string): Promise<void> {
  const withHost = (text: string) => text.replace(/^HOST=.*$/m, `HOST=${url}`);
  await page.route("**/app.env", async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: withHost(await response.text()) });
  });
  await page.route("**/*", async (route) => {
    const request = route.request();
    if (request.resourceType() !== "document") return route.fallback();
    const response = await route.fetch();
    const headers = response.headers();
    if (headers["content-security-policy"]) {
      const env = await route.fetch({ url: new URL("app.env", request.url()).href });
      headers["content-security-policy"] = contentSecurityPolicy(withHost(await env.text()));
    }
    await route.fulfill({ response, headers });
  });
  // A page fulfilled here has no network address, so Chromium lets it reach loopback only
  // with this permission.
  await page.context().grantPermissions(["local-network-access"]);
}

export interface OwnApp {
  readonly url: string;
  /** Stops its server and removes its copy. */
  dispose(): Promise<void>;
}

/**
 * A copy of the built app, served on its own port, whose app.env names `backendUrl` as HOST. It
 * needs no request interception, so it serves both engines.
 */
export async function startOwnApp(backendUrl: string, port = E2E_OWN_APP_PORT): Promise<OwnApp> {
  const copy = tempDir("veltrane-e2e-app-");
  cpSync(join(ROOT_DIR, "dist"), copy.path, { recursive: true });
  writeFileSync(join(copy.path, "app.env"), appEnvText(ROOT_DIR, backendUrl));
  const server = createStaticServer(copy.path);
  try {
    await listen(server, port, "app");
  } catch (error) {
    copy.remove();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async dispose() {
      await closeServer(server);
      copy.remove();
    },
  };
}
