/*
 * Checks how the app controller signs in, loads the server catalogue and looks servers up. Tests
 * build a real controller through `setup`, with a fake API whose answers they choose and an
 * in-memory preferences store, then assert on the calls made and the state held. Two kinds of bad
 * answer are kept apart: an error answer leaves the earlier state alone, while a body of the wrong
 * shape rejects with a `DecodeError`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DecodeError } from "../../../contract";
import { PrefsStore } from "../../config/prefs-store";
import { captureDebugLog } from "../../framework/log";
import { memoryPreferences } from "../../platform/preferences";
import { testAppDeps } from "./app-controller.test-support";
import type { ApiRes } from "../../data/providers/api-provider";
import {
  DEVICE_ID,
  fakeApi,
  ipBody,
  serverJson,
  usePlatform,
  type FakeApiAnswers,
} from "../../data/providers/vpn-test-support";
import { SharedPrefsKey } from "../../types";
import { serverModelFromJson } from "../../data/models/server-model";
import { AppController } from "./app-controller";

const log: string[] = [];
/**
 * Does nothing until the first capture, so `afterEach` can call it even if `beforeEach` failed
 * early.
 */
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  usePlatform("android");
  // Emptied in place, because the tests share this one array and must not see each other's lines.
  log.length = 0;
  restoreLog = captureDebugLog(log);
});

afterEach(() => {
  restoreLog();
});

/**
 * Hands back the API and the store as well, so a test can inspect calls and persisted values.
 * `prefs` takes raw texts, as the platform stores them.
 */
async function setup(answers: FakeApiAnswers = {}, prefs: Record<string, string> = {}) {
  const api = fakeApi(answers);
  const store = await PrefsStore.open(memoryPreferences(prefs));
  const app = new AppController(DEVICE_ID, store, testAppDeps({ api }));
  return { app, api, store };
}

/**
 * A GET answer with `body` as its data and no error, which leads the controller to decode it.
 */
function answering(body: unknown): FakeApiAnswers {
  return { get: () => Promise.resolve<ApiRes>({ data: body }) };
}

describe("auth", () => {
  it("sends the device id and a null key while no push token is known", async () => {
    const { app, api, store } = await setup();
    await app.auth();
    expect(api.post).toHaveBeenCalledWith("/auth", { device_id: DEVICE_ID, key: null });
    // The matcher above ignores properties that are undefined, so the exact key names are checked
    // separately.
    expect(Object.keys(api.post.mock.calls[0][1])).toEqual(["device_id", "key"]);
    expect(store.getString(SharedPrefsKey.sessionToken)).toBe("session");

    // A push token that arrives later takes effect at the next `auth()`, without a new controller.
    app.setPushToken("push-1");
    await app.auth();
    expect(api.post.mock.calls[1][1]).toEqual({ device_id: DEVICE_ID, key: "push-1" });
  });

  // The store starts with "earlier", so a row that ends with it left the token alone. An empty
  // token still replaces it; an error, an absent body or a body without `token` does not. The 401
  // row carries no status, so the controller sees just its token.
  it.each([
    { name: "an empty token", answer: { data: { token: "" } }, stored: "" },
    { name: "an error", answer: { error: "Http error" }, stored: "earlier" },
    { name: "an empty body", answer: {}, stored: "earlier" },
    { name: "no token", answer: { data: { other: 1 } }, stored: "earlier" },
    { name: "a 401 with a token", answer: { data: { token: "t401" } }, stored: "t401" },
  ])("with $name stores $stored", async ({ answer, stored }) => {
    const { app, store } = await setup(
      { post: () => Promise.resolve<ApiRes>(answer) },
      { [SharedPrefsKey.sessionToken]: "earlier" },
    );
    await app.auth();
    expect(store.getString(SharedPrefsKey.sessionToken)).toBe(stored);
  });

  // A missing `token` is tolerated, but one of the wrong type is not, nor is a body that is no
  // object.
  it.each([{ data: [1] }, { data: "text" }, { data: null }, { data: { token: 7 } }])(
    "fails on a body that does not decode: %j",
    async (answer) => {
      const { app } = await setup({ post: () => Promise.resolve<ApiRes>(answer) });
      await expect(app.auth()).rejects.toThrow(DecodeError);
    },
  );
});

describe("the device identifier", () => {
  it("is the one given at start-up: auth, /ip/ and /token/ never ask the platform again", async () => {
    // The platform now holds a different identifier, so a controller that asked it again would
    // send that one and fail the assertions below.
    usePlatform("android", "asked-again");
    const { app, api } = await setup();
    await app.auth();
    await app.fetchInitData();
    await app.setServer(serverModelFromJson(serverJson(1) as never), { noReconnect: true });
    await app.vpnProvider?.connect();
    app.vpnProvider?.dispose();
    expect(api.post.mock.calls[0][1]).toMatchObject({ device_id: DEVICE_ID });
    expect(api.get).toHaveBeenCalledWith(`/ip/${DEVICE_ID}`);
    expect(api.postFormData.mock.calls[0][0]).toBe(`/token/${DEVICE_ID}`);
  });
});

