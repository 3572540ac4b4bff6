/** A CSS `unicode-range` as sorted, disjoint, inclusive code point spans. */
export type CodeSpans = [number, number][];

/** Reads "U+0000-00FF, U+0131" (no wildcards: the font packages write none). */
export function parseUnicodeRange(text: string): CodeSpans {
  const spans = text.split(",").map((part): [number, number] => {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!match) throw new Error(`not a unicode-range span: "${part}"`);
    const start = parseInt(match[1], 16);
    return [start, match[2] ? parseInt(match[2], 16) : start];
  });
  return normalise(spans);
}

export function formatUnicodeRange(spans: CodeSpans): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  return spans
    .map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`))
    .join(", ");
}

/**
 * Sorting by start means a span can only join the last one written. The pairs in the result are
 * new, so widening one leaves the caller's spans alone.
 */
function normalise(spans: CodeSpans): CodeSpans {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: CodeSpans = [];
  for (const [start, end] of sorted) {
    const last = out.at(-1);
    // Ends are inclusive, so the + 1 also joins neighbours: 10-20 and 21-25 become 10-25. The
    // maximum keeps the longer end when a span lies inside the last one.
    if (last && start <= last[1] + 1) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}

export function unionSpans(...sets: CodeSpans[]): CodeSpans {
  return normalise(sets.flat().map(([start, end]): [number, number] => [start, end]));
}

/** The code points of `from` that `remove` does not hold. */
export function subtractSpans(from: CodeSpans, remove: CodeSpans): CodeSpans {
  const out: CodeSpans = [];
  for (const [start, end] of from) {
    // The first code point not yet cut or written out. It only moves forward, so `remove` must be
    // sorted: 10-20 without 12-14 writes 10-11, moves to 15, then writes 15-20 below.
    let next = start;
    for (const [cutStart, cutEnd] of remove) {
      if (cutEnd < next || cutStart > end) continue;
      if (cutStart > next) out.push([next, cutStart - 1]);
      next = Math.max(next, cutEnd + 1);
    }
    if (next <= end) out.push([next, end]);
  }
  return out;
}
