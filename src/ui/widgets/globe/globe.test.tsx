import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GlobController } from "../../../controllers/widget-controllers/glob-controller";
import type { DotImage, ImageSize } from "../../../utils/animation-helper";
import { Globe } from "./globe";

function globWithDots() {
  let release: () => void = () => {};
  const ready = new Promise<void>((resolve) => (release = resolve));
  const load = async (size: ImageSize): Promise<DotImage> => {
    await ready;
    return { source: {} as CanvasImageSource, ...size };
  };
  const glob = new GlobController(load, () => 1);
  glob.onInit();
  return { glob, release };
}

describe("Globe", () => {
  it("slides the map and places the sheared markers on the shifted points", () => {
    const { glob } = globWithDots();
    const { container } = render(
      <Globe controller={glob} user={{ lat: 0, lon: 0 }} server={{ lat: 0, lon: 90 }} />,
    );
    const map = container.querySelector<HTMLElement>(".globe__map")!;
    expect(map.style.left).toBe("calc(-109 * var(--sp))");
    expect(map.style.top).toBe("calc(30 * var(--sp))");
    const markers = [...container.querySelectorAll<HTMLElement>(".globe__dots")];
    expect(markers.map((m) => [m.style.left, m.style.top])).toEqual([
      ["calc(205 * var(--sp))", "calc(152.5 * var(--sp))"],
      ["calc(364 * var(--sp))", "calc(152.5 * var(--sp))"],
    ]);
    // α = −0.6 + 1.5 × x / 636 for x = 209 and 368.
    expect(markers.map((m) => m.dataset.skew)).toEqual(["-0.107", "0.268"]);
    expect(markers[0].querySelectorAll(".globe__dot")).toHaveLength(9);
  });

  it("shows map and markers only until the three dots are loaded, then the arc", async () => {
    const { glob, release } = globWithDots();
    const { container } = render(
      <Globe controller={glob} user={{ lat: 52.5, lon: 13.4 }} server={{ lat: 40.7, lon: -74 }} />,
    );
    expect(container.querySelector(".globe__arc")).toBeNull();
    expect(container.querySelectorAll(".globe__dots")).toHaveLength(2);
    await act(async () => {
      release();
      await vi.waitFor(() => expect(glob.imageLoaded.value).toBe(true));
    });
    expect(container.querySelector(".globe__arc")).not.toBeNull();
  });
});
