/*
 * Drives the start sequence over an AppController with a scripted backend, and checks what it did,
 * in what order and where it stopped. The helper gives each test one `steps` array to which
 * requests, picture and font loading and navigation are appended, so one comparison shows both the
 * order and anything left out. Timers are captured in `later` instead of run, and state changes
 * are collected in `states`. A passed introduction selects the path to home, which waits for
 * pictures; otherwise the introduction opens without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedPrefsKey } from "../../types";
import {
  DEVICE_ID,
  ipBody,
  serverJson,
  testAppController,
  usePlatform,
  type ApiRes,
} from "../common/app-controller.test-support";
import type { AppController } from "../common/app-controller";
import {
  StartSequenceController,
  WARM_AFTER_INTRODUCTION_MS,
  type StartState,
} from "./start-sequence-controller";

const IMAGES = ["a.png", "b.gif"];

// Servers: id 1 far and free, id 2 near and free, id 3 nearest but not free.
const catalogue = [
  serverJson(1, { dist: 900 }),
  serverJson(2, { dist: 80 }),
  serverJson(3, { dist: 5, is_free: false }),
];

/**
 * Kept outside the tests so the cleanup can reach the controller that `sequence` made last; it is
 * undefined until one has been created, hence the optional calls.
 */
let app: AppController | undefined;
beforeEach(() => {
  usePlatform("android");
});
afterEach(() => {
  app?.vpnProvider?.dispose();
});

/** A sequence over a real AppController on a scripted backend; `steps` records what it did. */
async function sequence(
  options: {
    prefs?: Record<string, string>;
    ip?: () => Promise<ApiRes>;
    pictures?: Promise<void>;
    serverPictures?: Promise<void>;
  } = {},
) {
  const steps: string[] = [];
  // Callbacks the sequence schedules land here and do not run by themselves, so a test decides
  // when, or whether, the delay has passed.
  const later: { ms: number; run: () => void }[] = [];
  const { prefs, create } = await testAppController({
    prefs: options.prefs,
    answers: {
      post: (path) => {
        steps.push(`post ${path}`);
        return Promise.resolve({ data: { token: "session" } });
      },
      get: (path) => {
        steps.push(`get ${path}`);
        return options.ip ? options.ip() : Promise.resolve({ data: ipBody(catalogue) });
      },
    },
  });
  app = create();
  const controller = new StartSequenceController({
    app,
    images: IMAGES,
    warmImages: (sources) => {
      // Recorded at the call, before the promise settles: the step shows when loading began, not
      // when it ended.
      steps.push(`images ${sources.join(" ")}`);
      return options.pictures ?? Promise.resolve();
    },
    warmServerImages: (server) => {
      steps.push(`server images ${server.id}`);
      return options.serverPictures ?? Promise.resolve();
    },
    warmFonts: () => steps.push("fonts"),
    routes: {
      goToHome: () => steps.push("home"),
      goToOnboarding: () => steps.push("onboarding"),
    },
    timers: { setTimeout: (run, ms) => later.push({ run, ms }) },
  });
  const states: StartState[] = [];
  // The first run adds no entry for its opening `running`, because the state already holds that
  // same value.
  controller.state.subscribe(() => states.push(controller.state.value));
  return { app, prefs, controller, steps, later, states };
}

