import { OWN_SERVERS, startOwnStack, type OwnStack } from "../support/own-servers";
import { expectCount, expectShown } from "./expect";
import { home, SharedPrefsKey } from "./screens";
import { byRole, inside } from "./target";
import { test } from "./test";

const GAVE_UP =
  "The connection was lost and could not be restored. Please retry the connection later.";
const { oslo } = OWN_SERVERS;

/**
 * The tunnel's server goes away while connected: its listener really closes, so the app's
 * tunnel check meets a refused connection, in either engine.
 */
test.describe("a tunnel whose server goes away while connected", () => {
  let own: OwnStack | null = null;

  test.beforeEach(async ({ app }) => {
    own = await startOwnStack();
    await home.open(app, { [SharedPrefsKey.serverId]: String(oslo.id) }, own.app.url);
    await home.connect(app, oslo.ip);
  });

  test.afterEach(async () => {
    await own?.dispose();
    own = null;
  });

  test("comes back Connected by itself once the server is back", async ({ app }) => {
    await own!.server(oslo).stop();
    await home.expectStatus(app, "Connecting");
    await own!.server(oslo).start();
    await home.expectConnected(app, oslo.ip);
    await expectCount(app, byRole("alertdialog"), 0);
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });

  test("shows Not Connected and says so when the server stays away", async ({ app }) => {
    await own!.server(oslo).stop();
    await home.expectStatus(app, "Connecting");
    const dialog = byRole("alertdialog", GAVE_UP);
    // Three attempts, 1, 2 and 4 s apart, after the check that found the tunnel gone.
    await expectShown(app, dialog, 30_000);
    await app.screenshot("reconnect-failed");
    await app.tap(inside(dialog, byRole("button", "Close")));
    await home.expectNotConnected(app);
  });

  test("STOP during the attempts ends them at once, even when the server comes back", async ({
    app,
  }) => {
    await own!.server(oslo).stop();
    await home.expectStatus(app, "Connecting");
    await app.tap(home.startButton("CONNECTING, STOP"));
    await home.expectNotConnected(app);
    await own!.server(oslo).start();
    // Long enough for every attempt to have run: none does.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    await home.expectNotConnected(app);
    await expectCount(app, byRole("alertdialog"), 0);
  });
});
