import { MeasuredPath, svgArc } from "../../../utils/arc-path";
import { AnimationHelper, type DotImage } from "../../../utils/animation-helper";
import type { Offset } from "../../../utils/geo-helper";

export const ARC_COLOUR = "#f76a83";

export type ArcCanvas = Pick<
  CanvasRenderingContext2D,
  "save" | "restore" | "beginPath" | "ellipse" | "moveTo" | "stroke" | "drawImage"
> & { lineWidth: number; strokeStyle: CanvasRenderingContext2D["strokeStyle"] };

/**
 * The path from the user to the server: half of an ellipse with axis ratio 2 : 1 tilted by
 * −10°, the small arc, counter-clockwise on screen. Radii of 0.6 and 0.3 never reach, so they
 * are scaled up as SVG arcs are. Coinciding points give a path without an arc.
 */
export function arcPath(from: Offset, to: Offset): MeasuredPath {
  const arc = svgArc(from, to, {
    rx: 0.6,
    ry: 0.3,
    rotationDegrees: -10,
    largeArc: false,
    clockwise: false,
  });
  return new MeasuredPath(from, arc);
}

/**
 * Where each dot rides at animation value t, largest first: t, then t − 0.05 once t passes
 * 0.05, then t − 0.095 once t passes 0.09 (below 0 it sits at the start of the arc).
 */
export function arcDotFractions(t: number): number[] {
  const fractions = [t];
  if (t > 0.05) fractions.push(t - 0.05);
  if (t > 0.09) fractions.push(t - 0.095);
  return fractions;
}

export interface ArcPaint {
  path: MeasuredPath;
  t: number;
  images: readonly DotImage[];
  sp: number;
}

/** Strokes the arc and draws the dots centred on it; a path without an arc draws nothing. */
export function paintArc(ctx: ArcCanvas, { path, t, images, sp }: ArcPaint): void {
  const arc = path.arc;
  if (!arc) return;
  ctx.save();
  ctx.strokeStyle = ARC_COLOUR;
  ctx.lineWidth = sp;
  ctx.beginPath();
  ctx.moveTo(path.start.x, path.start.y);
  ctx.ellipse(
    arc.cx,
    arc.cy,
    arc.rx,
    arc.ry,
    arc.phi,
    arc.theta1,
    arc.theta1 + arc.dTheta,
    arc.dTheta < 0,
  );
  ctx.stroke();
  arcDotFractions(t).forEach((fraction, i) => {
    const image = images[i];
    if (!image) return;
    const point = AnimationHelper.calcPathPosition(fraction, path);
    const centre = AnimationHelper.getImageCenter(image);
    ctx.drawImage(image.source, point.x - centre.x, point.y - centre.y, image.width, image.height);
  });
  ctx.restore();
}
