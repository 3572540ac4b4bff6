/*
 * Drives the introduction through the real page stack and controllers while time is moved by hand,
 * checking which slide is showing, when the route becomes home and how often the passing is saved.
 * Each test starts with openIntroduction, which creates the app, sets the routes, renders and
 * hands back helpers for clicking and for running frames. The slider draws its frames from the
 * manual clock, so a slide change comes to rest only while a test advances it. Navigation and the
 * registry are shared by the tests, hence the reset after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installRuntime } from "../../config/runtime";
import { navigation, registry } from "../../framework";
import { PageStack } from "../widgets/layout/page-stack";
import { OnboardingController } from "../../controllers/page-controllers/onboarding-controller";
import {
  SliderController,
  type FrameClock,
} from "../../controllers/page-controllers/slider-controller";
import { RouteName } from "../../routes";
import { initTestI18n, putTestApp, resetAppState } from "../test-support";
import { OnboardingPage } from "./onboarding-page";

// No canvas here: the slides' player never arrives, their boxes are all there is to see.
beforeEach(() => installRuntime({ loadLottie: () => new Promise(() => {}) }));

/** Display frames that run only when the test moves time on. */
function manualClock() {
  // Changes only inside advance, so an animation's progress depends on the simulated frames and
  // not on how fast the test runs.
  let time = 0;
  let pending: (() => void)[] = [];
  const clock: FrameClock = {
    now: () => time,
    // push returns the queue's new length, and that number becomes the caller's frame handle.
    // Handles repeat from one step to the next, which does not matter here because cancel ignores
    // them.
    request: (callback) => pending.push(callback),
    cancel: () => undefined,
  };
  // Walks time on in steps of 16 ms, the last one shortened to land exactly on the end: 400 ms is
  // 25 steps, 500 ms is 31 full steps and one of 4 ms.
  const advance = (ms: number) =>
    act(() => {
      for (const end = time + ms; time < end;) {
        time = Math.min(end, time + 16);
        // The queue is swapped before it is run. A callback that asks for another frame lands in
        // the new queue and waits for the next step, and one that has run is not run again.
        const due = pending;
        pending = [];
        due.forEach((callback) => callback());
      }
    });
  return { clock, advance };
}

beforeAll(initTestI18n);

afterEach(resetAppState);

async function openIntroduction() {
  const { clock, advance } = manualClock();
  const { app } = await putTestApp();
  // The spy still calls the real method, so a test can count the saves and also see
  // onboardingPassed change.
  const save = vi.spyOn(app, "saveOnboardingPassed");
  navigation.setRoutes([
    {
      name: RouteName.onboarding,
      page: () => (
        <OnboardingPage
          app={app}
          onboarding={registry.find(OnboardingController)}
          slider={registry.find(SliderController)}
        />
      ),
      binding: () => ({
        dependencies() {
          registry.put(OnboardingController, () => new OnboardingController());
          // The manual clock enters here. The page function looks both controllers up, so the
          // binding has to have registered them by then.
          registry.put(SliderController, () => new SliderController(clock));
        },
      }),
    },
    { name: RouteName.home, page: () => <main>Home screen</main> },
  ]);
  navigation.clearAndPush(RouteName.onboarding);
  render(<PageStack navigator={navigation} />);
  const slider = registry.find(SliderController);
  const next = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Next slide" }));
    // The tests count on a move to the neighbouring slide being at rest after this time.
    await advance(400);
  };
  return { app, save, slider, advance, next };
}

const route = () => navigation.currentPage?.name;
const dots = () => screen.getByRole("img", { name: /^Slide \d of 3$/ });

