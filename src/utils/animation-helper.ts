import type { Offset } from "./geo-helper";
import type { MeasuredPath } from "./arc-path";

export const DOT_PICTURE = "assets/images/common/animation_dot.png";

/** A decoded, resized picture; `width` and `height` are the logical size it is drawn at. */
export interface DotImage {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

export type DotImageLoader = (size: ImageSize) => Promise<DotImage>;

/** The sp unit in px, as the page frame last wrote it; 1 before the frame exists. */
export function screenSp(): number {
  if (typeof document === "undefined") return 1;
  const value = parseFloat(document.documentElement.style.getPropertyValue("--sp"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

async function loadDotImage(size: ImageSize): Promise<DotImage> {
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  const response = await fetch(DOT_PICTURE);
  if (!response.ok) throw new Error(`${DOT_PICTURE}: status ${response.status}`);
  const decoded = await createImageBitmap(await response.blob());
  // Resampled for the device's pixels, drawn at its logical size, so it stays sharp.
  const ratio = Math.max(1, window.devicePixelRatio || 1);
  const source = await createImageBitmap(decoded, {
    resizeWidth: Math.max(1, Math.round(width * ratio)),
    resizeHeight: Math.max(1, Math.round(height * ratio)),
    resizeQuality: "high",
  });
  decoded.close();
  return { source, width, height };
}

export const AnimationHelper = {
  /** The dot picture at exactly that size, each side truncated to a whole number. */
  loadImage: loadDotImage as DotImageLoader,

  getImageCenter(image: ImageSize): Offset {
    return { x: image.width / 2, y: image.height / 2 };
  },

  /** The point at the fraction t of the path's length, t held within [0, 1]. */
  calcPathPosition(t: number, path: MeasuredPath): Offset {
    return path.pointAtDistance(path.length * t);
  },
};
