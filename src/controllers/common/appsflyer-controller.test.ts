/*
 * Drives the attribution controller against a fake SDK and checks two things: what its postback
 * chain requests and reports for a conversion event, and when initialisation leaves the client on
 * or off. Most tests build the controller through `started`, which sets the platform and
 * environment first and returns once initialisation has ended. They then push an event with
 * `sdk.convert`, wait for `chainsSettled`, and read the arrays that `postbackFakes` filled. The
 * debug log is shared by the whole suite and emptied after each test, so a log expectation sees
 * only its own test's lines.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { parseEnv } from "../../config/env";
import { installRuntime } from "../../config/runtime";
import { captureDebugLog } from "../../framework/log";
import type { PlatformName } from "../../platform/device";
import type { ConversionEvent } from "../../platform/attribution";
import { fakeAttribution } from "../../platform/attribution-fake";
import { usePlatform } from "../../data/providers/vpn-test-support";
import { AppsFlyerController } from "./appsflyer-controller";
import type { PostbackDeps } from "./postback-chain";

const ENV = [
  "APPSFLYER_KEY=dev-key",
  "APPSFLYER_ANDROID_APP_ID=com.veltrane.app",
  "APPSFLYER_IOS_APP_ID=id1234567",
  "POSTBACK_BASE_URL=https://pb.example/",
].join("\n");

/**
 * One array serves the whole suite: the capture below writes into it, and tests search it for the
 * reason something stayed off.
 */
const log: string[] = [];
const restoreLog = captureDebugLog(log);

afterEach(() => {
  // Emptied in place, because the capture holds this very array; putting a new one here would
  // leave it writing to the old.
  log.length = 0;
});
afterAll(restoreLog);

/**
 * "unreachable" makes fetch reject, as a lost connection does; an HTTP failure such as 500 still
 * resolves, with a status and a body.
 */
type Answer = { status: number; body: string } | "unreachable";

/**
 * Each call returns fresh recording arrays, so tests share no requests or events. Table rows are
 * passed in whole; only `adId`, `answer` and `pkg` are read.
 */
function postbackFakes(options: {
  adId?: string | null | "fails";
  answer?: Answer;
  pkg?: "fails";
}) {
  const requests: { url: string; init: RequestInit }[] = [];
  const events: [string, string, unknown][] = [];
  // Three outcomes: "fails" rejects, a text resolves as the id, and null or a missing option
  // resolves with a null id. It is a mock so that a test can count how often the service was
  // asked.
  const adService = vi.fn(() =>
    options.adId === "fails"
      ? Promise.reject(new Error("no tracking authorisation"))
      : Promise.resolve({ id: options.adId ?? null }),
  );
  // The base address is left out because it comes from the installed environment, which is how the
  // last test varies it.
  const deps: Omit<PostbackDeps, "baseUrl"> = {
    advertisingId: { getAdvertisingId: adService },
    packageInfo: {
      getPackageName: () =>
        options.pkg ? Promise.reject(new Error("no package")) : Promise.resolve("com.veltrane.app"),
    },
    fetch: (url, init) => {
      // Recorded before the answer is chosen, so a request that then fails to connect is still
      // listed. `href` gives the serialised address, percent-encoding included, for a plain text
      // comparison.
      requests.push({ url: url.href, init });
      const answer = options.answer ?? {
        status: 200,
        body: '{"postback_url":"https://track.example/p?x=1"}',
      };
      if (answer === "unreachable") return Promise.reject(new TypeError("fetch failed"));
      // A new Response for each request, since a body can be read only once and one test runs two
      // chains on the same fakes.
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
    },
    sendEvent: (type, source, { data } = {}) => {
      events.push([type, source, data]);
      return Promise.resolve();
    },
  };
  return { deps, requests, events, adService };
}

async function started(
  env = ENV,
  platform: PlatformName = "android",
  postback = postbackFakes({}),
) {
  // Platform and environment are set before the controller exists, because initialisation depends
  // on both for the app id and the key.
  usePlatform(platform);
  installRuntime({ env: parseEnv(env) });
  const sdk = fakeAttribution();
  const controller = new AppsFlyerController({ attribution: sdk.bridge, postback: postback.deps });
  controller.onInit();
  // Without this wait a test could push its event before the listener is registered, and the event
  // would reach nobody.
  await controller.initialization;
  return { controller, sdk };
}

