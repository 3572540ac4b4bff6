import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { navigation } from "../../framework";
import { AppController } from "../../controllers/common/app-controller";
import { MenuController } from "../../controllers/common/menu-controller";
import type { ServerModel } from "../../data/models/server-model";
import { RouteName } from "../../routes";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import { testAppDeps } from "../../controllers/common/app-controller.test-support";
import { initTestI18n, putTestApp, resetAppState, TEST_DEVICE_ID } from "../test-support";
import { installRuntime } from "../../config/runtime";
import { setCurrentLocale } from "../../i18n";
import { HomePage } from "./home-page";

/** Records the connection requests instead of touching a tunnel. */
class RecordingAppController extends AppController {
  readonly calls: string[] = [];
  retrying = false;
  waiting = false;
  since: number | null = null;
  override get connectedSince(): number | null {
    return this.since;
  }
  override get reconnecting(): boolean {
    return this.retrying;
  }
  override get waitingForNetwork(): boolean {
    return this.waiting;
  }
  override connectVpn(): Promise<void> {
    this.calls.push("connect");
    return Promise.resolve();
  }
  override disconnectVpn(): Promise<void> {
    this.calls.push("disconnect");
    return Promise.resolve();
  }
}

const measured: ServerModel = {
  id: 7,
  hostname: "fra.localhost",
  ip: "10.8.0.7",
  isFree: true,
  city: "Frankfurt",
  country: "DE",
  priority: 1,
  lat: 50.1,
  lon: 8.7,
  dist: 400,
};

const history = [
  {
    date: "2024-03-02T10:00:00.000",
    country: "DE",
    host: "fra.localhost",
    download: 12,
    upload: 3.5,
  },
  { date: "2024-03-01T10:00:00.000", country: "DE", host: "fra.localhost", download: 1, upload: 1 },
];

let app: RecordingAppController;
let menu: MenuController;

beforeAll(async () => {
  await initTestI18n();
});

beforeEach(async () => {
  // No canvas here: the glow's player never arrives, its box is all there is to see.
  installRuntime({
    statusBar: { setContent: () => Promise.resolve() },
    loadLottie: () => new Promise(() => {}),
  });
  ({ app, menu } = await putTestApp({
    values: {
      [SharedPrefsKey.speedHistory]: JSON.stringify(history.map((item) => JSON.stringify(item))),
    },
    create: (prefs) => new RecordingAppController(TEST_DEVICE_ID, prefs, testAppDeps()),
  }));
  app.currentServer = measured;
  navigation.setRoutes([
    { name: RouteName.home, page: () => <HomePage app={app} menu={menu} /> },
    { name: RouteName.servers, page: () => <p>servers</p> },
  ]);
  navigation.clearAndPush(RouteName.home);
});

afterEach(() => {
  cleanup();
  resetAppState();
});

function show(status: ConnectionStatus, server: ServerModel = measured) {
  app.status = status;
  app.currentServer = server;
  return render(<HomePage app={app} menu={menu} />);
}

const startButton = () => document.querySelector<HTMLButtonElement>(".start-button__button")!;

