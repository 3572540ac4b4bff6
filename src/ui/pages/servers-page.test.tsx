import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigation } from "../../framework";
import { PageStack } from "../widgets/layout/page-stack";
import { AppController } from "../../controllers/common/app-controller";
import type { ServerModel } from "../../data/models/server-model";
import { RouteName } from "../../routes";
import { testAppDeps } from "../../controllers/common/app-controller.test-support";
import { initTestI18n, putTestApp, resetAppState, TEST_DEVICE_ID } from "../test-support";
import { Server } from "../widgets/server";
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
  readonly changes: { server: ServerModel; route: string | undefined }[] = [];
  override setServer(server: ServerModel): Promise<void> {
    this.changes.push({ server, route: navigation.currentPage?.name });
    return Promise.resolve();
  }
}

beforeAll(initTestI18n);

afterEach(resetAppState);

async function openServers(servers: ServerModel[] | undefined) {
  const { app } = await putTestApp({
    create: (prefs) => new RecordingAppController(TEST_DEVICE_ID, prefs, testAppDeps()),
  });
  app.servers = servers;
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home screen</main> },
    { name: RouteName.servers, page: () => <ServersPage app={app} /> },
  ]);
  navigation.clearAndPush(RouteName.home);
  navigation.push(RouteName.servers);
  render(<PageStack navigator={navigation} />);
  return app;
}

const group = (name: string) => screen.getByRole("region", { name });
const rowNames = (name: string) =>
  within(group(name))
    .queryAllByRole("button")
    .map((row) => row.textContent);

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
    await openServers(servers);
    expect(rowNames("Standart servers")).toHaveLength(standard);
    expect(rowNames("Free servers")).toEqual([]);
    expect(screen.getByText("Servers overloaded, low speed")).toBeVisible();
  });

  it("keeps a server without a proper free flag in the list, with the Standart ones", async () => {
    const odd = { ...server(7, "Oslo", false, "no"), isFree: undefined };
    await openServers([odd, server(2, "Amsterdam", true, "nl")]);
    expect(rowNames("Standart servers")).toEqual(["Oslo"]);
  });

  it("closes the screen first, then hands the picked server over, even the current one", async () => {
    const amsterdam = server(2, "Amsterdam", true, "nl");
    const app = await openServers([server(1, "Frankfurt", false), amsterdam]);
    app.currentServer = amsterdam;
    fireEvent.click(screen.getByRole("button", { name: "Amsterdam" }));
    expect(app.changes).toEqual([{ server: amsterdam, route: RouteName.home }]);
    expect(screen.getByText("Home screen")).toBeInTheDocument();
  });
});

describe("Server row", () => {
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

  it.each([
    { name: "a row to tap", onTap: () => {}, selected: false, mark: "server__forward" },
    { name: "a selected row", onTap: () => {}, selected: true, mark: "server__tick" },
    { name: "a row shown only", onTap: undefined, selected: false, mark: null },
  ])("$name ends in $mark", ({ onTap, selected, mark }) => {
    const { container } = render(
      <Server server={server(1, "Berlin", true, "de")} onTap={onTap} selected={selected} />,
    );
    const marks = [...container.querySelectorAll(".server__forward, .server__tick")];
    expect(marks.map((img) => img.className)).toEqual(mark ? [mark] : []);
  });

  it("shows the distance only when asked, and the tick when selected", () => {
    render(<Server server={server(3, "Paris", false, "fr")} showDistance selected />);
    expect(screen.getByText("300 km")).toBeVisible();
    expect(screen.queryByRole("button")).toBeNull();
    expect(document.querySelector(".server__tick")).toHaveAttribute(
      "src",
      "assets/images/icons/tick.svg",
    );
  });
});
