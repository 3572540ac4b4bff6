/**
 * A median-cut palette at full 8-bit precision. gifenc's own quantiser works on 5–6 bits per
 * channel, which turns the dark, slow gradients of a glow into visible bands.
 *
 * Colours are packed 8 bits a channel, the first channel highest: 0xRRGGBB for three channels,
 * 0xRRGGBBAA for four.
 */

type Box = { colours: number[] };

function channel(colour: number, c: number, channels: number): number {
  return (colour >>> (8 * (channels - 1 - c))) & 255;
}

/** Counts weight each colour by how many pixels have it. */
export function medianCut(counts: Map<number, number>, size: number, channels = 3): number[][] {
  const boxes: Box[] = [{ colours: [...counts.keys()].sort((a, b) => a - b) }];
  const spread = (box: Box): [number, number] => {
    let best = 0;
    let bestChannel = 0;
    for (let c = 0; c < channels; c++) {
      let lo = 255;
      let hi = 0;
      for (const colour of box.colours) {
        const v = channel(colour, c, channels);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        bestChannel = c;
      }
    }
    return [best, bestChannel];
  };
  const weightOf = (box: Box) =>
    box.colours.reduce((n, colour) => n + (counts.get(colour) ?? 0), 0);
  while (boxes.length < size) {
    // Split the box with the widest range, weighted by how many pixels it holds.
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return;
      const [range, c] = spread(box);
      const score = range * Math.sqrt(weightOf(box));
      if (score > pickScore) {
        pickScore = score;
        pick = index;
        pickChannel = c;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    box.colours.sort(
      (a, b) => channel(a, pickChannel, channels) - channel(b, pickChannel, channels) || a - b,
    );
    const total = weightOf(box);
    let running = 0;
    let cut = 1;
    for (; cut < box.colours.length - 1; cut++) {
      running += counts.get(box.colours[cut - 1]) ?? 0;
      if (running >= total / 2) break;
    }
    boxes.splice(
      pick,
      1,
      { colours: box.colours.slice(0, cut) },
      { colours: box.colours.slice(cut) },
    );
  }
  return boxes.map((box) => {
    const sum = new Array<number>(channels).fill(0);
    let n = 0;
    for (const colour of box.colours) {
      const w = counts.get(colour) ?? 0;
      for (let c = 0; c < channels; c++) sum[c] += channel(colour, c, channels) * w;
      n += w;
    }
    return sum.map((s) => Math.round(s / Math.max(1, n)));
  });
}

/** The index of the nearest palette colour, by squared distance over all its channels. */
export function nearest(palette: number[][], ...colour: number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, index) => {
    let d = 0;
    for (let c = 0; c < colour.length; c++) d += (entry[c] - colour[c]) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = index;
    }
  });
  return best;
}
