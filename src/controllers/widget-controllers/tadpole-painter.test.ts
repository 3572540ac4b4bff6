import { describe, expect, it } from "vitest";
import { TadpoleController } from "./tadpole-controller";
import type { DotImage } from "../../utils/animation-helper";
import { jitterOf, paintTadpole, tadpoleValueOf, type TadpoleCanvas } from "./tadpole-painter";

const dot: DotImage = { source: {} as CanvasImageSource, width: 20, height: 20 };
const size = { width: 375, height: 200 };

function recordingCanvas() {
  const calls: { op: string; args: unknown[] }[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      calls.push({ op, args });
  const ctx = {
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    beginPath: record("beginPath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    stroke: record("stroke"),
    drawImage: record("drawImage"),
    lineWidth: 0,
    strokeStyle: "",
    lineJoin: "miter",
  } as unknown as TadpoleCanvas;
  const of = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args as number[]);
  return { ctx, of };
}

function graphWith(points: [value: number, shift: number][]) {
  const graph = new TadpoleController(
    () => Promise.reject(new Error("unused")),
    () => 1,
  );
  for (const [value, shift] of points) graph.addValue(value, shift);
  return graph;
}

function paint(graph: TadpoleController, sp = 1) {
  const canvas = recordingCanvas();
  const walked = paintTadpole(canvas.ctx, {
    geometry: graph,
    values: graph.values,
    image: dot,
    size,
    sp,
  });
  return { ...canvas, walked };
}

describe("ping graph", () => {
  it.each([
    { ping: 150, headY: 100 },
    { ping: 300, headY: 0 },
    { ping: 450, headY: 0 },
    { ping: 0, headY: 200 },
  ])("a ping of $ping ms puts the head at y = $headY", ({ ping, headY }) => {
    const { of } = paint(graphWith([[tadpoleValueOf(ping, 300), 3]]));
    const [, x, y] = of("drawImage")[0];
    // 30 sp left of the right edge once the canvas has moved the newest point there.
    const [moveX] = of("translate")[0];
    expect(moveX + x + 10).toBe(size.width - 30);
    expect(y + 10).toBe(headY);
  });

  it.each([
    { prev: 55, ping: 40, jitter: 15 },
    { prev: 25, ping: 40, jitter: 15 },
    { prev: 0, ping: 0, jitter: 0 },
  ])("a ping of $ping after $prev shows a jitter of $jitter", ({ prev, ping, jitter }) => {
    expect(jitterOf(prev, ping)).toBe(jitter);
  });

  it("starts the line 30 sp left of the oldest point while the whole trail is in view", () => {
    const { of, walked } = paint(
      graphWith([
        [0.5, 0],
        [0.25, 0.5],
      ]),
      2,
    );
    expect(walked).toBe(2);
    expect(of("moveTo")).toEqual([[-60, 100]]);
    expect(of("lineTo")).toEqual([
      [-60, 100],
      [187.5 - 60, 150],
    ]);
  });

  it("walks only the last width of points, plus the one that enters from the left edge", () => {
    // 60 points a second, 0.5 of shift a second: 100,000 points span far more than a width.
    const points: [number, number][] = Array.from({ length: 100_000 }, (_, i) => [
      (i % 10) / 10,
      (i * 0.5) / 60,
    ]);
    const { of, walked } = paint(graphWith(points));
    expect(walked).toBeLessThan(130);
    const [moveX] = of("translate")[0];
    const [firstX] = of("moveTo")[0];
    expect(moveX + firstX).toBeLessThan(0);
    const lines = of("lineTo");
    expect(moveX + lines[0][0]).toBeGreaterThanOrEqual(0);
    expect(moveX + lines[lines.length - 1][0]).toBeCloseTo(size.width - 30, 9);
  });

  it("draws nothing for an empty list", () => {
    const { of, walked } = paint(graphWith([]));
    expect(walked).toBe(0);
    expect(of("stroke")).toEqual([]);
  });
});
