import type { GraphSize, TadpoleController, TadpoleValues } from "./tadpole-controller";
import type { DotImage } from "../../utils/animation-helper";
import { AnimationHelper } from "../../utils/animation-helper";

/** What the painter needs of a 2-D context; the benchmark and tests hand in their own. */
export type TadpoleCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "drawImage"
  | "lineWidth"
  | "strokeStyle"
  | "lineJoin"
>;

export const TADPOLE_COLOUR = "#f76a83";

/** The ping as a height fraction: 0 at the bottom, `scale` ms and more at the top. */
export function tadpoleValueOf(ping: number, scale: number): number {
  return Math.min(Math.max(ping, 0) / scale, 1);
}

export function jitterOf(prevPing: number, ping: number): number {
  return Math.abs(prevPing - ping);
}

export interface TadpolePaint {
  geometry: Pick<TadpoleController, "getXByShift" | "getYByValue">;
  values: TadpoleValues;
  image: DotImage | undefined;
  size: GraphSize;
  /** The sp unit in px. */
  sp: number;
}

/**
 * Draws the trail and the head, newest point 30 sp left of the right edge. Only the points that
 * can be on screen are walked, plus the one just beyond the left edge so the line enters from
 * it; a point one width older than the newest is already out of view. Returns how many points
 * were walked.
 */
export function paintTadpole(ctx: TadpoleCanvas, paint: TadpolePaint): number {
  const { geometry, values, image, size, sp } = paint;
  const count = values.length;
  if (count === 0) return 0;
  const inset = 30 * sp;
  const last = values.at(count - 1);
  const lastX = geometry.getXByShift(size, last.shift);
  const moveX = size.width - lastX;
  const leftEdge = -moveX;

  let first = count - 1;
  while (first > 0 && geometry.getXByShift(size, values.at(first).shift) - inset >= leftEdge) {
    first--;
  }

  ctx.save();
  ctx.translate(moveX, 0);
  ctx.lineWidth = sp;
  ctx.lineJoin = "round";
  ctx.strokeStyle = TADPOLE_COLOUR;
  ctx.beginPath();
  const start = values.at(first);
  if (first === 0) {
    ctx.moveTo(-inset, geometry.getYByValue(size, start.value));
    ctx.lineTo(
      geometry.getXByShift(size, start.shift) - inset,
      geometry.getYByValue(size, start.value),
    );
  } else {
    ctx.moveTo(
      geometry.getXByShift(size, start.shift) - inset,
      geometry.getYByValue(size, start.value),
    );
  }
  for (let i = first + 1; i < count; i++) {
    const point = values.at(i);
    ctx.lineTo(
      geometry.getXByShift(size, point.shift) - inset,
      geometry.getYByValue(size, point.value),
    );
  }
  ctx.stroke();
  if (image) {
    const centre = AnimationHelper.getImageCenter(image);
    ctx.drawImage(
      image.source,
      lastX - inset - centre.x,
      geometry.getYByValue(size, last.value) - centre.y,
      image.width,
      image.height,
    );
  }
  ctx.restore();
  return count - first;
}
