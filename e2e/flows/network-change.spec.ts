import { loadCatalogue } from "../../server/catalogue";
import {
  inLoopbackOnlyNamespace,
  OWN_NAMESPACE_NEEDED,
  startOwnNetwork,
  type OwnNetwork,
} from "../support/own-network";
import type { App } from "./app";
import { expectCount, expectGone, expectShown } from "./expect";
import { home, SharedPrefsKey } from "./screens";
import { byRole, byText } from "./target";
import { expect, test } from "./test";

const [server] = loadCatalogue();
const waiting = byText("Waiting for the network");

/** What the browser itself says of its network; WebKit takes a few seconds to notice. */
async function expectOnline(app: App, online: boolean) {
  await expect
    .poll(() => app.evaluate(() => navigator.onLine, null), {
      intervals: [100, 250],
      timeout: 20_000,
      message: `navigator.onLine is ${online}`,
    })
    .toBe(online);
}

/** The VPN tokens the page has asked for so far, from the browser's own record of its requests. */
const tokensAsked = (app: App) =>
  app.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.startsWith("/token/")).length,
    null,
  );

/** The browser's network really goes away and comes back: its link goes down and up again. */
test.describe("the network going away while connected", () => {
  test.skip(!inLoopbackOnlyNamespace(), OWN_NAMESPACE_NEEDED);
  let network: OwnNetwork | null = null;

  test.beforeEach(async ({ app }) => {
    network = await startOwnNetwork();
    await home.open(app, { [SharedPrefsKey.serverId]: String(server.id) });
    await expectOnline(app, true);
    await home.connect(app, server.ip);
  });

  test.afterEach(async () => {
    await network?.dispose();
    network = null;
  });

  test("comes back Connected by itself once the network is back, with no dialog", async ({
    app,
  }) => {
    const tokensBefore = await tokensAsked(app);
    await network!.down();
    await expectOnline(app, false);
    await home.expectStatus(app, "Connecting");
    await expectShown(app, waiting);
    await app.screenshot("home-waiting-for-network");
    // Longer than the three attempts would take: none is spent while there is no network.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    await home.expectStatus(app, "Connecting");
    await expectShown(app, waiting);
    expect(await tokensAsked(app)).toBe(tokensBefore);
    await expectCount(app, byRole("alertdialog"), 0);

    await network!.up();
    await expectOnline(app, true);
    await expectGone(app, waiting);
    await home.expectConnected(app, server.ip);
    expect(await tokensAsked(app)).toBe(tokensBefore + 1);
    await expectCount(app, byRole("alertdialog"), 0);
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });
});
