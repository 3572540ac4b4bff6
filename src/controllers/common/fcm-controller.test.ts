/*
 * Runs FcmController against a fake push platform and reads the outcome from what the fake
 * recorded: the order of calls, the messages shown, and whether a delivered message found a
 * listener. `start` builds both controllers in the registry and waits for the set-up to end, after
 * which a test delivers messages or taps. The debug log is captured into one shared array, because
 * failed steps and taps leave their trace only there. The registry is reset after each test so
 * that the next one builds its own controllers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../framework";
import { captureDebugLog } from "../../framework/log";
import type { PushAuthorization } from "../../platform/push-messaging";
import { fakePush } from "../../platform/push-messaging-fake";
import { AppController } from "./app-controller";
import { testAppController, usePlatform } from "./app-controller.test-support";
import { FcmController } from "./fcm-controller";

const log: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  // Emptied in place: the capture is handed this very array, and the tests read it through the
  // same constant.
  log.length = 0;
  restoreLog = captureDebugLog(log);
  // Android is the default because the controller re-posts no foreground message on iOS; the iOS
  // test switches over before it builds the controller.
  usePlatform("android");
});

afterEach(() => {
  restoreLog();
  registry.reset();
});

async function start(push: ReturnType<typeof fakePush>) {
  const { create } = await testAppController();
  const app = registry.put(AppController, create);
  const fcm = registry.put(
    FcmController,
    () => new FcmController(app, { messaging: push.messaging, localNotifications: push.local }),
  );
  // The listener is registered in the last set-up step, so a message delivered before this point
  // would find none. The wait also ends normally when a step fails, since the controller catches
  // the error itself.
  await fcm.initialization;
  return { app, fcm };
}

/**
 * The full order for an authorised user. The failure cases below take a prefix of it that ends
 * with the failing call, as the fake records a call even when it fails: `slice(0, 3)` stops at
 * "getToken".
 */
const granted = [
  "requestPermission",
  "setForegroundPresentationOptions",
  "getToken",
  "subscribeToTopic announcement",
  "initialize",
  "getInitialMessage",
  "onMessage",
];
const notGranted = [
  "requestPermission",
  "setForegroundPresentationOptions",
  "getInitialMessage",
  "onMessage",
];

describe("push set-up", () => {
  it.each<{
    name: string;
    authorization?: PushAuthorization;
    failing?: NonNullable<Parameters<typeof fakePush>[0]>["failing"];
    calls: string[];
    token: string | undefined;
    listening: boolean;
  }>([
    { name: "authorised", calls: granted, token: "push-token", listening: true },
    ...(["denied", "notDetermined", "provisional"] as const).map((authorization) => ({
      name: `${authorization}: no token, topic or local service; listening, showing nothing`,
      authorization,
      calls: notGranted,
      token: undefined,
      listening: true,
    })),
    {
      name: "permission request failing: nothing after it",
      failing: ["requestPermission"],
      calls: granted.slice(0, 1),
      token: undefined,
      listening: false,
    },
    {
      name: "token failure: no hand-over, topic, local service or listener",
      failing: ["getToken"],
      calls: granted.slice(0, 3),
      token: undefined,
      listening: false,
    },
    {
      name: "subscription failure: the token is handed over, no listener",
      failing: ["subscribeToTopic"],
      calls: granted.slice(0, 4),
      token: "push-token",
      listening: false,
    },
  ])("$name", async ({ authorization, failing, calls, token, listening }) => {
    const push = fakePush({ authorization, failing });
    const { app } = await start(push);
    expect(push.calls).toEqual(calls);
    expect(app.pushToken).toBe(token);
    // `deliver` answers whether a listener took the message, which is separate from whether
    // anything was shown: without permission it is true while `shown` stays empty.
    expect(push.deliver({ notification: { title: "t", body: "b" }, data: {} })).toBe(listening);
    // A foreground message shows only where the local service was initialised.
    expect(push.shown).toHaveLength(calls.includes("initialize") ? 1 : 0);
    if (failing) expect(log.some((line) => line.startsWith("push set-up stopped"))).toBe(true);
  });

  // A null token skips only the hand-over to the app controller; the topic subscription and the
  // local service still follow, so the call list equals the authorised one.
  it("hands no token over when the platform gives none, and goes on", async () => {
    const push = fakePush({ token: null });
    const { app } = await start(push);
    expect(app.pushToken).toBeUndefined();
    expect(push.calls).toEqual(granted);
  });
});

describe("foreground messages", () => {
  it("re-posts a message with a notification part on the channel, with the data as payload", async () => {
    const push = fakePush();
    await start(push);
    push.deliver({ notification: { title: "Hello", body: "World" }, data: { a: "1" } });
    push.deliver({
      notification: { title: "Second", body: "Two", android: { smallIcon: "ic_promo" } },
      data: {},
    });
    const [first, second] = push.shown;
    // The id starts at a random number, so it is copied from the actual value here and checked by
    // range and difference below.
    expect(first).toEqual({
      id: first.id,
      title: "Hello",
      body: "World",
      channel: {
        id: "high_importance_channel",
        name: "High Importance Notifications",
        description: "This channel is used for important notifications.",
      },
      // No Android part: the default icon of the local service's settings.
      smallIcon: undefined,
      payload: '{"a":"1"}',
    });
    expect(second).toMatchObject({ title: "Second", smallIcon: "ic_promo", payload: "{}" });
    // Ids have to fit a signed 32-bit integer, from 0 to 2147483647; the controller's counter
    // wraps to 0 after the highest.
    for (const { id } of push.shown) {
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
    expect(second.id).not.toBe(first.id);
  });

  it("leaves a foreground push on iOS to the system, which shows it itself", async () => {
    usePlatform("ios");
    const push = fakePush();
    await start(push);
    // Permission is granted here, so the local service is ready and the empty `shown` comes from
    // the platform check alone.
    expect(push.deliver({ notification: { title: "Hello", body: "World" }, data: {} })).toBe(true);
    expect(push.shown).toEqual([]);
  });

  it("ignores a data-only message", async () => {
    const push = fakePush();
    await start(push);
    expect(push.deliver({ notification: null, data: { silent: "1" } })).toBe(true);
    expect(push.shown).toEqual([]);
  });

  it("logs a tapped notification's decoded payload and nothing else follows", async () => {
    const push = fakePush();
    const { app } = await start(push);
    const status = app.status;
    // One payload for each path: valid JSON is decoded and logged, invalid text is caught and
    // logged as such, and null returns before parsing.
    push.tap('{"campaign":"spring","n":1}');
    push.tap("not json");
    push.tap(null);
    expect(log).toContain('notification tapped: {"campaign":"spring","n":1}');
    expect(log.some((line) => line.startsWith("notification payload is not JSON"))).toBe(true);
    expect(app.status).toBe(status);
  });
});
