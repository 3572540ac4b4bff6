/**
 * A median-cut palette at full 8-bit precision. gifenc's own quantiser works on 5–6 bits per
 * channel, which turns the dark, slow gradients of a glow into visible bands.
 */

type Box = { colours: number[] };

function channel(colour: number, c: number): number {
  return (colour >> (16 - 8 * c)) & 255;
}

/** Colours are 0xRRGGBB; counts weight each colour by how many pixels have it. */
export function medianCut(counts: Map<number, number>, size: number): number[][] {
  const boxes: Box[] = [{ colours: [...counts.keys()].sort((a, b) => a - b) }];
  const spread = (box: Box): [number, number] => {
    let best = 0;
    let bestChannel = 0;
    for (let c = 0; c < 3; c++) {
      let lo = 255;
      let hi = 0;
      for (const colour of box.colours) {
        const v = channel(colour, c);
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
  while (boxes.length < size) {
    // Split the box with the widest range, weighted by how many pixels it holds.
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return;
      const [range, c] = spread(box);
      const weight = box.colours.reduce((n, colour) => n + (counts.get(colour) ?? 0), 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = index;
        pickChannel = c;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    box.colours.sort((a, b) => channel(a, pickChannel) - channel(b, pickChannel) || a - b);
    const total = box.colours.reduce((n, colour) => n + (counts.get(colour) ?? 0), 0);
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
    const sum = [0, 0, 0];
    let n = 0;
    for (const colour of box.colours) {
      const w = counts.get(colour) ?? 0;
      for (let c = 0; c < 3; c++) sum[c] += channel(colour, c) * w;
      n += w;
    }
    return sum.map((s) => Math.round(s / Math.max(1, n)));
  });
}

/** The index of the nearest palette colour, by squared distance. */
export function nearest(palette: number[][], r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach(([pr, pg, pb], index) => {
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = index;
    }
  });
  return best;
}
