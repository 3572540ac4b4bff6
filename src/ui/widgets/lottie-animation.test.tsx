import { act, render } from "@testing-library/react";
import { afterNextPaint } from "../../framework";
import { installRuntime } from "../../config/runtime";
import type { LottieItem, LottieLoadOptions, LottiePlayer } from "../../utils/animation-helper";
import { LottieAnimation } from "./lottie-animation";

class FakeItem implements LottieItem {
  totalFrames = 100;
  frameRate = 30;
  calls: string[] = [];
  frames: [number, boolean | undefined][] = [];
  private onLoaded: (() => void) | null = null;
  constructor(readonly options: LottieLoadOptions) {}
  play() {
    this.calls.push("play");
  }
  pause() {
    this.calls.push("pause");
  }
  goToAndStop(value: number, isFrame?: boolean) {
    this.frames.push([value, isFrame]);
  }
  setSubframe(useSubFrames: boolean) {
    this.calls.push(`subframe ${useSubFrames}`);
  }
  addEventListener(_name: "DOMLoaded", callback: () => void) {
    this.onLoaded = callback;
  }
  destroy() {
    this.calls.push("destroy");
  }
  finishLoading() {
    act(() => this.onLoaded?.());
  }
}

let items: FakeItem[];

beforeEach(() => {
  items = [];
  const player: LottiePlayer = {
    loadAnimation(options) {
      const item = new FakeItem(options);
      items.push(item);
      return item;
    },
  };
  installRuntime({ loadLottie: () => Promise.resolve(player) });
});

async function loaded(): Promise<FakeItem> {
  // The player is asked for once the first frame has been painted.
  await act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
  await act(async () => {});
  const item = items[items.length - 1];
  item.finishLoading();
  return item;
}

describe("LottieAnimation", () => {
  it.each([
    [0, 0],
    [0.5, 49.5],
    [1, 99],
    [1.4, 99],
    [-0.2, 0],
  ])("shows progress %s as frame %s of a 100-frame animation", async (progress, frame) => {
    render(<LottieAnimation path="assets/animations/speed_test1.json" progress={progress} />);
    const item = await loaded();
    expect(item.options.autoplay).toBe(false);
    expect(item.frames).toEqual([[frame, true]]);
    expect(item.calls).not.toContain("play");
  });

  it("follows a changing progress without reloading, and destroys the player on unmount", async () => {
    const { rerender, unmount, container } = render(
      <LottieAnimation path="assets/animations/speed_test2.json" progress={0} />,
    );
    const item = await loaded();
    rerender(<LottieAnimation path="assets/animations/speed_test2.json" progress={0.25} />);
    expect(item.frames.at(-1)).toEqual([24.75, true]);
    expect(items).toHaveLength(1);
    const box = container.firstElementChild;
    expect(box).toBe(item.options.container);
    expect(box).toHaveAttribute("aria-hidden", "true");
    expect(item.options.path).toBe("assets/animations/speed_test2.json");
    unmount();
    expect(item.calls).toContain("destroy");
  });

  it("plays a looping animation by itself and pauses and resumes it on request", async () => {
    const { rerender } = render(<LottieAnimation path="assets/animations/onboarding1.json" />);
    const item = await loaded();
    expect(item.options).toMatchObject({ autoplay: true, loop: true, renderer: "svg" });
    rerender(<LottieAnimation path="assets/animations/onboarding1.json" paused />);
    rerender(<LottieAnimation path="assets/animations/onboarding1.json" paused={false} />);
    expect(item.calls).toEqual(["subframe false", "play", "pause", "play"]);
    expect(item.frames).toEqual([]);
    expect(items).toHaveLength(1);
  });

  it("steps a capped animation on its own timer at the file's pace, and stops it on pause", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    try {
      const path = "assets/animations/start_button_blur.json";
      const { rerender } = render(<LottieAnimation path={path} maxFps={15} />);
      const item = await loaded();
      expect(item.calls).toEqual(["subframe false", "pause"]);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // 15 draws in a second, two of the file's frames apart (30 a second), from frame 2 to frame 30.
      expect(item.frames).toHaveLength(15);
      expect(item.frames[0]).toEqual([2, true]);
      expect(item.frames[14]).toEqual([30, true]);
      // Past the 100 frames (3.3 s) it starts again from the first.
      act(() => {
        vi.advanceTimersByTime(2500);
      });
      const numbers = item.frames.map(([frame]) => frame);
      expect(Math.max(...numbers)).toBeLessThan(100);
      expect(numbers.at(-1)).toBeLessThan(30);
      rerender(<LottieAnimation path={path} maxFps={15} paused />);
      const drawn = item.frames.length;
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(item.frames).toHaveLength(drawn);
    } finally {
      vi.useRealTimers();
    }
  });

  it("loads another file when the path changes, and stays empty when the player cannot load", async () => {
    const { rerender } = render(<LottieAnimation path="assets/animations/onboarding1.json" />);
    const first = await loaded();
    rerender(<LottieAnimation path="assets/animations/onboarding2.json" />);
    const second = await loaded();
    expect(first.calls).toContain("destroy");
    expect(second.options.path).toBe("assets/animations/onboarding2.json");

    installRuntime({ loadLottie: () => Promise.reject(new Error("no player")) });
    const { container } = render(<LottieAnimation path="assets/animations/onboarding3.json" />);
    await act(async () => {});
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });
});
