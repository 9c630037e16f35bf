/** Failed logins allowed in all, whatever the client, within an hour. */
export const FAILED_LOGINS_PER_HOUR = 100;
const HOUR_MS = 3600_000;

/**
 * Counts failed logins of every client together, so many addresses guessing at once still get only so many
 * tries an hour. An attempt takes its place before the password is checked, so concurrent guesses count too;
 * a correct password gives the place back.
 */
export class FailedLogins {
  private readonly at: number[] = [];

  constructor(private readonly max = FAILED_LOGINS_PER_HOUR) {}

  /** Takes a place for one attempt, or false when the hour's failures are used up. */
  begin(now: number): boolean {
    while (this.at.length > 0 && this.at[0] <= now - HOUR_MS) this.at.shift();
    if (this.at.length >= this.max) return false;
    this.at.push(now);
    return true;
  }

  /** Milliseconds until the oldest failure of the hour no longer counts. */
  retryAfterMs(now: number): number {
    return this.at.length === 0 ? 0 : Math.max(0, this.at[0] + HOUR_MS - now);
  }

  /** The attempt begun at `startedAt` was no failure. */
  succeeded(startedAt: number): void {
    const i = this.at.lastIndexOf(startedAt);
    if (i >= 0) this.at.splice(i, 1);
  }
}
