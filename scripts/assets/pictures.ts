/*
 * Builds each picture as a string of SVG markup, with no drawing library and no file access. Each
 * exported picture function collects gradients and filters in one string and shapes in another,
 * then passes both to doc, which wraps them into a complete document. Shapes find their gradients
 * and filters by id, and later shapes cover earlier ones, so the order of concatenation is the
 * stacking order. Nothing is kept between calls, so the same arguments give the same text.
 */
import { num } from "./output";
import { palette } from "./palette";

/** SVG sources of the app's pictures; build.ts renders them to PNG. */

export interface ButtonColours {
  /**
   * These four run from the disc's bright spot to its far edge. They are pasted unchanged into SVG
   * attributes, so each must be a colour that SVG accepts.
   */
  light: string;
  mid: string;
  base: string;
  deep: string;
  /**
   * Colours the rings and the fading glow outside the disc, at low opacities.
   */
  halo: string;
}

/**
 * The base equals the palette's amber but is written out here, so a change to the palette does not
 * reach the button.
 */
export const yellowButton: ButtonColours = {
  light: "#FFF7C2",
  mid: "#FFD84A",
  base: "#FFB81C",
  deep: "#DB8300",
  halo: "#FFC83D",
};

export const redButton: ButtonColours = {
  light: "#FFD6CE",
  mid: "#FF8F8C",
  base: "#F76A83",
  deep: "#C4345E",
  halo: "#FC7A8C",
};

/**
 * The viewBox repeats the size, so coordinates in the body are plain units and the renderer can
 * scale the picture to another width without distortion. Both strings go in unescaped and must
 * already be well-formed markup. Ids need to be unique only within one document, which is why
 * several pictures can each use "g".
 */
function doc(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>\n`
  );
}

/**
 * Offsets run from 0 to 1 and must be given in rising order within a gradient, since SVG raises a
 * smaller offset to the one before it.
 */
function stop(offset: number, colour: string, opacity = 1): string {
  return `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`;
}

/** The power glyph: an open ring and a bar, centred on (cx, cy). */
function powerGlyph(cx: number, cy: number, r: number, attrs: string): string {
  // Half the opening at the top of the ring, 38 degrees in radians; the whole opening is 76
  // degrees.
  const gap = (38 * Math.PI) / 180;
  // In SVG y grows downwards, so -90 degrees points up. The ring starts at -52 degrees, right of
  // the top, and ends at -128 degrees, left of it.
  const a0 = -Math.PI / 2 + gap;
  const a1 = -Math.PI / 2 - gap;
  const x0 = num(cx + r * Math.cos(a0));
  const y0 = num(cy + r * Math.sin(a0));
  const x1 = num(cx + r * Math.cos(a1));
  const y1 = num(cy + r * Math.sin(a1));
  // The arc flags "1 1" choose the long way round, clockwise through the bottom, 284 degrees in
  // all; a large-arc flag of 0 would draw a short arc instead. The bar starts above the ring and
  // stops short of its centre: with cy 113 and r 16 it runs from 91.4 to 108.2. Colour and width
  // come from attrs, so one shape serves as both shadow and glyph.
  return (
    `<path d="M${x0} ${y0}A${r} ${r} 0 1 1 ${x1} ${y1}M${cx} ${num(cy - r * 1.35)}V${num(cy - r * 0.3)}" ` +
    `fill="none" stroke-linecap="round" ${attrs}/>`
  );
}

/**
 * The round start control on a 269-unit square: halo rings, a glossy disc and a power glyph
 * set above the middle, where the label below it leaves room.
 */
export function startButton(c: ButtonColours): string {
  const cx = 134.5;
  const cy = 134.5;
  // Gradient positions are fractions of the painted shape's bounding box, so they follow a change
  // of radius. The halo stays at its strongest up to 0.68 × 134 = 91 units, which lies under the
  // disc of radius 98, so its fade begins out of sight. The filters' areas reach 30% beyond the
  // shape on each side to keep the blur from being cut off at a straight edge.
  const defs =
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
    stop(0.68, c.halo, 0.4) +
    stop(0.84, c.halo, 0.12) +
    stop(1, c.halo, 0) +
    `</radialGradient>` +
    `<radialGradient id="disc" cx="0.4" cy="0.3" r="0.78">` +
    stop(0, c.light) +
    stop(0.42, c.mid) +
    stop(0.8, c.base) +
    stop(1, c.deep) +
    `</radialGradient>` +
    `<linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">` +
    stop(0, "#FFFFFF", 0.85) +
    stop(0.45, "#FFFFFF", 0) +
    stop(1, c.deep, 0.7) +
    `</linearGradient>` +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">` +
    stop(0, "#FFFFFF", 0.6) +
    stop(1, "#FFFFFF", 0) +
    `</linearGradient>` +
    `<filter id="blur7" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="7"/></filter>` +
    `<filter id="blur3" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3"/></filter>` +
    `<filter id="blur1" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="1.4"/></filter>`;
  // Painted from back to front: halo, rings, blurred shadow, disc, rim, inner lines, gloss and
  // glyph. The rim's radius of 96.8 plus half its 2.4 stroke gives 98, so it ends exactly at the
  // disc's edge; change the two together. The glyph comes twice, first as a blurred dark copy 2
  // units lower, then in white.
  const body =
    `<circle cx="${cx}" cy="${cy}" r="134" fill="url(#halo)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="121" fill="${c.halo}" fill-opacity="0.08" stroke="${c.halo}" stroke-opacity="0.3" stroke-width="1.2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="109" fill="${c.halo}" fill-opacity="0.14" stroke="${c.halo}" stroke-opacity="0.45" stroke-width="1"/>` +
    `<circle cx="${cx}" cy="${cy + 7}" r="95" fill="${c.deep}" fill-opacity="0.6" filter="url(#blur7)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="98" fill="url(#disc)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="96.8" fill="none" stroke="url(#rim)" stroke-width="2.4"/>` +
    `<circle cx="${cx}" cy="${cy + 1}" r="84" fill="none" stroke="${c.deep}" stroke-opacity="0.16" stroke-width="1.6"/>` +
    `<circle cx="${cx}" cy="${cy}" r="84" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="1"/>` +
    `<ellipse cx="${cx}" cy="84" rx="68" ry="42" fill="url(#gloss)"/>` +
    `<ellipse cx="${cx}" cy="208" rx="48" ry="11" fill="${c.light}" fill-opacity="0.4" filter="url(#blur3)"/>` +
    powerGlyph(
      cx + 1,
      113,
      16,
      `stroke="${c.deep}" stroke-opacity="0.45" stroke-width="5.4" filter="url(#blur1)" transform="translate(0 2)"`,
    ) +
    powerGlyph(cx + 1, 113, 16, `stroke="#FFFFFF" stroke-width="5"`);
  return doc(269, 269, defs, body);
}

