import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { geoContains } from "d3-geo";
import { feature } from "topojson-client";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { Feature, FeatureCollection, Geometry } from "geojson";
import { num } from "./output";

/**
 * The world map picture. The globe places its markers with a stretched equirectangular
 * projection over the whole picture (longitude −180..180 across, latitude 90..−90 down, no
 * margins), so the land is drawn with exactly that projection and not a fitted one.
 */

export function geoToPixel(
  lon: number,
  lat: number,
  width: number,
  height: number,
): [number, number] {
  return [((lon + 180) / 360) * width, (1 - (lat + 90) / 180) * height];
}

export function pixelToGeo(x: number, y: number, width: number, height: number): [number, number] {
  return [(x / width) * 360 - 180, 90 - (y / height) * 180];
}

type Land = Feature<Geometry> | FeatureCollection<Geometry>;

function loadLand(): Land {
  const require = createRequire(import.meta.url);
  const path = require.resolve("world-atlas/land-110m.json");
  const topology = JSON.parse(readFileSync(path, "utf8")) as Topology<{ land: GeometryCollection }>;
  return feature(topology, topology.objects.land);
}

export interface MapStyle {
  width: number;
  height: number;
  /** Dot pitch in picture units. */
  spacing: number;
  radius: number;
  colour: string;
  opacity: number;
}

/** Land as a grid of dots: a dot wherever its centre falls on land. */
export function mapSvg(style: MapStyle, land: Land = loadLand()): string {
  const circles: string[] = [];
  const { width, height, spacing } = style;
  for (let y = spacing / 2; y < height; y += spacing) {
    for (let x = spacing / 2; x < width; x += spacing) {
      if (geoContains(land, pixelToGeo(x, y, width, height))) {
        circles.push(`<circle cx="${num(x)}" cy="${num(y)}" r="${style.radius}"/>`);
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><g fill="${style.colour}" fill-opacity="${style.opacity}">` +
    `${circles.join("")}</g></svg>\n`
  );
}
