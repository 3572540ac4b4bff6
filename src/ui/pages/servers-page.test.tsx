/*
 * Checks the servers page on top of a home route, and the server row by itself: grouping, round
 * trips, search, favourites and recent servers. openServers builds the controllers around a given
 * catalogue and stored preferences, then opens the page. Two substitutes make the outcome visible:
 * the app controller records a picked server instead of switching to it, and the ping holds its
 * answers until a test releases them by host name. The flags are loaded once beforehand, and
 * shared state is reset after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigation } from "../../framework";
import { PageStack } from "../widgets/layout/page-stack";
import { AppController } from "../../controllers/common/app-controller";
import type { ServerModel } from "../../data/models/server-model";
import { RouteName } from "../../routes";
import { testAppDeps } from "../../controllers/common/app-controller.test-support";
import { initTestI18n, putTestApp, resetAppState, TEST_DEVICE_ID } from "../test-support";
import { loadFlags, Server } from "../widgets/server";
import { registry } from "../../framework";
import { RoundTripController } from "../../controllers/common/round-trip-controller";
import { ServerListsController } from "../../controllers/common/server-lists-controller";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import type { PingEvent, PingUtility } from "../../platform/ping-utility";
import { ServersPage } from "./servers-page";

function server(id: number, city: string, isFree: boolean, country = "de"): ServerModel {
  return {
    id,
    hostname: `s${id}.localhost`,
    ip: `10.0.0.${id}`,
    isFree,
    city,
    country,
    priority: id,
    lat: 0,
    lon: 0,
    dist: 100 * id,
  };
}

/** Records each server change with the route that was showing when it began. */
class RecordingAppController extends AppController {
  /**
   * The route is noted at the moment of the call, which lets a test prove that the screen had
   * closed before the server was handed over.
   */
  readonly changes: { server: ServerModel; route: string | undefined }[] = [];
  /**
   * Does not call the base method, so a pick leaves currentServer as the test set it.
   */
  override setServer(server: ServerModel): Promise<void> {
    this.changes.push({ server, route: navigation.currentPage?.name });
    return Promise.resolve();
  }
}

beforeAll(initTestI18n);
beforeAll(async () => {
  // The row tests look for the flag image right after rendering, so the flags have to be there
  // before the first render.
  await loadFlags();
});

afterEach(resetAppState);

/** A ping that answers only when the test says so, each host with its own round trip. */
const pingAnswers = new Map<string, (ms: number | null) => void>();
/**
 * Starting a ping only files a function under its host. Nothing is reported until a test calls
 * that function, so the state before any answer can be examined for as long as needed.
 */
const heldPing: PingUtility = {
  start(host, _options, onEvent: (event: PingEvent) => void) {
    // For 38 the page receives a reply of 38000 microseconds and then a summary with one packet
    // received. For null there is only the summary with none received, which is how a silent
    // server looks.
    pingAnswers.set(host, (ms) => {
      if (ms !== null) onEvent({ kind: "reply", seq: 1, timeUs: ms * 1000 });
      onEvent({ kind: "summary", transmitted: 1, received: ms === null ? 0 : 1 });
    });
    // Stopping takes the entry out, so an answer released after that finds nothing to call.
    return { stop: () => pingAnswers.delete(host) };
  },
};

/**
 * The stored values go in before any controller is created, because the lists start from what the
 * preferences hold. An undefined catalogue is allowed and means that none has been loaded yet.
 */
async function openServers(
  servers: ServerModel[] | undefined,
  values: Record<string, string> = {},
) {
  const { app, prefs, data } = await putTestApp({
    values,
    create: (store) => new RecordingAppController(TEST_DEVICE_ID, store, testAppDeps()),
  });
  const roundTrips = registry.put(
    RoundTripController,
    () => new RoundTripController(() => Promise.resolve(heldPing)),
  );
  // Set before the render, so that the page's first effect already has servers to measure.
  app.servers = servers;
  const lists = registry.put(ServerListsController, () => new ServerListsController(app, prefs));
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home screen</main> },
    {
      name: RouteName.servers,
      page: () => <ServersPage app={app} roundTrips={roundTrips} lists={lists} />,
    },
  ]);
  // Home lies beneath the servers page so that closing has a page to return to; this is the route
  // the recorded changes are expected to show.
  navigation.clearAndPush(RouteName.home);
  navigation.push(RouteName.servers);
  render(<PageStack navigator={navigation} />);
  // Adds the stored data to the controller object itself, so one value gives a test the changes,
  // the state and the preferences.
  return Object.assign(app, { data });
}

/**
 * A group is found by the name its heading gives it. A missing group throws, so rowNames returns
 * an empty list only for a group that is present without rows.
 */
