import { describe, expect, it } from "vitest";
import { GeoHelper } from "./geo-helper";

describe("GeoHelper.geoPositionToOffset", () => {
  const rect = { left: 0, top: 0, right: 636, bottom: 253 };
  it.each([
    { lat: 90, lon: -180, x: 0, y: 0 },
    { lat: -90, lon: 180, x: 636, y: 253 },
    { lat: 0, lon: 0, x: 318, y: 126.5 },
    { lat: 0, lon: 90, x: 477, y: 126.5 },
  ])("($lat, $lon) is ($x, $y)", ({ lat, lon, x, y }) => {
    expect(GeoHelper.geoPositionToOffset({ lat, lon }, rect)).toEqual({ x, y });
  });

  it("uses the rectangle's size only, not its position", () => {
    const moved = { left: 100, top: 50, right: 736, bottom: 303 };
    expect(GeoHelper.geoPositionToOffset({ lat: 0, lon: 0 }, moved)).toEqual({ x: 318, y: 126.5 });
  });
});
