export interface SkinportCredentials {
  clientId: string;
  clientSecret: string;
}

/** One purchase or sale of the account, in the currency Skinport booked it in. */
export interface SkinportTransaction {
  id: string;
  /** `purchase` for a purchase, `credit` for a sale, other types (withdrawals, deposits) carry no item. */
  type: string;
  amount: number;
  fee: number | null;
  currency: string;
  items: { saleId: string; marketHashName: string }[];
  at: number;
}

export class SkinportAccountError extends Error {
  constructor(
    readonly kind: 'unauthorized' | 'rate_limited' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'SkinportAccountError';
  }
}

/** The signed-in side of Skinport's API: an account's transactions. */
export interface SkinportAccountPort {
  transactions(credentials: SkinportCredentials, page: number): Promise<{ transactions: SkinportTransaction[]; pages: number }>;
}