describe("OnboardingPage", () => {
  it("shows the first slide with its title and text", async () => {
    await openIntroduction();
    expect(screen.getByRole("heading", { name: "Protect Information" })).toBeVisible();
    expect(dots()).toHaveAccessibleName("Slide 1 of 3");
    expect(screen.queryByRole("heading", { name: "Global connections" })).toBeNull();
  });

  it("moves on with the right arrow, and on the third slide the arrow ends the introduction", async () => {
    const { app, save, next } = await openIntroduction();
    await next();
    expect(dots()).toHaveAccessibleName("Slide 2 of 3");
    await next();
    expect(dots()).toHaveAccessibleName("Slide 3 of 3");
    expect(screen.getByRole("heading", { name: "Security with no limits" })).toBeVisible();
    // Arriving on the last slide does not end it.
    expect(route()).toBe(RouteName.onboarding);
    // The index is already the last one, so this click ends the introduction directly, without
    // moving the slider.
    await next();
    expect(route()).toBe(RouteName.home);
    expect(save).toHaveBeenCalledTimes(1);
    // Going home does not wait for the save, so the promise gets a turn to settle before its
    // result is read.
    await act(() => Promise.resolve());
    expect(app.onboardingPassed).toBe(true);
    // Home has replaced the introduction, so there is nothing to go back to.
    expect(navigation.stack).toHaveLength(1);
  });

  it("ends once, on the first movement of a swipe past the third slide", async () => {
    const { save, next } = await openIntroduction();
    await next();
    await next();
    const slides = screen.getByRole("region", { name: "Introduction" });
    // From 300 to 280 is 20 px, beyond the 6 px slop, so the first move already counts as a drag.
    // The second must not save again.
    fireEvent.pointerDown(slides, { pointerId: 1, isPrimary: true, button: 0, clientX: 300 });
    fireEvent.pointerMove(slides, { pointerId: 1, isPrimary: true, clientX: 280 });
    fireEvent.pointerMove(slides, { pointerId: 1, isPrimary: true, clientX: 250 });
    expect(route()).toBe(RouteName.home);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("after a swipe back to the second slide, ends as soon as the slider rests on the third", async () => {
    const { save, slider, advance, next } = await openIntroduction();
    await next();
    await next();
    // The drag takes the position from 2 to 1.3, and let go without speed it settles on 1, the
    // second slide. The drag below goes from 1 to 1.7 and settles on 2. The first arrival there
    // has already armed the end, so this one finishes it.
    act(() => {
      slider.dragStart();
      slider.dragUpdate(-0.7);
      slider.dragEnd(0);
    });
    await advance(500);
    expect(dots()).toHaveAccessibleName("Slide 2 of 3");
    expect(route()).toBe(RouteName.onboarding);
    act(() => {
      slider.dragStart();
      slider.dragUpdate(0.7);
      slider.dragEnd(0);
    });
    await advance(500);
    expect(route()).toBe(RouteName.home);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("stays on the first slide with the left arrow", async () => {
    const { advance } = await openIntroduction();
    fireEvent.click(screen.getByRole("button", { name: "Previous slide" }));
    await advance(400);
    expect(dots()).toHaveAccessibleName("Slide 1 of 3");
    expect(route()).toBe(RouteName.onboarding);
  });

  it.each([
    { direction: "ltr", from: 300, to: 100 },
    // Right to left the later slides lie to the left: the finger pulls them in rightwards.
    { direction: "rtl", from: 100, to: 300 },
  ])("laid out $direction, a swipe from $from to $to moves to the next slide", async (swipe) => {
    document.documentElement.style.direction = swipe.direction;
    try {
      const { advance } = await openIntroduction();
      const slides = screen.getByRole("region", { name: "Introduction" });
      // Gives the region a page width to turn pixels into a fraction. The swipe covers 200 px, 194
      // after the slop, which is about 0.52 of 375 and so just past halfway.
      Object.defineProperty(slides, "clientWidth", { value: 375 });
      Object.defineProperty(slides, "offsetWidth", { value: 375 });
      const at = (x: number) => ({ pointerId: 1, isPrimary: true, button: 0, clientX: x });
      fireEvent.pointerDown(slides, at(swipe.from));
      fireEvent.pointerMove(slides, at((swipe.from + swipe.to) / 2));
      fireEvent.pointerMove(slides, at(swipe.to));
      fireEvent.pointerUp(slides, at(swipe.to));
      await advance(500);
      expect(dots()).toHaveAccessibleName("Slide 2 of 3");
    } finally {
      // Restored even when an expectation fails, as the direction sits on the document that later
      // tests share.
      document.documentElement.style.direction = "";
    }
  });

  it("ends at once with Skip on the first slide", async () => {
    const { save } = await openIntroduction();
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(route()).toBe(RouteName.home);
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Home screen")).toBeInTheDocument();
  });
});
