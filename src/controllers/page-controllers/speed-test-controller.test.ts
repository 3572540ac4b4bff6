/*
 * Drives the speed-test controller through whole runs by hand: the fakes keep the callbacks that
 * the controller passes to its transfers and pings, and each test fires them in the order it
 * wants. `setUp` builds one world per test, with a real app controller, stubbed widget controllers
 * that log their calls, and a counter of notifications. Assertions then compare the controller's
 * state, that call log, the counter and the stored history. Most callbacks act synchronously, so
 * state can be checked right after firing them; only the history entry has to be waited for.
 * `afterEach` empties the shared registry between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../framework";
import { ConnectionStatus, SharedPrefsKey, SpeedTestStage } from "../../types";
import { serverModelFromJson, type ServerModel } from "../../data/models/server-model";
import type { PingEvent, PingUtility } from "../../platform/ping-utility";
import {
  SpeedUnit,
  type PingTestCallbacks,
  type SpeedMeasurement,
  type SpeedTestCallbacks,
} from "../../platform/speed-measurement";
import type { ServerJson } from "../../../contract";
import { AppController } from "../common/app-controller";
import { serverJson, testAppController } from "../common/app-controller.test-support";
import { GlobController } from "../widget-controllers/glob-controller";
import { TadpoleController } from "../widget-controllers/tadpole-controller";
import { SpeedTestController, speedRound, type SpeedTestDeps } from "./speed-test-controller";

/**
 * One started transfer. `cancelled` is only a record that the controller asked for the cancel;
 * nothing here acts on it.
 */
interface FakeTest {
  kind: "download" | "upload";
  url: string;
  size: number;
  cb: SpeedTestCallbacks;
  cancelled: boolean;
}

/** Records every test; its callbacks stay callable after a cancel, as a late event would. */
function fakeMeasurement() {
  const tests: FakeTest[] = [];
  const pingTests: { host: string; cb: PingTestCallbacks }[] = [];
  let pingStops = 0;
  // Fixes the kind first and returns a function with the signature both start methods share, so
  // downloads and uploads land in one list in the order they were started.
  const starter =
    (kind: FakeTest["kind"]) => (url: string, size: number, cb: SpeedTestCallbacks) => {
      const test: FakeTest = { kind, url, size, cb, cancelled: false };
      tests.push(test);
      return { cancel: () => void (test.cancelled = true) };
    };
  const measurement: SpeedMeasurement = {
    startDownloadTest: starter("download"),
    startUploadTest: starter("upload"),
    startPingTest: (host, cb) => void pingTests.push({ host, cb }),
    stopPingTest: () => void pingStops++,
  };
  return {
    measurement,
    tests,
    pingTests,
    // A function rather than the number itself: a plain property would keep the 0 it had when this
    // object was built.
    pingStops: () => pingStops,
    // Looked up at each call. Completing a download starts the upload synchronously, so two
    // successive `last()` calls can return different transfers.
    last: () => tests[tests.length - 1],
  };
}

function fakePingUtility() {
  const pingers: { host: string; emit: (e: PingEvent) => void; stopped: boolean }[] = [];
  const utility: PingUtility = {
    start(host, options, onEvent) {
      // Checked on each start, so any test that pings through this utility also pins the options;
      // a mismatch throws out of the controller's own `start`.
      expect(options).toEqual({ count: 1000, intervalMs: 1000, timeoutMs: 1000 });
      const pinger = { host, emit: onEvent, stopped: false };
      pingers.push(pinger);
      // Stopping only sets the flag. `emit` still reaches the controller's handler, which lets a
      // test send a reply after the stop.
      return { stop: () => void (pinger.stopped = true) };
    },
  };
  return { utility, pingers, running: () => pingers.filter((p) => !p.stopped) };
}

/**
 * The cast through `unknown` turns off the compiler's check of the fixture against `ServerJson`,
 * so a wrong field shows up only at run time.
 */
function server(id: number, fields: Record<string, unknown> = {}): ServerModel {
  return serverModelFromJson(serverJson(id, fields) as unknown as ServerJson);
}

