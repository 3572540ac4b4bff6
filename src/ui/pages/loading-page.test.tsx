import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation, registry } from "../../framework";
import {
  DEVICE_ID,
  ipBody,
  serverJson,
  testAppController,
  usePlatform,
  type ApiRes,
} from "../../controllers/common/app-controller.test-support";
import { AppController } from "../../controllers/common/app-controller";
import { MenuController } from "../../controllers/common/menu-controller";
import { RouteName } from "../../routes";
import { SharedPrefsKey } from "../../types";
import { installRuntime } from "../../config/runtime";
import { initTestI18n, resetAppState } from "../test-support";
import { LoadingPage, WARM_AFTER_INTRODUCTION_MS, warmedImages } from "./loading-page";

const steps: string[] = [];

const UNREACHABLE = "Can't reach Veltrane right now. Check your connection and try again.";
const NO_SERVER = "No server is available right now. Please try again later.";

beforeEach(async () => {
  await initTestI18n();
  steps.length = 0;
  usePlatform("android");
  installRuntime({
    loadPicture: (src) => {
      steps.push(`image ${src}`);
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  registry.find(AppController).vpnProvider?.dispose();
  resetAppState();
});

// Servers: id 1 far and free, id 2 near and free, id 3 nearest but not free.
const catalogue = [
  serverJson(1, { dist: 900 }),
  serverJson(2, { dist: 80 }),
  serverJson(3, { dist: 5, is_free: false }),
];

async function start(options: { prefs?: Record<string, string>; ip?: () => Promise<ApiRes> }) {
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
  registry.put(MenuController, () => new MenuController());
  const app = registry.put(AppController, create);
  // The run-long objects exist before the first route, as at start-up.
  navigation.setRoutes(
    [RouteName.loading, RouteName.onboarding, RouteName.home].map((name) => ({
      name,
      page: () => null,
    })),
  );
  navigation.clearAndPush(RouteName.loading);
  const unsubscribe = navigation.subscribe(() =>
    steps.push(`route ${navigation.currentPage?.name}`),
  );
  render(<LoadingPage />);
  return { app, prefs, unsubscribe };
}

async function settled(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe("LoadingPage", () => {
  it("on a first run hands over to the introduction at once and warms the pictures later", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { app, prefs } = await start({});
      expect(steps).toEqual([]); // nothing before the next turn
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(steps).toEqual([
        "post /auth",
        `get /ip/${DEVICE_ID}`,
        `route ${RouteName.onboarding}`,
      ]);
      expect(app.currentServer?.id).toBe(2);
      expect(prefs.getInt(SharedPrefsKey.serverId)).toBe(2);
      expect(app.status).toBe("notConnected");
      await act(() => vi.advanceTimersByTimeAsync(WARM_AFTER_INTRODUCTION_MS));
      expect(steps.slice(3)).toEqual(warmedImages.map((src) => `image ${src}`));
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes home only once the pictures, asked for beside the requests, have loaded", async () => {
    let release = () => {};
    const pictures = new Promise<void>((resolve) => (release = resolve));
    installRuntime({
      loadPicture: (src) => {
        steps.push(`image ${src}`);
        return pictures;
      },
    });
    await start({ prefs: { [SharedPrefsKey.onboardingPassed]: "true" } });
    await settled();
    expect(steps.filter((step) => !step.startsWith("route"))).toEqual([
      ...warmedImages.map((src) => `image ${src}`),
      "post /auth",
      `get /ip/${DEVICE_ID}`,
    ]);
    expect(navigation.currentPage?.name).toBe(RouteName.loading);
    release();
    await settled();
    expect(navigation.currentPage?.name).toBe(RouteName.home);
  });

  it.each([
    {
      name: "a saved server that is still listed",
      saved: "1",
      chosen: 1,
      passed: "true",
      route: RouteName.home,
    },
    {
      name: "a saved server that is gone",
      saved: "42",
      chosen: 2,
      passed: "true",
      route: RouteName.home,
    },
    {
      name: "an unfinished introduction",
      saved: "1",
      chosen: 1,
      passed: "false",
      route: RouteName.onboarding,
    },
  ])(
    "with $name chooses server $chosen and goes to $route",
    async ({ saved, chosen, passed, route }) => {
      const { app, prefs } = await start({
        prefs: { [SharedPrefsKey.serverId]: saved, [SharedPrefsKey.onboardingPassed]: passed },
      });
      await settled();
      expect(app.currentServer?.id).toBe(chosen);
      expect(prefs.getInt(SharedPrefsKey.serverId)).toBe(chosen);
      expect(navigation.currentPage?.name).toBe(route);
    },
  );

  it.each([
    {
      name: "an empty list",
      ip: () => Promise.resolve<ApiRes>({ data: ipBody([]) }),
      message: NO_SERVER,
    },
    {
      name: "no free server",
      ip: () => Promise.resolve<ApiRes>({ data: ipBody([serverJson(3, { is_free: false })]) }),
      message: NO_SERVER,
    },
    {
      name: "a body that does not decode",
      ip: () => Promise.resolve<ApiRes>({ data: { lat: 1 } }),
      message: NO_SERVER,
    },
    {
      name: "a failed request",
      ip: () => Promise.resolve<ApiRes>({ error: "Http error: fetch failed, status: null" }),
      message: UNREACHABLE,
    },
  ])("on $name stops the spinner and says so, with Retry", async ({ ip, message }) => {
    const { app } = await start({ ip });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await settled();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    // The ring stands still and no longer tells a screen reader that something loads.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(document.querySelector(".spinner--stopped")).not.toBeNull();
    expect(navigation.currentPage?.name).toBe(RouteName.loading);
    expect(app.currentServer).toBeUndefined();
    expect(steps.some((s) => s.startsWith("image"))).toBe(false);
  });

  it("runs again from authentication on Retry and then hands over", async () => {
    const ip = vi
      .fn<() => Promise<ApiRes>>()
      .mockResolvedValueOnce({ error: "Http error" })
      .mockResolvedValue({ data: ipBody(catalogue) });
    await start({ ip });
    await settled();
    steps.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await settled();
    expect(steps[0]).toBe("post /auth");
    expect(navigation.currentPage?.name).toBe(RouteName.onboarding);
  });
});
