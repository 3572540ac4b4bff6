import { runtime } from "../config/runtime";
import type { DotImage, ImageSize } from "../platform/pictures";
import type { LottiePlayer } from "../platform/lottie-player";
import type { Offset } from "./geo-helper";
import type { MeasuredPath } from "./arc-path";

export type { DotImage, DotImageLoader, ImageSize } from "../platform/pictures";
export type {
  LottieItem,
  LottieLoadOptions,
  LottieLoader,
  LottiePlayer,
} from "../platform/lottie-player";

/** The sp unit in px, as the page frame last wrote it; 1 before the frame exists. */
export function screenSp(): number {
  if (typeof document === "undefined") return 1;
  const value = parseFloat(document.documentElement.style.getPropertyValue("--sp"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export const AnimationHelper = {
  /** The dot picture at exactly that size, each side truncated to a whole number. */
  loadImage(size: ImageSize): Promise<DotImage> {
    return runtime().loadDotImage(size);
  },

  /** The vector-animation player, loaded on first use. */
  loadPlayer(): Promise<LottiePlayer> {
    return runtime().loadLottie();
  },

  getImageCenter(image: ImageSize): Offset {
    return { x: image.width / 2, y: image.height / 2 };
  },

  /** The point at the fraction t of the path's length, t held within [0, 1]. */
  calcPathPosition(t: number, path: MeasuredPath): Offset {
    return path.pointAtDistance(path.length * t);
  },
};
