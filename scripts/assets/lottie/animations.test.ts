import { describe, expect, it } from "vitest";
import type { Animation, Keyframe, Shape } from "./bodymovin";
import {
  GAUGE_FRAMES,
  onboardingGlobe,
  onboardingInfinity,
  onboardingShield,
  speedGauge,
  startButtonBlur,
} from "./animations";

type Animated = { a: 1; k: Keyframe[] };

/** Every keyframed property in the animation, with the key it sits under. */
function animatedProps(node: unknown, key = "", found: [string, Animated][] = []) {
  if (Array.isArray(node)) node.forEach((child) => animatedProps(child, key, found));
  else if (node && typeof node === "object") {
    const record = node as Record<string, unknown>;
    if (record.a === 1 && Array.isArray(record.k)) found.push([key, record as Animated]);
    for (const [k, v] of Object.entries(record)) animatedProps(v, k, found);
  }
  return found;
}

function shapesOfType(node: unknown, type: string, found: Shape[] = []): Shape[] {
  if (Array.isArray(node)) node.forEach((child) => shapesOfType(child, type, found));
  else if (node && typeof node === "object") {
    const record = node as Shape;
    if (record.ty === type) found.push(record);
    Object.values(record).forEach((v) => shapesOfType(v, type, found));
  }
  return found;
}

const gauges = [speedGauge("speed_test1", "#38CFF5"), speedGauge("speed_test2", "#45DE96")];
const loops = [onboardingShield(), onboardingGlobe(), onboardingInfinity(), startButtonBlur()];

describe("vector animations", () => {
  it.each([...gauges, ...loops].map((a) => [a.nm, a] as const))(
    "%s is well-formed Bodymovin",
    (_name, anim: Animation) => {
      expect(anim.op).toBeGreaterThan(anim.ip);
      expect(JSON.parse(JSON.stringify(anim))).toEqual(anim); // no NaN or undefined survives
      for (const layer of anim.layers) {
        expect(layer.ty).toBe(4);
        expect(Object.keys(layer.ks).sort()).toEqual(["a", "o", "p", "r", "s"]);
      }
      for (const g of shapesOfType(anim.layers, "gr")) {
        const items = g.it as Shape[];
        expect(items.at(-1)?.ty).toBe("tr");
      }
      for (const [, prop] of animatedProps(anim.layers)) {
        const times = prop.k.map((k) => k.t);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        const dims = prop.k[0].s.length;
        for (const k of prop.k) {
          expect(k.s).toHaveLength(dims);
          expect(k.s.every(Number.isFinite)).toBe(true);
        }
      }
    },
  );

  it.each(gauges.map((a) => [a.nm, a] as const))(
    "%s shows the progress of each frame: every motion runs linearly from frame 0 to the last",
    (_name, anim: Animation) => {
      expect(anim.op - anim.ip).toBe(GAUGE_FRAMES);
      const props = animatedProps(anim.layers);
      expect(props.map(([key]) => key).sort()).toEqual(["e", "e", "e", "r"]);
      for (const [key, prop] of props) {
        const end = key === "r" ? 360 : 100;
        expect(prop.k.map((k) => [k.t, k.s[0]])).toEqual([
          [0, 0],
          [GAUGE_FRAMES - 1, end],
        ]);
        expect(prop.k[0].o).toEqual({ x: [0], y: [0] });
        expect(prop.k[0].i).toEqual({ x: [1], y: [1] });
      }
    },
  );

  it.each(loops.map((a) => [a.nm, a] as const))(
    "%s loops without a seam: every motion ends where it started",
    (_name, anim: Animation) => {
      for (const [key, prop] of animatedProps(anim.layers)) {
        const first = prop.k[0].s;
        const last = prop.k[prop.k.length - 1].s;
        // Turns and trim offsets may end whole turns further on.
        const turn = key === "r" || key === "o" ? 360 : 0;
        first.forEach((v, i) => {
          const d = last[i] - v;
          expect(turn ? Math.abs(d % turn) : Math.abs(d)).toBeLessThan(0.01);
        });
      }
    },
  );
});
