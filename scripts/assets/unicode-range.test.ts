/*
 * Pins down the span arithmetic with small literal spans, so that the off-by-one edges can be
 * checked by eye. Parsing takes unsorted text and is written back out, subtraction runs from a
 * table, and union gets several sets at once.
 */
import { describe, expect, it } from "vitest";
import {
  formatUnicodeRange,
  parseUnicodeRange,
  subtractSpans,
  unionSpans,
  type CodeSpans,
} from "./unicode-range";

describe("unicode-range spans", () => {
  it("read the packages' form into sorted, merged spans and write it back", () => {
    // The input is out of order, and 02BA and 02BB merely touch, so both the sort and the merge
    // have to work.
    const spans = parseUnicodeRange("U+0100-02BA,U+0041, U+0042,U+02BB-02BC, U+1EE00-1EE03");
    expect(spans).toEqual([
      [0x41, 0x42],
      [0x100, 0x2bc],
      [0x1ee00, 0x1ee03],
    ]);
    expect(formatUnicodeRange(spans)).toBe("U+0041-0042, U+0100-02BC, U+1EE00-1EE03");
    expect(() => parseUnicodeRange("U+00??")).toThrow(/not a unicode-range span/);
  });

  // Label, spans to cut from, spans to remove, spans left. Ends are inclusive: a cut that ends at
  // 14 leaves the rest starting at 15.
  const cuts: [string, CodeSpans, CodeSpans, CodeSpans][] = [
    ["nothing to cut", [[10, 20]], [[30, 40]], [[10, 20]]],
    [
      "the middle",
      [[10, 20]],
      [[12, 14]],
      [
        [10, 11],
        [15, 20],
      ],
    ],
    [
      "both edges",
      [[10, 20]],
      [
        [5, 10],
        [20, 25],
      ],
      [[11, 19]],
    ],
    ["the whole", [[10, 20]], [[0, 30]], []],
    [
      "one cut over two spans",
      [
        [10, 20],
        [30, 40],
      ],
      [[15, 35]],
      [
        [10, 14],
        [36, 40],
      ],
    ],
    [
      "single points",
      [
        [10, 10],
        [12, 12],
      ],
      [[12, 12]],
      [[10, 10]],
    ],
  ];
  it.each(cuts)("subtract %s", (_, from, remove, left) => {
    expect(subtractSpans(from, remove)).toEqual(left);
  });

  it("join spans that touch or overlap", () => {
    expect(
      unionSpans(
        [[10, 20]],
        [
          [21, 25],
          [5, 12],
        ],
        [[40, 40]],
      ),
    ).toEqual([
      [5, 25],
      [40, 40],
    ]);
  });
});
