/** What the benchmark script and its page exchange. */
export interface PaintBenchOptions {
  counts: number[];
  rounds: number;
  paintsPerRound: number;
}

export interface PaintBenchResult {
  count: number;
  /** Median over the rounds of the mean time of one paint, ms. */
  paintMs: number;
  walked: number;
}
