/*
 * Drives the whole speed test page, both tabs included, with fake transfers and pings in place of
 * the network. openSpeedTest seeds the store, registers the controllers and renders the page
 * stack; a test then plays a run by calling the callbacks that the fakes recorded. view and rows
 * turn the two tabs into plain values to compare. Store writes and dot pictures arrive through
 * promises, so they are awaited before being checked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { navigation, registry } from "../../../framework";
import { SpeedTestController } from "../../../controllers/page-controllers/speed-test-controller";
import { GlobController } from "../../../controllers/widget-controllers/glob-controller";
import { TadpoleController } from "../../../controllers/widget-controllers/tadpole-controller";
import type { ServerModel } from "../../../data/models/server-model";
import type { PingEvent, PingUtility } from "../../../platform/ping-utility";
import {
  SpeedUnit,
  type SpeedMeasurement,
  type SpeedTestCallbacks,
} from "../../../platform/speed-measurement";
import { RouteName } from "../../../routes";
import { ConnectionStatus, SharedPrefsKey } from "../../../types";
import type { DotImage, ImageSize } from "../../../utils/animation-helper";
import { initTestI18n, putTestApp, resetAppState } from "../../test-support";
import { PageStack } from "../../widgets/layout/page-stack";
import { installRuntime } from "../../../config/runtime";
import { setCurrentLocale } from "../../../i18n";
import { SCROLL_SETTLE_MS } from "./scroll-settled";
import { SpeedTestPage } from "./speed-test-page";

/**
 * The expected texts come from here: city and dist give "Frankfurt420 km" in view, country and
 * hostname give "DEfra.localhost" in the history rows.
 */
const frankfurt: ServerModel = {
  id: 1,
  hostname: "fra.localhost",
  ip: "10.8.0.1",
  isFree: true,
  city: "Frankfurt",
  country: "DE",
  priority: 1,
  lat: 50.1,
  lon: 8.7,
  dist: 420,
};

/**
 * Stands in for image loading: an empty source with the requested size. It still arrives through a
 * promise, which openSpeedTest waits for.
 */
const loadDot = (size: ImageSize): Promise<DotImage> =>
  Promise.resolve({ source: {} as CanvasImageSource, ...size });

/**
 * One transfer the controller has started. A test reports progress, completion or failure through
 * `cb`.
 */
interface Transfer {
  kind: "download" | "upload";
  cb: SpeedTestCallbacks;
  cancelled: boolean;
}

/**
 * Nothing moves by itself in these fakes: a started transfer stays open until the test calls one
 * of its callbacks.
 */
function fakes() {
  const transfers: Transfer[] = [];
  // Given a kind, returns the start function for it, so both directions record into the same list
  // in the order they were started. The address and size are ignored.
  const start =
    (kind: Transfer["kind"]) => (_url: string, _size: number, cb: SpeedTestCallbacks) => {
      const transfer = { kind, cb, cancelled: false };
      transfers.push(transfer);
      // Only sets the flag and calls nothing back, so whatever the page shows after a stop comes
      // from the controller itself.
      return { cancel: () => void (transfer.cancelled = true) };
    };
  const measurement: SpeedMeasurement = {
    startDownloadTest: start("download"),
    startUploadTest: start("upload"),
    // Does nothing, as the controller is built with usesMeasurementPing false and gets its replies
    // from pingUtility.
    startPingTest: () => {},
    stopPingTest: () => {},
  };
  // Holds the listener of each started ping, the first at index 0. Calling one delivers a reply to
  // the controller.
  const pings: ((event: PingEvent) => void)[] = [];
  const pingUtility: PingUtility = {
    start: (_host, _options, onEvent) => {
      pings.push(onEvent);
      return { stop: () => {} };
    },
  };
  return {
    transfers,
    measurement,
    pingUtility,
    pings,
    // A function, so it finds the newest transfer at the time of the call: the download at first,
    // the upload once the download has completed. It gives undefined before a run has started.
    last: () => transfers[transfers.length - 1],
  };
}

interface OpenOptions {
  needVpn?: boolean;
  status?: ConnectionStatus;
  /** The stored history: entries, or a raw value as something else left it. */
  stored?: string[] | string;
}

