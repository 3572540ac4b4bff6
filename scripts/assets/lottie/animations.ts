/*
 * Turns fixed geometry and a few time curves into Bodymovin animation data: a progress gauge, a
 * pulsing button glow and three onboarding scenes. Each exported function builds its layers, hands
 * them to `animation` and returns the result without writing it anywhere. The gauge maps frames
 * straight to progress, while the other scenes loop, their motion driven by a phase from 0 to 1
 * that must end where it began. The frame count given to `keys` or `sampled` therefore has to
 * match the one given to `animation`. Layers are listed back to front, but items inside a group
 * front to back.
 */
import { palette } from "../palette";
import {
  animation,
  ellipse,
  fill,
  group,
  keys,
  linearFill,
  path,
  radialFill,
  rect,
  sampled,
  smoothPath,
  sparklePath,
  stroke,
  trim,
  type Animation,
  type LayerDef,
  type PathData,
  type Shape,
} from "./bodymovin";

/** Frames of the progress gauges: frame f shows f / (GAUGE_FRAMES − 1) of the transfer. */
export const GAUGE_FRAMES = 100;

/**
 * One full turn in radians. A sine or cosine of phase × TAU has the same value at phase 0 and 1,
 * which is what closes the loops below.
 */
const TAU = Math.PI * 2;

/**
 * The speed-test gauge on a 420-unit square (210 on screen): a ring that fills clockwise
 * from the top, ticks that light up behind it and a bright head. Every moving part is linear
 * in the frame number, so the player's position is the transfer's progress and nothing plays
 * on its own.
 */
export function speedGauge(name: string, colour: string): Animation {
  // The last drawn frame is 99, so the end keys sit there and not on 100; otherwise the gauge
  // would never show a full ring. "linear" must be spelled out because `keys` eases by default.
  // Frame 33 gives a trim of 33.33% and a head angle of 120°.
  const last = GAUGE_FRAMES - 1;
  const progress = keys([
    [0, 0, "linear"],
    [last, 100],
  ]);
  const turn = keys([
    [0, 0, "linear"],
    [last, 360],
  ]);
  const ring = 300;
  const tickPaths: Shape[] = [];
  const count = 60;
  for (let k = 0; k < count; k++) {
    // Subtracting a quarter turn puts tick 0 at the top, and since y grows downwards the ticks
    // then run clockwise: k = 15 gives angle 0, the right-hand side. The push order matters, as
    // the lit ticks are trimmed one after another in sequence.
    const a = (k / count) * TAU - Math.PI / 2;
    const long = k % 5 === 0;
    const r0 = long ? 168 : 172;
    const r1 = 182;
    tickPaths.push(
      path({
        v: [
          [r0 * Math.cos(a), r0 * Math.sin(a)],
          [r1 * Math.cos(a), r1 * Math.sin(a)],
        ],
      }),
    );
  }
  // Both tick layers use the same paths, so lit ticks cover the dim ones exactly. The head's
  // circles sit at −ring / 2, on the centre line of the ring, and rotate about the canvas centre,
  // which keeps them at the tip of the arc.
  const layers: LayerDef[] = [
    {
      name: "face",
      shapes: [
        group("face", [
          ellipse([252, 252]),
          stroke(colour, { width: 2, opacity: 30 }),
          radialFill(
            [
              [0, palette.ink, 0.85],
              [0.75, palette.deepNavy, 0.75],
              [1, colour, 0.3],
            ],
            [0, 0],
            126,
          ),
        ]),
      ],
    },
    {
      name: "ticks",
      shapes: [group("ticks", [...tickPaths, stroke("#FFFFFF", { width: 3, opacity: 22 })])],
    },
    {
      name: "lit ticks",
      shapes: [
        group("lit ticks", [
          ...tickPaths,
          trim(0, progress, 0, true),
          stroke(colour, { width: 3 }),
        ]),
      ],
    },
    {
      name: "track",
      shapes: [
        group("track", [ellipse([ring, ring]), stroke("#FFFFFF", { width: 14, opacity: 10 })]),
      ],
    },
    {
      name: "glow",
      shapes: [
        group("glow", [
          ellipse([ring, ring]),
          trim(0, progress),
          stroke(colour, { width: 30, opacity: 28 }),
        ]),
      ],
    },
    {
      name: "arc",
      shapes: [
        group("arc", [ellipse([ring, ring]), trim(0, progress), stroke(colour, { width: 14 })]),
      ],
    },
    {
      name: "head",
      shapes: [
        group(
          "head",
          [
            group("core", [ellipse([18, 18], [0, -ring / 2]), fill("#FFFFFF")]),
            group("halo", [ellipse([40, 40], [0, -ring / 2]), fill(colour, 45)]),
          ],
          { rotation: turn },
        ),
      ],
    },
  ];
  return animation(name, [420, 420], 30, GAUGE_FRAMES, layers);
}

