import { describe, expect, it } from "vitest";
import { frameSize, scaleUnits, scaling, type FrameSize } from "./scaling";

describe("the app frame and the canvas units", () => {
  it.each([
    { viewport: [375, 812], frame: [375, 812], units: { w: 1, h: 1, sp: 1 } },
    // A wider phone: w grows, h stays, sp takes the smaller.
    { viewport: [430, 812], frame: [430, 812], units: { w: 430 / 375, h: 1, sp: 1 } },
    // A desktop browser: a centred portrait frame of phone proportions, not a stretched app.
    {
      viewport: [1280, 800],
      frame: [369, 800],
      units: { w: 369 / 375, h: 800 / 812, sp: 369 / 375 },
    },
  ])("$viewport.0 x $viewport.1 in a browser", ({ viewport, frame, units }) => {
    const size = frameSize(viewport[0], viewport[1]);
    expect([size.width, size.height]).toEqual(frame);
    const actual = scaleUnits(size);
    expect(actual.w).toBeCloseTo(units.w, 6);
    expect(actual.h).toBeCloseTo(units.h, 6);
    expect(actual.sp).toBeCloseTo(units.sp, 6);
  });
});

describe("the frame in a phone shell", () => {
  it.each([
    { name: "a tablet", viewport: [1024, 1366] },
    { name: "an unfolded foldable", viewport: [884, 1104] },
    { name: "a wide landscape screen", viewport: [1366, 1024] },
  ])("fills $name", ({ viewport }) => {
    const size = frameSize(viewport[0], viewport[1], false);
    expect([size.width, size.height]).toEqual(viewport);
    const next = scaling({ width: viewport[0], height: viewport[1] }, undefined, false);
    expect(next.frame).toEqual(size);
    expect(next.units.w).toBeCloseTo(viewport[0] / 375, 6);
  });

  it("still lets only the frame height follow a keyboard", () => {
    const tall = scaling({ width: 1366, height: 1024 }, undefined, false);
    const typing = scaling({ width: 1366, height: 600 }, tall.basis, false);
    expect(typing.frame).toEqual({ width: 1366, height: 600 });
    expect(typing.units.h).toBeCloseTo(1024 / 812, 6);
  });
});

describe("the frame and units across resizes", () => {
  it("lets only the frame height follow a keyboard on a phone; a new width starts afresh", () => {
    // viewport -> frame, and the height the units are taken from (h = height / 812).
    const steps: { viewport: [number, number]; frame: [number, number]; unitHeight: number }[] = [
      { viewport: [375, 812], frame: [375, 812], unitHeight: 812 },
      // The keyboard opens (wider than a phone now, yet not framed) and closes.
      { viewport: [375, 480], frame: [375, 480], unitHeight: 812 },
      { viewport: [375, 812], frame: [375, 812], unitHeight: 812 },
      // A rotation or a resized window: a new width, even at a smaller height.
      { viewport: [430, 932], frame: [430, 932], unitHeight: 932 },
      { viewport: [430, 960], frame: [430, 960], unitHeight: 960 },
      { viewport: [430, 600], frame: [430, 600], unitHeight: 960 },
      { viewport: [375, 760], frame: [375, 760], unitHeight: 760 },
      // A framed desktop window follows its height both ways.
      { viewport: [1280, 800], frame: [369, 800], unitHeight: 800 },
      { viewport: [1280, 600], frame: [277, 600], unitHeight: 600 },
    ];
    let basis: FrameSize | undefined;
    for (const { viewport, frame, unitHeight } of steps) {
      const next = scaling({ width: viewport[0], height: viewport[1] }, basis);
      basis = next.basis;
      const at = `at ${viewport.join(" x ")}`;
      expect([next.frame.width, next.frame.height], at).toEqual(frame);
      expect(next.units.w, at).toBeCloseTo(frame[0] / 375, 6);
      expect(next.units.h, at).toBeCloseTo(unitHeight / 812, 6);
    }
  });
});