describe("fetchInitData", () => {
  it("stores the position and the servers sorted by priority", async () => {
    // Ids 1, 2 and 3 have priorities 3, 1 and 2, so ascending priority gives ids 2, 3, 1, which
    // differs from the order of arrival.
    const servers = [
      serverJson(1, { priority: 3 }),
      serverJson(2, { priority: 1 }),
      serverJson(3, { priority: 2 }),
    ];
    const { app, api } = await setup(answering(ipBody(servers, { lat: 19, lon: 72.5 })));
    await app.fetchInitData();
    expect(api.get).toHaveBeenCalledWith(`/ip/${DEVICE_ID}`);
    expect(app.userPosition).toEqual({ lat: 19, lon: 72.5 });
    expect(app.servers?.map((s) => s.id)).toEqual([2, 3, 1]);
    // Comparing the whole model catches a field that decoding drops or misnames; `is_free` in the
    // JSON arrives as `isFree`.
    expect(app.servers?.[0]).toEqual({
      id: 2,
      hostname: "s2.localhost",
      ip: "10.0.0.2",
      isFree: true,
      city: "City 2",
      country: "de",
      priority: 1,
      lat: 50.1,
      lon: 8.7,
      dist: 100,
    });
    expect(log).toContain("FetchServers 3");
  });

  it("keeps what it held on an error, and logs no device identifier", async () => {
    const { app } = await setup({ get: () => Promise.resolve({ error: "Http error" }) });
    await app.fetchInitData();
    expect(app.servers).toBeUndefined();
    expect(app.userPosition).toBeUndefined();
    expect(log.some((line) => line.startsWith("getServers error! /ip/"))).toBe(true);
    // All captured lines are searched, not just the error line, which may name the path only up to
    // `/ip/`.
    expect(log.join("\n")).not.toContain(DEVICE_ID);
  });

  // Removes the key outright, as in an answer that leaves the field out.
  const without = (key: string) => {
    const server = serverJson(1);
    delete server[key];
    return server;
  };
  // One bad server fails the whole load: in the "no priority" row the first server is well formed.
  it.each([
    { name: "no lat", body: { lon: 1, servers: [] } },
    { name: "a text lon", body: { lat: 1, lon: "2", servers: [] } },
    { name: "no servers", body: { lat: 1, lon: 2 } },
    { name: "no city", body: ipBody([without("city")]) },
    { name: "no city.en", body: ipBody([serverJson(1, { city: { ru: "Москва" } })]) },
    { name: "no server lat", body: ipBody([without("lat")]) },
    { name: "a text server lon", body: ipBody([serverJson(1, { lon: "8.7" })]) },
    { name: "no priority", body: ipBody([serverJson(1), without("priority")]) },
    { name: "a server that is no object", body: ipBody([5]) },
    { name: "an empty body", body: undefined },
  ])("fails on $name", async ({ body }) => {
    const { app } = await setup(answering(body));
    await expect(app.fetchInitData()).rejects.toThrow(DecodeError);
  });
});

describe("server look-ups", () => {
  async function withServers(servers: Record<string, unknown>[]) {
    const { app } = await setup(answering(ipBody(servers)));
    await app.fetchInitData();
    return app;
  }

  // Each server is given as id, free, dist. Of 120, 80 and 80 the first 80 wins, id 2. A free
  // server at 900 beats a non-free one at 5, since only free ones count, and a sole free server is
  // found even without a distance.
  it.each([
    {
      name: "120, 80, 80: the first 80",
      servers: [
        [1, true, 120],
        [2, true, 80],
        [3, true, 80],
      ],
      nearest: 2,
    },
    {
      name: "non-free 5, free 900",
      servers: [
        [1, false, 5],
        [2, true, 900],
      ],
      nearest: 2,
    },
    {
      name: "no free server",
      servers: [
        [1, false, 5],
        [2, false, 9],
      ],
      nearest: undefined,
    },
    { name: "an empty list", servers: [], nearest: undefined },
    { name: "one free server without dist", servers: [[1, true, undefined]], nearest: 1 },
  ] as { name: string; servers: [number, boolean, number | undefined][]; nearest?: number }[])(
    "the nearest free server of $name",
    async ({ servers, nearest }) => {
      // The priority equals the id, so sorting keeps the order of the rows, and that order decides
      // the tie.
      const app = await withServers(
        servers.map(([id, free, dist]) => serverJson(id, { is_free: free, dist, priority: id })),
      );
      expect(app.findNearestServer()?.id).toBe(nearest);
    },
  );

  // These two fields are checked late: loading and `findServerById` accept the bad server, and
  // `findNearestServer` throws an error that names its id.
  it.each([
    { name: "a missing is_free", fields: { is_free: undefined } },
    { name: "a text dist", fields: { dist: "80" } },
  ])("fails on $name only where it is read", async ({ fields }) => {
    const app = await withServers([serverJson(1, { dist: 50 }), serverJson(2, fields)]);
    expect(app.findServerById(2)?.id).toBe(2);
    expect(() => app.findNearestServer()).toThrow(/server 2/);
  });

  it("finds the first server with an id, after sorting", async () => {
    const app = await withServers([
      serverJson(7, { priority: 5, hostname: "late.localhost" }),
      serverJson(7, { priority: 1, hostname: "early.localhost" }),
    ]);
    // Id 7 occurs twice. Sorting puts priority 1 before 5, so the entry that arrived last is found
    // first.
    expect(app.findServerById(7)?.hostname).toBe("early.localhost");
    expect(app.findServerById(8)).toBeUndefined();
  });

  it("reads the saved server id", async () => {
    // The stored text "12" comes back as a number, and with nothing stored the id is undefined,
    // not 0.
    const { app } = await setup({}, { [SharedPrefsKey.serverId]: "12" });
    expect(app.savedServerId).toBe(12);
    const fresh = await setup();
    expect(fresh.app.savedServerId).toBeUndefined();
  });
});
