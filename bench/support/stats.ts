/** Figures as the benches print them. Also loaded in the browser by the ping-graph page. */

/** The middle value (the upper one of an even count). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const mbps = (bytes: number, seconds: number) => (bytes * 8) / 1e6 / seconds;

/** "0.987", or "0.987 !" outside `[low, high]`; `within` says which. */
export function ratioCell(ratio: number, low = -Infinity, high = Infinity) {
  const within = ratio >= low && ratio <= high;
  return { text: `${ratio.toFixed(3)}${within ? "  " : " !"}`, within };
}

export const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
