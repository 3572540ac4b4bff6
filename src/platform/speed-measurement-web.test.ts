import { describe, expect, it } from "vitest";
import { RateWindows } from "./speed-measurement-web";

/** Samples as [bytes, ms of transfer, wall time]; windows of 250 ms opened at 0. */
function measure(samples: [number, number, number][]) {
  const windows = new RateWindows(0, 250);
  const closed = samples.map(([bytes, ms, now]) => windows.add(bytes, ms, now));
  return { closed, ...windows.finish(), rates: windows.rates };
}

describe("RateWindows", () => {
  it.each([
    {
      name: "a window closes at 250 ms; 312,500 bytes in 250 ms are 10 Mbit/s",
      samples: [
        [156_250, 125, 125],
        [156_250, 125, 250],
      ],
      closed: [null, 10],
      last: 10,
      final: 10,
    },
    {
      name: "a last window under half a window is taken with the one before",
      samples: [
        [312_500, 250, 250],
        [62_500, 100, 350],
      ],
      closed: [10, null],
      last: 8.571_428_571,
      final: 9.285_714_286,
    },
    {
      name: "a last window of half a window or more stands alone",
      samples: [
        [312_500, 250, 250],
        [250_000, 125, 375],
      ],
      closed: [10, null],
      last: 16,
      final: 13,
    },
    {
      name: "a transfer shorter than one window has one rate",
      samples: [[62_500, 50, 50]],
      closed: [null],
      last: 10,
      final: 10,
    },
    {
      name: "windows without bytes are not counted in the final rate",
      samples: [
        [0, 250, 250],
        [312_500, 250, 500],
      ],
      closed: [0, 10],
      last: 10,
      final: 10,
    },
    {
      name: "the transfer time may be shorter than the window's wall time",
      samples: [[312_500, 125, 300]],
      closed: [20],
      last: 20,
      final: 20,
    },
  ] as {
    name: string;
    samples: [number, number, number][];
    closed: (number | null)[];
    last: number;
    final: number;
  }[])("$name", ({ samples, closed, last, final }) => {
    const result = measure(samples);
    expect(result.closed).toEqual(closed);
    expect(result.last).toBeCloseTo(last, 6);
    expect(result.final).toBeCloseTo(final, 6);
  });
});