/**
 * Builds the world of one test. `deps` is spread last in the constructor argument, so a test can
 * replace any single dependency and keep the other defaults.
 */
async function setUp(deps: Partial<SpeedTestDeps> = {}) {
  const app = await testAppController();
  const appController = registry.put(AppController, app.create);
  appController.currentServer = server(1, { hostname: "fra.localhost", country: "DE" });
  // A promise that stays pending, so nothing the widget controllers wait for through it can arrive
  // in the middle of a test. `Promise<never>` fits whatever result type either constructor
  // expects.
  const neverLoads = () => new Promise<never>(() => {});
  const tadpole = registry.put(TadpoleController, () => new TadpoleController(neverLoads, () => 1));
  const glob = registry.put(GlobController, () => new GlobController(neverLoads, () => 1));
  const calls: string[] = [];
  // The four stubs write to one array, so the order of calls across both controllers can be
  // asserted. They must be in place before the speed-test controller is registered, because its
  // `onInit` already calls `arcStart`.
  vi.spyOn(tadpole, "start").mockImplementation(() => void calls.push("tadpole.start"));
  vi.spyOn(tadpole, "stop").mockImplementation(() => void calls.push("tadpole.stop"));
  vi.spyOn(glob, "arcStart").mockImplementation(() => void calls.push("arcStart"));
  vi.spyOn(glob, "arcStop").mockImplementation(() => void calls.push("arcStop"));
  const fake = fakeMeasurement();
  const ping = fakePingUtility();
  const controller = registry.put(
    SpeedTestController,
    () =>
      new SpeedTestController({
        app: appController,
        tadpole,
        glob,
        measurement: fake.measurement,
        pingUtility: ping.utility,
        usesMeasurementPing: false,
        needVpnForTest: () => false,
        // Months count from 0, so 4 is May; the stored entry is expected to read
        // 2023-05-04T14:03:22.000.
        now: () => new Date(2023, 4, 4, 14, 3, 22),
        ...deps,
      }),
  );
  // Counting begins after registration, so a test that does nothing further sees 0.
  let updates = 0;
  controller.subscribe(() => updates++);
  return {
    controller,
    appController,
    prefs: app.prefs,
    fake,
    ping,
    calls,
    updates: () => updates,
  };
}

type World = Awaited<ReturnType<typeof setUp>>;

/** Runs a test to the upload phase; the download reports 40 Mbit/s. */
function toUpload(w: World): void {
  w.controller.start();
  // The 38 is overwritten by the final 40, which becomes the download result.
  w.fake.last().cb.onProgress(50, 38, SpeedUnit.mbps);
  w.fake.last().cb.onCompleted(40, SpeedUnit.mbps);
}