/** Expanding ring: radius and opacity over one cycle, zero at both ends so the reset is unseen. */
function ripple(phase: number, from: number, to: number, peak: number) {
  const size = from + (to - from) * phase;
  // The phase must stay within 0..1: beyond it the sine turns negative, and a negative base with
  // the power 1.5 gives NaN. With a peak of 80, phase 0.25 gives about 47.6 and phase 0.5 the full
  // 80.
  const opacity = peak * Math.sin(Math.PI * phase) ** 1.5;
  return { size, opacity };
}

/** The pulsing glow behind the start button: 480 units for the 240 on screen. */
export function startButtonBlur(): Animation {
  const frames = 90;
  const glow: LayerDef = {
    name: "glow",
    shapes: [
      group("glow", [
        ellipse([480, 480]),
        radialFill(
          [
            [0, "#FFC83D", 0.2],
            [0.74, "#FFC83D", 0.45],
            [0.82, "#FFB52E", 0.7],
            [0.9, "#FFA51F", 0.28],
            [1, "#FF8A3D", 0],
          ],
          [0, 0],
          240,
        ),
      ]),
    ],
    transform: {
      opacity: sampled(frames, 5, (p) => 70 + 30 * Math.cos(p * TAU)),
      scale: sampled(frames, 5, (p) => {
        const s = 96 + 4 * Math.cos(p * TAU);
        return [s, s, 100];
      }),
    },
  };
  // The second ring runs half a cycle behind the first. When a phase wraps, the size drops from
  // 473.2 back to 392 within one three-frame step; by then the opacity is under 3%, so the
  // shrinking hardly shows. Size and opacity come from separate `ripple` calls, each passing dummy
  // values for the half it ignores.
  const ripples = [0, 0.5].map((offset, index): LayerDef => ({
    name: `ripple ${index + 1}`,
    shapes: [
      group("ripple", [
        ellipse(
          sampled(frames, 3, (p) => {
            const { size } = ripple((p + offset) % 1, 392, 476, 1);
            return [size, size];
          }),
        ),
        stroke("#FFD25A", {
          width: sampled(frames, 3, (p) => 5 - 3 * ((p + offset) % 1)),
          opacity: sampled(frames, 3, (p) => ripple((p + offset) % 1, 0, 0, 80).opacity),
        }),
      ]),
    ],
  }));
  return animation("start_button_blur", [480, 480], 30, frames, [glow, ...ripples]);
}

/**
 * The handles in `i` and `o` are offsets from their own vertex, not absolute points. The top edges
 * have zero handles and stay straight; the lower sides bend towards the tip at [0, 96]. Left and
 * right mirror each other, so an edit to one side needs its twin on the other.
 */
const SHIELD: PathData = {
  v: [
    [0, -92],
    [78, -64],
    [78, -8],
    [0, 96],
    [-78, -8],
    [-78, -64],
  ],
  i: [
    [0, 0],
    [0, 0],
    [0, 0],
    [44, -16],
    [0, 52],
    [0, 0],
  ],
  o: [
    [0, 0],
    [0, 0],
    [0, 52],
    [-44, -16],
    [0, 0],
    [0, 0],
  ],
  closed: true,
};

/**
 * The gradient radius equals the ellipse's radius, so the colour reaches zero opacity right at the
 * rim and no edge shows. The scale swings between 95 and 105%, which takes a size of 380 to 399
 * units, still inside a 400-unit canvas.
 */
