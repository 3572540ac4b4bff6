import { useEffect, useLayoutEffect, useRef } from "react";
import { useObservable } from "../../../framework";
import type { TadpoleController } from "../../../controllers/widget-controllers/tadpole-controller";
import { tr } from "../../../i18n";
import { screenSp } from "../../../utils/animation-helper";
import { formatNumber } from "../../../utils/locale-format";
import {
  jitterOf,
  paintTadpole,
  tadpoleValueOf,
} from "../../../controllers/widget-controllers/tadpole-painter";
import { clearedSurface } from "../canvas-surface";
import { usePageVisible } from "../layout/page-visibility";
import { prefersReducedMotion } from "../../../utils/reduced-motion";
import "./tadpole.css";

export interface TadpoleProps {
  controller: TadpoleController;
  ping: number;
  prevPing: number;
  /** The ping in ms that reaches the top. */
  scale: number;
}

/** The time axis grows by 0.5 a second of play. */
const SHIFT_PER_MS = 0.5 / 1000;
/** With reduced motion the graph moves on in steps, once a second, rather than gliding. */
const STEP_MS = 1000;

/** The ping as a moving line, its head at the newest ping, with the ping and jitter labels. */
export function Tadpole({ controller, ping, prevPing, scale }: TadpoleProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const control = useObservable(controller.control);
  const imageLoaded = useObservable(controller.imageLoaded);
  // The animation's position starts at 0 each time the graph is placed on screen.
  const position = useRef(0);
  const latest = useRef({ ping, scale, imageLoaded });
  latest.current = { ping, scale, imageLoaded };

  const sampleAndPaint = useRef(() => {
    const { ping: p, scale: s, imageLoaded: loaded } = latest.current;
    controller.addValue(tadpoleValueOf(p, s), position.current);
    const surface = clearedSurface(canvas.current);
    if (!surface) return;
    const { ctx, width, height } = surface;
    if (!loaded) return;
    paintTadpole(ctx, {
      geometry: controller,
      values: controller.values,
      image: controller.image,
      size: { width, height },
      sp: screenSp(),
    });
  }).current;

  // Every render samples and repaints, as every animation frame does while playing.
  useLayoutEffect(() => sampleAndPaint());

  const visible = usePageVisible();
  useEffect(() => {
    if (control !== "play" || !visible) return;
    const end = controller.spanSeconds / 2;
    const from = position.current;
    const startedAt = performance.now();
    const advance = (now: number) => {
      position.current = Math.min(end, from + Math.max(0, now - startedAt) * SHIFT_PER_MS);
      sampleAndPaint();
    };
    if (prefersReducedMotion()) {
      const timer = setInterval(() => advance(performance.now()), STEP_MS);
      return () => clearInterval(timer);
    }
    let frame = requestAnimationFrame(function tick(now) {
      advance(now);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [control, controller, sampleAndPaint, visible]);

  return (
    <div className="tadpole">
      <canvas ref={canvas} className="tadpole__canvas" aria-hidden="true" />
      <div className="tadpole__labels">
        <PingLabel caption={tr("Tadpole_ping")} value={ping} />
        <PingLabel caption={tr("Tadpole_jitter")} value={jitterOf(prevPing, ping)} />
      </div>
    </div>
  );
}

function PingLabel({ caption, value }: { caption: string; value: number }) {
  return (
    <p className="tadpole__ping">
      <span className="tadpole__ping-small">{caption} </span>
      <bdi>
        <span className="tadpole__ping-number">{formatNumber(Math.trunc(value))} </span>
        <span className="tadpole__ping-small">{tr("Tadpole_ms")}</span>
      </bdi>
    </p>
  );
}