/** A soft round glow filling a square, brightest in a ring around the middle. */
export function ringGlow(size: number, inner: string, outer: string): string {
  // Opacity climbs from 0.28 in the middle to 0.5 at half the radius, then falls to 0 at the edge,
  // so no rim shows against the clear corners. The colour passes from inner to outer between 0.5
  // and 0.7.
  const defs =
    `<radialGradient id="g" cx="0.5" cy="0.5" r="0.5">` +
    stop(0, inner, 0.28) +
    stop(0.5, inner, 0.5) +
    stop(0.7, outer, 0.38) +
    stop(0.86, outer, 0.12) +
    stop(1, outer, 0) +
    `</radialGradient>`;
  const c = size / 2;
  return doc(size, size, defs, `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>`);
}

/**
 * The home screen's glow behind the start button, on a 500-unit square. `phase` (0..1) runs
 * the pulse: the glow swells and two ripples travel outwards. The still picture is phase 0.
 */
export function startGlow(phase: number): string {
  const c = 250;
  // A cosine starts and ends at 1, so phase 1 gives the same picture as phase 0 and the pulse can
  // loop without a jump.
  const wave = Math.cos(phase * Math.PI * 2);
  // Scales the opacities between 1 at phase 0 and 0.64 at phase 0.5.
  const swell = 0.82 + 0.18 * wave;
  // Shrinks from 250 to 225 and back, never past the edge of the square.
  const radius = 250 * (0.95 + 0.05 * wave);
  const defs =
    `<radialGradient id="g" cx="0.5" cy="0.5" r="0.5">` +
    stop(0, "#FFD045", 0) +
    stop(0.3, "#FFD045", num(0.5 * swell, 3)) +
    stop(0.4, "#FFC531", num(0.85 * swell, 3)) +
    stop(0.5, "#FFAE2A", num(0.5 * swell, 3)) +
    stop(0.66, "#FF962E", num(0.17 * swell, 3)) +
    stop(0.84, "#FF8A3D", num(0.04 * swell, 3)) +
    stop(1, "#FF8A3D", 0) +
    `</radialGradient>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.5"/></filter>`;
  let ripples = "";
  // The second ripple runs half a cycle behind the first, so one is in mid-travel while the other
  // starts again.
  for (const offset of [0, 0.5]) {
    // Wraps each ripple back to its start. The phase must not be negative: the remainder would be
    // negative too, and the fractional power below would give NaN.
    const t = (phase + offset) % 1;
    const r = 132 + 90 * t;
    // Zero at both ends of the travel, which hides the jump from radius 222 back to 132. At phase
    // 0 the first ripple is therefore invisible at 132, while the second has radius 177 and
    // opacity 0.45.
    const opacity = 0.45 * Math.sin(Math.PI * t) ** 1.5;
    ripples +=
      `<circle cx="${c}" cy="${c}" r="${num(r)}" fill="none" stroke="#FFC531" ` +
      `stroke-opacity="${num(opacity, 3)}" stroke-width="${num(3 - 1.6 * t)}" filter="url(#soft)"/>`;
  }
  return doc(
    500,
    500,
    defs,
    `<circle cx="${c}" cy="${c}" r="${num(radius)}" fill="url(#g)"/>` + ripples,
  );
}