function backdrop(frames: number, size: number): LayerDef {
  return {
    name: "backdrop",
    shapes: [
      group("backdrop", [
        ellipse([size, size]),
        radialFill(
          [
            [0, palette.teal, 0.3],
            [0.65, palette.teal, 0.14],
            [1, palette.teal, 0],
          ],
          [0, 0],
          size / 2,
        ),
      ]),
    ],
    transform: {
      scale: sampled(frames, 6, (p) => {
        const s = 100 + 5 * Math.sin(p * TAU);
        return [s, s, 100];
      }),
    },
  };
}

function sparkles(frames: number, spots: [number, number, number, string, number][]): LayerDef[] {
  return spots.map(([x, y, size, hex, offset], index) => ({
    name: `sparkle ${index + 1}`,
    shapes: [group("sparkle", [path(sparklePath(size)), fill(hex)])],
    transform: {
      position: [200 + x, 200 + y],
      scale: sampled(frames, 4, (p) => {
        // Clamping at zero hides the sparkle for half of each loop and keeps the fractional power
        // from turning a negative sine into NaN. With offset 0 it shows during frames 0 to 60 of
        // 120 and is largest at frame 30.
        const s = 100 * Math.max(0, Math.sin(((p + offset) % 1) * TAU)) ** 0.8;
        return [s, s, 100];
      }),
    },
  }));
}

/** Slide one: a shield whose lock snaps shut, a tick that pops up, ripples and orbiting beads. */
export function onboardingShield(): Animation {
  const frames = 120;
  const float = sampled(frames, 6, (p) => [200, 196 + 7 * Math.sin(p * TAU)]);
  const ripples = [0, 0.5].map((offset, index): LayerDef => ({
    name: `ripple ${index + 1}`,
    shapes: [
      group("ripple", [
        ellipse(
          sampled(frames, 4, (p) => {
            const { size } = ripple((p + offset) % 1, 230, 390, 1);
            return [size, size];
          }),
        ),
        stroke(palette.tealDark, {
          width: 3,
          opacity: sampled(frames, 4, (p) => ripple((p + offset) % 1, 0, 0, 60).opacity),
        }),
      ]),
    ],
  }));
  const beads: [number, number, string][] = [
    [0, 16, palette.coral],
    [125, 11, palette.tealDark],
    [245, 9, palette.navy],
  ];
  // The beads lie 168 units from the layer origin, which is the canvas centre, so turning the
  // layer carries them round. The 360° key sits on frame 120, one past the last drawn frame, so
  // the loop goes from 357° to 0° without showing the same position twice.
  const orbit: LayerDef = {
    name: "orbit",
    shapes: beads.map(([deg, size, hex]) => {
      const a = (deg * Math.PI) / 180;
      return group("bead", [
        ellipse([size, size], [168 * Math.cos(a), 168 * Math.sin(a)]),
        fill(hex),
      ]);
    }),
    transform: {
      rotation: keys([
        [0, 0, "linear"],
        [frames, 360],
      ]),
    },
  };
  // The shackle is up, snaps shut, stays shut and lifts again before the loop starts over.
  const shackleShift = keys([
    [0, [0, -22], "hold"],
    [16, [0, -22], "back"],
    [28, [0, 0], "hold"],
    [96, [0, 0], "ease"],
    [110, [0, -22]],
  ]);
  // The lock body comes before the shackle and therefore covers its legs as they slide down. The
  // float is applied to the layer, moving shield and lock as one, while the shackle's own shift is
  // relative to them.
  const shield: LayerDef = {
    name: "shield",
    shapes: [
      group("lock body", [
        group("keyhole", [
          ellipse([16, 16], [0, 28]),
          rect([7, 18], 3.5, [0, 38]),
          fill(palette.navy),
        ]),
        group("body", [
          rect([92, 70], 16, [0, 36]),
          linearFill(
            [
              [0, palette.coral, 1],
              [1, palette.pink, 1],
            ],
            [0, 1],
            [0, 71],
          ),
        ]),
      ]),
      group(
        "shackle",
        [
          path({
            v: [
              [-28, 20],
              [-28, -10],
              [28, -10],
              [28, 20],
            ],
            i: [
              [0, 0],
              [0, 0],
              [0, -36],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, -36],
              [0, 0],
              [0, 0],
            ],
          }),
          stroke("#E9F1FB", { width: 14 }),
        ],
        { position: shackleShift },
      ),
      group("inner line", [path({ ...SHIELD }), stroke(palette.teal, { width: 4, opacity: 70 })], {
        scale: [84, 84],
      }),
      group("shield", [
        path(SHIELD),
        linearFill(
          [
            [0, "#2B47C9", 1],
            [1, palette.navy, 1],
          ],
          [0, -92],
          [0, 96],
        ),
      ]),
    ],
    transform: { position: float },
  };
  // The badge starts to grow at frame 28, the moment the shackle lands, and "back" carries it past
  // full size before it settles at frame 40. It is gone again by frame 104, so the loop restarts
  // from the same hidden state.
  const badgeScale = keys([
    [0, [0, 0, 100], "hold"],
    [28, [0, 0, 100], "back"],
    [40, [100, 100, 100], "hold"],
    [94, [100, 100, 100], "in"],
    [104, [0, 0, 100]],
  ]);
  const badge: LayerDef = {
    name: "tick badge",
    shapes: [
      group("tick", [
        path({
          v: [
            [-12, 1],
            [-3, 10],
            [13, -8],
          ],
        }),
        stroke("#FFFFFF", { width: 6 }),
      ]),
      group("disc", [ellipse([58, 58]), stroke("#FFFFFF", { width: 5 }), fill(palette.tealDark)]),
    ],
    transform: { position: [272, 118], scale: badgeScale },
  };
  const shadow: LayerDef = {
    name: "shadow",
    shapes: [group("shadow", [ellipse([150, 20]), fill(palette.navy, 12)])],
    transform: {
      position: [200, 318],
      scale: sampled(frames, 6, (p) => {
        // This uses the same sine as the shield's float: at frame 30 the shield is at its lowest,
        // y = 203, and the shadow at its narrowest, 92%. Changing the period of one means changing
        // the other.
        const s = 100 - 8 * Math.sin(p * TAU);
        return [s, 100, 100];
      }),
    },
  };
  return animation("onboarding1", [400, 400], 30, frames, [
    backdrop(frames, 340),
    ...ripples,
    orbit,
    shadow,
    shield,
    badge,
    ...sparkles(frames, [
      [-150, -120, 10, palette.coral, 0],
      [150, 110, 8, palette.tealDark, 0.35],
      [-140, 120, 7, palette.navy, 0.65],
    ]),
  ]);
}

