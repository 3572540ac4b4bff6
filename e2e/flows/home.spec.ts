import { hostnameOf, loadCatalogue, type CatalogueEntry } from "../../server/catalogue";
import type { App } from "./app";
import { expectAccessible } from "./accessible";
import { expectCount, expectShown, eventually } from "./expect";
import {
  expectRoute,
  home,
  menu,
  readPref,
  servers,
  SharedPrefsKey,
  type MenuEntry,
} from "./screens";
import { byCss, byRole, byText } from "./target";
import { expect, test } from "./test";

/** The catalogue the local stack serves. */
const catalogue = loadCatalogue();
const [measured, unmeasured] = catalogue;

function historyEntry(host: string, download: number, upload: number): string {
  return JSON.stringify({ date: "2024-05-04T14:03:22.123", country: "DE", host, download, upload });
}

/** Opens home with `server` saved and, optionally, a speed history. */
function openHome(app: App, server: CatalogueEntry, history: string[] = []) {
  return home.open(app, {
    [SharedPrefsKey.serverId]: String(server.id),
    ...(history.length ? { [SharedPrefsKey.speedHistory]: JSON.stringify(history) } : {}),
  });
}

test.describe("home", () => {
  test("a later start opens home without a back button; START connects, STOP disconnects", async ({
    app,
  }) => {
    await openHome(app, measured);
    await home.expectNotConnected(app);
    await expectCount(app, home.backButton, 0);
    await expectShown(app, home.serverRow(measured.city.en));
    expect(await readPref(app, SharedPrefsKey.serverId)).toBe(String(measured.id));
    await app.screenshot("home-not-connected");
    await expectAccessible(app);

    await home.connect(app, measured.ip);
    await app.screenshot("home-connected");
    await expectAccessible(app);
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
    await expectCount(app, byText(measured.ip), 0);
  });

  test("connected, home shows the newest stored speeds of the server's host", async ({ app }) => {
    await openHome(app, measured, [
      historyEntry(hostnameOf(measured), 12, 3.5),
      historyEntry(hostnameOf(unmeasured), 77, 66),
      historyEntry(hostnameOf(measured), 1, 1),
    ]);
    await home.connect(app, measured.ip);
    await expectShown(app, byText("12.0"));
    await expectShown(app, byText("3.5"));
    await expectCount(app, home.downloadCards, 1);
    await app.screenshot("home-connected-speeds");
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
    await expectCount(app, home.downloadCards, 0);
  });

  test("connected to a host without a stored result, home shows no speed cards", async ({
    app,
  }) => {
    await openHome(app, unmeasured, [historyEntry(hostnameOf(measured), 12, 3.5)]);
    await home.connect(app, unmeasured.ip);
    await expectCount(app, home.downloadCards, 0);
    await expectCount(app, byText("12.0"), 0);
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });

  test("the menu opens by its button and closes by its close button", async ({ app }) => {
    await openHome(app, measured);
    await menu.expectClosed(app);
    await app.tap(home.menuButton);
    await menu.expectOpen(app);
    await expectShown(app, menu.greeting);
    await app.screenshot("menu-open");
    await expectAccessible(app);

    // A real tap on the page under the open menu starts nothing: no VPN token is asked for.
    const tokenRequests: string[] = [];
    app.page?.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/token/")) tokenRequests.push(request.url());
    });
    // The page lies moved aside, partly off screen: tap the button's part that still shows.
    // Covered by the menu, the page is hidden from assistive technology: START is found by
    // its look.
    await expectCount(app, home.startButton("START"), 0);
    const start = await app.box(byCss(".start-button__button"));
    const spot = { x: Math.min(start.x + start.width / 2, 370), y: start.y + start.height / 2 };
    await app.drag(spot, spot);
    // The tap's handler and whatever it would have started have run once a frame is drawn.
    await app.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      null,
    );
    await menu.expectOpen(app);
    expect(tokenRequests).toEqual([]);

    await app.tap(menu.close);
    await menu.expectClosed(app);
    await home.expectNotConnected(app);
  });

  test("the menu follows a drag to the right and back to the left", async ({ app }) => {
    await openHome(app, measured);
    await home.drag(app, 30, 60);
    await menu.expectClosed(app);
    await home.drag(app, 30, 200);
    await menu.expectOpen(app);
    // The page now lies tilted at the right; drag it back from there.
    await home.drag(app, 320, 150);
    await menu.expectClosed(app);
  });

  const screens: [MenuEntry, string, string][] = [
    ["Settings", "/settings", "Protocol"],
    ["Speed test", "/speed-test", "START TEST"],
    ["Support", "/support/tickets", "Create"],
    ["FAQ", "/faq", "Why should I use a VPN?"],
    ["About Us", "/about-us", "Privacy Policy"],
  ];
  test("each menu entry closes the menu and opens its screen; back finds home at rest", async ({
    app,
  }) => {
    await openHome(app, measured);
    for (const [entry, route, shows] of screens) {
      await menu.open(app, entry);
      await expectRoute(app, route);
      await expectShown(app, byText(shows, false));
      await app.screenshot(route.slice(1).replaceAll("/", "-"));
      await app.tap(home.backButton);
      await expectRoute(app, "/home");
      await menu.expectClosed(app);
    }
  });

  test("the FAQ opens and closes its question", async ({ app }) => {
    await openHome(app, measured);
    await menu.open(app, "FAQ");
    const question = byRole("button", "Why should I use a VPN?");
    const answer = byText({ pattern: "A VPN encrypts that traffic" }, false);
    await eventually(() => app.attribute(question, "aria-expanded")).toBe("false");
    await expectCount(app, answer, 0);
    await app.tap(question);
    await eventually(() => app.attribute(question, "aria-expanded")).toBe("true");
    await expectShown(app, answer);
    await app.screenshot("faq-open");
    await expectAccessible(app);
    await app.tap(question);
    await expectCount(app, answer, 0);
  });

  test("a server picked while connected reconnects to it", async ({ app }) => {
    await openHome(app, measured);
    await app.tap(home.startButton("START"));
    await home.expectStatus(app, "Connected");

    await app.tap(home.serverRow(measured.city.en));
    await servers.expectShown(app);
    await expectShown(app, home.backButton);
    const byPriority = [...catalogue].sort((a, b) => a.priority - b.priority);
    await eventually(() => servers.cities(app, servers.standard)).toEqual(
      byPriority.filter((s) => !s.is_free).map((s) => s.city.en),
    );
    // The free group lies below the fold: scrolled to, its rows show.
    await expectShown(app, byText("Servers overloaded, low speed"));
    await app.screenshot("servers");
    await expectAccessible(app);

    const target = byPriority.find((s) => !s.is_free && s.city.en !== measured.city.en)!;
    await app.tap(servers.row(target.city.en));
    await expectRoute(app, "/home");
    // The old tunnel goes down and the new one comes up.
    await home.expectStatus(app, "Connecting");
    await home.expectStatus(app, "Connected");
    await expectShown(app, home.serverRow(target.city.en));
    expect(await readPref(app, SharedPrefsKey.serverId)).toBe(String(target.id));
    // STOP pressed as soon as Connected shows is taken.
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });

  test("the browser's back closes the top-most screen and never leaves the app", async ({
    app,
  }) => {
    await openHome(app, measured);
    await app.tap(home.serverRow(measured.city.en));
    await expectRoute(app, "/servers");
    await app.back();
    await expectRoute(app, "/home");
    // On the last screen back does nothing, and the page stays the app.
    await app.back();
    await expectRoute(app, "/home");
    await expectShown(app, home.selectLocation);
  });
});
