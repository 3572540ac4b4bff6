import { describe, expect, it } from "vitest";
import { SliderController, type FrameClock } from "./slider-controller";

/** Frames every 16 ms, run only when the test advances time. */
class ManualClock implements FrameClock {
  time = 0;
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();
  now = () => this.time;
  request = (callback: () => void) => {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  };
  cancel = (handle: number) => {
    this._pending.delete(handle);
  };
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = [...this._pending.values()];
      this._pending.clear();
      for (const callback of due) callback();
    }
  }
}

function setUp(initialPage = 0, reducedMotion = () => false) {
  const clock = new ManualClock();
  const slider = new SliderController(clock, reducedMotion);
  const scrolls: number[] = [];
  const pages: number[] = [];
  slider.attach(3, initialPage, {
    onScroll: (p) => scrolls.push(p),
    onPageChanged: (i) => pages.push(i),
  });
  return { clock, slider, scrolls, pages };
}

describe("SliderController arrows", () => {
  it("move one slide in 300 ms at constant speed and land exactly on it", () => {
    const { clock, slider, scrolls, pages } = setUp();
    slider.nextPage();
    clock.advance(144);
    expect(slider.position).toBeCloseTo(144 / 300, 5);
    clock.advance(200);
    expect(slider.position).toBe(1);
    expect(scrolls.at(-1)).toBe(1);
    // Only the last frame reports a whole slide.
    expect(scrolls.filter((p) => Number.isInteger(p))).toEqual([1]);
    expect(pages).toEqual([1]);
  });

  it("go nowhere past either end", () => {
    const first = setUp(0);
    first.slider.previousPage();
    first.clock.advance(400);
    expect(first.scrolls).toEqual([]);

    const last = setUp(2);
    last.slider.nextPage();
    last.clock.advance(400);
    expect(last.scrolls).toEqual([]);
    expect(last.slider.position).toBe(2);
  });

  it("count from the slide being approached when tapped again mid-way", () => {
    const { clock, slider } = setUp();
    slider.nextPage();
    clock.advance(100);
    slider.nextPage();
    clock.advance(400);
    expect(slider.position).toBe(2);
  });
});

describe("SliderController drags", () => {
  it("report the position clamped to the slides while bouncing past the last one", () => {
    const { clock, slider, scrolls } = setUp(2);
    slider.dragStart();
    slider.dragUpdate(0.2);
    expect(slider.position).toBeGreaterThan(2);
    expect(slider.position).toBeLessThan(2.2);
    expect(scrolls).toEqual([2]);
    slider.dragEnd(0);
    clock.advance(500);
    expect(slider.position).toBe(2);
    expect(scrolls.every((p) => p === 2)).toBe(true);
  });

  it.each([
    { name: "a slow release short of half way springs back", drag: 0.3, velocity: 0, end: 0 },
    { name: "a slow release past half way snaps on", drag: 0.6, velocity: 0, end: 1 },
    { name: "a fling forwards moves on however short", drag: 0.1, velocity: 2, end: 1 },
    { name: "a fling backwards returns", drag: 0.8, velocity: -2, end: 0 },
  ])("$name", ({ drag, velocity, end }) => {
    const { clock, slider, pages } = setUp();
    slider.dragStart();
    slider.dragUpdate(drag);
    slider.dragEnd(velocity);
    clock.advance(500);
    expect(slider.position).toBe(end);
    expect(pages.at(-1) ?? 0).toBe(end);
  });

  it("take hold of a running animation where it is", () => {
    const { clock, slider } = setUp();
    slider.nextPage();
    clock.advance(150);
    slider.dragStart();
    const held = slider.position;
    clock.advance(300);
    expect(slider.position).toBe(held);
  });
});

describe("SliderController with reduced motion", () => {
  it.each([
    { name: "an arrow", move: (slider: SliderController) => slider.nextPage(), end: 1 },
    {
      name: "a release mid-way",
      move: (slider: SliderController) => {
        slider.dragStart();
        slider.dragUpdate(0.7);
        slider.dragEnd(0);
      },
      end: 1,
    },
    {
      name: "a release past the last slide",
      move: (slider: SliderController) => {
        slider.dragStart();
        slider.dragUpdate(0.3);
        slider.dragEnd(0);
      },
      end: 2,
      initial: 2,
    },
  ])("lands at once after $name, with no frame in between", ({ move, end, initial }) => {
    const { clock, slider, scrolls, pages } = setUp(initial ?? 0, () => true);
    move(slider);
    expect(slider.position).toBe(end);
    const reports = scrolls.length;
    clock.advance(500);
    expect(scrolls).toHaveLength(reports);
    expect(pages.at(-1) ?? initial ?? 0).toBe(end);
  });

  it("is read as each movement starts, so a setting changed meanwhile counts", () => {
    let reduced = false;
    const { clock, slider } = setUp(0, () => reduced);
    slider.nextPage();
    clock.advance(100);
    expect(slider.position).toBeGreaterThan(0);
    expect(slider.position).toBeLessThan(1);
    reduced = true;
    slider.nextPage();
    expect(slider.position).toBe(2);
  });
});