/** The travelling dot of the connection arc and the ping graph: a pink bead with a bright core. */
export function animationDot(): string {
  // The pink is solid at 0.45 of the radius and thins to nothing at the edge, giving the bead a
  // soft outline instead of a hard one.
  const defs =
    `<radialGradient id="g" cx="0.5" cy="0.5" r="0.5">` +
    stop(0, "#FFFFFF") +
    stop(0.28, "#FFE1E6") +
    stop(0.45, palette.pink) +
    stop(0.7, palette.pink, 0.55) +
    stop(1, palette.pink, 0) +
    `</radialGradient>`;
  return doc(20, 20, defs, `<circle cx="10" cy="10" r="10" fill="url(#g)"/>`);
}

/**
 * Drawn around the origin, 78 units wide and from -46 to 48 in height, so that callers place and
 * size it with a transform.
 */
const SHIELD = "M0 -46L39 -32V-4C39 22 22 40 0 48C-22 40 -39 22 -39 -4V-32Z";

/**
 * A four-pointed star whose sides bend inwards, because each curve's control point lies at 0.22 of
 * the size from the centre on both axes. A larger factor fattens the star; at 0.5 the sides would
 * be straight.
 */
function sparkle(x: number, y: number, size: number, opacity: number): string {
  const s = size;
  const k = s * 0.22;
  return (
    `<path d="M${x} ${y - s}Q${x + k} ${y - k} ${x + s} ${y}Q${x + k} ${y + k} ${x} ${y + s}` +
    `Q${x - k} ${y + k} ${x - s} ${y}Q${x - k} ${y - k} ${x} ${y - s}Z" fill="#FFFFFF" fill-opacity="${opacity}"/>`
  );
}

/** The app's icon: a white shield with a tick on a blue gradient tile (cropped round by the menu). */
export function logo(): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    stop(0, palette.teal) +
    stop(0.45, palette.sky) +
    stop(1, palette.navy) +
    `</linearGradient>` +
    `<radialGradient id="hi" cx="0.2" cy="0.1" r="0.7">` +
    stop(0, "#FFFFFF", 0.35) +
    stop(1, "#FFFFFF", 0) +
    `</radialGradient>` +
    `<linearGradient id="sh" x1="0" y1="0" x2="0" y2="1">` +
    stop(0, "#FFFFFF") +
    stop(1, "#D9F4F2") +
    `</linearGradient>` +
    `<linearGradient id="tick" x1="0" y1="0" x2="1" y2="1">` +
    stop(0, palette.sky) +
    stop(1, palette.navy) +
    `</linearGradient>` +
    `<filter id="drop" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="1.6"/></filter>`;
  // The shield is scaled by 0.42, to about 33 × 39 units on the 64-unit tile. The shadow's offset
  // sits inside the scaled group, so its 5 units show as 2.1.
  const body =
    `<rect width="64" height="64" fill="url(#bg)"/><rect width="64" height="64" fill="url(#hi)"/>` +
    `<g transform="translate(32 33) scale(0.42)">` +
    `<path d="${SHIELD}" fill="${palette.navy}" fill-opacity="0.35" filter="url(#drop)" transform="translate(0 5)"/>` +
    `<path d="${SHIELD}" fill="url(#sh)"/>` +
    `<polyline points="-16,1 -4,13 18,-11" fill="none" stroke="url(#tick)" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`;
  return doc(64, 64, defs, body);
}

