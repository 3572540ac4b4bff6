/*
 * Checks the push messaging and local notification adapters against hand-made plug-in objects.
 * Each helper builds an object of mocks, keeps the callback that the adapter registers through
 * addListener, and returns a function that fires it, so a test plays the platform's side. The
 * assertions then look at what the adapter passed to the mocks and at what reached the app's own
 * handler. The listener must be registered first, so each test awaits onMessage or initialize
 * before it fires an event.
 */
import { describe, expect, it, vi } from "vitest";
import type { PermissionState } from "@capacitor/core";
import {
  capacitorPushMessaging,
  pushMessageOf,
  type FirebaseMessagingPlugin,
} from "./push-messaging";
import {
  capacitorLocalNotifications,
  type LocalNotificationsPluginPart,
} from "./local-notifications";
import { BridgeError } from "./bridge";

/**
 * Each call builds fresh mocks, so call counts start at zero in every test. The empty token and
 * the refused topic are chosen as answers that the adapter has to translate; only the permission
 * answer varies.
 */
function messagingPlugin(receive: PermissionState = "granted") {
  let listener: ((event: { notification: object }) => void) | undefined;
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ receive })),
    getToken: vi.fn(() => Promise.resolve({ token: "" })),
    subscribeToTopic: vi.fn(() => Promise.reject(new Error("Not implemented on web."))),
    addListener: vi.fn((_event: string, callback: typeof listener) => {
      listener = callback;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  return {
    plugin,
    // Before a listener is registered the optional call does nothing and gives undefined, so a
    // message emitted too early is lost without an error.
    emit: (notification: object) => listener?.({ notification }),
    asPlugin: plugin as unknown as FirebaseMessagingPlugin,
  };
}

describe("the push messaging binding", () => {
  // Both prompt states mean that no decision has been made. "prompt-with-rationale" is neither
  // "granted" nor "denied", so it falls through to the adapter's last answer, "notDetermined".
  it.each<[PermissionState, string]>([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
    ["prompt-with-rationale", "notDetermined"],
  ])("reads the permission %s as %s", async (receive, authorization) => {
    const { asPlugin } = messagingPlugin(receive);
    expect(await capacitorPushMessaging(asPlugin, () => true).requestPermission()).toBe(
      authorization,
    );
  });

  it("never touches the plug-in while Firebase is off", async () => {
    const { plugin, asPlugin } = messagingPlugin();
    const bridge = capacitorPushMessaging(asPlugin, () => false);
    // The availability check throws ahead of the plug-in call, and the caller must see that as a
    // rejected promise with a stable code, not as a synchronous throw.
    await expect(bridge.requestPermission()).rejects.toMatchObject({
      name: "BridgeError",
      code: "UNAVAILABLE",
    });
    await expect(bridge.onMessage(() => {})).rejects.toBeInstanceOf(BridgeError);
    // Goes over every mock in the object, so a method added to the fake later is covered as well.
    expect(Object.values(plugin).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it("maps the token, the topic failure and the foreground messages", async () => {
    const { emit, asPlugin } = messagingPlugin();
    const bridge = capacitorPushMessaging(asPlugin, () => true);
    // The mock answers with an empty string, which counts as no token and must come out as null.
    expect(await bridge.getToken()).toBeNull();
    await expect(bridge.subscribeToTopic({ topic: "announcement" })).rejects.toMatchObject({
      bridge: "pushMessaging",
      method: "subscribeToTopic",
    });
    expect(await bridge.getInitialMessage()).toBeNull();
    const received: unknown[] = [];
    await bridge.onMessage((message) => received.push(message));
    // Data values must arrive as strings: 2 is not one, so it goes through JSON.stringify and
    // becomes "2", while "x" is passed on as it is. The second message has neither title nor body,
    // so its notification is null.
    emit({ id: "1", title: "Hi", body: "There", data: { n: 2, s: "x" } });
    emit({ id: "2", data: { silent: "1" } });
    expect(received).toEqual([
      { notification: { title: "Hi", body: "There" }, data: { n: "2", s: "x" } },
      { notification: null, data: { silent: "1" } },
    ]);
  });

  it("reads a message without data as empty data", () => {
    // A title alone is enough to count as a notification part. toEqual treats an undefined body
    // like a missing one.
    expect(pushMessageOf({ title: "t" })).toEqual({
      notification: { title: "t", body: undefined },
      data: {},
    });
  });
});

/**
 * The unused parameters give the mocks a typed argument list, which lets the tests read the
 * arguments back from mock.calls.
 */
function localPlugin() {
  let tapped: ((action: { notification: { extra?: unknown } }) => void) | undefined;
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ display: "granted" })),
    createChannel: vi.fn((_channel: unknown) => Promise.resolve()),
    schedule: vi.fn((_options: unknown) => Promise.resolve({ notifications: [] })),
    addListener: vi.fn((_event: string, callback: typeof tapped) => {
      tapped = callback;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  return {
    plugin,
    tap: (extra?: unknown) => tapped?.({ notification: { extra } }),
    asPlugin: plugin as unknown as LocalNotificationsPluginPart,
  };
}

const channel = { id: "ch", name: "Channel", description: "About it" };
const notice = { id: 7, title: "T", body: "B", channel, payload: '{"a":"1"}' };

describe("the local notifications binding", () => {
  it("creates the Android channel once, with the first notification", async () => {
    const { plugin, asPlugin } = localPlugin();
    const bridge = capacitorLocalNotifications(asPlugin, "android");
    await bridge.initialize(() => {});
    await bridge.show(notice);
    // Same channel, new id: only the schedule call may be repeated. The icon belongs to this
    // notice alone and must not show up in the first one's options.
    await bridge.show({ ...notice, id: 8, smallIcon: "ic_promo" });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    // The outer list holds the calls and the inner one the arguments, so this demands exactly one
    // call with the channel as its sole argument.
    expect(plugin.createChannel.mock.calls).toEqual([[channel]]);
    expect(plugin.schedule.mock.calls.map(([options]) => options)).toEqual([
      { notifications: [{ id: 7, title: "T", body: "B", extra: '{"a":"1"}', channelId: "ch" }] },
      {
        notifications: [
          {
            id: 8,
            title: "T",
            body: "B",
            extra: '{"a":"1"}',
            channelId: "ch",
            smallIcon: "ic_promo",
          },
        ],
      },
    ]);
  });

  it.each(["ios", "web"] as const)("on %s has no channel", async (platform) => {
    const { plugin, asPlugin } = localPlugin();
    const bridge = capacitorLocalNotifications(asPlugin, platform);
    await bridge.initialize(() => {});
    await bridge.show(notice);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    // toEqual skips undefined keys, so this proves that channelId has no value here, not that the
    // key is absent.
    expect(plugin.schedule.mock.calls[0][0]).toEqual({
      notifications: [{ id: 7, title: "T", body: "B", extra: '{"a":"1"}' }],
    });
    // iOS asks for alert, sound and badge when the service is initialised.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(platform === "ios" ? 1 : 0);
  });

  it("hands a tapped notification's payload to the selection handler", async () => {
    const { tap, asPlugin } = localPlugin();
    const selected: (string | null)[] = [];
    await capacitorLocalNotifications(asPlugin, "android").initialize((p) => selected.push(p));
    tap('{"a":"1"}');
    // A notification posted without a payload must reach the handler as null, because the
    // handler's type has no undefined.
    tap(undefined);
    expect(selected).toEqual(['{"a":"1"}', null]);
  });
});
