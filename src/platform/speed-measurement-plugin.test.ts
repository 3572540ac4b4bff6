/*
 * Tests the app-side speed measurement service against a fake bridge, with the test sending the
 * platform's events itself. A started run reaches the bridge only after the listeners are set up,
 * which takes some promise steps, so the tests flush before they read the recorded calls. From
 * those calls they take the id that the service made up, and emit events under it to see which
 * ones get through to the callbacks.
 */
import { describe, expect, it } from "vitest";
import { fakeBridge, type Bridge } from "./bridge";
import type { PingEvent } from "./ping-utility";
import { SpeedUnit } from "./speed-measurement";
import {
  PluginSpeedMeasurement,
  speedMeasurementBridge,
  type SpeedMeasurementEventName,
  type SpeedMeasurementMethods,
} from "./speed-measurement-plugin";

const ok = () => Promise.resolve();

/**
 * Wires the service to a bridge whose calls all succeed unless overridden, and gives the test hold
 * of the listeners, their order and the log.
 */
function setUp(overrides: Partial<Bridge<SpeedMeasurementMethods>> = {}) {
  const order: string[] = [];
  // One listener per event name, so telling several runs apart by id is the service's own work.
  const listeners = new Map<SpeedMeasurementEventName, (data: unknown) => void>();
  const calls = fakeBridge(speedMeasurementBridge, {
    startTest: ok,
    cancelTest: ok,
    startPingTest: ok,
    stopPingTest: ok,
    startPing: ok,
    stopPing: ok,
    ...overrides,
  });
  const log: string[] = [];
  const service = new PluginSpeedMeasurement(
    {
      calls,
      addListener: (event, listener) => {
        order.push(`listen ${event}`);
        listeners.set(event, listener);
        return Promise.resolve({ remove: ok });
      },
    },
    (line) => log.push(line),
  );
  const emit = (event: SpeedMeasurementEventName, data: unknown) => listeners.get(event)?.(data);
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // so the start has gone through by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { service, calls, emit, flush, order, log };
}

function recorder() {
  const events: unknown[][] = [];
  return {
    events,
    callbacks: {
      // Each callback notes its name and all its arguments, so one list shows both the order and
      // the values; `void` drops the length that push returns.
      onProgress: (...a: unknown[]) => void events.push(["progress", ...a]),
      onCompleted: (...a: unknown[]) => void events.push(["completed", ...a]),
      onError: (...a: unknown[]) => void events.push(["error", ...a]),
    },
  };
}

