/*
 * Tests the palette encoder by a round trip: build premultiplied pixels, reduce them, encode them,
 * read the PNG back and compare with the source. The reader takes its checksum and inflation from
 * Node's zlib, so the encoder's own CRC code is checked against another one. Pictures with few
 * colours must return unchanged, while a rich gradient has to stay within error limits, with and
 * without dithering.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodeIndexedPng, quantize } from "./png8";

interface Decoded {
  /**
   * The data of the IHDR chunk alone, without its length, type and CRC.
   */
  header: Buffer;
  /**
   * Chunk types in file order.
   */
  chunks: string[];
  /** Premultiplied RGBA, as the source was given. */
  pixels: Uint8Array;
}

/** A strict reader for the files the encoder writes: checks every chunk's CRC. */
function decode(png: Uint8Array): Decoded {
  const bytes = Buffer.from(png);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: string[] = [];
  let header = Buffer.alloc(0);
  let plte = Buffer.alloc(0);
  let trns = Buffer.alloc(0);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. The 13-byte header chunk at 8 puts the next one at 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length.
    expect(bytes.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    chunks.push(type);
    if (type === "IHDR") header = data;
    if (type === "PLTE") plte = data;
    if (type === "tRNS") trns = data;
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels: 37 × 9 pixels make 38 × 9 = 342 bytes.
  expect(rows.length).toBe((width + 1) * height);
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width + 1)], "filter type").toBe(0);
    for (let x = 0; x < width; x++) {
      const entry = rows[y * (width + 1) + 1 + x];
      expect(entry * 3).toBeLessThan(plte.length);
      // The transparency chunk may be shorter than the palette; entries past its end are opaque.
      const a = entry < trns.length ? trns[entry] : 255;
      const i = (y * width + x) * 4;
      // Back to premultiplied values, to match the source. Rounding twice loses nothing here: 36
      // at alpha 100 is stored as 92, and 92 × 100 / 255 rounds to 36 again.
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round((plte[entry * 3 + c] * a) / 255);
      pixels[i + 3] = a;
    }
  }
  return { header, chunks, pixels };
}

/** Premultiplied pixels from a function of (x, y) giving straight RGBA. */
function picture(
  width: number,
  height: number,
  at: (x: number, y: number) => number[],
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = at(x, y);
      out.set([r, g, b].map((v) => Math.round((v * a) / 255)).concat(a), (y * width + x) * 4);
    }
  return out;
}

/**
 * Expects arrays of equal length; 0 means that every byte agrees.
 */
function largestError(a: Uint8Array, b: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

describe("indexed PNG", () => {
  it.each([
    // Soft alpha edges over one colour: a dot field's kind of picture.
    [
      "translucent levels of one colour",
      (x: number, y: number) => [93, 207, 196, (x * 7 + y) % 256],
    ],
    [
      "an opaque two-colour check",
      (x: number, y: number) => ((x + y) % 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]),
    ],
    [
      "clear pixels whatever their colour",
      (x: number) => [(x * 10) % 256, 5, 9, x % 3 === 0 ? 0 : 200],
    ],
  ])("stores %s exactly", (_, at) => {
    // Unequal, odd sides would expose swapped dimensions or a wrong row length.
    const source = picture(37, 9, at);
    const decoded = decode(encodeIndexedPng(quantize(source, 37, 9)));
    expect(decoded.header.readUInt32BE(0)).toBe(37);
    expect(decoded.header.readUInt32BE(4)).toBe(9);
    // Bit depth 8 and colour type 3, which is indexed, then the standard compression, filtering
    // and no interlacing.
    expect([...decoded.header.subarray(8)]).toEqual([8, 3, 0, 0, 0]);
    expect(largestError(decoded.pixels, source)).toBe(0);
  });

  it("writes no transparency chunk for an opaque picture", () => {
    const source = picture(4, 4, (x) => [x * 60, 0, 0, 255]);
    expect(decode(encodeIndexedPng(quantize(source, 4, 4))).chunks).toEqual([
      "IHDR",
      "PLTE",
      "IDAT",
      "IEND",
    ]);
  });

  // A smooth gradient with a soft alpha ramp has far more than 256 colours.
  const gradient = picture(160, 120, (x, y) => [
    255,
    120 + x * 0.8,
    30 + y,
    Math.min(255, 40 + x * 1.5),
  ]);

  it.each([false, true])("reduces many colours closely, dithered: %s", (dither) => {
    const image = quantize(gradient, 160, 120, { dither });
    expect(image.palette.length).toBeLessThanOrEqual(256);
    const decoded = decode(encodeIndexedPng(image));
    // Dithering moves single pixels away from their nearest entry on purpose, so its worst case
    // gets twice the room; the mean limit below is the same for both.
    expect(largestError(decoded.pixels, gradient)).toBeLessThanOrEqual(dither ? 24 : 12);
    let sum = 0;
    for (let i = 0; i < gradient.length; i++) sum += Math.abs(decoded.pixels[i] - gradient[i]);
    expect(sum / gradient.length).toBeLessThan(3);
  });

  it("dithers so that what the eye averages stays closer to the source", () => {
    // The mean error of 4 × 4 blocks: fine noise averages out, a band's step does not.
    const blockError = (pixels: Uint8Array) => {
      let sum = 0;
      for (let by = 0; by < 120; by += 4)
        for (let bx = 0; bx < 160; bx += 4)
          for (let c = 0; c < 4; c++) {
            // Differences keep their sign within a block: +4 and -4 cancel, while a band that is 4
            // too bright throughout still counts as 4.
            let d = 0;
            for (let y = by; y < by + 4; y++)
              for (let x = bx; x < bx + 4; x++) {
                const i = (y * 160 + x) * 4 + c;
                d += pixels[i] - gradient[i];
              }
            sum += Math.abs(d / 16);
          }
      // The average over 40 × 30 blocks of 4 channels each.
      return sum / ((160 / 4) * (120 / 4) * 4);
    };
    const plain = decode(encodeIndexedPng(quantize(gradient, 160, 120))).pixels;
    const dithered = decode(
      encodeIndexedPng(quantize(gradient, 160, 120, { dither: true })),
    ).pixels;
    // Demands a block error at least 30% lower, so a dither option without effect would fail.
    expect(blockError(dithered)).toBeLessThan(blockError(plain) * 0.7);
  });
});
