import { describe, expect, it, vi } from "vitest";
import { installRuntime } from "../config/runtime";
import type { DeviceBridge } from "../platform/device";
import { fakeDevice } from "../platform/device-fake";
import { firestoreEventSink, SERVER_TIME } from "../platform/event-sink";
import { fakeEventSink } from "../platform/event-sink-fake";
import { EventLoggerService } from "./event-logger-service";

function useDevice(getId: DeviceBridge["getId"]) {
  const spy = vi.fn(getId);
  installRuntime({ device: { ...fakeDevice("android"), getId: spy } });
  return spy;
}

describe("EventLoggerService.sendEvent", () => {
  it("adds the event document to the events collection, asking for the device id each time", async () => {
    const sink = fakeEventSink();
    installRuntime({ eventSink: sink });
    const getId = useDevice(() => Promise.resolve({ identifier: "android-id-1" }));
    await EventLoggerService.sendEvent("postBack", "appsflyer");
    await EventLoggerService.sendEvent("postBackBody", "appsflyer", {
      data: { body: "{}", status: 200 },
    });
    expect(sink.callsOf("add")).toEqual([
      {
        collection: "events",
        document: {
          type: "postBack",
          deviceId: "android-id-1",
          source: "appsflyer",
          subSource: null,
          data: null,
          created_at: SERVER_TIME,
        },
      },
      {
        collection: "events",
        document: expect.objectContaining({
          type: "postBackBody",
          deviceId: "android-id-1",
          subSource: null,
          data: { body: "{}", status: 200 },
        }) as unknown,
      },
    ]);
    expect(getId).toHaveBeenCalledTimes(2);
  });

  it("writes a missing device id as the empty text", async () => {
    const sink = fakeEventSink();
    installRuntime({ eventSink: sink });
    useDevice(() => Promise.resolve({}));
    await EventLoggerService.sendEvent("postBack", "appsflyer");
    expect(sink.callsOf("add")[0].document.deviceId).toBe("");
  });

  it.each(["never", "rejected"] as const)(
    "completes at once and without error when the database answer is %s",
    async (answer) => {
      const sink = fakeEventSink({ answer });
      installRuntime({ eventSink: sink });
      useDevice(() => Promise.resolve({ identifier: "id" }));
      await expect(EventLoggerService.sendEvent("postBack", "appsflyer")).resolves.toBeUndefined();
      expect(sink.callsOf("add")).toHaveLength(1);
    },
  );

  it("drops the event when the device information fails", async () => {
    const sink = fakeEventSink();
    installRuntime({ eventSink: sink });
    useDevice(() => Promise.reject(new Error("no device service")));
    await expect(EventLoggerService.sendEvent("postBack", "appsflyer")).resolves.toBeUndefined();
    expect(sink.callsOf("add")).toEqual([]);
  });
});

it("the Firestore sink refuses while the JS SDK has no default app", async () => {
  await expect(
    firestoreEventSink.add({ collection: "events", document: { type: "x" } }),
  ).rejects.toMatchObject({
    name: "BridgeError",
    code: "UNAVAILABLE",
  });
});
