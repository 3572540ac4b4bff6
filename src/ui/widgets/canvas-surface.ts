/** A canvas's 2-D context, sized to its box at the device's pixel density and cleared. */
export interface CanvasSurface {
  ctx: CanvasRenderingContext2D;
  /** The box in CSS pixels, the units the painters draw in. */
  width: number;
  height: number;
}

/**
 * Prepares a canvas for one paint: the backing store follows the box at the device's pixel
 * density (resized only when that changes, since a resize reallocates it), the transform maps CSS
 * pixels, and the previous picture is cleared. Null when the canvas or its context is missing.
 */
export function clearedSurface(element: HTMLCanvasElement | null): CanvasSurface | null {
  const ctx = element?.getContext("2d");
  if (!element || !ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  const width = element.clientWidth;
  const height = element.clientHeight;
  if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
  if (element.height !== Math.round(height * ratio)) element.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return { ctx, width, height };
}
