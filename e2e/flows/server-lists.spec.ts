/*
 * Drives the server list through search, starring and recent connections, and checks both what the
 * screen shows and what the preferences store. Expected cities, ids and addresses come from the
 * loaded catalogue, so a reordered catalogue needs no edit here as long as the named cities stay
 * in it. A test starts on home with one server preselected, and every later trip to the list has
 * to name the server selected at that moment, because the way in is that server's row.
 */
import { loadCatalogue, type CatalogueEntry } from "../../server/catalogue";
import type { App } from "./app";
import { expectAccessible } from "./accessible";
import { eventually, expectCount, expectShown } from "./expect";
import { expectRoute, home, readPref, servers, SharedPrefsKey } from "./screens";
import { expect, test } from "./test";

/** The catalogue the local stack serves. */
const catalogue = loadCatalogue();
/**
 * The `!` only quiets the compiler. A city missing from the catalogue gives undefined here, and
 * the failure comes later, at the first read of its id or ip.
 */
const byCity = (city: string): CatalogueEntry => catalogue.find((s) => s.city.en === city)!;
/**
 * Sorted on a copy, since `sort` works in place and `byCity` reads the same array. Lowest priority
 * number first; equal priorities keep their catalogue order. Free servers are left out because the
 * list shows them in a group of their own.
 */
const standardCities = [...catalogue]
  .sort((a, b) => a.priority - b.priority)
  .filter((s) => !s.is_free)
  .map((s) => s.city.en);

const warsaw = byCity("Warsaw");
const losAngeles = byCity("Los Angeles");
const toronto = byCity("Toronto");
const tokyo = byCity("Tokyo");
const saoPaulo = byCity("São Paulo");

const openHome = (app: App, server: CatalogueEntry) =>
  home.open(app, { [SharedPrefsKey.serverId]: String(server.id) });

/**
 * `from` must be the server home shows now: after a pick, pass the picked one, or the row is not
 * found.
 */
async function openServers(app: App, from: CatalogueEntry): Promise<void> {
  await app.tap(home.serverRow(from.city.en));
  await servers.expectShown(app);
}

/** Picks a row and waits for home, connected to it when `connected`. */
async function pick(app: App, server: CatalogueEntry, connected: boolean): Promise<void> {
  await app.tap(servers.row(server.city.en));
  await expectRoute(app, "/home");
  // With `connected` false nothing is checked about the connection, only the route and the row.
  if (connected) await home.expectConnected(app, server.ip);
  await expectShown(app, home.serverRow(server.city.en));
}

test.describe("search, favourites and recent servers", () => {
  test("a server found by its country, picked while connected, is reconnected to", async ({
    app,
  }) => {
    await openHome(app, warsaw);
    await home.connect(app, warsaw.ip);
    await openServers(app, warsaw);

    await app.fill(servers.search, "atlantis");
    await expectShown(app, servers.noMatch);
    await expectCount(app, servers.standard, 0);
    await app.tap(servers.clearSearch);
    // Clearing the search has to restore the complete group in order, not merely some rows.
    await eventually(() => servers.cities(app, servers.standard)).toEqual(standardCities);
    await expectCount(app, servers.noMatch, 0);

    // By the English country name, without its accent on the city.
    await app.fill(servers.search, "brazil");
    await eventually(() => servers.cities(app, servers.free)).toEqual([saoPaulo.city.en]);
    await expectCount(app, servers.standard, 0);
    await app.screenshot("servers-search");
    await expectAccessible(app);

    await app.tap(servers.row(saoPaulo.city.en));
    await expectRoute(app, "/home");
    // The passing status has to be looked for before the new address, as it is gone once the
    // connection stands.
    await home.expectStatus(app, "Connecting");
    await home.expectConnected(app, saoPaulo.ip);
    await expectShown(app, home.serverRow(saoPaulo.city.en));
    expect(await readPref(app, SharedPrefsKey.serverId)).toBe(String(saoPaulo.id));
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
  });

  test("a starred server is a favourite, above the groups, and stays one over a reload", async ({
    app,
  }) => {
    await openHome(app, warsaw);
    await openServers(app, warsaw);
    await expectCount(app, servers.favourites, 0);

    await app.tap(servers.star(tokyo.city.en, "add"));
    // The star picks nothing: the screen stays.
    await eventually(() => servers.cities(app, servers.favourites)).toEqual([tokyo.city.en]);
    await expectRoute(app, "/servers");
    await eventually(() => readPref(app, SharedPrefsKey.favouriteServers)).toBe(
      JSON.stringify([String(tokyo.id)]),
    );
    await app.screenshot("servers-favourite");
    await expectAccessible(app);

    await app.reload();
    await expectRoute(app, "/home");
    // Still Warsaw's row: starring Tokyo left the selected server as it was.
    await openServers(app, warsaw);
    await eventually(() => servers.cities(app, servers.favourites)).toEqual([tokyo.city.en]);
    // Kept in its own group as well; the star of either row takes it away.
    await expectCount(app, servers.star(tokyo.city.en, "remove"), 2);
    await app.tap(servers.star(tokyo.city.en, "remove"));
    // Tokyo was the only favourite, so the whole group goes with it.
    await expectCount(app, servers.favourites, 0);
    await expectShown(app, servers.star(tokyo.city.en, "add"));
    // Removing the last favourite stores an empty array; the key itself stays.
    await eventually(() => readPref(app, SharedPrefsKey.favouriteServers)).toBe("[]");
  });

  test("after two connections, Recent lists the servers before the current one", async ({
    app,
  }) => {
    await openHome(app, warsaw);
    await home.connect(app, warsaw.ip);
    await openServers(app, warsaw);
    // The current server is no recent one.
    await expectShown(app, servers.standard);
    // Counted only after the standard group is shown, since a screen not yet drawn would also have
    // no recent group.
    await expectCount(app, servers.recent, 0);
    await pick(app, toronto, true);

    await openServers(app, toronto);
    await eventually(() => servers.cities(app, servers.recent)).toEqual([warsaw.city.en]);
    // Leaving by Back picks nothing, so Toronto stays current for the next visit.
    await app.tap(home.backButton);
    await expectRoute(app, "/home");
    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);

    // Another server chosen, not connected to: both connections are recent, newest first.
    await openServers(app, toronto);
    await pick(app, losAngeles, false);
    await openServers(app, losAngeles);
    await eventually(() => servers.cities(app, servers.recent)).toEqual([
      toronto.city.en,
      warsaw.city.en,
    ]);
    await app.screenshot("servers-recent");
    // Los Angeles was chosen but never connected to, so its id is not stored.
    expect(await readPref(app, SharedPrefsKey.recentServers)).toBe(
      JSON.stringify([String(toronto.id), String(warsaw.id)]),
    );
  });
});
