/*
 * Runs ServerListsController on an AppController and on preferences held in memory, comparing the
 * lists it shows with the JSON it stores. `open` seeds the preferences, gives the app its
 * catalogue and then initialises the controller, which reads the stored ids and subscribes to the
 * app. From there `announce` and `connectTo` play the part of the connection: they set server and
 * status on the app and announce them, and the controller works out from that which servers became
 * recent.
 */
import { describe, expect, it } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import { memoryPreferences } from "../../platform/preferences";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { AppController } from "./app-controller";
import { testAppDeps } from "./app-controller.test-support";
import { ServerListsController } from "./server-lists-controller";

function server(id: number): ServerModel {
  return {
    id,
    hostname: `s${id}.localhost`,
    ip: "",
    isFree: false,
    city: `City ${id}`,
    country: "DE",
    priority: id,
    lat: 0,
    lon: 0,
    dist: 0,
  };
}

const catalogue = [1, 2, 3, 4, 5, 6].map(server);
/**
 * Works for ids 1 to 6 only, as the catalogue holds them in order without gaps.
 */
const byId = (id: number) => catalogue[id - 1];

async function open(values: Record<string, string> = {}) {
  const bridge = memoryPreferences(values);
  const prefs = await PrefsStore.open(bridge);
  const app = new AppController("device-1", prefs, testAppDeps());
  app.servers = catalogue;
  const lists = new ServerListsController(app, prefs);
  lists.onInit();
  // Reads the preferences themselves, not the controller; a key never written gives null.
  const stored = (key: SharedPrefsKey) => JSON.parse(bridge.data.get(key) ?? "null") as unknown;
  /** The connection controller's announcement of a status on a server. */
  const announce = (status: ConnectionStatus, id: number) => {
    // Server and status are set before `update`, because the controller reads both when the
    // announcement reaches it.
    app.currentServer = byId(id);
    app.status = status;
    app.update();
  };
  /** A tunnel to each server in turn, each brought down again. */
  const connectTo = (...ids: number[]) => {
    for (const id of ids) {
      announce(ConnectionStatus.connecting, id);
      announce(ConnectionStatus.connected, id);
      // Leaving Connected clears the id the controller remembers, so a later connection to the
      // same server counts as a new one.
      announce(ConnectionStatus.notConnected, id);
    }
  };
  const ids = (servers: ServerModel[]) => servers.map((s) => s.id);
  return { app, lists, stored, announce, connectTo, ids };
}

describe("favourites", () => {
  it("toggle at once, in catalogue order, and are stored as a text list of ids", async () => {
    const { lists, stored, ids } = await open();
    let announced = 0;
    lists.subscribe(() => announced++);
    lists.toggleFavourite(byId(5));
    lists.toggleFavourite(byId(2));
    expect(ids(lists.favourites)).toEqual([2, 5]);
    expect(lists.isFavourite(byId(5))).toBe(true);
    // The store keeps the order of marking, 5 then 2, while the getter above follows the
    // catalogue.
    expect(stored(SharedPrefsKey.favouriteServers)).toEqual(["5", "2"]);
    lists.toggleFavourite(byId(5));
    expect(ids(lists.favourites)).toEqual([2]);
    expect(lists.isFavourite(byId(5))).toBe(false);
    expect(stored(SharedPrefsKey.favouriteServers)).toEqual(["2"]);
    expect(announced).toBe(3);
  });

  it("read back from the store, leaving out ids the catalogue lost and what is no id", async () => {
    const { lists, stored, ids } = await open({
      [SharedPrefsKey.favouriteServers]: JSON.stringify(["4", "99", "x", "1", "4"]),
    });
    expect(ids(lists.favourites)).toEqual([1, 4]);
    // A lost one is kept, for a catalogue that has it again.
    lists.toggleFavourite(byId(1));
    // "x" and the second "4" were dropped on reading, so they are not written back either.
    expect(stored(SharedPrefsKey.favouriteServers)).toEqual(["4", "99"]);
  });

  it("start empty from a stored value that is no list", async () => {
    const { lists } = await open({ [SharedPrefsKey.favouriteServers]: "{oops" });
    expect(lists.favourites).toEqual([]);
  });
});

describe("recent servers", () => {
  it("are the last three connected to, newest first, without the current one", async () => {
    const { app, lists, stored, connectTo, ids } = await open();
    // The stored list grows to 4, 2, 3, 1; then 5 goes in front and 1 falls off, as four are kept.
    // Server 5 stays current after its tunnel is down, so the group leaves it out.
    connectTo(1, 2, 3, 2, 4, 5);
    // Current: 5.
    expect(ids(lists.recent)).toEqual([4, 2, 3]);
    expect(stored(SharedPrefsKey.recentServers)).toEqual(["5", "4", "2", "3"]);
    // Another server chosen without connecting: the last one is no longer current.
    app.currentServer = byId(6);
    // Now 5 shows, and 3 is cut because the group holds three.
    expect(ids(lists.recent)).toEqual([5, 4, 2]);
  });

  it("count only a connection that reached Connected", async () => {
    const { lists, announce, connectTo, ids } = await open();
    connectTo(1, 2);
    announce(ConnectionStatus.connecting, 3);
    announce(ConnectionStatus.notConnected, 3);
    expect(ids(lists.recent)).toEqual([2, 1]);
  });

  it("take a server change while the tunnel stays up, and a tunnel back on its server once", async () => {
    const { lists, announce, stored } = await open();
    announce(ConnectionStatus.connected, 1);
    // There is no other status in between: the changed server id alone makes this a new
    // connection.
    announce(ConnectionStatus.connected, 2);
    // A dropped tunnel brought back: connecting in between, then the same server again.
    announce(ConnectionStatus.connecting, 2);
    announce(ConnectionStatus.connected, 2);
    // The return to 2 adds it again, but its older entry is removed first, so it appears once.
    expect(stored(SharedPrefsKey.recentServers)).toEqual(["2", "1"]);
    expect(lists.recent.map((s) => s.id)).toEqual([1]);
  });

  it("survive a restart, and ids the catalogue lost neither show nor take a place", async () => {
    const { lists, connectTo, stored, ids } = await open({
      [SharedPrefsKey.recentServers]: JSON.stringify(["3", "99", "1", "2"]),
    });
    expect(ids(lists.recent)).toEqual([3, 1, 2]);
    connectTo(4);
    expect(ids(lists.recent)).toEqual([3, 1, 2]);
    // The lost 99 is removed before the list is cut to four. Cut first, it would be 4, 3, 99, 1,
    // and server 2 would be gone.
    expect(stored(SharedPrefsKey.recentServers)).toEqual(["4", "3", "1", "2"]);
  });

  it("stop following the connection once closed", async () => {
    const { lists, connectTo, ids } = await open();
    // Closing unsubscribes, so the connections that follow are not heard.
    lists.onClose();
    connectTo(1, 2);
    expect(ids(lists.recent)).toEqual([]);
  });
});
