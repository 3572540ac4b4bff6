/** Largest burst a throttle lets through at once. */
export const MAX_BURST_BYTES = 64 * 1024;

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * A token bucket in bytes. `take` reserves at once and lets the balance go negative, then waits
 * until the debt is paid back: callers sharing one bucket queue fairly, and a late timer only
 * leaves tokens for the next call instead of losing throughput.
 */
export class TokenBucket {
  private _tokens: number;
  private _last: number;
  readonly bytesPerMs: number;

  constructor(
    bitsPerSecond: number,
    readonly burst: number = MAX_BURST_BYTES,
    private readonly _clock: Clock = realClock,
  ) {
    if (!(bitsPerSecond > 0)) throw new RangeError("the rate must be positive");
    if (!(burst > 0 && burst <= MAX_BURST_BYTES)) throw new RangeError("burst out of range");
    this.bytesPerMs = bitsPerSecond / 8 / 1000;
    this._tokens = burst;
    this._last = _clock.now();
  }

  private _refill(): void {
    const now = this._clock.now();
    this._tokens = Math.min(this.burst, this._tokens + (now - this._last) * this.bytesPerMs);
    this._last = now;
  }

  /** Waits until `bytes` may pass. Callers pass at most `burst` bytes at a time. */
  async take(bytes: number): Promise<void> {
    this._refill();
    this._tokens -= bytes;
    if (this._tokens < 0) await this._clock.sleep(-this._tokens / this.bytesPerMs);
  }
}
