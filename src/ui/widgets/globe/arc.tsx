import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { ArcCommand } from "../../../controllers/widget-controllers/glob-controller";
import type { DotImage } from "../../../utils/animation-helper";
import type { Offset } from "../../../utils/geo-helper";
import { arcPath, paintArc } from "./arc-painter";
import { clearedSurface } from "../canvas-surface";
import { usePageVisible } from "../layout/page-visibility";
import { prefersReducedMotion } from "../../../utils/reduced-motion";

export interface ArcProps {
  /** Both in px, in the arc layer's space. */
  from: Offset;
  to: Offset;
  images: readonly DotImage[];
  control: ArcCommand;
  /** The sp unit in px. */
  sp: number;
}

const CYCLE_MS = 1500;
/** Where the dots rest with reduced motion: halfway, all three on the arc, heading out. */
const REST_VALUE = 0.5;

/**
 * The connection arc, three dots travelling along it once every 1.5 s while it loops; with
 * reduced motion they stand still on it.
 */
export function Arc({ from, to, images, control, sp }: ArcProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const value = useRef(0);
  const path = useMemo(() => arcPath(from, to), [from.x, from.y, to.x, to.y]); // eslint-disable-line react-hooks/exhaustive-deps
  const latest = useRef({ path, images, sp });
  latest.current = { path, images, sp };

  const paint = useRef(() => {
    const surface = clearedSurface(canvas.current);
    if (surface) paintArc(surface.ctx, { ...latest.current, t: value.current });
  }).current;

  useLayoutEffect(() => paint());

  const visible = usePageVisible();
  useEffect(() => {
    if (control !== "loop" || !visible) return;
    if (prefersReducedMotion()) {
      value.current = REST_VALUE;
      paint();
      return;
    }
    const from = value.current;
    const startedAt = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // From where it stands to 1.0, then 0.0 to 1.0 again and again.
      value.current = (from + Math.max(0, now - startedAt) / CYCLE_MS) % 1;
      paint();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [control, paint, visible]);

  return <canvas ref={canvas} className="globe__arc" aria-hidden="true" />;
}