describe("PluginSpeedMeasurement", () => {
  it("listens before it starts, and routes a test's events by its id until it ends", async () => {
    const w = setUp();
    const r = recorder();
    w.service.startUploadTest("http://h:8800/upload", 5, r.callbacks);
    await w.flush();
    const [start] = w.calls.callsOf("startTest");
    expect(start).toMatchObject({ kind: "upload", url: "http://h:8800/upload", size: 5 });
    // All three events are listened to, although just a test was started.
    expect(w.order).toEqual(["listen testEvent", "listen pingTestEvent", "listen pingEvent"]);
    const id = start.id;
    // Another run's id must be passed over without a log line, unlike the malformed event further
    // down.
    w.emit("testEvent", { id: "other", type: "completed", rate: 1, unit: "mbps" });
    w.emit("testEvent", { id, type: "progress", percent: 20, rate: 2048, unit: "kbps" });
    // A percent that is not a number makes the event unreadable: it is logged and dropped, and the
    // test goes on to complete.
    w.emit("testEvent", { id, type: "progress", percent: "x" });
    w.emit("testEvent", { id, type: "completed", rate: 9, unit: "mbps" });
    // The completed event has already ended the run, so this error reaches nobody.
    w.emit("testEvent", { id, type: "error", message: "late", code: "X" });
    expect(r.events).toEqual([
      ["progress", 20, 2048, SpeedUnit.kbps],
      ["completed", 9, SpeedUnit.mbps],
    ]);
    expect(w.log).toEqual(["SpeedMeasurement: unreadable testEvent"]);
  });

  it("cancels through the plug-in and drops what comes after", async () => {
    const w = setUp();
    const r = recorder();
    const handle = w.service.startDownloadTest("http://h:8800/download.bin", 5, r.callbacks);
    handle.cancel();
    // The second cancel must do nothing: just one cancelTest is expected below.
    handle.cancel();
    await w.flush();
    // The start still goes out although the cancel came before the flush, and both calls carry the
    // same id.
    const [{ id }] = w.calls.callsOf("startTest");
    expect(w.calls.callsOf("cancelTest")).toEqual([{ id }]);
    w.emit("testEvent", { id, type: "completed", rate: 9, unit: "mbps" });
    expect(r.events).toEqual([]);
  });

  // An error that brings its own code keeps it, as with "BUSY"; one without gets "BRIDGE". Either
  // way the failure arrives through onError, since the start method returns a handle and no
  // promise.
  it.each([
    { error: new Error("not implemented"), code: "BRIDGE" },
    { error: Object.assign(new Error("busy"), { code: "BUSY" }), code: "BUSY" },
  ])("reports a refused start as the test's error ($code)", async ({ error, code }) => {
    const w = setUp({ startTest: () => Promise.reject(error) });
    const r = recorder();
    w.service.startDownloadTest("u", 5, r.callbacks);
    await w.flush();
    expect(r.events).toEqual([["error", error.message, code]]);
    expect(w.calls.callsOf("startTest")).toHaveLength(1);
  });

  it("runs the ping utility by id until its summary or its stop", async () => {
    const w = setUp();
    const seen: PingEvent[] = [];
    const first = w.service.start("h", { count: 3, intervalMs: 1000, timeoutMs: 1000 }, (e) =>
      seen.push(e),
    );
    const second = w.service.start("h", { count: 3, intervalMs: 1000, timeoutMs: 1000 }, () => {
      throw new Error("stopped ping got an event");
    });
    // Stopped before its start has gone out; the bridge must still get a stop with the matching
    // id.
    second.stop();
    await w.flush();
    const [a, b] = w.calls.callsOf("startPing");
    expect(a).toMatchObject({ host: "h", count: 3, intervalMs: 1000, timeoutMs: 1000 });
    expect(w.calls.callsOf("stopPing")).toEqual([{ id: b.id }]);
    w.emit("pingEvent", { id: b.id, kind: "reply", seq: 1, timeUs: 1 });
    // 12,500 microseconds, or 12.5 ms, must come through unchanged and without the id, which
    // serves only for routing.
    w.emit("pingEvent", { id: a.id, kind: "reply", seq: 1, timeUs: 12_500 });
    w.emit("pingEvent", { id: a.id, kind: "summary", transmitted: 3, received: 1 });
    // The summary closes the ping, so a reply after it is dropped and seen stays at two events.
    w.emit("pingEvent", { id: a.id, kind: "reply", seq: 2, timeUs: 1 });
    first.stop();
    expect(seen).toEqual([
      { kind: "reply", seq: 1, timeUs: 12_500 },
      { kind: "summary", transmitted: 3, received: 1 },
    ]);
    // Already over with its summary: no stop is sent.
    expect(w.calls.callsOf("stopPing")).toHaveLength(1);
  });

  it("passes the iOS ping test's round trips until it is stopped", async () => {
    const w = setUp();
    const rtts: (number | null)[] = [];
    w.service.startPingTest("h", {
      onProgress: (rtt) => rtts.push(rtt),
      onCompleted: () => {},
      onError: () => {},
    });
    await w.flush();
    expect(w.calls.callsOf("startPingTest")).toEqual([{ host: "h" }]);
    // These events carry no id, so what decides their delivery is whether the ping test is still
    // running.
    w.emit("pingTestEvent", { type: "progress", rttMs: 31.7 });
    // A null round trip is passed on as it is, neither skipped nor turned into 0.
    w.emit("pingTestEvent", { type: "progress", rttMs: null });
    w.service.stopPingTest();
    // Sent right after the stop with no flush between, so the stop has to take effect at once in
    // the service itself.
    w.emit("pingTestEvent", { type: "progress", rttMs: 5 });
    expect(rtts).toEqual([31.7, null]);
  });
});
