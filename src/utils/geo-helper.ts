import type { GeoPosition } from "../types";

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const GeoHelper = {
  /**
   * Equirectangular: longitude −180..180 left to right, latitude 90..−90 top to bottom. The
   * rectangle's left and top are not added; the map always starts at (0, 0).
   */
  geoPositionToOffset(position: GeoPosition, rect: Rect): Offset {
    return {
      x: ((position.lon + 180) / 360) * (rect.right - rect.left),
      y: (rect.bottom - rect.top) * (1 - (position.lat + 90) / 180),
    };
  },
};
