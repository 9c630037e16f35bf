/** An item the marketplace holds for the owner, with what bought it. */
export interface TradeitHolding {
  id: string;
  marketHashName: string;
  floatValue: number | null;
  paintSeed: number | null;
  /** What the owner paid, in US dollars, or null when the site doesn't say. */
  paidUsd: number | null;
}

export class TradeitError extends Error {
  constructor(
    readonly kind: 'unauthorized' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'TradeitError';
  }
}

/** tradeit's "My inventory", read on a signed-in site session. */
export interface TradeitPort {
  holdings(sessionCookie: string): Promise<TradeitHolding[]>;
}
