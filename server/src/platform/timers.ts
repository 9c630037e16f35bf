/**
 * Timers on the injected clock: a callback is due once `now()` reaches its instant. A real
 * interval calls `tick`; tests move the clock and call `tick` themselves.
 */
export class ClockTimers {
  private pending = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;
  private interval: NodeJS.Timeout | null = null;

  constructor(readonly now: () => number) {}

  /** Runs `fn` once, `ms` after now; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now() + ms, fn });
    return () => void this.pending.delete(id);
  }

  /** A promise that resolves after `ms` on the clock. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Runs every callback that is due, earliest first. */
  tick() {
    const now = this.now();
    const due = [...this.pending].filter(([, t]) => t.at <= now).sort((a, b) => a[1].at - b[1].at);
    for (const [id, t] of due) {
      this.pending.delete(id);
      t.fn();
    }
  }

  start(everyMs = 250) {
    this.interval ??= setInterval(() => this.tick(), everyMs);
    this.interval.unref();
  }

  stop() {
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
    this.pending.clear();
  }
}
