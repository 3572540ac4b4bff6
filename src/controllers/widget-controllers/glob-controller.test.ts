/*
 * Checks how the globe places two coordinates on its map, loads its dot images and switches its
 * arc. The loader and the scale are passed in, so the tests need no real image decoding: the
 * loader notes the sizes it is asked for and can be told to fail. Loading begins in `onInit` and
 * is reported through `imageLoaded`, while the placing of points needs no loading first.
 */
import { describe, expect, it } from "vitest";
import { GlobController } from "./glob-controller";
import type { DotImage, ImageSize } from "../../utils/animation-helper";

const rect = { left: 0, top: 0, right: 636, bottom: 253 };

/**
 * `failAt` counts calls from 1, and the failing call is recorded too; left out, it matches no
 * call.
 */
function recordingLoader(failAt?: number) {
  const sizes: ImageSize[] = [];
  const load = (size: ImageSize): Promise<DotImage> => {
    sizes.push(size);
    if (sizes.length === failAt) return Promise.reject(new Error("undecodable"));
    return Promise.resolve({ source: {} as CanvasImageSource, ...size });
  };
  return { sizes, load };
}

describe("GlobController.calcMapPoints", () => {
  // Longitude −180 to 180 spans the width of 636 and latitude 90 to −90 the height of 253, so the
  // first row's points start at x 318 and 477. The expected shift fits 50 sp − 0.4 × their mean x:
  // 50 − 0.4 × 397.5 = −109, which gives 209 and 368.
  it.each([
    {
      name: "user (0, 0), server (0, 90 E) at 1 sp = 1 px",
      user: { lat: 0, lon: 0 },
      server: { lat: 0, lon: 90 },
      sp: 1,
      points: [
        { x: 209, y: 126.5 },
        { x: 368, y: 126.5 },
      ],
      mapLeft: -109,
    },
    {
      name: "the same longitude: shift is 50 sp − 0.4 × x",
      user: { lat: 90, lon: -180 },
      server: { lat: -90, lon: -180 },
      sp: 2,
      points: [
        { x: 100, y: 0 },
        { x: 100, y: 253 },
      ],
      mapLeft: 100,
    },
    {
      name: "a user east of the server",
      user: { lat: 45, lon: 180 },
      server: { lat: 0, lon: 0 },
      sp: 1,
      points: [
        { x: 636 - 140.8, y: 63.25 },
        { x: 318 - 140.8, y: 126.5 },
      ],
      mapLeft: -140.8,
    },
  ])("$name", ({ user, server, sp, points, mapLeft }) => {
    const glob = new GlobController(recordingLoader().load, () => 1);
    const [p1, p2] = glob.calcMapPoints(rect, user, server, sp);
    expect(p1.x).toBeCloseTo(points[0].x, 9);
    expect(p1.y).toBeCloseTo(points[0].y, 9);
    expect(p2.x).toBeCloseTo(points[1].x, 9);
    expect(p2.y).toBeCloseTo(points[1].y, 9);
    // Read after the call, which leaves the shift of the map here.
    expect(glob.mapLeft).toBeCloseTo(mapLeft, 9);
  });
});

describe("GlobController", () => {
  it("loads the three dots once, in order and at their scaled sizes, then reports them", async () => {
    const loader = recordingLoader();
    const glob = new GlobController(loader.load, () => 2);
    glob.onInit();
    expect(glob.imageLoaded.value).toBe(false);
    await vi.waitFor(() => expect(glob.imageLoaded.value).toBe(true));
    expect(loader.sizes).toEqual([
      { width: 40, height: 40 },
      { width: 30, height: 32 },
      { width: 22, height: 24 },
    ]);
    expect(glob.dotImages.map((image) => [image.width, image.height])).toEqual([
      [40, 40],
      [30, 32],
      [22, 24],
    ]);
  });

  it("keeps the arc off when a dot cannot be decoded", async () => {
    const loader = recordingLoader(2);
    const glob = new GlobController(loader.load, () => 1);
    glob.onInit();
    await vi.waitFor(() => expect(loader.sizes).toHaveLength(2));
    await Promise.resolve();
    expect(glob.imageLoaded.value).toBe(false);
    // The first dot did load, yet it is not published: the images appear together or not at all.
    expect(glob.dotImages).toEqual([]);
  });

  it("switches the arc between loop and stop", () => {
    const glob = new GlobController(recordingLoader().load, () => 1);
    expect(glob.arcControl.value).toBe("stop");
    glob.arcStart();
    expect(glob.arcControl.value).toBe("loop");
    glob.arcStop();
    expect(glob.arcControl.value).toBe("stop");
  });
});
