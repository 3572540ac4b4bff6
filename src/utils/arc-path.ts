import type { Offset } from "./geo-helper";

/** An elliptical arc in centre form: the ellipse and the angles it runs through. */
export interface EllipticalArc {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Rotation of the ellipse's x axis, radians; positive turns clockwise on screen. */
  phi: number;
  theta1: number;
  /** Negative sweeps counter-clockwise on screen (the y axis points down). */
  dTheta: number;
}

export interface ArcOptions {
  rx: number;
  ry: number;
  rotationDegrees: number;
  largeArc: boolean;
  /** True sweeps clockwise on screen. */
  clockwise: boolean;
}

function vectorAngle(ux: number, uy: number, vx: number, vy: number): number {
  return Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
}

/**
 * The endpoint-to-centre conversion of SVG elliptical arcs: radii too small to join the points
 * are scaled up uniformly until the ellipse just reaches both. None when the points coincide,
 * since such an arc has no length.
 */
export function svgArc(from: Offset, to: Offset, options: ArcOptions): EllipticalArc | null {
  if (from.x === to.x && from.y === to.y) return null;
  let rx = Math.abs(options.rx);
  let ry = Math.abs(options.ry);
  if (rx === 0 || ry === 0) return null;
  const phi = (options.rotationDegrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const hx = (from.x - to.x) / 2;
  const hy = (from.y - to.y) / 2;
  const x1 = cos * hx + sin * hy;
  const y1 = -sin * hx + cos * hy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const sign = options.largeArc !== options.clockwise ? 1 : -1;
  const coef = sign * Math.sqrt(Math.max(0, num / den));
  const cxp = (coef * rx * y1) / ry;
  const cyp = (-coef * ry * x1) / rx;
  const ux = (x1 - cxp) / rx;
  const uy = (y1 - cyp) / ry;
  const vx = (-x1 - cxp) / rx;
  const vy = (-y1 - cyp) / ry;
  let dTheta = vectorAngle(ux, uy, vx, vy);
  // Scaled-up radii put the centre on the chord: exactly half an ellipse, in the asked sense.
  if (!options.clockwise && dTheta > 0) dTheta -= 2 * Math.PI;
  if (options.clockwise && dTheta < 0) dTheta += 2 * Math.PI;
  if (Math.abs(Math.abs(dTheta) - Math.PI) < 1e-9) dTheta = options.clockwise ? Math.PI : -Math.PI;
  return {
    cx: cos * cxp - sin * cyp + (from.x + to.x) / 2,
    cy: sin * cxp + cos * cyp + (from.y + to.y) / 2,
    rx,
    ry,
    phi,
    theta1: vectorAngle(1, 0, ux, uy),
    dTheta,
  };
}

export function arcPointAt(arc: EllipticalArc, theta: number): Offset {
  const cos = Math.cos(arc.phi);
  const sin = Math.sin(arc.phi);
  const ex = arc.rx * Math.cos(theta);
  const ey = arc.ry * Math.sin(theta);
  return { x: arc.cx + cos * ex - sin * ey, y: arc.cy + sin * ex + cos * ey };
}

/** Enough segments that the measured length is within a hair of the true one. */
const SEGMENTS = 128;

/** A measured path: a start point and, optionally, one arc from it. */
export class MeasuredPath {
  private readonly _points: Offset[];
  private readonly _lengths: number[];

  constructor(
    readonly start: Offset,
    readonly arc: EllipticalArc | null,
  ) {
    this._points = [start];
    this._lengths = [0];
    if (!arc) return;
    for (let i = 1; i <= SEGMENTS; i++) {
      const p = arcPointAt(arc, arc.theta1 + (arc.dTheta * i) / SEGMENTS);
      const prev = this._points[i - 1];
      this._points.push(p);
      this._lengths.push(this._lengths[i - 1] + Math.hypot(p.x - prev.x, p.y - prev.y));
    }
  }

  get length(): number {
    return this._lengths[this._lengths.length - 1];
  }

  /** The point at a distance along the path, the distance held within [0, length]. */
  pointAtDistance(distance: number): Offset {
    const d = Math.min(Math.max(distance, 0), this.length);
    let lo = 0;
    let hi = this._lengths.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this._lengths[mid] <= d) lo = mid;
      else hi = mid;
    }
    const a = this._points[lo];
    const b = this._points[hi] ?? a;
    const span = this._lengths[hi] - this._lengths[lo];
    const f = span > 0 ? (d - this._lengths[lo]) / span : 0;
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  }
}
