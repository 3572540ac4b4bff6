import { useObservable } from "../../../framework";
import type { GlobController } from "../../../controllers/widget-controllers/glob-controller";
import type { GeoPosition } from "../../../types";
import { screenSp } from "../../../utils/animation-helper";
import { Arc } from "./arc";
import "./globe.css";

/** In sp; the map is 636 × 253 and sits 30 below the top of the view. */
export const MAP_RECT = { left: 0, top: 0, right: 636, bottom: 253 } as const;
const TOP = 30;

export interface GlobeProps {
  controller: GlobController;
  user: GeoPosition;
  server: GeoPosition;
}

/** The lean of a marker: −0.6 at the map's left edge, 0.9 at its right. */
export function dotsSkew(x: number, mapWidth = MAP_RECT.right, base = -0.6, factor = 1.5): number {
  return base + (factor * x) / mapWidth;
}

const sp = (value: number) => `calc(${value} * var(--sp))`;

/** The flat world map with the user and the server marked and the arc between them. */
export function Globe({ controller, user, server }: GlobeProps) {
  const imageLoaded = useObservable(controller.imageLoaded);
  const arcControl = useObservable(controller.arcControl);
  // Worked out in sp, so the picture and the markers follow the units without a re-render.
  const [p1, p2] = controller.calcMapPoints(MAP_RECT, user, server);
  const mapLeft = controller.mapLeft ?? 0;
  const unit = screenSp();
  return (
    <div className="globe" aria-hidden="true">
      <img
        className="globe__map"
        src="assets/images/common/map.png"
        alt=""
        style={{ left: sp(mapLeft), top: sp(TOP) }}
      />
      <Dots x={p1.x} y={p1.y} />
      <Dots x={p2.x} y={p2.y} />
      <div className="globe__arc-layer">
        {imageLoaded && (
          <Arc
            from={{ x: p1.x * unit, y: p1.y * unit }}
            to={{ x: p2.x * unit, y: p2.y * unit }}
            images={controller.dotImages}
            control={arcControl}
            sp={unit}
          />
        )}
      </div>
    </div>
  );
}

/** A 3 × 3 grid of dots, sheared about its centre by the lean of its place on the map. */
function Dots({ x, y }: { x: number; y: number }) {
  return (
    <div
      className="globe__dots"
      data-skew={dotsSkew(x).toFixed(3)}
      style={{
        left: sp(x - 4),
        top: sp(y - 4 + TOP),
        transform: `skewX(${dotsSkew(x)}rad)`,
      }}
    >
      {Array.from({ length: 9 }, (_, i) => (
        <span key={i} className="globe__dot" />
      ))}
    </div>
  );
}