/**
 * Shared by both banners, whose shapes refer to these ids; renaming one means changing its uses in
 * both functions.
 */
const HEADER_DEFS =
  `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
  stop(0, "#FFFFFF", 0.32) +
  stop(0.6, "#FFFFFF", 0.1) +
  stop(1, "#FFFFFF", 0) +
  `</radialGradient>` +
  `<linearGradient id="coral" x1="0" y1="0" x2="0" y2="1">` +
  stop(0, palette.coral) +
  stop(1, palette.pink) +
  `</linearGradient>` +
  `<linearGradient id="navy" x1="0" y1="0" x2="1" y2="1">` +
  stop(0, "#2B47C9") +
  stop(1, palette.navy) +
  `</linearGradient>` +
  `<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="6"/></filter>`;

/** About page: a shield with a lock before a wire globe and an orbit, on a 339 × 200 banner. */
export function aboutHeader(): string {
  const cx = 169.5;
  const cy = 100;
  const R = 74;
  const orbitAngle = -12;
  // Finds a point on the unrotated ellipse, then turns it by the orbit's tilt. For 20 degrees,
  // (120.28, 12.31) from the centre becomes (289.71, 87.04) on the banner. The half-axes 128 and
  // 36 must match the orbit's ellipse below, or the nodes leave the line.
  const orbitNode = (deg: number, r: number, fill: string) => {
    const a = (deg * Math.PI) / 180;
    const t = (orbitAngle * Math.PI) / 180;
    const x = 128 * Math.cos(a);
    const y = 36 * Math.sin(a);
    const px = cx + x * Math.cos(t) - y * Math.sin(t);
    const py = cy + x * Math.sin(t) + y * Math.cos(t);
    return `<circle cx="${num(px)}" cy="${num(py)}" r="${r}" fill="${fill}"/>`;
  };
  let globe = `<circle cx="${cx}" cy="${cy}" r="${R}" fill="#FFFFFF" fill-opacity="0.08"/>`;
  globe += `<g fill="none" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="1.2">`;
  globe += `<circle cx="${cx}" cy="${cy}" r="${R}" stroke-opacity="0.5"/>`;
  for (const rx of [26, 52]) globe += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${R}"/>`;
  globe += `<path d="M${cx} ${cy - R}V${cy + R}"/>`;
  // Circles of latitude, seen slightly tilted. Each half-width is the globe's chord at that
  // height: for 44 it is the root of 74² - 44², or 59.5, with a half-height of 7.14. An offset
  // beyond R would give NaN.
  for (const dy of [-44, 0, 44]) {
    const half = Math.sqrt(R * R - dy * dy);
    globe += `<ellipse cx="${cx}" cy="${cy + dy}" rx="${num(half)}" ry="${num(half * 0.12)}"/>`;
  }
  globe += `</g>`;
  const orbit =
    `<ellipse cx="${cx}" cy="${cy}" rx="128" ry="36" transform="rotate(${orbitAngle} ${cx} ${cy})" ` +
    `fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1.3" stroke-dasharray="2 5" stroke-linecap="round"/>` +
    orbitNode(200, 6, palette.teal) +
    orbitNode(330, 4.5, "#FFFFFF") +
    orbitNode(20, 5, palette.coral);
  const shield =
    `<g transform="translate(${cx} ${cy + 4})">` +
    `<path d="${SHIELD}" fill="${palette.navy}" fill-opacity="0.45" filter="url(#shadow)" transform="translate(0 8)"/>` +
    `<path d="${SHIELD}" fill="url(#coral)"/>` +
    `<path d="${SHIELD}" fill="none" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="2" transform="scale(0.84)"/>` +
    `<path d="M-10 -4V-11A10 10 0 0 1 10 -11V-4" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="-17" y="-6" width="34" height="27" rx="6" fill="#FFFFFF"/>` +
    `<circle cx="0" cy="5" r="4" fill="${palette.pink}"/><rect x="-1.8" y="6" width="3.6" height="8" rx="1.8" fill="${palette.pink}"/>` +
    `</g>`;
  // The orbit crosses in front of the globe and passes behind the shield because it is added
  // between them.
  const body =
    `<ellipse cx="${cx}" cy="${cy}" rx="165" ry="100" fill="url(#glow)"/>` +
    globe +
    orbit +
    shield +
    sparkle(62, 46, 7, 0.9) +
    sparkle(284, 40, 5, 0.75) +
    sparkle(290, 150, 7, 0.85) +
    sparkle(52, 150, 4.5, 0.7) +
    `<circle cx="92" cy="28" r="2.2" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<circle cx="250" cy="178" r="2.6" fill="#FFFFFF" fill-opacity="0.6"/>` +
    `<circle cx="312" cy="96" r="1.8" fill="#FFFFFF" fill-opacity="0.6"/>`;
  return doc(339, 200, HEADER_DEFS, body);
}

