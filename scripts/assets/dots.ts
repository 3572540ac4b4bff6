import { num } from "./output";

export interface DotField {
  width: number;
  height: number;
  /** Distance between dot centres. */
  spacing: number;
  /** Radius of a dot at the centre of the field. */
  radius: number;
  colour: string;
  /** Opacity at the centre of the field. */
  opacity: number;
  /** Where the field is densest, and how far it reaches along each axis. */
  centre: [number, number];
  reach: [number, number];
  /** Shift every other row by half a step (a honeycomb rather than a square grid). */
  staggered?: boolean;
}

/**
 * A halftone dot field: dots shrink and fade with the elliptical distance from the centre and
 * vanish at the edge of the reach, so the picture blends into whatever lies under it.
 */
export function dotField(f: DotField): string {
  const circles: string[] = [];
  const rows = Math.floor(f.height / f.spacing);
  const cols = Math.floor(f.width / f.spacing);
  const marginX = (f.width - cols * f.spacing) / 2 + f.spacing / 2;
  const marginY = (f.height - rows * f.spacing) / 2 + f.spacing / 2;
  for (let row = 0; row < rows; row++) {
    const y = marginY + row * f.spacing;
    const shift = f.staggered && row % 2 === 1 ? f.spacing / 2 : 0;
    for (let col = 0; col < cols; col++) {
      const x = marginX + col * f.spacing + shift;
      if (x > f.width - f.spacing / 4) continue;
      const dx = (x - f.centre[0]) / f.reach[0];
      const dy = (y - f.centre[1]) / f.reach[1];
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d >= 1) continue;
      const k = 1 - d * d * (3 - 2 * d);
      const r = f.radius * (0.35 + 0.65 * k);
      const opacity = f.opacity * k;
      if (opacity < 0.02) continue;
      circles.push(
        `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill-opacity="${num(opacity, 3)}"/>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${f.width}" height="${f.height}" ` +
    `viewBox="0 0 ${f.width} ${f.height}"><g fill="${f.colour}">${circles.join("")}</g></svg>\n`
  );
}
