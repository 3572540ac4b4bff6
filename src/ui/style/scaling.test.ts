import { describe, expect, it } from "vitest";
import { frameSize, scaleUnits } from "./scaling";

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
  ])("$viewport.0 x $viewport.1", ({ viewport, frame, units }) => {
    const size = frameSize(viewport[0], viewport[1]);
    expect([size.width, size.height]).toEqual(frame);
    const actual = scaleUnits(size);
    expect(actual.w).toBeCloseTo(units.w, 6);
    expect(actual.h).toBeCloseTo(units.h, 6);
    expect(actual.sp).toBeCloseTo(units.sp, 6);
  });
});