async function openSpeedTest(options: OpenOptions = {}) {
  // Without a `stored` option the key stays absent, as on a first start, which is not the same as
  // an empty list.
  const values: Record<string, string> = {};
  if (options.stored !== undefined) {
    // A string is stored untouched, so a test can plant a value that is not a list. An array
    // becomes a JSON list whose members are themselves JSON texts, as made by `entry`.
    values[SharedPrefsKey.speedHistory] =
      typeof options.stored === "string" ? options.stored : JSON.stringify(options.stored);
  }
  const { app, prefs } = await putTestApp({ values });
  // Server, position and status are set before the controllers are built and the page is drawn, so
  // the first view already shows the server.
  app.currentServer = frankfurt;
  app.userPosition = { lat: 52.52, lon: 13.405 };
  app.status = options.status ?? ConnectionStatus.notConnected;
  const fake = fakes();
  // These two come first because the speed test controller is given them as arguments.
  const glob = registry.put(GlobController, () => new GlobController(loadDot, () => 1));
  const tadpole = registry.put(TadpoleController, () => new TadpoleController(loadDot, () => 1));
  const controller = registry.put(
    SpeedTestController,
    () =>
      new SpeedTestController({
        app,
        tadpole,
        glob,
        measurement: fake.measurement,
        pingUtility: fake.pingUtility,
        usesMeasurementPing: false,
        needVpnForTest: () => options.needVpn ?? false,
        // A fixed clock in local time. Months count from 0, so this is 5 March 2023, 14:07, and a
        // run completed in a test is listed as "05/03/23" and "2:07 PM".
        now: () => new Date(2023, 2, 5, 14, 7),
      }),
  );
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home screen</main> },
    { name: RouteName.speedTest, page: () => <SpeedTestPage /> },
  ]);
  // Home goes in first, replacing the whole stack, so the speed test page lies on top of another
  // page. The alert tests rely on this when they check that closing the alert has not left the
  // page.
  act(() => {
    navigation.clearAndPush(RouteName.home);
    navigation.push(RouteName.speedTest);
  });
  render(<PageStack navigator={navigation} />);
  // The dot pictures arrive a moment later.
  await act(() => Promise.resolve());
  return { controller, fake, app, prefs };
}

/**
 * Null while a run is in progress, when the other button takes its place.
 */
const startButton = () =>
  document.querySelector<HTMLElement>(".speed-test-tab .start-button__button");
const inProgress = () => document.querySelector(".in-progress-button");
/**
 * The figure on one speed card as text, or undefined when the card is not shown.
 */
const card = (type: string) =>
  document.querySelector(`.speed-test-tab .speed[data-type="${type}"] .speed__number`)?.textContent;
// Found by id: an open dialog makes the page inert, out of reach of role queries.
const runTab = () => document.getElementById("speed-test-tab-run-panel")!;

/** What the run tab shows: its top panel, middle and the control in the bottom area. */
function view() {
  // Cards are null when no speed card exists, which differs from cards that read "0.0". The
  // control is the stage of a running test, else "start" if the start button is there, else
  // "none".
  const tab = runTab();
  return {
    panel: tab.querySelector(".globe") ? "globe" : tab.querySelector(".tadpole") ? "graph" : "none",
    server: tab.querySelector(".server")?.textContent === "Frankfurt420 km",
    cards: tab.querySelector(".speed") ? [card("download"), card("upload")] : null,
    control: inProgress()?.getAttribute("data-stage") ?? (startButton() ? "start" : "none"),
  };
}

/** Completes both phases of the running test; the history entry is written a moment later. */
async function completeRun(fake: ReturnType<typeof fakes>, download = 40, upload = 9.4) {
  act(() => {
    // Completing the download starts the upload at once, so the two calls to last() reach
    // different transfers. Keeping the first result in a variable would complete the download
    // twice.
    fake.last().cb.onCompleted(download, SpeedUnit.mbps);
    fake.last().cb.onCompleted(upload, SpeedUnit.mbps);
  });
  await act(() => Promise.resolve());
}

beforeAll(initTestI18n);
// No canvas here: the player never arrives.
beforeEach(() => installRuntime({ loadLottie: () => new Promise(() => {}) }));
afterEach(resetAppState);

