import gifenc from "gifenc";
import { medianCut, nearest } from "./median-cut";
import { renderSvg } from "./output";
import { rgb255 } from "./palette";
import { startGlow } from "./pictures";

export const GLOW_FRAMES = 20;
const FRAME_DELAY_MS = 70;
/**
 * Pixels across the 500-unit picture, shown 500 sp wide. The glow has no edge sharper than its
 * blur (about 2.5 units), so half a pixel per unit holds all of it and the browser's smooth
 * scaling draws it as finely as a larger file would; every doubling of the side costs nearly
 * three times the bytes.
 */
const SIZE = 250;
const { GIFEncoder } = gifenc;

/**
 * GIF has only on/off transparency, which would cut a soft glow into a hard-edged disc. So the
 * glow is laid over the colour it normally sits on (the dark page gradient, black at the top of
 * the screen to 0xFF0D1442 at the bottom, the picture's top about 44 units down) and only
 * pixels where the glow adds next to nothing are left transparent.
 */
function backdropRow(y: number): [number, number, number] {
  const [r, g, b] = rgb255("#0D1442");
  const k = Math.min(1, (44 + (y * 500) / SIZE) / 812);
  return [r * k, g * k, b * k];
}

function composite(premultiplied: Uint8Array): { rgb: Uint8Array; opaque: Uint8Array } {
  const rgb = new Uint8Array(SIZE * SIZE * 4);
  const opaque = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const bg = backdropRow(y);
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x;
      const a = premultiplied[i * 4 + 3] / 255;
      if (premultiplied[i * 4 + 3] <= 2) continue;
      opaque[i] = 1;
      for (let c = 0; c < 3; c++)
        rgb[i * 4 + c] = Math.round(premultiplied[i * 4 + c] + (1 - a) * bg[c]);
      rgb[i * 4 + 3] = 255;
    }
  }
  return { rgb, opaque };
}

/** The pulsing start glow as a looping GIF, one shared palette for every frame. */
export function startGlowGif(): Uint8Array {
  const frames = Array.from({ length: GLOW_FRAMES }, (_, k) => {
    const rendered = renderSvg(startGlow(k / GLOW_FRAMES), SIZE);
    return composite(new Uint8Array(rendered.pixels));
  });
  const counts = new Map<number, number>();
  for (const f of frames) {
    for (let i = 0; i < f.opaque.length; i++) {
      if (!f.opaque[i]) continue;
      const colour = (f.rgb[i * 4] << 16) | (f.rgb[i * 4 + 1] << 8) | f.rgb[i * 4 + 2];
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  // Index 0 is the transparent colour; the glow's colours take the other 255.
  const colours = medianCut(counts, 255);
  const palette = [[0, 0, 0], ...colours];
  const lookup = new Map<number, number>();
  for (const colour of counts.keys()) {
    lookup.set(colour, 1 + nearest(colours, colour >> 16, (colour >> 8) & 255, colour & 255));
  }
  const gif = GIFEncoder();
  frames.forEach((f, k) => {
    const index = new Uint8Array(f.opaque.length);
    for (let i = 0; i < index.length; i++) {
      if (!f.opaque[i]) continue;
      index[i] = lookup.get((f.rgb[i * 4] << 16) | (f.rgb[i * 4 + 1] << 8) | f.rgb[i * 4 + 2]) ?? 0;
    }
    gif.writeFrame(index, SIZE, SIZE, {
      palette: k === 0 ? palette : undefined,
      delay: FRAME_DELAY_MS,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
      repeat: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}
