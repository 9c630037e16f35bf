/** The fields a buy-order cancel is reviewed on. */
export interface BuyOrderReviewed {
  accountId: number;
  steamId: string;
  page: number;
  orderId: string;
  marketHashName: string | null;
  expression: string | null;
  conditions: string[] | null;
  quantity: number;
  priceCents: number | null;
}

/** Equal as the review compares them: every reviewed field, the conditions by their JSON. */
export function sameBuyOrderSnapshot(a: BuyOrderReviewed, b: BuyOrderReviewed): boolean {
  return (
    a.accountId === b.accountId &&
    a.steamId === b.steamId &&
    a.page === b.page &&
    a.orderId === b.orderId &&
    a.marketHashName === b.marketHashName &&
    a.expression === b.expression &&
    a.quantity === b.quantity &&
    a.priceCents === b.priceCents &&
    JSON.stringify(a.conditions) === JSON.stringify(b.conditions)
  );
}