describe("SpeedTestTab", () => {
  // The steps share one page, each beginning where the one before ended, so their order matters.
  // The figures are rounded to one decimal: 12.35 shows as "12.4" and 9.44 as "9.4".
  it("shows each stage of a run as its table says", async () => {
    const { fake } = await openSpeedTest();
    const steps: { name: string; act: () => void; expected: ReturnType<typeof view> }[] = [
      {
        name: "initial",
        act: () => {},
        expected: { panel: "globe", server: true, cards: null, control: "start" },
      },
      {
        name: "downloading",
        act: () => {
          fireEvent.click(startButton()!);
          fake.last().cb.onProgress(30, 12.35, SpeedUnit.mbps);
        },
        expected: { panel: "graph", server: false, cards: ["12.4", "0.0"], control: "downloading" },
      },
      {
        name: "uploading",
        act: () => {
          fake.last().cb.onCompleted(40, SpeedUnit.mbps);
          fake.last().cb.onProgress(20, 9.44, SpeedUnit.mbps);
        },
        expected: { panel: "graph", server: false, cards: ["40.0", "9.4"], control: "uploading" },
      },
      {
        name: "finished",
        act: () => fake.last().cb.onCompleted(9.4, SpeedUnit.mbps),
        expected: { panel: "graph", server: false, cards: ["40.0", "9.4"], control: "start" },
      },
    ];
    for (const step of steps) {
      act(step.act);
      await act(() => Promise.resolve());
      // The step's name is part of both sides, so a failure tells which stage differed.
      expect({ step: step.name, ...view() }).toEqual({ step: step.name, ...step.expected });
    }
    expect(fake.transfers.map((t) => t.kind)).toEqual(["download", "upload"]);
  });

  it("keeps the last speed on the button and download card until a new run reports", async () => {
    const { fake } = await openSpeedTest();
    fireEvent.click(startButton()!);
    await completeRun(fake);
    // The first run ended with an upload of 9.4. That last speed stays on the button and the
    // download card when the second run starts, while the upload card is already back at "0.0".
    fireEvent.click(startButton()!);
    expect(view().cards).toEqual(["9.4", "0.0"]);
    expect(inProgress()).toHaveTextContent("9.4Mb/s");
  });

  it("moves the progress animation with the transfer and stops on a tap", async () => {
    const { controller, fake } = await openSpeedTest();
    fireEvent.click(startButton()!);
    // Progress is a percentage and the animation runs from 0 to 1. 150 would give 1.5, so the
    // expected 1 shows that it is held at the end.
    act(() => fake.last().cb.onProgress(150, 5, SpeedUnit.mbps));
    expect(controller.progressAnimation.value).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Stop the test" }));
    expect(fake.last().cancelled).toBe(true);
    expect(view().control).toBe("start");
  });

  it("shows the ping and the jitter from the latest progress event", async () => {
    const { fake } = await openSpeedTest();
    fireEvent.click(startButton()!);
    act(() => {
      // Times are in microseconds. 40 900 is 40.9 ms and shows as 40, cut rather than rounded. The
      // jitter of 15 agrees with 55 - 40 in whole milliseconds; the raw times differ by 14.1.
      fake.pings[0]({ kind: "reply", seq: 1, timeUs: 55_000 });
      fake.pings[0]({ kind: "reply", seq: 2, timeUs: 40_900 });
    });
    // Ping replies alone send no notification: the labels wait for the next progress event.
    expect(screen.getByText("PING:", { exact: false }).parentElement).toHaveTextContent(
      "PING: 0 MS",
    );
    act(() => fake.last().cb.onProgress(10, 1, SpeedUnit.mbps));
    const labels = document.querySelectorAll(".tadpole__ping");
    expect([...labels].map((l) => l.textContent)).toEqual(["PING: 40 MS", "Jitter: 15 MS"]);
  });

  it("returns to the idle view with a message when a transfer fails", async () => {
    const { fake } = await openSpeedTest();
    fireEvent.click(startButton()!);
    // Neither the error text nor its code reaches the screen: the alert shows a general message.
    act(() => fake.last().cb.onError("connection reset", "NETWORK"));
    expect(view()).toMatchObject({ panel: "globe", server: true, control: "start" });
    expect(screen.getByRole("alert")).toHaveTextContent("Speed test failed. Please try again.");
  });

  // With a VPN required, only `connected` lets the run start; `connecting` still brings the alert.
  // Without the requirement the status does not matter.
  it.each([
    { needVpn: true, status: ConnectionStatus.notConnected, alert: true },
    { needVpn: true, status: ConnectionStatus.connecting, alert: true },
    { needVpn: true, status: ConnectionStatus.connected, alert: false },
    { needVpn: false, status: ConnectionStatus.notConnected, alert: false },
  ])("with a VPN required $needVpn and $status, the alert shows: $alert", async (options) => {
    const { fake } = await openSpeedTest(options);
    fireEvent.click(startButton()!);
    const alert = screen.queryByRole("alertdialog", { name: "Need a VPN connection" });
    expect(alert !== null).toBe(options.alert);
    // A blocked start must not open a transfer at all, not merely hide it.
    expect(fake.transfers).toHaveLength(options.alert ? 0 : 1);
    expect(view().control).toBe(options.alert ? "start" : "downloading");
  });

  // Both names belong to buttons inside the dialog. Whichever is used, the page stays open, the
  // run tab stays idle and no transfer has started.
  it.each(["Close", "Dismiss"])("the alert's %s closes it and nothing else", async (name) => {
    const { fake } = await openSpeedTest({ needVpn: true });
    fireEvent.click(startButton()!);
    const alert = screen.getByRole("alertdialog");
    expect(within(alert).getByRole("button", { name: "Close" })).toHaveFocus();
    fireEvent.click(within(alert).getByRole("button", { name }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(navigation.currentPage?.name).toBe(RouteName.speedTest);
    expect(view().control).toBe("start");
    expect(fake.transfers).toEqual([]);
  });
});

describe("SpeedTestPage tabs", () => {
  it("shares the selection with the controller and shows the idle view again on return", async () => {
    // A finished run leaves the graph and its cards up, so the globe seen at the end proves that
    // leaving the tab and returning cleared them.
    const { controller, fake } = await openSpeedTest();
    fireEvent.click(startButton()!);
    await completeRun(fake);
    const history = screen.getByRole("tab", { name: "History" });
    fireEvent.click(history);
    expect(controller.selectedTab.value).toBe(1);
    expect(history).toHaveAttribute("aria-selected", "true");
    // The unselected panel stays in the document, so inert is what keeps it out of reach of focus
    // and clicks.
    expect(runTab()).toHaveAttribute("inert");
    fireEvent.click(screen.getByRole("tab", { name: "Speed test" }));
    expect(runTab()).not.toHaveAttribute("inert");
    expect(view()).toEqual({ panel: "globe", server: true, cards: null, control: "start" });
  });

  describe.each([
    { direction: "ltr", historyAt: 375 },
    // Right to left the history lies to the left, where scrollLeft runs below 0.
    { direction: "rtl", historyAt: -375 },
  ])("laid out $direction", ({ direction, historyAt }) => {
    // Set on the root before the page is rendered, so the page is laid out and measured in this
    // direction from the start.
    beforeEach(() => {
      document.documentElement.style.direction = direction;
    });
    // Done here rather than at the end of the test, so that a failed check cannot leave fake
    // timers or the direction to later tests.
    afterEach(() => {
      vi.useRealTimers();
      document.documentElement.style.direction = "";
    });

    it(`takes the history page to lie at scrollLeft ${historyAt}: a swipe that rests there selects it, a tap on its tab scrolls there`, async () => {
      const { controller } = await openSpeedTest();
      // Switched on once the page is open. From here the settle timer moves only when swipeTo
      // advances it.
      vi.useFakeTimers();
      const pages = document.querySelector<HTMLElement>(".speed-test-page__pages")!;
      // The test DOM does no layout, so the width would be 0, and PageScroll selects nothing for a
      // page of width 0. With 375, an offset of 375 gives 375 / 375 = page 1.
      Object.defineProperty(pages, "clientWidth", { value: 375 });
      const scrollTo = vi.spyOn(pages, "scrollTo");
      // Moves the scroller, announces it, then waits out the full settle time, which the timer
      // branch of onScrollSettled needs. Right to left, -375 becomes 0 - (-375) = 375 from the
      // start, so it is page 1 too.
      const swipeTo = (left: number) =>
        act(() => {
          pages.scrollLeft = left;
          pages.dispatchEvent(new Event("scroll"));
          vi.advanceTimersByTime(SCROLL_SETTLE_MS);
        });

      swipeTo(historyAt);
      expect(controller.selectedTab.value).toBe(1);
      // Already there: the selection sends the pages nowhere.
      expect(scrollTo).not.toHaveBeenCalled();
      // Back to the first page, so that the tap on History is a real change and has somewhere to
      // scroll.
      swipeTo(0);
      expect(controller.selectedTab.value).toBe(0);
      fireEvent.click(screen.getByRole("tab", { name: "History" }));
      expect(scrollTo).toHaveBeenLastCalledWith({ left: historyAt, behavior: "smooth" });
    });
  });
});

describe("HistoryTab", () => {
  // The speeds are passed as text and put in unquoted, so a test controls how the number is
  // written in the store: "12" and "12.0" both occur.
  const entry = (date: string, download = "12.0", upload = "9.4") =>
    `{"date":"${date}","country":"DE","host":"fra.localhost","download":${download},"upload":${upload}}`;
  // Drops the header row and reads each cell as one string, in which its parts run together:
  // "05/03/23" and "2:07 PM" become "05/03/232:07 PM".
  const rows = () =>
    within(screen.getByRole("table", { name: "History" }))
      .getAllByRole("row")
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      );

  it("captions its columns in capitals", async () => {
    await openSpeedTest();
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "DATE",
      "SERVER",
      "SPEED",
    ]);
    // With nothing stored, the header is the only row left.
    expect(rows()).toEqual([]);
  });

  it.each([
    { date: "2023-03-05T14:07:00.000", day: "05/03/23", time: "2:07 PM" },
    { date: "2023-03-05T00:30:00.000", day: "05/03/23", time: "12:30 AM" },
    { date: "2023-12-31T12:05:00.000", day: "31/12/23", time: "12:05 PM" },
    // Written in UTC, shown in local time (the tests run at +05:30).
    { date: "2023-03-05T20:00:00.000Z", day: "06/03/23", time: "1:30 AM" },
  ])("writes $date as $day and $time", async ({ date, day, time }) => {
    await openSpeedTest({ stored: [entry(date, "12", "9.4")] });
    expect(rows()).toEqual([[`${day}${time}`, "DEfra.localhost", "12.0Mb/s9.4Mb/s"]]);
    // Isolated, so times and host names keep their order in a right-to-left line.
    expect(screen.getByText(time).tagName).toBe("BDI");
    expect(screen.getByText("fra.localhost")).toHaveAttribute("dir", "ltr");
  });

  it("writes dates and speeds as the language does", async () => {
    // Set before the page is opened, so the first render is already in German. The callback puts
    // English back whether the test passes or fails.
    setCurrentLocale("de");
    onTestFinished(() => setCurrentLocale("en"));
    await openSpeedTest({ stored: [entry("2023-03-05T14:07:00.000", "12", "9.4")] });
    expect(rows()).toEqual([["05.03.2314:07", "DEfra.localhost", "12,0Mb/s9,4Mb/s"]]);
  });

  it("lists a run completed on the first tab, newest first, when the user comes to it", async () => {
    const { fake } = await openSpeedTest({ stored: [entry("2023-01-02T10:00:00.000")] });
    fireEvent.click(startButton()!);
    // 40.04 is listed as 40.0 and 8.25 as 8.3. The new run has the clock's March date and so comes
    // before the stored January one.
    await completeRun(fake, 40.04, 8.25);
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(rows()).toEqual([
      ["05/03/232:07 PM", "DEfra.localhost", "40.0Mb/s8.3Mb/s"],
      ["02/01/2310:00 AM", "DEfra.localhost", "12.0Mb/s9.4Mb/s"],
    ]);
  });

  it("lists a run that a stored history it cannot read could not take, and keeps that value", async () => {
    // This is valid JSON but no list, so the run cannot be added to it. The run is still listed
    // while the app is open, and the stored text must come through unchanged.
    const { fake, prefs } = await openSpeedTest({ stored: '{"not":"a list"}' });
    fireEvent.click(startButton()!);
    await completeRun(fake, 40, 9.4);
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(rows()).toEqual([["05/03/232:07 PM", "DEfra.localhost", "40.0Mb/s9.4Mb/s"]]);
    expect(prefs.getString(SharedPrefsKey.speedHistory)).toBe('{"not":"a list"}');
  });
});