/**
 * Sets no fill, so the group around it decides the colour and the same outline can serve as shadow
 * and as face.
 */
function bubble(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  tail: "left" | "right",
): string {
  const b = y + h;
  // The tail starts 4 and 2 units above the bottom edge, so it overlaps the body and leaves no
  // gap. For x 62, r 28 and b 128 its corners are (78.8, 124), (66, 144) and (106.8, 126). The
  // right-hand tail mirrors this from x + w.
  const tailPath =
    tail === "left"
      ? `M${x + r * 0.6} ${b - 4}L${x + 4} ${b + 16}L${x + r * 1.6} ${b - 2}Z`
      : `M${x + w - r * 0.6} ${b - 4}L${x + w - 4} ${b + 16}L${x + w - r * 1.6} ${b - 2}Z`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/><path d="${tailPath}" stroke-linejoin="round"/>`;
}

/** Support form: two chat bubbles and a headset badge on a 339 × 200 banner. */
export function supportHeader(): string {
  const headset =
    `<g transform="translate(266 54)">` +
    `<circle r="25" fill="${palette.navy}" fill-opacity="0.35" filter="url(#shadow)" transform="translate(0 5)"/>` +
    `<circle r="25" fill="url(#navy)"/>` +
    `<g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M-11 4V0A11 11 0 0 1 11 0V4"/>` +
    `<rect x="-14" y="1.5" width="6" height="10" rx="3"/><rect x="8" y="1.5" width="6" height="10" rx="3"/>` +
    `<path d="M11 11.5V12.5A4 4 0 0 1 7 16.5H3"/></g></g>`;
  // Each bubble is drawn twice with the same numbers, a blurred copy 7 units lower and then the
  // face; change both calls together. The second bubble overlaps the corner of the first and comes
  // later to lie in front.
  const body =
    `<ellipse cx="170" cy="104" rx="165" ry="98" fill="url(#glow)"/>` +
    `<g fill="${palette.navy}" fill-opacity="0.3" filter="url(#shadow)" transform="translate(0 7)">` +
    bubble(62, 44, 150, 84, 28, "left") +
    `</g>` +
    `<g fill="#FFFFFF">${bubble(62, 44, 150, 84, 28, "left")}</g>` +
    `<circle cx="106" cy="86" r="8" fill="${palette.teal}"/>` +
    `<circle cx="137" cy="86" r="8" fill="${palette.sky}"/>` +
    `<circle cx="168" cy="86" r="8" fill="${palette.navy}" fill-opacity="0.8"/>` +
    `<g fill="${palette.navy}" fill-opacity="0.3" filter="url(#shadow)" transform="translate(0 7)">` +
    bubble(176, 108, 106, 60, 22, "right") +
    `</g>` +
    `<g fill="url(#coral)">${bubble(176, 108, 106, 60, 22, "right")}</g>` +
    `<polyline points="214,138 224,148 244,127" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    headset +
    sparkle(44, 40, 6, 0.85) +
    sparkle(300, 160, 6, 0.8) +
    sparkle(38, 160, 4, 0.7) +
    `<circle cx="316" cy="100" r="2.2" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<circle cx="140" cy="186" r="2.4" fill="#FFFFFF" fill-opacity="0.6"/>`;
  return doc(339, 200, HEADER_DEFS, body);
}
