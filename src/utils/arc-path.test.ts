import { describe, expect, it } from "vitest";
import { arcPointAt, MeasuredPath, svgArc } from "./arc-path";

const globeArc = { rx: 0.6, ry: 0.3, rotationDegrees: -10, largeArc: false, clockwise: false };

describe("svgArc", () => {
  it("scales radii that cannot reach until the ellipse just joins the points: half an ellipse", () => {
    const from = { x: 209, y: 126.5 };
    const to = { x: 368, y: 126.5 };
    const arc = svgArc(from, to, globeArc)!;
    expect(arc.cx).toBeCloseTo(288.5, 9);
    expect(arc.cy).toBeCloseTo(126.5, 9);
    expect(arc.rx / arc.ry).toBeCloseTo(2, 9);
    expect(arc.dTheta).toBeCloseTo(-Math.PI, 9);
    const start = arcPointAt(arc, arc.theta1);
    const end = arcPointAt(arc, arc.theta1 + arc.dTheta);
    expect(start.x).toBeCloseTo(from.x, 9);
    expect(start.y).toBeCloseTo(from.y, 9);
    expect(end.x).toBeCloseTo(to.x, 9);
    expect(end.y).toBeCloseTo(to.y, 9);
  });

  it.each([
    // Counter-clockwise on screen (y down): left to right passes below, right to left above.
    { name: "left to right", from: { x: 0, y: 0 }, to: { x: 100, y: 0 }, below: true },
    { name: "right to left", from: { x: 100, y: 0 }, to: { x: 0, y: 0 }, below: false },
  ])("sweeps counter-clockwise on screen: $name", ({ from, to, below }) => {
    const arc = svgArc(from, to, globeArc)!;
    const middle = arcPointAt(arc, arc.theta1 + arc.dTheta / 2);
    expect(middle.y > 0).toBe(below);
    const clockwise = svgArc(from, to, { ...globeArc, clockwise: true })!;
    expect(arcPointAt(clockwise, clockwise.theta1 + clockwise.dTheta / 2).y > 0).toBe(!below);
  });

  it("keeps radii that reach, taking the small arc", () => {
    const arc = svgArc(
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      {
        rx: 10,
        ry: 10,
        rotationDegrees: 0,
        largeArc: false,
        clockwise: false,
      },
    )!;
    expect(arc.rx).toBe(10);
    expect(Math.abs(arc.dTheta)).toBeCloseTo(Math.PI / 3, 9);
  });

  it("has no arc between coinciding points", () => {
    expect(svgArc({ x: 5, y: 5 }, { x: 5, y: 5 }, globeArc)).toBeNull();
  });
});

describe("MeasuredPath", () => {
  it("measures half a circle and holds distances within its length", () => {
    const arc = svgArc(
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      {
        rx: 1,
        ry: 1,
        rotationDegrees: 0,
        largeArc: false,
        clockwise: true,
      },
    );
    const path = new MeasuredPath({ x: 0, y: 0 }, arc);
    expect(path.length).toBeCloseTo(Math.PI, 3);
    const top = path.pointAtDistance(path.length / 2);
    expect(top.x).toBeCloseTo(1, 3);
    expect(top.y).toBeCloseTo(-1, 3);
    expect(path.pointAtDistance(-1)).toEqual({ x: 0, y: 0 });
    const end = path.pointAtDistance(path.length + 1);
    expect(end.x).toBeCloseTo(2, 9);
    expect(end.y).toBeCloseTo(0, 9);
  });
});
