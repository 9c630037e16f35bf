/**
 * Spaces requests to one peer and holds them back after a 429 until the peer's pause has passed.
 * Sleeping uses real time (the peer's clock), never the injected application clock.
 */
export class HttpPacer {
  private last = 0;
  private pausedUntil = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly spacingMs: number,
    private readonly defaultPauseMs = 60_000,
  ) {}

  /** Ms left of a pause set by a 429, or 0. */
  pauseLeft(): number {
    return Math.max(0, this.pausedUntil - Date.now());
  }

  /** Waits for this request's turn. */
  turn(): Promise<void> {
    const mine = this.queue.then(async () => {
      const wait = this.last + this.spacingMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      this.last = Date.now();
    });
    this.queue = mine.catch(() => undefined);
    return mine;
  }

  /** Records a 429; returns the pause in ms taken from Retry-After when given. */
  rateLimited(retryAfter: string | null): number {
    const secs = retryAfter && /^\d+$/.test(retryAfter) ? Number(retryAfter) : null;
    const pause = secs !== null ? secs * 1000 : this.defaultPauseMs;
    this.pausedUntil = Date.now() + pause;
    return pause;
  }
}