/** Slide two: a turning wire globe, connections that draw themselves between glowing nodes, a satellite. */
export function onboardingGlobe(): Animation {
  const frames = 120;
  const R = 118;
  const meridians = [0, 1, 2, 3].map((k) =>
    group(`meridian ${k + 1}`, [
      ellipse(
        sampled(frames, 3, (p) => {
          // The angle advances by only π per loop, which is enough because |sin| repeats every π.
          // The four meridians start 45° apart; for k = 1 at phase 0.25 the width is the full 236.
          // The 0.5 floor below keeps an edge-on meridian from collapsing to zero width.
          const w = 2 * R * Math.abs(Math.sin((k * Math.PI) / 4 + ((p * Math.PI) / 2) * 2));
          return [Math.max(w, 0.5), 2 * R];
        }),
      ),
    ]),
  );
  const parallels = [-62, 0, 62].map((y) => {
    // Pythagoras gives the half-width of the sphere at height y, so the parallels end on its
    // outline: y = 62 gives about 100.4. A |y| above R would make this NaN.
    const half = Math.sqrt(R * R - y * y);
    return group("parallel", [ellipse([2 * half, 2 * half * 0.16], [0, y])]);
  });
  const globe: LayerDef = {
    name: "globe",
    shapes: [
      group("shine", [ellipse([96, 60], [-44, -58]), fill("#FFFFFF", 22)], { rotation: -30 }),
      group("wire", [...meridians, ...parallels, stroke("#FFFFFF", { width: 2.5, opacity: 50 })]),
      group("sphere", [
        ellipse([2 * R, 2 * R]),
        linearFill(
          [
            [0, palette.teal, 1],
            [1, palette.sky, 1],
          ],
          [-R, -R],
          [R, R],
        ),
      ]),
    ],
  };
  const nodes: [number, number][] = [
    [-72, -38],
    [46, -76],
    [84, 30],
    [-30, 78],
  ];
  const links: [number, number, number][] = [
    [0, 1, 0],
    [1, 2, 0.25],
    [2, 3, 0.5],
    [3, 0, 0.75],
  ];
  const draw = (p: number, offset: number) => {
    // Time since this link began to draw, as a share of the loop. Adding 1 keeps the remainder
    // from going negative when p is less than the offset.
    const q = (p - offset + 1) % 1;
    const e = Math.min(1, q / 0.3);
    // The end of the trim runs out during the first 0.3 and the start follows from 0.45 to 0.75.
    // With offset 0.25, p = 0.4 shows the first half of the line and p = 0.85 the second half.
    // Afterwards both stand at 100, an empty trim, so their joint return to 0 is not visible.
    const s = q < 0.45 ? 0 : Math.min(1, (q - 0.45) / 0.3);
    return { s: 100 * easeInOut(s), e: 100 * easeInOut(e) };
  };
  const connections: LayerDef = {
    name: "connections",
    shapes: links.map(([a, b, offset]) => {
      const [x0, y0] = nodes[a];
      const [x1, y1] = nodes[b];
      const mx = (x0 + x1) / 2;
      const my = (y0 + y1) / 2;
      // The link's midpoint is pushed 70 units away from the globe's centre to bow the line
      // outwards. Nodes 0 and 1 have their midpoint at (−13, −57), which moves to about (−28.6,
      // −125.3). The fallback to 1 avoids dividing by zero if a midpoint falls on the centre.
      const len = Math.hypot(mx, my) || 1;
      const lift = 70;
      const cx = mx + (mx / len) * lift;
      const cy = my + (my / len) * lift;
      return group("link", [
        path({
          v: [
            [x0, y0],
            [x1, y1],
          ],
          o: [
            [(cx - x0) * 0.66, (cy - y0) * 0.66],
            [0, 0],
          ],
          i: [
            [0, 0],
            [(cx - x1) * 0.66, (cy - y1) * 0.66],
          ],
        }),
        trim(
          sampled(frames, 2, (p) => draw(p, offset).s),
          sampled(frames, 2, (p) => draw(p, offset).e),
        ),
        stroke(palette.pink, { width: 4 }),
      ]);
    }),
  };
  const nodeLayers: LayerDef = {
    name: "nodes",
    shapes: nodes.map(([x, y], index) =>
      group(
        "node",
        [
          group("core", [ellipse([10, 10]), fill(palette.pink)]),
          group("rim", [ellipse([20, 20]), fill("#FFFFFF")]),
          group("halo", [
            ellipse(
              sampled(frames, 4, (p) => {
                // Halo size and opacity must use the same phase expression, so that the halo fades
                // as it grows: halfway through a pulse it is 33 units wide at 22.5%. Each node
                // pulses twice per loop, a quarter pulse apart from its neighbour in the list.
                const s = 24 + 18 * ((p * 2 + index * 0.25) % 1);
                return [s, s];
              }),
            ),
            fill(
              palette.pink,
              sampled(frames, 4, (p) => 45 * (1 - ((p * 2 + index * 0.25) % 1))),
            ),
          ]),
        ],
        { position: [x, y] },
      ),
    ),
  };
  const tilt = (-18 * Math.PI) / 180;
  // The result is in canvas coordinates, as a layer position needs, hence the 200 added to both
  // axes. The half-axes 176 and 48 and the tilt have to agree with the dashed 352 × 96 ellipse
  // turned by −18°, or the satellite leaves its track.
  const orbitPoint = (p: number): [number, number] => {
    const a = p * TAU;
    const x = 176 * Math.cos(a);
    const y = 48 * Math.sin(a);
    return [
      200 + x * Math.cos(tilt) - y * Math.sin(tilt),
      200 + x * Math.sin(tilt) + y * Math.cos(tilt),
    ];
  };
  const orbit: LayerDef = {
    name: "orbit",
    shapes: [
      group(
        "orbit",
        [ellipse([352, 96]), stroke(palette.navy, { width: 2, opacity: 30, dash: [6, 10] })],
        { rotation: -18 },
      ),
    ],
  };
  // This layer is drawn in front of the globe, so passing behind it is suggested by fading. The
  // opacity is full where the sine is 0.15 or more and zero at −0.35 or less, which falls on the
  // upper, far side of the orbit.
  const satellite: LayerDef = {
    name: "satellite",
    shapes: [
      group("satellite", [ellipse([18, 18]), stroke("#FFFFFF", { width: 4 }), fill(palette.coral)]),
    ],
    transform: {
      position: sampled(frames, 3, orbitPoint),
      opacity: sampled(frames, 3, (p) => 100 * clamp01((Math.sin(p * TAU) + 0.35) / 0.5)),
    },
  };
  return animation("onboarding2", [400, 400], 30, frames, [
    backdrop(frames, 360),
    orbit,
    globe,
    connections,
    nodeLayers,
    satellite,
    ...sparkles(frames, [
      [-160, -130, 9, palette.coral, 0.1],
      [150, -150, 7, palette.tealDark, 0.45],
      [160, 140, 9, palette.navy, 0.75],
    ]),
  ]);
}

function clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}

/**
 * Expects t in 0..1, which `draw` ensures. The slope is zero at both ends, so a line starts and
 * stops gently: 0.25 gives about 0.156 and 0.5 gives 0.5.
 */
function easeInOut(t: number): number {
  return t * t * (3 - 2 * t);
}

/** The lemniscate of Bernoulli through the origin, half-width a. */
function infinityPath(a: number): PathData {
  const points: [number, number][] = [];
  const n = 40;
  // Point n would repeat point 0, so the loop stops before it and the closed path joins the ends.
  // The curve passes through the origin twice, at k = 10 and k = 30.
  for (let k = 0; k < n; k++) {
    const t = (k / n) * TAU;
    const d = 1 + Math.sin(t) ** 2;
    points.push([(a * Math.cos(t)) / d, (a * Math.sin(t) * Math.cos(t)) / d]);
  }
  return smoothPath(points, true);
}

/** Slide three: two bright trails chase each other round an infinity loop about a shield badge. */
export function onboardingInfinity(): Animation {
  const frames = 120;
  const loop = infinityPath(160);
  // A window covering 26% of the loop slides round once, its offset given in degrees: for start 0,
  // frame 30 shows the stretch from 25% to 51%. Starts 180° apart leave a gap of 24% between the
  // two trails.
  const trail = (name: string, hex: string, start: number): LayerDef => ({
    name,
    shapes: [
      group(name, [
        path(loop),
        trim(
          0,
          26,
          keys([
            [0, start, "linear"],
            [frames, start + 360],
          ]),
        ),
        stroke(hex, { width: 24 }),
      ]),
    ],
  });
  // Only the shield group is scaled to 40%, which also thins its outline from 10 units to 4; the
  // tick is drawn at its real size. Placed after the trails, the badge covers the crossing of the
  // loop.
  const badge: LayerDef = {
    name: "badge",
    shapes: [
      group("tick", [
        path({
          v: [
            [-13, 2],
            [-4, 11],
            [14, -9],
          ],
        }),
        stroke("#FFFFFF", { width: 7 }),
      ]),
      group(
        "shield",
        [
          path(SHIELD),
          stroke("#FFFFFF", { width: 10 }),
          linearFill(
            [
              [0, "#2B47C9", 1],
              [1, palette.navy, 1],
            ],
            [0, -92],
            [0, 96],
          ),
        ],
        { scale: [40, 40] },
      ),
    ],
    transform: {
      scale: sampled(frames, 4, (p) => {
        const s = 100 + 6 * Math.sin(p * TAU * 2);
        return [s, s, 100];
      }),
    },
  };
  return animation("onboarding3", [400, 400], 30, frames, [
    backdrop(frames, 380),
    { name: "track", shapes: [group("track", [path(loop), stroke("#E4EBF5", { width: 26 })])] },
    trail("teal trail", palette.tealDark, 0),
    trail("coral trail", palette.pink, 180),
    badge,
    ...sparkles(frames, [
      [-150, -100, 9, palette.coral, 0.2],
      [140, -110, 7, palette.tealDark, 0.55],
      [0, 140, 8, palette.navy, 0.85],
    ]),
  ]);
}