describe("start button press", () => {
  it.each([
    { status: ConnectionStatus.notConnected, menuOpen: false, calls: ["connect"] },
    { status: ConnectionStatus.connected, menuOpen: false, calls: ["disconnect"] },
    { status: ConnectionStatus.connecting, menuOpen: false, calls: [] },
    { status: ConnectionStatus.notConnected, menuOpen: true, calls: [] },
    { status: ConnectionStatus.connected, menuOpen: true, calls: [] },
    // A server change has dropped the tunnel and will connect again itself.
    { status: ConnectionStatus.notConnected, menuOpen: false, changingServer: true, calls: [] },
    // A dropped tunnel being brought back: the press is STOP.
    { status: ConnectionStatus.connecting, menuOpen: false, retrying: true, calls: ["disconnect"] },
  ])(
    "in $status with the menu open=$menuOpen, changing server=$changingServer, retrying=$retrying asks for $calls",
    ({ status, menuOpen, changingServer = false, retrying = false, calls }) => {
      if (menuOpen) menu.openMenu();
      app.isChangingServer = changingServer;
      app.retrying = retrying;
      show(status);
      fireEvent.click(startButton());
      expect(app.calls).toEqual(calls);
    },
  );

  it.each([
    {
      name: "connecting: named as it reads, and disabled",
      status: ConnectionStatus.connecting,
      retrying: false,
      button: "CONNECTING",
      disabled: "true",
    },
    {
      name: "bringing a dropped tunnel back: named STOP too",
      status: ConnectionStatus.connecting,
      retrying: true,
      button: "CONNECTING, STOP",
      disabled: null,
    },
    // The tunnel is announced up before the attempts have ended.
    {
      name: "back up, the attempts not yet ended: named as it reads",
      status: ConnectionStatus.connected,
      retrying: true,
      button: "STOP",
      disabled: null,
    },
  ])("$name", ({ status, retrying, button, disabled }) => {
    app.retrying = retrying;
    show(status);
    const named = screen.getByRole("button", { name: button });
    expect(named).toBe(startButton());
    expect(named.textContent).toBe(button.split(",")[0]);
    expect(named.getAttribute("aria-disabled")).toBe(disabled);
  });

  it("writes its capitals, and its name, as the language does: Turkish i is İ", () => {
    setCurrentLocale("tr");
    onTestFinished(() => setCurrentLocale("en"));
    app.retrying = true;
    show(ConnectionStatus.connecting);
    const named = screen.getByRole("button", { name: "CONNECTİNG, STOP" });
    expect(named.textContent).toBe("CONNECTİNG");
  });

  it("reads the status at the press, not the one last drawn", () => {
    show(ConnectionStatus.notConnected);
    app.status = ConnectionStatus.connecting;
    fireEvent.click(startButton());
    expect(app.calls).toEqual([]);
  });
});

