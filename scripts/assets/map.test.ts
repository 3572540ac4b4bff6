/*
 * Guards the agreement between the projection and the drawn map. Known coordinates are converted
 * to pixels and back, then a coarse map made from the real land data is searched for dots at
 * places known to be land or sea.
 */
import { describe, expect, it } from "vitest";
import { geoToPixel, mapSvg, pixelToGeo } from "./map";

describe("map projection", () => {
  // The picture spans the globe edge to edge: 1908 × 759 pixels for 360° × 180°.
  it.each([
    [-180, 90, 0, 0],
    [0, 0, 954, 379.5],
    [180, -90, 1908, 759],
    [90, 45, 1431, 189.75],
    [-74.006, 40.7128, 561.77, 207.85],
  ])("puts lon %s, lat %s at pixel (%s, %s)", (lon, lat, x, y) => {
    const [px, py] = geoToPixel(lon, lat, 1908, 759);
    expect(px).toBeCloseTo(x, 1);
    expect(py).toBeCloseTo(y, 1);
    const [backLon, backLat] = pixelToGeo(px, py, 1908, 759);
    expect(backLon).toBeCloseTo(lon, 6);
    expect(backLat).toBeCloseTo(lat, 6);
  });

  it("draws land where the globe expects it: dots over Africa and Siberia, none over the Pacific", () => {
    const svg = mapSvg({
      width: 360,
      height: 180,
      spacing: 10,
      radius: 1,
      colour: "#fff",
      opacity: 1,
    });
    const dots = new Set(
      [...svg.matchAll(/cx="([\d.]+)" cy="([\d.]+)"/g)].map((m) => `${m[1]},${m[2]}`),
    );
    // Grid cells are centred at 5, 15, 25 ... in both directions.
    const cell = (lon: number, lat: number) => {
      // Snaps a place to the centre of its 10-unit cell, in the same "x,y" form as the set.
      // Longitude 22, latitude 2 lands at (202, 88) and becomes "205,85". The 10 and 5 must follow
      // the spacing passed to `mapSvg`.
      const [x, y] = geoToPixel(lon, lat, 360, 180);
      return `${Math.floor(x / 10) * 10 + 5},${Math.floor(y / 10) * 10 + 5}`;
    };
    expect(dots.has(cell(22, 2))).toBe(true); // Congo basin
    expect(dots.has(cell(100, 62))).toBe(true); // central Siberia
    expect(dots.has(cell(-140, 2))).toBe(false); // mid-Pacific
    expect(dots.has(cell(-30, -30))).toBe(false); // South Atlantic
  });
});
