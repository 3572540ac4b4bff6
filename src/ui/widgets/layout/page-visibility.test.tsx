import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "../../../framework";
import { ConnectionStatus } from "../../../types";
import { Arc } from "../globe/arc";
import { HomeBg } from "../home-bg";
import { installRuntime } from "../../../config/runtime";
import type { LottieItem, LottiePlayer } from "../../../utils/animation-helper";
import { LottieAnimation } from "../lottie-animation";

let state: DocumentVisibilityState = "visible";

/** Puts the app in the background or brings it back, as the platform does. */
function setVisibility(next: DocumentVisibilityState): void {
  act(() => {
    state = next;
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

beforeEach(() => {
  state = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("while the page is hidden nothing animates", () => {
  it("pauses a playing vector animation and resumes it when the page shows again", async () => {
    const calls: string[] = [];
    let loaded = () => {};
    const item: LottieItem = {
      totalFrames: 90,
      frameRate: 30,
      play: () => calls.push("play"),
      pause: () => calls.push("pause"),
      goToAndStop: () => undefined,
      setSubframe: () => undefined,
      addEventListener: (_name, callback) => (loaded = callback),
      destroy: () => undefined,
    };
    const player: LottiePlayer = { loadAnimation: () => item };
    installRuntime({ loadLottie: () => Promise.resolve(player) });
    render(<LottieAnimation path="assets/animations/start_button_blur.json" />);
    await act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
    act(() => loaded());

    setVisibility("hidden");
    setVisibility("visible");
    expect(calls).toEqual(["play", "pause", "play"]);
  });

  it("shows the still glow picture instead of the moving one", () => {
    const { container } = render(
      <HomeBg status={ConnectionStatus.notConnected} menuOpened={false} />,
    );
    const glow = () => container.querySelector(".home-bg__glow")?.getAttribute("src");
    expect(glow()).toBe("assets/animations/start_button.gif");
    setVisibility("hidden");
    expect(glow()).toBe("assets/animations/start_button.png");
    setVisibility("visible");
    expect(glow()).toBe("assets/animations/start_button.gif");
  });

  it("stops a canvas loop and starts it again when the page shows", () => {
    const frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 1);
    const cancelled = vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    render(<Arc from={{ x: 0, y: 0 }} to={{ x: 10, y: 10 }} images={[]} control="loop" sp={1} />);
    expect(frames).toHaveBeenCalledTimes(1);
    setVisibility("hidden");
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(frames).toHaveBeenCalledTimes(1);
    setVisibility("visible");
    expect(frames).toHaveBeenCalledTimes(2);
  });
});
