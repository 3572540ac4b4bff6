/**
 * `npm start`: builds the app when needed and runs the backend, the VPN test servers and the
 * app on this machine. Settings come from the environment (see the README).
 */
import { VPN_SERVER_PORT } from "../contract";
import { BuildError } from "./app-build";
import { PortInUseError } from "./listen";
import { startStack, type Stack } from "./stack";
import { SettingError, settingsFromEnv } from "./start-settings";

function stopAndExit(stack: Stack): void {
  stack.stop().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);

  // Listening from the start: a Ctrl-C during the build still closes what is already open.
  let stack: Stack | null = null;
  let stopping = false;
  const shutDown = () => {
    if (stopping) process.exit(1); // a second Ctrl-C does not wait
    stopping = true;
    console.log("\nStopping…");
    // While the stack is still starting, it is stopped once its start has settled.
    if (stack) stopAndExit(stack);
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);

  let started: Stack;
  try {
    started = await startStack({ ...settings, build: true });
  } catch (e) {
    // The interrupted build is why the start failed; startStack has closed everything.
    if (stopping) process.exit(0);
    throw e;
  }
  if (stopping) return stopAndExit(started);
  stack = started;
  const serversLine =
    settings.servers === undefined
      ? ""
      : `\n  servers        ${settings.servers}, made up from the catalogue's`;
  console.log(`
Veltrane is running. Open ${stack.appUrl}
  backend        ${stack.backendUrl}
  VPN servers    http://{name}.localhost:${VPN_SERVER_PORT}${serversLine}
  data           ${settings.dataDir}
Press Ctrl-C to stop.`);
}

main().catch((e: unknown) => {
  if (e instanceof PortInUseError) {
    const hint: Record<string, string> = {
      backend: "set VELTRANE_BACKEND_PORT to use another one",
      app: "set VELTRANE_APP_PORT to use another one",
      "VPN test servers": "this port is fixed, so stop the other stack first",
    };
    console.error(`Cannot start: port ${e.port} (${e.what}) is already in use; ${hint[e.what]}.`);
  } else if (e instanceof SettingError || e instanceof BuildError) {
    console.error(`Cannot start: ${e.message}`);
  } else {
    console.error("Cannot start:", e);
  }
  process.exit(1);
});