// The registry is shared by the whole module, so controllers put there by one test would otherwise
// outlive it.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe("SpeedTestController rounding and conversion", () => {
  // Rates in kbps are divided by 1024 before rounding: 12,697.6 / 1024 = 12.4. A half goes up:
  // 0.25 is 2.5 tenths, which rounds to 3 and shows as 0.3.
  it.each([
    { rate: 12.35, unit: SpeedUnit.mbps, shown: 12.4 },
    { rate: 0.25, unit: SpeedUnit.mbps, shown: 0.3 },
    { rate: 0.04, unit: SpeedUnit.mbps, shown: 0.0 },
    { rate: 1.15, unit: SpeedUnit.mbps, shown: 1.2 },
    { rate: 2048, unit: SpeedUnit.kbps, shown: 2.0 },
    { rate: 12_697.6, unit: SpeedUnit.kbps, shown: 12.4 },
  ])("shows and stores $rate $unit as $shown", async ({ rate, unit, shown }) => {
    const w = await setUp();
    w.controller.start();
    w.fake.last().cb.onProgress(10, rate, unit);
    expect(w.controller.currentSpeed).toBe(shown);
    w.fake.last().cb.onCompleted(rate, unit);
    // Not a repeat: the line above finished the download and started the upload, so `last()` is
    // now the upload, completed at the same rate.
    w.fake.last().cb.onCompleted(rate, unit);
    expect([w.controller.downloadSpeed, w.controller.uploadSpeed]).toEqual([shown, shown]);
    await vi.waitFor(() => expect(w.appController.historyRepository.getAll()).toHaveLength(1));
    expect(w.appController.historyRepository.getAll()[0].upload).toBe(shown);
  });

  // `Math.round(-2.5)` gives -2, so the sign has to be taken off before rounding and put back
  // after. For -0.04 that leaves -1 * 0 = -0, which `toBe` tells apart from 0.
  it.each([
    [-0.25, -0.3],
    [-0.04, -0],
    [0.05, 0.1],
  ])("rounds %d to %d, halves away from zero", (x, rounded) => {
    expect(speedRound(x)).toBe(rounded);
  });

  // Percentages are divided by 100 and held within 0 to 1. NaN needs its own case, since
  // `Math.min` and `Math.max` would pass it through.
  it.each([
    { percent: 150, position: 1 },
    { percent: -20, position: 0 },
    { percent: 37, position: 0.37 },
    { percent: Number.NaN, position: 0 },
  ])("puts the progress animation at $position for $percent %", async ({ percent, position }) => {
    const w = await setUp();
    w.controller.start();
    w.fake.last().cb.onProgress(percent, 5, SpeedUnit.mbps);
    expect(w.controller.progressAnimation.value).toBeCloseTo(position, 10);
  });
});

describe("SpeedTestController gate", () => {
  // Only an established connection opens the gate; `connecting` still brings up the alert.
  it.each([
    { need: true, status: ConnectionStatus.notConnected, required: true },
    { need: true, status: ConnectionStatus.connecting, required: true },
    { need: true, status: ConnectionStatus.connected, required: false },
    { need: false, status: ConnectionStatus.notConnected, required: false },
  ])("need $need, $status: alert $required", async ({ need, status, required }) => {
    const w = await setUp({ needVpnForTest: () => need });
    w.appController.status = status;
    expect(w.controller.vpnRequired()).toBe(required);
  });
});