describe("StartSequenceController", () => {
  it("on a first run chooses the nearest free server, hands over to the introduction, and warms the pictures later", async () => {
    const { app, prefs, controller, steps, later } = await sequence();
    await controller.run();
    expect(steps).toEqual(["post /auth", `get /ip/${DEVICE_ID}`, "onboarding"]);
    expect(app.currentServer?.id).toBe(2);
    expect(prefs.getInt(SharedPrefsKey.serverId)).toBe(2);
    expect(app.status).toBe("notConnected");
    expect(later.map(({ ms }) => ms)).toEqual([WARM_AFTER_INTRODUCTION_MS]);
    later[0].run();
    expect(steps.slice(3)).toEqual([`images ${IMAGES.join(" ")}`]);
    // There is no finished state: after handing over, the sequence still reads as running.
    expect(controller.state.value).toEqual({ kind: "running" });
  });

  it("goes home only once the pictures, asked for beside the requests, and the chosen server's have loaded", async () => {
    // Placeholders until the promises below are made. A promise executor runs at once, so both are
    // the real resolvers before `sequence` is called.
    const release = { pictures: () => {}, server: () => {} };
    const pictures = new Promise<void>((resolve) => (release.pictures = resolve));
    const serverPictures = new Promise<void>((resolve) => (release.server = resolve));
    const { controller, steps, later } = await sequence({
      prefs: { [SharedPrefsKey.onboardingPassed]: "true" },
      pictures,
      serverPictures,
    });
    const done = controller.run();
    // Server 2's pictures are asked for only after the catalogue has arrived and a server is
    // chosen, so from here the sequence waits for nothing but the two held promises.
    await vi.waitFor(() => expect(steps).toContain("server images 2"));
    expect(steps).toEqual([
      "post /auth",
      "fonts",
      `images ${IMAGES.join(" ")}`,
      `get /ip/${DEVICE_ID}`,
      "server images 2",
    ]);
    release.server();
    // Leaves time for a handover that waited for the server's pictures alone to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).not.toContain("home");
    release.pictures();
    await done;
    expect(steps.at(-1)).toBe("home");
    expect(later).toEqual([]);
  });

  // A saved id wins over distance: server 1 at 900 is kept although server 2 is at 80. Id 42
  // matches nothing, so the nearest free server, 2, replaces it in the preferences too.
  it.each([
    {
      name: "a saved server that is still listed",
      saved: "1",
      chosen: 1,
      passed: "true",
      route: "home",
    },
    { name: "a saved server that is gone", saved: "42", chosen: 2, passed: "true", route: "home" },
    {
      name: "an unfinished introduction",
      saved: "1",
      chosen: 1,
      passed: "false",
      route: "onboarding",
    },
  ])(
    "with $name chooses server $chosen and goes to $route",
    async ({ saved, chosen, passed, route }) => {
      const { app, prefs, controller, steps } = await sequence({
        prefs: { [SharedPrefsKey.serverId]: saved, [SharedPrefsKey.onboardingPassed]: passed },
      });
      await controller.run();
      expect(app.currentServer?.id).toBe(chosen);
      expect(prefs.getInt(SharedPrefsKey.serverId)).toBe(chosen);
      expect(steps.at(-1)).toBe(route);
    },
  );

  it.each([
    { name: "an empty list", ip: { data: ipBody([]) }, key: "LoadingPage_no_server" },
    {
      name: "no free server",
      ip: { data: ipBody([serverJson(3, { is_free: false })]) },
      key: "LoadingPage_no_server",
    },
    { name: "a body that does not decode", ip: { data: { lat: 1 } }, key: "LoadingPage_no_server" },
    {
      name: "a failed request",
      ip: { error: "Http error: fetch failed, status: null" },
      key: "LoadingPage_unreachable",
    },
  ])(
    "on $name stops with $key, choosing nothing and handing over to nothing",
    async ({ ip, key }) => {
      const { app, controller, steps, later } = await sequence({ ip: () => Promise.resolve(ip) });
      await controller.run();
      expect(controller.state.value).toEqual({ kind: "failed", key });
      expect(app.currentServer).toBeUndefined();
      // The introduction has not been passed here, so no pictures are started beside the requests
      // and these two steps are all that comes before the failure.
      expect(steps).toEqual(["post /auth", `get /ip/${DEVICE_ID}`]);
      expect(later).toEqual([]);
    },
  );

  it("runs again from authentication, announcing that it is under way, and then hands over", async () => {
    const ip = vi
      .fn<() => Promise<ApiRes>>()
      .mockResolvedValueOnce({ error: "Http error" })
      .mockResolvedValue({ data: ipBody(catalogue) });
    const { controller, steps, states } = await sequence({ ip });
    await controller.run();
    // Emptied in place, since the helper's callbacks hold this same array.
    steps.length = 0;
    await controller.run();
    expect(states).toEqual([
      { kind: "failed", key: "LoadingPage_unreachable" },
      { kind: "running" },
    ]);
    expect(steps).toEqual(["post /auth", `get /ip/${DEVICE_ID}`, "onboarding"]);
  });
});
