/*
 * Renders the loading screen with a start sequence whose catalogue request fails, and checks the
 * failed state and the Retry button. The sequence is built on a test app controller that answers
 * each get with an error, and its image, font, route and timer dependencies do nothing. The page
 * starts the sequence by itself when it is rendered, and the api's post mock serves as the counter
 * of runs: one call after the render, two after Retry.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  testAppController,
  usePlatform,
} from "../../controllers/common/app-controller.test-support";
import { registry } from "../../framework";
import { MenuController } from "../../controllers/common/menu-controller";
import { StartSequenceController } from "../../controllers/page-controllers/start-sequence-controller";
import { initTestI18n, resetAppState } from "../test-support";
import { LoadingPage } from "./loading-page";

beforeAll(initTestI18n);
beforeEach(() => {
  usePlatform("android");
  // The page frame reads the menu.
  registry.put(MenuController, () => new MenuController());
});
afterEach(() => {
  resetAppState();
});

/** A sequence whose every run stops: the backend cannot be reached for the catalogue. */
async function failingSequence() {
  const { api, create } = await testAppController({
    answers: { get: () => Promise.resolve({ error: "Http error: fetch failed, status: null" }) },
  });
  // The timer stub never calls back, so nothing the sequence schedules through it runs during the
  // test.
  const controller = new StartSequenceController({
    app: create(),
    images: [],
    warmImages: () => Promise.resolve(),
    warmServerImages: () => Promise.resolve(),
    warmFonts: () => {},
    routes: { goToHome: () => {}, goToOnboarding: () => {} },
    timers: { setTimeout: () => {} },
  });
  return { controller, auth: api.post };
}

/**
 * Waits 20 ms of real time inside act, so that the sequence's promises can settle and React can
 * apply the new state before the next expectation.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe("LoadingPage", () => {
  it("starts the sequence once shown, then shows its message with Retry, which runs it again", async () => {
    const { controller, auth } = await failingSequence();
    render(<LoadingPage controller={controller} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await settled();
    expect(auth).toHaveBeenCalledOnce();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Can't reach Veltrane right now. Check your connection and try again.",
    );
    // The ring stands still and no longer tells a screen reader that something loads.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(document.querySelector(".spinner--stopped")).not.toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Checked before the next wait: the click alone must have led to the second post.
    expect(auth).toHaveBeenCalledTimes(2);
    await settled();
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });
});