const group = (name: string) => screen.getByRole("region", { name });
const rowNames = (name: string) =>
  [...group(name).querySelectorAll(".server__city")].map((city) => city.textContent);
/**
 * Uses the query form, which yields an empty list when a search has hidden the groups.
 */
const groupTitles = () =>
  screen.queryAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

describe("ServersPage", () => {
  it("splits the catalogue into the Standart and Free groups, each in catalogue order", async () => {
    await openServers([
      server(1, "Frankfurt", false),
      server(2, "Amsterdam", true, "nl"),
      server(3, "Zurich", false, "ch"),
      server(4, "Berlin", true),
      server(5, "Austin", false, "us"),
    ]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Standart servers",
      "Free servers",
    ]);
    // The group word and the postfix keep their own weights.
    const title = within(group("Free servers")).getByRole("heading");
    expect([...title.children].map((part) => [part.className, part.textContent])).toEqual([
      ["servers-group__word", "Free"],
      ["servers-group__postfix", "servers"],
    ]);
    // Ids 1, 3 and 5 are not free, 2 and 4 are. The expected names keep the catalogue's order and
    // are not sorted by city, as Zurich before Austin shows.
    expect(rowNames("Standart servers")).toEqual(["Frankfurt", "Zurich", "Austin"]);
    expect(rowNames("Free servers")).toEqual(["Amsterdam", "Berlin"]);
    expect(within(group("Free servers")).getByText("Servers overloaded, low speed")).toBeVisible();
    expect(within(group("Standart servers")).queryByText(/overloaded/)).toBeNull();
  });

  it.each([
    { name: "no free servers", servers: [server(1, "Frankfurt", false)], standard: 1 },
    { name: "an empty catalogue", servers: [], standard: 0 },
    { name: "no catalogue yet", servers: undefined, standard: 0 },
  ])("with $name still shows both titles and the hint", async ({ servers, standard }) => {
    // A missing catalogue has to behave like an empty one: without a query both groups remain,
    // even with no rows in them.
    await openServers(servers);
    expect(rowNames("Standart servers")).toHaveLength(standard);
    expect(rowNames("Free servers")).toEqual([]);
    expect(screen.getByText("Servers overloaded, low speed")).toBeVisible();
  });

  it("keeps a server without a proper free flag in the list, with the Standart ones", async () => {
    // The flag is neither true nor false. A split by two exact comparisons would drop this server
    // from both groups.
    const odd = { ...server(7, "Oslo", false, "no"), isFree: undefined };
    await openServers([odd, server(2, "Amsterdam", true, "nl")]);
    expect(rowNames("Standart servers")).toEqual(["Oslo"]);
  });

  it("closes the screen first, then hands the picked server over, even the current one", async () => {
    const amsterdam = server(2, "Amsterdam", true, "nl");
    const app = await openServers([server(1, "Frankfurt", false), amsterdam]);
    // Picking the server already in use is still handed on; the page does not filter it out.
    app.currentServer = amsterdam;
    fireEvent.click(screen.getByRole("button", { name: "Amsterdam, Netherlands" }));
    expect(app.changes).toEqual([{ server: amsterdam, route: RouteName.home }]);
    expect(screen.getByText("Home screen")).toBeInTheDocument();
  });
});

