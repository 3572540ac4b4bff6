import { num } from "../output";
import { rgb01 } from "../palette";

/**
 * A small builder for Bodymovin JSON, the format lottie-web plays. Only what the app's
 * animations use: shape layers of ellipses, rectangles and paths with fills, gradient fills,
 * strokes, trim paths and keyframed transforms.
 */

export type Value = number | number[];

export interface Keyframe {
  t: number;
  s: number[];
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
  h?: 1;
}

export type Prop = { a: 0; k: Value } | { a: 1; k: Keyframe[] };

export type Easing = "linear" | "ease" | "out" | "in" | "back" | "hold";

const CURVES: Record<Exclude<Easing, "hold">, [number, number, number, number]> = {
  linear: [0, 0, 1, 1],
  ease: [0.42, 0, 0.58, 1],
  out: [0.2, 0, 0.2, 1],
  in: [0.6, 0, 0.9, 0.4],
  back: [0.3, 0, 0.3, 1.45],
};

export function fixed(value: Value): Prop {
  return { a: 0, k: Array.isArray(value) ? value.map((v) => num(v, 3)) : num(value, 3) };
}

/** Keyframes as [frame, value, easing to the next]; the last one's easing is ignored. */
export function keys(frames: [number, Value, Easing?][]): Prop {
  const k: Keyframe[] = frames.map(([t, value, easing = "ease"], index) => {
    const s = (Array.isArray(value) ? value : [value]).map((v) => num(v, 3));
    if (index === frames.length - 1) return { t, s };
    if (easing === "hold") return { t, s, h: 1 };
    const [ox, oy, ix, iy] = CURVES[easing];
    const n = s.length;
    return {
      t,
      s,
      o: { x: Array(n).fill(ox), y: Array(n).fill(oy) },
      i: { x: Array(n).fill(ix), y: Array(n).fill(iy) },
    };
  });
  return { a: 1, k };
}

export type Shape = Record<string, unknown> & { ty: string };

export function colour(hex: string, alpha = 1): number[] {
  return [...rgb01(hex).map((c) => num(c, 4)), alpha];
}

export function ellipse(size: Prop | [number, number], position: [number, number] = [0, 0]): Shape {
  return { ty: "el", d: 1, p: fixed(position), s: Array.isArray(size) ? fixed(size) : size };
}

export function rect(
  size: [number, number],
  radius = 0,
  position: [number, number] = [0, 0],
): Shape {
  return { ty: "rc", d: 1, p: fixed(position), s: fixed(size), r: fixed(radius) };
}

export interface PathData {
  v: [number, number][];
  i?: [number, number][];
  o?: [number, number][];
  closed?: boolean;
}

export function pathValue(p: PathData) {
  const zero = p.v.map(() => [0, 0]);
  const round = (points: [number, number][]) => points.map(([x, y]) => [num(x, 2), num(y, 2)]);
  return {
    i: p.i ? round(p.i) : zero,
    o: p.o ? round(p.o) : zero,
    v: round(p.v),
    c: p.closed ?? false,
  };
}

export function path(p: PathData): Shape {
  return { ty: "sh", d: 1, ks: { a: 0, k: pathValue(p) } };
}

/**
 * A smooth closed or open path through the points (Catmull-Rom turned into Bézier handles).
 */
export function smoothPath(points: [number, number][], closed: boolean, tension = 1 / 6): PathData {
  const n = points.length;
  const at = (i: number) => points[closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i))];
  const i: [number, number][] = [];
  const o: [number, number][] = [];
  for (let k = 0; k < n; k++) {
    const prev = at(k - 1);
    const next = at(k + 1);
    const dx = (next[0] - prev[0]) * tension;
    const dy = (next[1] - prev[1]) * tension;
    i.push([-dx, -dy]);
    o.push([dx, dy]);
  }
  return { v: points, i, o, closed };
}

export function fill(hex: string, opacity: Prop | number = 100): Shape {
  return {
    ty: "fl",
    c: fixed(colour(hex)),
    o: typeof opacity === "number" ? fixed(opacity) : opacity,
    r: 1,
    bm: 0,
  };
}

export interface StrokeOptions {
  width: Prop | number;
  opacity?: Prop | number;
  /** Round caps and joins unless told otherwise. */
  cap?: "butt" | "round";
  dash?: [number, number];
}

