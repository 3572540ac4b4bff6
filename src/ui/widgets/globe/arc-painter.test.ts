import { describe, expect, it } from "vitest";
import type { DotImage } from "../../../utils/animation-helper";
import { arcDotFractions, arcPath, paintArc, type ArcCanvas } from "./arc-painter";

const image = (width: number, height: number): DotImage => ({
  source: { width } as unknown as CanvasImageSource,
  width,
  height,
});
const images = [image(20, 20), image(15, 16), image(11, 12)];

function recordingCanvas() {
  const calls: { op: string; args: unknown[] }[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      calls.push({ op, args: args.filter((a) => typeof a !== "object") });
  const ctx = {
    save: record("save"),
    restore: record("restore"),
    beginPath: record("beginPath"),
    moveTo: record("moveTo"),
    ellipse: record("ellipse"),
    stroke: record("stroke"),
    drawImage: record("drawImage"),
    lineWidth: 0,
    strokeStyle: "",
  } as unknown as ArcCanvas;
  const drawn = () => calls.filter((c) => c.op === "drawImage").map((c) => c.args as number[]);
  return { ctx, calls, drawn };
}

describe("arc dots", () => {
  const from = { x: 209, y: 126.5 };
  const to = { x: 368, y: 126.5 };
  const path = arcPath(from, to);

  it.each([
    { t: 0, fractions: [0] },
    { t: 0.05, fractions: [0.05] },
    { t: 0.07, fractions: [0.07, 0.02] },
    { t: 0.09, fractions: [0.09, 0.04] },
    { t: 0.092, fractions: [0.092, 0.042, -0.003] },
    { t: 1, fractions: [1, 0.95, 0.905] },
  ])("at t = $t they ride at $fractions", ({ t, fractions }) => {
    const got = arcDotFractions(t);
    expect(got).toHaveLength(fractions.length);
    got.forEach((f, i) => expect(f).toBeCloseTo(fractions[i], 12));
  });

  it("draws two dots at 0.07 and puts the third on the arc's start at 0.092", () => {
    const at07 = recordingCanvas();
    paintArc(at07.ctx, { path, t: 0.07, images, sp: 1 });
    expect(at07.drawn().map((args) => args.slice(2))).toEqual([
      [20, 20],
      [15, 16],
    ]);

    const at092 = recordingCanvas();
    paintArc(at092.ctx, { path, t: 0.092, images, sp: 1 });
    const drawn = at092.drawn();
    expect(drawn).toHaveLength(3);
    // Centred: top-left is the point minus half the image.
    expect(drawn[2][0]).toBeCloseTo(from.x - 5.5, 9);
    expect(drawn[2][1]).toBeCloseTo(from.y - 6, 9);
  });

  it("centres the head dot on the far end at t = 1", () => {
    const { ctx, drawn } = recordingCanvas();
    paintArc(ctx, { path, t: 1, images, sp: 1 });
    expect(drawn()[0][0]).toBeCloseTo(to.x - 10, 6);
    expect(drawn()[0][1]).toBeCloseTo(to.y - 10, 6);
  });

  it("strokes one counter-clockwise half ellipse, 1 sp wide", () => {
    const { ctx, calls } = recordingCanvas();
    paintArc(ctx, { path, t: 0.5, images, sp: 2 });
    const [cx, , rx, ry, rotation, start, end, anticlockwise] = calls.find(
      (c) => c.op === "ellipse",
    )!.args as number[];
    expect(cx).toBeCloseTo(288.5, 9);
    expect(rx / ry).toBeCloseTo(2, 9);
    expect(rotation).toBeCloseTo((-10 * Math.PI) / 180, 12);
    expect(end - start).toBeCloseTo(-Math.PI, 9);
    expect(anticlockwise).toBe(true);
    expect(ctx.lineWidth).toBe(2);
    expect(calls.filter((c) => c.op === "stroke")).toHaveLength(1);
  });

  it("draws neither arc nor dots when the two points coincide", () => {
    const { ctx, calls } = recordingCanvas();
    paintArc(ctx, { path: arcPath(from, from), t: 0.5, images, sp: 1 });
    expect(calls).toEqual([]);
  });
});
