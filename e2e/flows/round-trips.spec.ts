import { OWN_SERVERS, startOwnStack, type OwnStack } from "../support/own-servers";
import type { App } from "./app";
import { expectAttribute, expectShown, expectText } from "./expect";
import { expectRoute, home, readPref, servers, SharedPrefsKey } from "./screens";
import { expect, test } from "./test";

const { leipzig, oslo, lisbon } = OWN_SERVERS;
const MEASURED = /^\d+ ms$/;

const ms = async (app: App, city: string) =>
  Number((await app.texts(servers.figure(city)))[0]?.replace(" ms", ""));

/** Home on the test's own servers, with `server` chosen. */
const openHome = (app: App, own: OwnStack, server: { id: number }) =>
  home.open(app, { [SharedPrefsKey.serverId]: String(server.id) }, own.app.url);

async function openServers(app: App, from: { city: { en: string } }): Promise<void> {
  await app.tap(home.serverRow(from.city.en));
  await servers.expectShown(app);
}

test.describe("round trips on the servers screen", () => {
  let own: OwnStack | null = null;

  test.beforeEach(async () => {
    own = await startOwnStack();
  });

  test.afterEach(async () => {
    await own?.dispose();
    own = null;
  });

  test("a slow server shows a higher figure than a fast one, a stopped one a dash", async ({
    app,
  }) => {
    await own!.server(oslo).stop();
    await openHome(app, own!, leipzig);
    await openServers(app, leipzig);
    await expectText(app, servers.figure(leipzig.city.en), MEASURED);
    await expectText(app, servers.figure(lisbon.city.en), MEASURED);
    expect(await ms(app, lisbon.city.en)).toBeGreaterThan(await ms(app, leipzig.city.en));
    await expectAttribute(
      app,
      servers.figure(leipzig.city.en),
      "class",
      "round-trip round-trip--good",
    );
    await expectAttribute(
      app,
      servers.figure(lisbon.city.en),
      "class",
      "round-trip round-trip--slow",
    );
    // Oslo's echoes are refused at once, so it was done long before Lisbon's answered.
    await expectText(app, servers.figure(oslo.city.en), "–");
    await app.screenshot("servers-round-trips");

    // Back again, it answers when the screen is opened again.
    await own!.server(oslo).start();
    await app.tap(home.backButton);
    await expectRoute(app, "/home");
    await openServers(app, leipzig);
    await expectText(app, servers.figure(oslo.city.en), MEASURED);
  });

  test("Fastest server closes the screen and reconnects to the fastest one", async ({ app }) => {
    await openHome(app, own!, lisbon);
    await home.connect(app, lisbon.ip);
    await openServers(app, lisbon);
    // The spinner gives way once a server has answered; Leipzig answers long before the rest.
    await expectAttribute(app, servers.fastest, "aria-disabled", null);
    await app.tap(servers.fastest);
    await expectRoute(app, "/home");
    await home.expectStatus(app, "Connecting");
    await home.expectConnected(app, leipzig.ip);
    await expectShown(app, home.serverRow(leipzig.city.en));
    expect(await readPref(app, SharedPrefsKey.serverId)).toBe(String(leipzig.id));
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });
});