export function stroke(hex: string, options: StrokeOptions): Shape {
  const wrap = (v: Prop | number) => (typeof v === "number" ? fixed(v) : v);
  const shape: Shape = {
    ty: "st",
    c: fixed(colour(hex)),
    o: wrap(options.opacity ?? 100),
    w: wrap(options.width),
    lc: options.cap === "butt" ? 1 : 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
  if (options.dash) {
    shape.d = [
      { n: "d", nm: "dash", v: fixed(options.dash[0]) },
      { n: "g", nm: "gap", v: fixed(options.dash[1]) },
      { n: "o", nm: "offset", v: fixed(0) },
    ];
  }
  return shape;
}

/** A radial gradient fill: stops as [offset 0..1, hex, opacity 0..1], centred on `centre`. */
export function radialFill(
  stops: [number, string, number][],
  centre: [number, number],
  radius: number,
  opacity: Prop | number = 100,
): Shape {
  const colours = stops.flatMap(([offset, hex]) => [
    num(offset, 3),
    ...rgb01(hex).map((c) => num(c, 4)),
  ]);
  const alphas = stops.flatMap(([offset, , a]) => [num(offset, 3), num(a, 3)]);
  return {
    ty: "gf",
    o: typeof opacity === "number" ? fixed(opacity) : opacity,
    r: 1,
    bm: 0,
    g: { p: stops.length, k: fixed([...colours, ...alphas]) },
    s: fixed(centre),
    e: fixed([centre[0] + radius, centre[1]]),
    t: 2,
    h: fixed(0),
    a: fixed(0),
  };
}

export function trim(
  start: Prop | number,
  end: Prop | number,
  offset: Prop | number = 0,
  individually = false,
): Shape {
  const wrap = (v: Prop | number) => (typeof v === "number" ? fixed(v) : v);
  return { ty: "tm", s: wrap(start), e: wrap(end), o: wrap(offset), m: individually ? 2 : 1 };
}

export interface TransformOptions {
  position?: Prop | [number, number];
  anchor?: [number, number];
  scale?: Prop | [number, number];
  rotation?: Prop | number;
  opacity?: Prop | number;
}

function prop(v: Prop | Value | undefined, fallback: Value): Prop {
  if (v === undefined) return fixed(fallback);
  if (typeof v === "object" && !Array.isArray(v)) return v;
  return fixed(v);
}

export function groupTransform(t: TransformOptions = {}): Shape {
  return {
    ty: "tr",
    p: prop(t.position, [0, 0]),
    a: prop(t.anchor, [0, 0]),
    s: prop(t.scale, [100, 100]),
    r: prop(t.rotation, 0),
    o: prop(t.opacity, 100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/** A shape group; its items are listed top-most first, as in Bodymovin. */
export function group(name: string, items: Shape[], transform: TransformOptions = {}): Shape {
  return {
    ty: "gr",
    nm: name,
    it: [...items, groupTransform(transform)],
    np: items.length,
    cix: 2,
    bm: 0,
  };
}

export interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Record<string, Prop>;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
  markers: [];
}

export interface LayerDef {
  name: string;
  shapes: Shape[];
  transform?: TransformOptions;
}

/**
 * An animation of `frames` frames (numbered 0 .. frames − 1) on a w × h canvas. Layers are
 * given back to front, the order people think in, and written front to back, as Bodymovin
 * stores them. Each layer's origin sits at the canvas centre unless its transform moves it.
 */
export function animation(
  name: string,
  size: [number, number],
  fps: number,
  frames: number,
  layers: LayerDef[],
): Animation {
  const [w, h] = size;
  const written = layers.map((def, index): Layer => {
    const t = def.transform ?? {};
    return {
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: def.name,
      sr: 1,
      ks: {
        o: prop(t.opacity, 100),
        r: prop(t.rotation, 0),
        p: prop(t.position, [w / 2, h / 2, 0]),
        a: prop(t.anchor, [0, 0, 0]),
        s: prop(t.scale, [100, 100, 100]),
      },
      ao: 0,
      shapes: def.shapes,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    };
  });
  return {
    v: "5.7.4",
    fr: fps,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: written.reverse().map((layer, index) => ({ ...layer, ind: index + 1 })),
    markers: [],
  };
}

/** A linear gradient fill from `start` to `end`: stops as [offset 0..1, hex, opacity 0..1]. */
export function linearFill(
  stops: [number, string, number][],
  start: [number, number],
  end: [number, number],
): Shape {
  const shape = radialFill(stops, start, 0);
  return { ...shape, t: 1, e: fixed(end) };
}

/**
 * Keyframes sampled from a function of the loop phase (0..1) every `step` frames, linear in
 * between: the way to write a periodic motion that loops without a seam.
 */
export function sampled(frames: number, step: number, at: (phase: number) => Value): Prop {
  const list: [number, Value, Easing][] = [];
  for (let t = 0; t < frames; t += step) list.push([t, at(t / frames), "linear"]);
  list.push([frames, at(1), "linear"]);
  return keys(list);
}

/** A four-pointed sparkle of half-size s centred on (x, y). */
export function sparklePath(s: number): PathData {
  const k = s * 0.62;
  return {
    v: [
      [0, -s],
      [s, 0],
      [0, s],
      [-s, 0],
    ],
    i: [
      [0, k],
      [-k, 0],
      [0, -k],
      [k, 0],
    ],
    o: [
      [0, k],
      [-k, 0],
      [0, -k],
      [k, 0],
    ],
    closed: true,
  };
}
