import { startStack } from "../server/stack";
import { tempDir } from "../server/test-support";
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_DATA_DIR_VAR } from "./stack-ports";

/**
 * One local stack for the whole run, on a fresh data folder: the backend, the VPN test servers
 * on 8800 and the built app (built by the test command beforehand), its app.env pointing at
 * http://127.0.0.1:18080.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = tempDir("veltrane-e2e-");
  // The workers start after this and inherit it: the operator command works on this folder.
  process.env[E2E_DATA_DIR_VAR] = dataDir.path;
  const stack = await startStack({
    dataDir: dataDir.path,
    backendPort: E2E_BACKEND_PORT,
    appPort: E2E_APP_PORT,
    build: false,
    quiet: true,
  });
  return async () => {
    await stack.stop();
    dataDir.remove();
  };
}
