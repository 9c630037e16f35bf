/** Where a pacer reads the time and waits; real time unless a caller injects another clock. */
export interface PacerClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realPacerClock: PacerClock = {
  now: Date.now,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * Spaces requests to one peer and holds them back after a 429 until the peer's pause has passed.
 * Sleeping uses real time (the peer's clock) unless a clock is given, as the tests of slow paces do.
 */
export class HttpPacer {
  private last = Number.NEGATIVE_INFINITY;
  private pausedUntil = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly spacingMs: number,
    private readonly defaultPauseMs = 60_000,
    private readonly clock: PacerClock = realPacerClock,
  ) {}

  /** Ms left of a pause set by a 429, or 0. */
  pauseLeft(): number {
    return Math.max(0, this.pausedUntil - this.clock.now());
  }

  /** Waits for this request's turn. */
  turn(): Promise<void> {
    const mine = this.queue.then(async () => {
      const wait = this.last + this.spacingMs - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this.last = this.clock.now();
    });
    this.queue = mine.catch(() => undefined);
    return mine;
  }

  /** Records a 429; returns the pause in ms taken from Retry-After when given. */
  rateLimited(retryAfter: string | null): number {
    const secs = retryAfter && /^\d+$/.test(retryAfter) ? Number(retryAfter) : null;
    const pause = secs !== null ? secs * 1000 : this.defaultPauseMs;
    this.pausedUntil = this.clock.now() + pause;
    return pause;
  }
}