describe("round trips", () => {
  // Wrapped in act so that the page has rendered the result when the call returns. A host without
  // a held ping is passed over silently.
  const answer = (host: string, ms: number | null) => act(() => pingAnswers.get(host)?.(ms));

  it("shows a dash until measured, then each figure in its band; a silent server keeps the dash", async () => {
    await openServers([
      server(1, "Frankfurt", false),
      server(2, "Zurich", false),
      server(3, "Oslo", true),
    ]);
    // Looks the row up afresh on each call and by the start of its name, because the name grows
    // once a figure arrives. The star's name begins with another word, so it is not matched.
    const figure = (city: string) =>
      screen.getByRole("button", { name: new RegExp(`^${city}`) }).querySelector(".round-trip");
    expect(figure("Frankfurt")?.textContent).toBe("–");
    await answer("s1.localhost", 38);
    await answer("s2.localhost", 250);
    // This server finishes without a reply, so its figure stays a dash and its spoken name below
    // ends with the country.
    await answer("s3.localhost", null);
    expect(figure("Frankfurt")?.textContent).toBe("38 ms");
    // Isolated, so the figure and its unit keep their order in a right-to-left line.
    expect(figure("Frankfurt")?.querySelector("bdi")?.textContent).toBe("38 ms");
    expect(figure("Frankfurt")?.className).toContain("round-trip--good");
    expect(figure("Zurich")?.className).toContain("round-trip--slow");
    expect(figure("Oslo")?.textContent).toBe("–");
    // A screen reader hears the country and the figure too; the flag alone says nothing.
    expect(screen.getByRole("button", { name: "Frankfurt, Germany, 38 ms" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Oslo, Germany" })).toBeVisible();
  });

  it("offers the fastest server only once one has answered, and picks it as a row does", async () => {
    const zurich = server(2, "Zurich", false);
    const app = await openServers([server(1, "Frankfurt", false), zurich]);
    const fastest = screen.getByRole("button", { name: /^Fastest server/ });
    expect(within(fastest).getByRole("progressbar")).toBeInTheDocument();
    // The button is marked with aria-disabled only, so the click does reach its handler, and the
    // handler has to ignore it.
    fireEvent.click(fastest);
    expect(app.changes).toEqual([]);
    await answer("s1.localhost", 90);
    // 40 ms beats the 90 ms that came first, so the row has to move from Frankfurt to Zurich.
    await answer("s2.localhost", 40);
    // It names the server it will pick, on screen and to a screen reader.
    const named = screen.getByRole("button", { name: "Fastest server, Zurich, Germany, 40 ms" });
    // On screen there are just the label and the city, in two elements with no separator between
    // them; the country and the figure belong to the spoken name.
    expect(named).toHaveTextContent(/^Fastest serverZurich$/);
    fireEvent.click(named);
    expect(app.changes).toEqual([{ server: zurich, route: RouteName.home }]);
  });

  it("stops the fastest row's spinner for a dash when no server answered, and a tap does nothing", async () => {
    const app = await openServers([server(1, "Frankfurt", false), server(2, "Zurich", true)]);
    // One silent server does not settle it, as the other may still answer; the spinner goes only
    // when both are done.
    await answer("s1.localhost", null);
    const fastest = screen.getByRole("button", { name: /^Fastest server/ });
    expect(within(fastest).getByRole("progressbar")).toBeInTheDocument();
    await answer("s2.localhost", null);
    expect(within(fastest).queryByRole("progressbar")).toBeNull();
    expect(fastest.querySelector(".round-trip")?.textContent).toBe("–");
    expect(fastest.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(fastest);
    expect(app.changes).toEqual([]);
  });
});

describe("Server row", () => {
  // The upper-case code finds the lower-case flag file. An unknown code has no picture but keeps
  // its space, while an empty one takes no space either.
  it.each([
    { country: "DE", flag: "de", gap: true },
    { country: "zz", flag: null, gap: true },
    { country: "", flag: null, gap: false },
  ])("country $country: flag $flag, gap kept $gap", ({ country, flag, gap }) => {
    const { container } = render(<Server server={server(1, "Berlin", true, country)} />);
    const flags = container.querySelectorAll("img.server__flag");
    expect(flags).toHaveLength(flag ? 1 : 0);
    if (flag) expect(flags[0].getAttribute("src")).toMatch(new RegExp(`/${flag}\\.svg`));
    expect(container.querySelectorAll(".server__flag-gap")).toHaveLength(gap ? 1 : 0);
  });

  // The tick wins over the forward arrow when the row is selected, and a row without a tap handler
  // that is not selected carries neither mark.
  it.each([
    { name: "a row to tap", onTap: () => {}, selected: false, mark: "server__forward" },
    { name: "a selected row", onTap: () => {}, selected: true, mark: "server__tick" },
    { name: "a row shown only", onTap: undefined, selected: false, mark: null },
  ])("$name ends in $mark", ({ onTap, selected, mark }) => {
    const { container } = render(
      <Server server={server(1, "Berlin", true, "de")} onTap={onTap} selected={selected} />,
    );
    const marks = [...container.querySelectorAll(".server__forward, .server__tick")];
    expect(marks).toHaveLength(mark ? 1 : 0);
    if (mark) expect(marks[0]).toHaveClass(mark);
  });

  it("shows the distance only when asked, and the tick when selected", () => {
    render(<Server server={server(3, "Paris", false, "fr")} showDistance selected />);
    // Id 3 gives the distance of 300. No tap handler is passed, so the row must not be a button.
    expect(screen.getByText("300 km")).toBeVisible();
    expect(screen.getByText("300 km").tagName).toBe("BDI");
    expect(screen.queryByRole("button")).toBeNull();
    expect(document.querySelector(".server__tick")).toHaveAttribute(
      "src",
      "assets/images/icons/tick.svg",
    );
  });
});

describe("search", () => {
  // Chosen for the searches below: one city has an accent, two servers share a country, and the
  // free and the other servers are mixed.
  const catalogue = [
    server(1, "Frankfurt", false),
    server(2, "São Paulo", true, "br"),
    server(3, "Zurich", false, "ch"),
    server(4, "Berlin", true),
  ];
  const field = () => screen.getByRole("searchbox", { name: "Search" });
  // Replaces the whole text of the field, so a second call starts a new search and does not add to
  // the first.
  const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

  it("narrows the groups to the matches, hiding the user's groups and the empty ones", async () => {
    // The lists are stored as JSON arrays of ids written as strings: Zurich is the favourite here
    // and Berlin the recent one.
    await openServers(catalogue, {
      [SharedPrefsKey.favouriteServers]: JSON.stringify(["3"]),
      [SharedPrefsKey.recentServers]: JSON.stringify(["4"]),
    });
    expect(groupTitles()).toEqual(["Favourites", "Recent", "Standart servers", "Free servers"]);
    // Typed without the accent, it still finds São Paulo.
    type("sao");
    expect(groupTitles()).toEqual(["Free servers"]);
    expect(rowNames("Free servers")).toEqual(["São Paulo"]);
    expect(screen.getByRole("status")).toHaveTextContent("");
    // Neither city contains this word. The match comes from the country's name, though the models
    // carry only its code.
    type("germany");
    expect(rowNames("Standart servers")).toEqual(["Frankfurt"]);
    expect(rowNames("Free servers")).toEqual(["Berlin"]);
  });

  it("says when nothing matches; the clear button brings everything back, focus kept", async () => {
    await openServers(catalogue);
    // The clear button exists only while there is text. The status element, in contrast, is
    // present from the start and only its text changes.
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    type("paris");
    expect(groupTitles()).toEqual([]);
    expect(screen.getByRole("status")).toHaveTextContent("No servers match your search");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field()).toHaveValue("");
    // The clicked button is removed along with the text, so the focus has to have been moved to
    // the field explicitly.
    expect(field()).toHaveFocus();
    expect(groupTitles()).toEqual(["Standart servers", "Free servers"]);
    expect(screen.getByRole("status")).toHaveTextContent("");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("puts the keyboard away on the enter key", async () => {
    await openServers(catalogue);
    // Simulated input does not move the focus, so it is set first; otherwise the check after the
    // enter key would prove nothing.
    field().focus();
    type("zur");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field()).not.toHaveFocus();
    expect(field()).toHaveAttribute("enterkeyhint", "search");
    expect(rowNames("Standart servers")).toEqual(["Zurich"]);
  });
});

describe("favourites and recent servers", () => {
  it("a star is a button of its own: it toggles the favourite, named for it, and picks nothing", async () => {
    const zurich = server(3, "Zurich", false, "ch");
    const app = await openServers([server(1, "Frankfurt", false), zurich]);
    fireEvent.click(screen.getByRole("button", { name: "Add Zurich to favourites" }));
    expect(app.changes).toEqual([]);
    expect(groupTitles()).toEqual(["Favourites", "Standart servers", "Free servers"]);
    expect(rowNames("Favourites")).toEqual(["Zurich"]);
    // The change is stored right away, as the id in string form.
    expect(app.data.get(SharedPrefsKey.favouriteServers)).toBe(JSON.stringify(["3"]));
    // Both of its rows now offer to remove it; either does.
    const removes = screen.getAllByRole("button", { name: "Remove Zurich from favourites" });
    // One row stands in Favourites and one in the server's own group. Removing the only favourite
    // also removes the Favourites group.
    expect(removes).toHaveLength(2);
    fireEvent.click(removes[0]);
    expect(groupTitles()).toEqual(["Standart servers", "Free servers"]);
    // A row of the Favourites group picks its server as any row does.
    fireEvent.click(screen.getByRole("button", { name: "Add Zurich to favourites" }));
    // Restricted to the group because Zurich has two rows, and matched by its start because the
    // star's name begins with "Remove".
    fireEvent.click(within(group("Favourites")).getByRole("button", { name: /^Zurich/ }));
    expect(app.changes).toEqual([{ server: zurich, route: RouteName.home }]);
  });

  it("Recent lists the servers connected to before, newest first, and follows a new connection", async () => {
    const catalogue = [1, 2, 3, 4].map((id) => server(id, `City ${id}`, false));
    const app = await openServers(catalogue, {
      [SharedPrefsKey.recentServers]: JSON.stringify(["2", "9", "1"]),
    });
    expect(rowNames("Recent")).toEqual(["City 2", "City 1"]);
    act(() => {
      app.currentServer = catalogue[3];
      app.status = ConnectionStatus.connected;
      app.update();
    });
    // The current server is left out, though it is now the newest.
    expect(rowNames("Recent")).toEqual(["City 2", "City 1"]);
    // City 3 becomes the current server without a connection, so it does not enter the list. City
    // 4, connected to before and no longer current, now appears at the front.
    act(() => {
      app.status = ConnectionStatus.notConnected;
      app.currentServer = catalogue[2];
      app.update();
    });
    expect(rowNames("Recent")).toEqual(["City 4", "City 2", "City 1"]);
  });
});