describe("SpeedTestController stages", () => {
  it("runs ping, download and upload, and stores the server current at completion", async () => {
    const w = await setUp();
    const c = w.controller;
    // Set directly to stand for an earlier result, so the first step can show that `start` leaves
    // it alone.
    c.currentSpeed = 7.7;

    // Each step holds a name, an action, the fields expected afterwards and the number of
    // notifications the action causes. The steps build on each other, so their order matters.
    // Pings change their fields without notifying, and so does the move from download to upload;
    // 23,999 µs is cut to 23 ms, not rounded to 24.
    const steps: [string, () => void, Partial<SpeedTestController>, number][] = [
      [
        "start",
        () => c.start(),
        {
          stage: SpeedTestStage.downloading,
          downloadSpeed: 0,
          uploadSpeed: 0,
          // kept from the previous run until the first progress event
          currentSpeed: 7.7,
        },
        1,
      ],
      [
        "ping reply",
        () => w.ping.pingers[0].emit({ kind: "reply", seq: 1, timeUs: 23_999 }),
        { ping: 23, prevPing: 0 },
        0,
      ],
      [
        "download progress",
        () => w.fake.last().cb.onProgress(40, 31.26, SpeedUnit.mbps),
        { currentSpeed: 31.3 },
        1,
      ],
      [
        "download done",
        () => w.fake.last().cb.onCompleted(30.04, SpeedUnit.mbps),
        { stage: SpeedTestStage.uploading, downloadSpeed: 30.0, currentSpeed: 30.0 },
        0,
      ],
      [
        "ping without a time, error and summary",
        () => {
          // Only the reply of 31,000 µs may move the values. Had the reply without a time or the
          // error counted, `prevPing` would no longer be 23.
          w.ping.pingers[0].emit({ kind: "reply", seq: 2, timeUs: null });
          w.ping.pingers[0].emit({ kind: "error", seq: 3, message: "timeout" });
          w.ping.pingers[0].emit({ kind: "reply", seq: 4, timeUs: 31_000 });
          w.ping.pingers[0].emit({ kind: "summary", transmitted: 5, received: 3 });
        },
        { ping: 31, prevPing: 23 },
        0,
      ],
      [
        "upload progress",
        () => w.fake.last().cb.onProgress(60, 9, SpeedUnit.mbps),
        { currentSpeed: 9 },
        1,
      ],
      [
        "server changes during the upload",
        () => (w.appController.currentServer = server(2, { hostname: "ams.localhost" })),
        {},
        0,
      ],
      [
        "upload done",
        () => w.fake.last().cb.onCompleted(9.45, SpeedUnit.mbps),
        { stage: SpeedTestStage.finished, uploadSpeed: 9.5, currentSpeed: 9.5 },
        1,
      ],
    ];
    for (const [name, act, expected, notifications] of steps) {
      // The difference covers only what happens synchronously inside `act`; the later notification
      // from `historyAdd` is not part of the last step's 1.
      const before = w.updates();
      act();
      expect(c, name).toMatchObject(expected);
      expect(w.updates() - before, name).toBe(notifications);
    }
    // Both URLs name the first server, as the change came after the upload had begun. The size is
    // 5 * 1024 * 1024 bytes.
    expect(w.fake.tests.map((t) => [t.kind, t.url, t.size])).toEqual([
      ["download", "http://fra.localhost:8800/download.bin", 5_242_880],
      ["upload", "http://fra.localhost:8800/upload", 5_242_880],
    ]);
    expect(w.fake.tests.some((t) => t.cancelled)).toBe(false);
    expect(w.ping.pingers.map((p) => [p.host, p.stopped])).toEqual([["fra.localhost", true]]);
    expect(c.progressAnimation.value).toBe(1);
    // `arcStart` comes from `onInit`, not from the run. A normal finish stops the tadpole but
    // leaves the arc, which is stopped on leaving the tab.
    expect(w.calls).toEqual(["arcStart", "tadpole.start", "tadpole.stop"]);

    // historyAdd notifies once the entry is written.
    const afterStop = w.updates();
    // The entry is already visible in the preferences before anything is awaited; only the
    // notification is still to come.
    expect(w.prefs.has(SharedPrefsKey.speedHistory)).toBe(true);
    await vi.waitFor(() => expect(w.updates()).toBe(afterStop + 1));
    // The host is the server current at completion, although the bytes went to the first one.
    // 30.04 was rounded to 30.0 and 9.45 to 9.5 before storing.
    expect(w.prefs.getStringList(SharedPrefsKey.speedHistory)).toEqual([
      '{"date":"2023-05-04T14:03:22.000","country":"de","host":"ams.localhost",' +
        '"download":30.0,"upload":9.5}',
    ]);
    expect(c.history().map((h) => h.host)).toEqual(["ams.localhost"]);
  });

  it("starts again from finished, with one ping and the speeds of the last run cleared", async () => {
    const w = await setUp();
    toUpload(w);
    w.fake.last().cb.onCompleted(9, SpeedUnit.mbps);
    w.controller.start();
    expect(w.controller).toMatchObject({
      stage: SpeedTestStage.downloading,
      downloadSpeed: 0,
      uploadSpeed: 0,
      currentSpeed: 9,
    });
    // The first run's pinger was stopped when its upload completed, so only the new one counts as
    // running.
    expect(w.ping.running()).toHaveLength(1);
    expect(w.fake.tests.map((t) => t.kind)).toEqual(["download", "upload", "download"]);
  });

  it.each([SpeedTestStage.downloading, SpeedTestStage.uploading])(
    "ignores start while %s",
    async (stage) => {
      const w = await setUp();
      if (stage === SpeedTestStage.uploading) toUpload(w);
      else w.controller.start();
      // Taken after the setup, since one transfer exists while downloading and two while
      // uploading.
      const tests = w.fake.tests.length;
      w.controller.start();
      expect(w.fake.tests).toHaveLength(tests);
      expect(w.ping.pingers).toHaveLength(1);
    },
  );

  it("does nothing on start without a current server", async () => {
    const w = await setUp();
    w.appController.currentServer = undefined;
    w.controller.start();
    expect(w.controller.stage).toBe(SpeedTestStage.initial);
    expect([w.fake.tests.length, w.ping.pingers.length, w.updates()]).toEqual([0, 0, 0]);
    // The one entry dates from `onInit`; `start` returned before it reached the tadpole.
    expect(w.calls).toEqual(["arcStart"]);
  });

  it("pings through the measurement service on iOS, in whole milliseconds", async () => {
    const w = await setUp({ usesMeasurementPing: true });
    w.controller.start();
    expect(w.ping.pingers).toHaveLength(0);
    const { host, cb } = w.fake.pingTests[0];
    expect(host).toBe("fra.localhost");
    // 41.9 is cut to 41. The null and the error that follow must change nothing, so `prevPing`
    // stays 0.
    cb.onProgress(41.9);
    cb.onProgress(null);
    cb.onError("x", "y");
    expect([w.controller.ping, w.controller.prevPing]).toEqual([41, 0]);
    w.controller.stop();
    // `start` also goes through the ping cleanup, but the service is told to stop only if its ping
    // was running, hence exactly one call.
    expect(w.fake.pingStops()).toBe(1);
    cb.onProgress(80);
    expect(w.controller.ping).toBe(41);
  });

  it.each([
    { from: SpeedTestStage.finished, to: 1, calls: ["tadpole.stop", "arcStop"] },
    { from: SpeedTestStage.initial, to: 1, calls: [] },
    { from: SpeedTestStage.finished, to: 0, calls: ["tadpole.stop", "arcStop", "arcStart"] },
  ])("returns to idle on leaving the tab from $from, then tab $to", async ({ from, to, calls }) => {
    const w = await setUp();
    if (from === SpeedTestStage.finished) {
      toUpload(w);
      w.fake.last().cb.onCompleted(9, SpeedUnit.mbps);
    }
    // Emptied in place because the stubs push to this very array. It drops the calls made by the
    // setup and the finished run.
    w.calls.length = 0;
    w.controller.selectedTab.value = 1;
    w.controller.selectedTab.value = to;
    expect(w.controller.stage).toBe(SpeedTestStage.initial);
    expect(w.calls).toEqual(calls);
  });
});