/**
 * Addresses are compared as text, so parameter order counts. Spreading `q` over s1 to s5 keeps
 * those keys in front even when a row overrides them; other keys follow in the order written.
 * Nothing is encoded here, so rows spell values already encoded, such as `x%20y`.
 */
const query = (q: Record<string, string>) =>
  Object.entries({ s1: "", s2: "", s3: "", s4: "", s5: "", ...q })
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
const base = "https://pb.example/t/";
const okUrl = "https://track.example/p?x=1";
const pkg = "com.veltrane.app";

describe("the postback chain", () => {
  it.each<{
    name: string;
    event: ConversionEvent;
    adId?: string | null | "fails";
    answer?: Answer;
    pkg?: "fails";
    /**
     * Null means the chain must end before any request, and then no event may be sent either.
     */
    url: string | null;
    postBackUrl?: string | null;
    /**
     * Left out, the expected body is that of the row's answer; null means no postBackBody event at
     * all, as when the connection fails.
     */
    body?: { body: string; status: number } | null;
    /**
     * The id reported in the postBack event. With no identifier this is a real null, while the
     * address carries the text "null" in `ad`.
     */
    advertisingId?: string | null;
    askedForId?: boolean;
  }>([
    {
      name: "one piece: /t/abc, s1 to s5 empty",
      event: { data: { campaign: "abc" }, af_id: "af-1", idfa: "IDFA-1" },
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "IDFA-1", af_id: "af-1", json: "1" })}`,
      postBackUrl: okUrl,
      advertisingId: "IDFA-1",
    },
    {
      name: "a leading _: nothing requested or logged",
      event: { data: { campaign: "_abc" }, idfa: "IDFA-1" },
      url: null,
    },
    {
      name: "eight pieces: 2 to 6 are s1 to s5, 7 and 8 only in campaign",
      event: { data: { campaign: "p1_p2_p3_p4_p5_p6_p7_p8" }, advertising_id: "GAID-1" },
      url: `${base}p1?${query({ s1: "p2", s2: "p3", s3: "p4", s4: "p5", s5: "p6", campaign: "p1_p2_p3_p4_p5_p6_p7_p8", package: pkg, ad: "GAID-1", af_id: "", json: "1" })}`,
      postBackUrl: okUrl,
      advertisingId: "GAID-1",
    },
    {
      name: "an empty idfa beside an advertising_id asks the service",
      event: { data: { campaign: "abc" }, idfa: "", advertising_id: "GAID-1" },
      adId: "IDFA-SERVICE",
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "IDFA-SERVICE", af_id: "", json: "1" })}`,
      postBackUrl: okUrl,
      advertisingId: "IDFA-SERVICE",
      askedForId: true,
    },
    {
      name: 'no identifier anywhere: ad is "null"',
      event: { data: { campaign: "abc" } },
      adId: "fails",
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "null", af_id: "", json: "1" })}`,
      postBackUrl: okUrl,
      advertisingId: null,
      askedForId: true,
    },
    {
      name: "pieces and values are percent-encoded",
      event: { data: { campaign: "a b/c_d&e=f_ü+" }, af_id: "x y", idfa: "I" },
      url: `${base}a%20b%2Fc?${query({ s1: "d%26e%3Df", s2: "%C3%BC%2B", campaign: "a%20b%2Fc_d%26e%3Df_%C3%BC%2B", package: pkg, ad: "I", af_id: "x%20y", json: "1" })}`,
      postBackUrl: okUrl,
      advertisingId: "I",
    },
    { name: "no data starts nothing", event: { af_id: "af-1", idfa: "I" }, url: null },
    { name: "an empty campaign starts nothing", event: { data: { campaign: "" } }, url: null },
    {
      name: "a campaign that is no text starts nothing",
      event: { data: { campaign: 7 } },
      url: null,
    },
    {
      name: "a 500 with a non-JSON body: logged, then postBack with no address",
      event: { data: { campaign: "abc" }, idfa: "I" },
      answer: { status: 500, body: "Internal <b>error</b>" },
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "I", af_id: "", json: "1" })}`,
      body: { body: "Internal <b>error</b>", status: 500 },
      postBackUrl: null,
      advertisingId: "I",
    },
    {
      name: "a JSON answer whose postback_url is no text",
      event: { data: { campaign: "abc" }, idfa: "I" },
      answer: { status: 200, body: '{"postback_url":42}' },
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "I", af_id: "", json: "1" })}`,
      postBackUrl: null,
      advertisingId: "I",
    },
    {
      name: "no connection: no postBackBody, postBack with no address",
      event: { data: { campaign: "abc" }, idfa: "I" },
      answer: "unreachable",
      url: `${base}abc?${query({ campaign: "abc", package: pkg, ad: "I", af_id: "", json: "1" })}`,
      body: null,
      postBackUrl: null,
      advertisingId: "I",
    },
    {
      name: "the package name failing ends the chain before the request",
      event: { data: { campaign: "abc" }, idfa: "I" },
      pkg: "fails",
      url: null,
    },
  ])("$name", async (row) => {
    const fakes = postbackFakes(row);
    const { controller, sdk } = await started(ENV, "android", fakes);
    // The fake returns 1 while the controller is listening; the tests with a failing SDK expect 0
    // from the same call.
    expect(sdk.convert(row.event)).toBe(1);
    await controller.chainsSettled();
    // Checked ahead of the early return, so rows that start nothing also prove that the id service
    // was left alone.
    expect(fakes.adService).toHaveBeenCalledTimes(row.askedForId ? 1 : 0);
    if (row.url === null) {
      expect(fakes.requests).toEqual([]);
      expect(fakes.events).toEqual([]);
      return;
    }
    expect(fakes.requests).toEqual([
      { url: row.url, init: expect.objectContaining({ method: "GET" }) },
    ]);
    // Needs its own check, because `objectContaining` above looks at the method alone and would
    // let headers pass unnoticed.
    expect(fakes.requests[0].init.headers).toBeUndefined();
    // Repeats the default answer inside `postbackFakes`; the two have to change together.
    const answer = row.answer ?? {
      status: 200,
      body: '{"postback_url":"https://track.example/p?x=1"}',
    };
    // By default the body logged is the answer's; a row without an answer names it null.
    const body = row.body !== undefined ? row.body : answer === "unreachable" ? null : answer;
    // The cast holds only because rows without a text campaign, such as the one with 7, have a
    // null `url` and returned above.
    const campaign = (row.event.data as { campaign: string }).campaign;
    // Order matters: the body is reported before the postBack. The 500 row expects both, the
    // second with a null `postBackUrl`; the unreachable row expects the postBack alone.
    expect(fakes.events).toEqual([
      ...(body ? [["postBackBody", "appsflyer", { body: body.body, status: body.status }]] : []),
      [
        "postBack",
        "appsflyer",
        { campaign, url: row.url, postBackUrl: row.postBackUrl, advertisingId: row.advertisingId },
      ],
    ]);
  });

  it("runs chains of events that arrive together side by side", async () => {
    const fakes = postbackFakes({});
    const { controller, sdk } = await started(ENV, "android", fakes);
    // Neither event is awaited, so the second arrives before the first chain has been waited for;
    // `chainsSettled` has to cover both.
    sdk.convert({ data: { campaign: "one" }, idfa: "I" });
    sdk.convert({ data: { campaign: "two" }, idfa: "I" });
    await controller.chainsSettled();
    expect(fakes.requests.map(({ url }) => new URL(url).pathname)).toEqual(["/t/one", "/t/two"]);
    // Filtered by type because each chain also sends a postBackBody, which makes four events in
    // total.
    expect(fakes.events.filter(([type]) => type === "postBack")).toHaveLength(2);
  });
});

describe("AppsFlyerController initialisation", () => {
  // Only android takes the android id; the web row pins that every other platform here falls to
  // the iOS one.
  it.each<[PlatformName, string]>([
    ["android", "com.veltrane.app"],
    ["ios", "id1234567"],
    ["web", "id1234567"],
  ])(
    "on %s creates the client with app id %s and listens before it starts",
    async (platform, appId) => {
      const { controller, sdk } = await started(ENV, platform);
      expect(sdk.started).toEqual([
        {
          devKey: "dev-key",
          appId,
          debug: false,
          conversionData: true,
          appOpenAttribution: true,
          deepLinking: false,
        },
      ]);
      // The listener has to come first: conversion data delivered as the client starts could
      // otherwise be missed.
      expect(sdk.calls).toEqual(["onConversionData", "start"]);
      expect(controller.appsflyerSdk).toBeDefined();
    },
  );

  it.each([
    ["missing", "HOST=http://backend.test"],
    ["empty", "APPSFLYER_KEY=\nPOSTBACK_BASE_URL=https://pb.example"],
  ])("stays inactive with the key %s", async (_name, env) => {
    const { controller, sdk } = await started(env);
    // No calls at all: without a key not even the listener is registered.
    expect(sdk.calls).toEqual([]);
    expect(controller.appsflyerSdk).toBeUndefined();
  });

  it("stays inactive, without failing, when the environment is not loaded", async () => {
    // Built by hand, since `started` would install an environment.
    const sdk = fakeAttribution();
    const controller = new AppsFlyerController({
      attribution: sdk.bridge,
      postback: postbackFakes({}).deps,
    });
    controller.onInit();
    // The promise must resolve, not reject, so code waiting for initialisation carries on without
    // attribution.
    await expect(controller.initialization).resolves.toBeUndefined();
    expect(sdk.calls).toEqual([]);
  });

  // The last column is the full call sequence. A failed start must be followed by removing the
  // listener already added; a failed listener leaves nothing to remove, and the start is never
  // tried.
  it.each([
    ["the start", "start", ["onConversionData", "start", "remove"]],
    ["the listener, as on the web", "onConversionData", ["onConversionData"]],
  ] as const)(
    "stays inactive, with no listener left, when %s fails",
    async (_name, failing, calls) => {
      usePlatform("web");
      installRuntime({ env: parseEnv(ENV) });
      const sdk = fakeAttribution({ failing });
      const fakes = postbackFakes({});
      const controller = new AppsFlyerController({ attribution: sdk.bridge, postback: fakes.deps });
      controller.onInit();
      await controller.initialization;
      expect(sdk.calls).toEqual(calls);
      expect(controller.appsflyerSdk).toBeUndefined();
      expect(sdk.convert({ data: { campaign: "abc" } })).toBe(0);
      expect(log.some((line) => line.startsWith("attribution stays off"))).toBe(true);
    },
  );

  it.each([
    ["none", "", false],
    ["an https base with a path", "https://pb.example/v2/", true],
    ["a plain http base on this machine", "http://127.0.0.1:8080", true],
  ])("with %s as the postback base runs the chain: %s", async (_name, baseUrl, runs) => {
    const fakes = postbackFakes({});
    const env = `APPSFLYER_KEY=dev-key\nPOSTBACK_BASE_URL=${baseUrl}`;
    const { controller, sdk } = await started(env, "android", fakes);
    // The client runs whatever the base is; only the chain depends on it.
    expect(controller.appsflyerSdk).toBeDefined();
    sdk.convert({ data: { campaign: "abc" }, idfa: "I" });
    await controller.chainsSettled();
    // One trailing slash is dropped before joining, so a base ending in `/v2/` gives `/v2/t/abc`
    // and one without a slash gains exactly one.
    expect(fakes.requests.map(({ url }) => url.split("?")[0])).toEqual(
      runs ? [`${baseUrl.replace(/\/$/, "")}/t/abc`] : [],
    );
    // Two events for one chain: the answer's body, then the postBack.
    expect(fakes.events).toHaveLength(runs ? 2 : 0);
    if (!runs) expect(log.some((line) => line.includes("the postback chain is off"))).toBe(true);
  });
});
