import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { encodeIndexedPng, quantize } from "./png8";

/** Where the app serves its assets from: public/assets, seen by the app as "assets/...". */
export const ASSETS_DIR = join(import.meta.dirname, "..", "..", "public", "assets");

/** Writes one generated file below public/assets, creating its folder. */
export function writeAsset(relativePath: string, data: string | Uint8Array): void {
  const target = join(ASSETS_DIR, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

/** Renders an SVG picture to RGBA pixels at the given pixel width; no system fonts are read. */
export function renderSvg(svg: string, width: number) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render();
}

/**
 * How a picture is stored: full RGBA, or a palette of at most 256 colours, dithered where
 * smooth opaque gradients would otherwise show the palette's steps.
 */
export type PngKind = "rgba" | "palette" | "dithered palette";

export function svgToPng(svg: string, width: number, kind: PngKind = "rgba"): Uint8Array {
  const rendered = renderSvg(svg, width);
  if (kind === "rgba") return rendered.asPng();
  const image = quantize(new Uint8Array(rendered.pixels), rendered.width, rendered.height, {
    dither: kind === "dithered palette",
  });
  return encodeIndexedPng(image);
}

/** Rounds for compact, stable output text. */
export function num(value: number, digits = 2): number {
  const f = 10 ** digits;
  const r = Math.round(value * f) / f;
  return Object.is(r, -0) ? 0 : r;
}