describe("server row", () => {
  it("opens the servers list on top of home", () => {
    show(ConnectionStatus.notConnected);
    fireEvent.click(screen.getByRole("button", { name: /Frankfurt/ }));
    expect(navigation.stack.map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual([
      RouteName.home,
      RouteName.servers,
    ]);
  });

  it("does nothing while the menu is open, which hides it from assistive technology", () => {
    act(() => menu.openMenu());
    show(ConnectionStatus.notConnected);
    expect(screen.queryByRole("button", { name: /Frankfurt/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Frankfurt/, hidden: true }));
    expect(navigation.currentPage?.name).toBe(RouteName.home);
  });
});

describe("what home shows", () => {
  const unmeasured: ServerModel = { ...measured, hostname: "ams.localhost", ip: "" };
  it.each([
    {
      name: "connected: the IP, STOP and the newest speeds of the host",
      status: ConnectionStatus.connected,
      server: measured,
      band: "10.8.0.7",
      label: "Connected",
      button: "STOP",
      speeds: ["12.0Mb/s", "3.5Mb/s"],
    },
    {
      name: "connected to a server without IP or record: its host name and no cards",
      status: ConnectionStatus.connected,
      server: unmeasured,
      band: "ams.localhost",
      label: "Connected",
      button: "STOP",
      speeds: [],
    },
    {
      name: "connecting: an empty band, no cards",
      status: ConnectionStatus.connecting,
      server: measured,
      band: "",
      label: "Connecting",
      button: "CONNECTING",
      speeds: [],
    },
    {
      name: "not connected: an empty band, START",
      status: ConnectionStatus.notConnected,
      server: measured,
      band: "",
      label: "Not Connected",
      button: "START",
      speeds: [],
    },
  ])("$name", ({ status, server, band, label, button, speeds }) => {
    const { container } = show(status, server);
    const ip = container.querySelector(".home-page__ip")!;
    expect(ip.textContent).toBe(band);
    // Isolated, so an address keeps its order in a right-to-left line.
    if (band) expect(ip.querySelector("bdi[dir=ltr]")?.textContent).toBe(band);
    expect(screen.getByRole("status")).toHaveTextContent(`Status: ${label}`);
    expect(startButton()).toHaveTextContent(button);
    const cards = [...container.querySelectorAll(".speed__value")].map((c) => c.textContent);
    expect(cards).toEqual(speeds);
  });

  it.each([
    { status: ConnectionStatus.notConnected, label: "Not Connected", colour: "#fc9384" },
    { status: ConnectionStatus.connecting, label: "Connecting", colour: "#ffffff" },
    { status: ConnectionStatus.connected, label: "Connected", colour: "#5dcfc4" },
  ])("colours only the status word in $status", ({ status, label, colour }) => {
    show(status);
    const line = screen.getByRole("status");
    const word = line.querySelector("span")!;
    expect(word.style.color).toBe(colour);
    // The coloured span holds the label alone; the prefix stays in the line's own colour.
    expect(word.textContent).toBe(label);
    expect(line.textContent).toBe(`Status: ${label}`);
  });

  it("says under the status while the attempts wait for the network, and no more once back", () => {
    app.retrying = true;
    app.waiting = true;
    const { container } = show(ConnectionStatus.connecting);
    const line = () => container.querySelector(".home-page__waiting")!.textContent;
    expect(line()).toBe("Waiting for the network");
    // The status keeps its own label.
    expect(screen.getByRole("status")).toHaveTextContent("Status: Connecting");
    app.waiting = false;
    act(() => app.update());
    expect(line()).toBe("");
  });

  it("decodes the speed history again only when the stored list changes", async () => {
    const decode = vi.spyOn(app.historyRepository, "getAll");
    const { container } = show(ConnectionStatus.connected);
    const cards = () => [...container.querySelectorAll(".speed__value")].map((c) => c.textContent);
    // A menu drag re-renders home on every pointer move.
    for (const p of [0.1, 0.2, 0.3]) act(() => menu.openMenuPercent(p));
    expect(decode).toHaveBeenCalledTimes(1);

    const newer = { ...history[0], date: "2024-03-03T10:00:00.000", download: 40, upload: 8 };
    await act(async () => {
      await app.prefs.setStringList(SharedPrefsKey.speedHistory, [JSON.stringify(newer)]);
      app.update();
    });
    expect(cards()).toEqual(["40.0Mb/s", "8.0Mb/s"]);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it("plays the glows while not connected and rests them when the menu opens", () => {
    show(ConnectionStatus.notConnected);
    const glowPicture = () => document.querySelector(".home-bg__glow")!.getAttribute("src");
    expect(document.querySelector(".start-button__glow")).not.toBeNull();
    expect(glowPicture()).toBe("assets/animations/start_button.gif");

    cleanup();
    menu.openMenu();
    show(ConnectionStatus.notConnected);
    expect(document.querySelector(".start-button__glow")).toBeNull();
    expect(glowPicture()).toBe("assets/animations/start_button.png");
  });
});

describe("the time connected", () => {
  const START = new Date("2024-05-04T10:00:00.000Z").getTime();
  const timer = () => screen.queryByRole("timer", { name: "Time connected" });

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the time since the tunnel came up under the status, apart from it", () => {
    app.since = START - 754_400;
    show(ConnectionStatus.connected);
    expect(timer()).toHaveTextContent("00:12:34");
    // Read out when asked: the status line, which is live, does not hold it.
    expect(timer()!.getAttribute("aria-live")).toBe("off");
    expect(screen.getByRole("status").textContent).toBe("Status: Connected");
    // Isolated, so its order holds in a right-to-left line.
    expect(timer()!.querySelector("bdi[dir=ltr]")?.textContent).toBe("00:12:34");
  });

  it("writes the locale's digits", () => {
    setCurrentLocale("fa");
    onTestFinished(() => setCurrentLocale("en"));
    app.since = START - 754_400;
    show(ConnectionStatus.connected);
    expect(timer()!.querySelector("bdi[dir=ltr]")?.textContent).toBe("۰۰:۱۲:۳۴");
  });

  it.each([
    { status: ConnectionStatus.connected, since: START, shown: true },
    // A service that does not say since when.
    { status: ConnectionStatus.connected, since: null, shown: false },
    { status: ConnectionStatus.connecting, since: START, shown: false },
    { status: ConnectionStatus.notConnected, since: START, shown: false },
  ])("in $status with a time $since: shown $shown", ({ status, since, shown }) => {
    app.since = since;
    show(status);
    expect(timer() !== null).toBe(shown);
  });

  it("starts anew with the tunnel brought back after a drop", async () => {
    app.since = START - 600_000;
    show(ConnectionStatus.connected);
    expect(timer()).toHaveTextContent("00:10:00");
    act(() => {
      app.status = ConnectionStatus.connecting;
      app.since = null;
      app.retrying = true;
      app.update();
    });
    expect(timer()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    act(() => {
      app.status = ConnectionStatus.connected;
      app.since = Date.now() - 300;
      app.retrying = false;
      app.update();
    });
    expect(timer()).toHaveTextContent("00:00:00");
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(timer()).toHaveTextContent("00:00:01");
  });
});
