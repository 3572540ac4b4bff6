import { describe, expect, it } from "vitest";
import { TadpoleController } from "./tadpole-controller";
import type { DotImage, ImageSize } from "../../utils/animation-helper";

const loadOk = (size: ImageSize): Promise<DotImage> =>
  Promise.resolve({ source: {} as CanvasImageSource, ...size });

/** One second of span: a cap of 60 points. */
class ShortSpanController extends TadpoleController {
  override readonly spanSeconds = 1;
}

describe("TadpoleController", () => {
  it("holds 60 points a second of its one-day span, dropping the oldest past the cap", () => {
    expect(new TadpoleController(loadOk, () => 1).cap).toBe(5_184_000);
    const graph = new ShortSpanController(loadOk, () => 1);
    for (let i = 0; i < 100; i++) graph.addValue(i / 100, i);
    // More than the cap before an add drops one first: never more than cap + 1.
    expect(graph.values.length).toBe(61);
    expect(graph.values.at(0).shift).toBe(39);
    expect(graph.values.at(60)).toEqual({ value: 0.99, shift: 99 });
  });

  it("keeps order through many drops", () => {
    const graph = new ShortSpanController(loadOk, () => 1);
    for (let i = 0; i < 5000; i++) graph.addValue(0, i);
    expect(graph.values.toArray().map((p) => p.shift)).toEqual(
      Array.from({ length: 61 }, (_, i) => 4939 + i),
    );
  });

  it("plays on start; stop freezes and forgets the points; closing only freezes", () => {
    const graph = new TadpoleController(loadOk, () => 1);
    graph.start();
    expect(graph.control.value).toBe("play");
    graph.addValue(0.5, 1);
    graph.stop();
    expect(graph.control.value).toBe("stop");
    expect(graph.values.length).toBe(0);
    graph.start();
    graph.addValue(0.5, 2);
    graph.onClose();
    expect(graph.control.value).toBe("stop");
    expect(graph.values.length).toBe(1);
  });

  it("loads its dot at 20 × 20 sp and reports it", async () => {
    const sizes: ImageSize[] = [];
    const graph = new TadpoleController(
      (size) => {
        sizes.push(size);
        return loadOk(size);
      },
      () => 1.5,
    );
    graph.onInit();
    await vi.waitFor(() => expect(graph.imageLoaded.value).toBe(true));
    expect(sizes).toEqual([{ width: 30, height: 30 }]);
    expect(graph.image?.width).toBe(30);
  });

  it("stays without a dot when it cannot be loaded", async () => {
    const graph = new TadpoleController(
      () => Promise.reject(new Error("gone")),
      () => 1,
    );
    graph.onInit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(graph.imageLoaded.value).toBe(false);
  });

  it.each([
    { shift: 0.25, value: 0.25, x: 100, y: 150 },
    { shift: 1, value: 1, x: 400, y: 0 },
    { shift: 0, value: 0, x: 0, y: 200 },
  ])("maps shift $shift and value $value to ($x, $y)", ({ shift, value, x, y }) => {
    const graph = new TadpoleController(loadOk, () => 1);
    const size = { width: 400, height: 200 };
    expect(graph.getXByShift(size, shift)).toBe(x);
    expect(graph.getYByValue(size, value)).toBe(y);
  });
});
