import { deflateSync } from "node:zlib";
import { medianCut, nearest } from "./median-cut";

/**
 * Palette (indexed) PNGs. A picture with at most 256 distinct colours is stored exactly; a
 * richer one gets a median-cut palette of 256 colours chosen on premultiplied values, so a
 * colour's error counts only as much as it shows: a nearly transparent pixel may be off in
 * hue, an opaque one may not.
 */

export interface IndexedImage {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, one entry per colour. */
  palette: number[][];
  index: Uint8Array;
}

const pack = (r: number, g: number, b: number, a: number) =>
  ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

/** Reduces premultiplied RGBA pixels (as resvg renders them) to at most 256 colours. */
export function quantize(
  premultiplied: Uint8Array,
  width: number,
  height: number,
  { dither = false }: { dither?: boolean } = {},
): IndexedImage {
  const n = width * height;
  const keys = new Uint32Array(n);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const a = premultiplied[i * 4 + 3];
    // Every fully transparent pixel is the same colour.
    const key =
      a === 0
        ? 0
        : pack(premultiplied[i * 4], premultiplied[i * 4 + 1], premultiplied[i * 4 + 2], a);
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const exact = counts.size <= 256;
  const entries = exact
    ? [...counts.keys()]
        .sort((a, b) => a - b)
        .map((k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255])
    : refine(medianCut(counts, 256, 4), counts);
  // Opaque entries last, so the transparency chunk can stop before them.
  const order = entries
    .map((entry, i) => ({ entry, i }))
    .sort((x, y) => x.entry[3] - y.entry[3] || x.i - y.i);
  const rank = new Map(order.map(({ i }, position) => [i, position]));
  const lookup = new Map<number, number>();
  for (const key of counts.keys()) {
    const at = nearest(entries, key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255);
    lookup.set(key, rank.get(at) ?? 0);
  }
  const index =
    exact || !dither ? mapKeys(keys, lookup) : diffuse(premultiplied, width, height, entries, rank);
  const palette = order.map(({ entry: [r, g, b, a] }) => {
    if (a === 0) return [0, 0, 0, 0];
    const straight = (v: number) => Math.min(255, Math.round((v * 255) / a));
    return [straight(r), straight(g), straight(b), a];
  });
  return { width, height, palette, index };
}

/**
 * A few rounds of k-means after the median cut: each entry moves to the weighted mean of the
 * colours nearest to it. Median cut alone leaves steps in the smooth gradients of a glossy disc.
 */
function refine(entries: number[][], counts: Map<number, number>, rounds = 6): number[][] {
  let current = entries;
  const keys = [...counts.keys()];
  for (let round = 0; round < rounds; round++) {
    const sums = current.map(() => [0, 0, 0, 0, 0]);
    for (const key of keys) {
      const channels = [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
      const at = nearest(current, ...channels);
      const w = counts.get(key) ?? 0;
      for (let c = 0; c < 4; c++) sums[at][c] += channels[c] * w;
      sums[at][4] += w;
    }
    current = current.map((entry, i) =>
      sums[i][4] === 0 ? entry : sums[i].slice(0, 4).map((s) => Math.round(s / sums[i][4])),
    );
  }
  return current;
}

function mapKeys(keys: Uint32Array, lookup: Map<number, number>): Uint8Array {
  const index = new Uint8Array(keys.length);
  for (let i = 0; i < keys.length; i++) index[i] = lookup.get(keys[i]) ?? 0;
  return index;
}

/**
 * Floyd–Steinberg error diffusion, in premultiplied values. Without it the palette's steps
 * show as contour lines across the smooth gradients; the diffused error hides them.
 */
function diffuse(
  premultiplied: Uint8Array,
  width: number,
  height: number,
  entries: number[][],
  rank: Map<number, number>,
): Uint8Array {
  const index = new Uint8Array(width * height);
  const error = new Float32Array((width + 2) * 2 * 4);
  const cache = new Map<number, number>();
  for (let y = 0; y < height; y++) {
    const row = (y & 1) * (width + 2) * 4;
    const next = ((y + 1) & 1) * (width + 2) * 4;
    error.fill(0, next, next + (width + 2) * 4);
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const e = row + (x + 1) * 4;
      // Clear stays clear: error spread into the empty surround would scatter faint specks.
      if (premultiplied[i * 4 + 3] === 0) {
        index[i] = rank.get(nearest(entries, 0, 0, 0, 0)) ?? 0;
        continue;
      }
      const wanted = [0, 1, 2, 3].map((c) =>
        Math.max(0, Math.min(255, Math.round(premultiplied[i * 4 + c] + error[e + c]))),
      );
      // Premultiplied colour never exceeds its alpha.
      for (let c = 0; c < 3; c++) wanted[c] = Math.min(wanted[c], wanted[3]);
      const key = pack(wanted[0], wanted[1], wanted[2], wanted[3]);
      let at = cache.get(key);
      if (at === undefined) {
        at = wanted[3] === 0 ? nearest(entries, 0, 0, 0, 0) : nearest(entries, ...wanted);
        cache.set(key, at);
      }
      index[i] = rank.get(at) ?? 0;
      const chosen = entries[at];
      for (let c = 0; c < 4; c++) {
        const d = premultiplied[i * 4 + c] + error[e + c] - chosen[c];
        error[e + 4 + c] += (d * 7) / 16;
        error[next + x * 4 + c] += (d * 3) / 16;
        error[next + (x + 1) * 4 + c] += (d * 5) / 16;
        error[next + (x + 2) * 4 + c] += d / 16;
      }
    }
  }
  return index;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Filter type 0 on every row: the usual best for indexed pixels, where neighbours' differences mean nothing. */
function rawRows({ width, height, index }: IndexedImage): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return rows;
}

/** An 8-bit indexed PNG; the transparency chunk only when some colour is not opaque. */
export function encodeIndexedPng(image: IndexedImage): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(image.palette.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = image.palette.map(([, , , a]) => a);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", plte),
    ...(alphas.length > 0 ? [chunk("tRNS", Buffer.from(alphas))] : []),
    chunk("IDAT", deflateSync(rawRows(image), { level: 9, memLevel: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