describe("SpeedTestController cancellation and failure", () => {
  // A user's stop keeps the run as finished, while leaving the tab or closing the screen falls
  // back to the initial stage. Either way the transfer and the ping must end.
  const cancellations: {
    name: string;
    phase: "download" | "upload";
    cancel: (w: World) => void;
    stage: SpeedTestStage;
  }[] = [
    {
      name: "user stop",
      phase: "download",
      cancel: (w) => w.controller.stop(),
      stage: SpeedTestStage.finished,
    },
    {
      name: "user stop",
      phase: "upload",
      cancel: (w) => w.controller.stop(),
      stage: SpeedTestStage.finished,
    },
    {
      name: "leaving the tab",
      phase: "download",
      cancel: (w) => (w.controller.selectedTab.value = 1),
      stage: SpeedTestStage.initial,
    },
    {
      name: "leaving the tab",
      phase: "upload",
      cancel: (w) => (w.controller.selectedTab.value = 1),
      stage: SpeedTestStage.initial,
    },
    {
      name: "closing the screen",
      phase: "upload",
      cancel: (w) => w.controller.onClose(),
      stage: SpeedTestStage.initial,
    },
  ];

  it.each(cancellations)(
    "$name during the $phase ends it for good",
    async ({ phase, cancel, stage }) => {
      const w = await setUp();
      if (phase === "upload") toUpload(w);
      else w.controller.start();
      // Held before the cancel, so the late events below go to the callbacks of the transfer that
      // was cancelled.
      const transfer = w.fake.last();
      cancel(w);
      expect(transfer.cancelled).toBe(true);
      expect(w.ping.running()).toHaveLength(0);
      expect(w.controller.stage).toBe(stage);

      // Spreading copies the instance's own fields, among them `_state`, from which the getters
      // for stage, speeds and failure message are derived. Adding the counter also catches a
      // notification that changes no field.
      const state = { ...w.controller, updates: w.updates() };
      transfer.cb.onProgress(90, 99, SpeedUnit.mbps);
      transfer.cb.onCompleted(99, SpeedUnit.mbps);
      transfer.cb.onError("late", "NETWORK");
      w.ping.pingers[0].emit({ kind: "reply", seq: 9, timeUs: 99_000 });
      expect({ ...w.controller, updates: w.updates() }).toEqual(state);
      // A late completion of the download must not start an upload, so the count stays at what the
      // phase itself had started.
      expect(w.fake.tests).toHaveLength(phase === "upload" ? 2 : 1);
      // Lets pending promise callbacks run first, so a history write set off by the late
      // completion would be visible to the next check.
      await new Promise((r) => setTimeout(r, 0));
      expect(w.prefs.has(SharedPrefsKey.speedHistory)).toBe(false);
      expect(w.controller.failureMessage).toBeNull();
    },
  );

  it("runs one ping after leaving the tab mid-run and starting again", async () => {
    const w = await setUp();
    w.controller.start();
    w.controller.selectedTab.value = 1;
    w.controller.selectedTab.value = 0;
    w.controller.start();
    expect(w.ping.running()).toHaveLength(1);
    // Two pingers were created, one per run, and leaving the tab stopped the first.
    expect(w.ping.pingers).toHaveLength(2);
  });

  it.each(["download", "upload"] as const)(
    "returns to idle with a message after an error in the %s",
    async (phase) => {
      const w = await setUp();
      if (phase === "upload") toUpload(w);
      else w.controller.start();
      const before = w.updates();
      w.fake.last().cb.onError("connection reset", "NETWORK");
      expect(w.controller.stage).toBe(SpeedTestStage.initial);
      expect(w.controller.failureMessage).toBe("SpeedTestTab_failed");
      expect(w.updates() - before).toBe(1);
      expect(w.ping.running()).toHaveLength(0);
      expect(w.calls.at(-1)).toBe("tadpole.stop");
      // `last()` is still the failed transfer. Its state has been replaced, so completing it
      // starts no upload and stores nothing.
      w.fake.last().cb.onCompleted(10, SpeedUnit.mbps);
      expect(w.fake.tests).toHaveLength(phase === "upload" ? 2 : 1);
      expect(w.prefs.has(SharedPrefsKey.speedHistory)).toBe(false);

      w.controller.start();
      expect(w.controller.failureMessage).toBeNull();
      expect(w.controller.stage).toBe(SpeedTestStage.downloading);
    },
  );

  it("keeps the result, lists it, and leaves the unreadable stored history as it was", async () => {
    const w = await setUp();
    // A plain string sits where a list is expected, so the repository refuses to add the entry and
    // the controller has to keep it itself.
    await w.prefs.setString(SharedPrefsKey.speedHistory, "not a list");
    toUpload(w);
    w.fake.last().cb.onCompleted(9, SpeedUnit.mbps);
    // The notification for the end of the run is already counted here; the one awaited next comes
    // from `historyAdd` after the refusal.
    const before = w.updates();
    await vi.waitFor(() => expect(w.updates()).toBe(before + 1));
    expect(w.controller).toMatchObject({
      stage: SpeedTestStage.finished,
      downloadSpeed: 40,
      uploadSpeed: 9,
    });
    expect(w.prefs.getString(SharedPrefsKey.speedHistory)).toBe("not a list");
    // The entry comes from the controller's own list of unstored results, which `history` puts
    // ahead of what the repository returns.
    expect(w.controller.history().map((h) => [h.host, h.download, h.upload])).toEqual([
      ["fra.localhost", 40, 9],
    ]);
  });
});
