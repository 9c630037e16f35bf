// The buying panels' pure parts: the buy-order form, its quick fills and currency, and each single
// listing's row state.
import type { BuyOrderRequest, ListingPurchase, MarketBuyOrder } from '@common/api/methods/market-families';
import { parsePriceToCents } from '@common/model/steam-fees';

/** Apps whose listings are only shown: purchases there are not made from here. */
export const BUYABLE_APPS: readonly number[] = [730, 440, 578080];
export const isBuyReadOnly = (app: number) => !BUYABLE_APPS.includes(app);
export const PURCHASES_UNAVAILABLE = 'Purchases are unavailable for this Steam Market app';
export const NOT_ENOUGH_IN_WALLET = 'Not enough in your Steam wallet';
export const MIN_ORDER_PRICE = 3;
export const MAX_ORDER_QUANTITY = 10_000;

export interface BuyOrderForm {
  /** Minor units per copy, or null when the text is no price. */
  price: number | null;
  quantity: number | null;
  valid: boolean;
  total: number | null;
}

/** The form's price and quantity texts read as Steam takes them: valid from 3 minor units and 1 to 10,000 copies. */
export function readBuyOrderForm(priceText: string, quantityText: string): BuyOrderForm {
  const price = parsePriceToCents(priceText);
  const typed = quantityText.trim() === '' ? NaN : Number(quantityText);
  const quantity = Number.isFinite(typed) ? Math.floor(typed) : null;
  const valid = price !== null && price >= MIN_ORDER_PRICE && quantity !== null && quantity >= 1 && quantity <= MAX_ORDER_QUANTITY;
  return { price, quantity, valid, total: valid ? price * quantity : null };
}

/** The price text a quick fill writes: the amount in whole units with two decimals. */
export const priceText = (minor: number) => (minor / 100).toFixed(2);

export type QuickFill = { kind: 'match' | 'top' | 'lowest'; price: number };

/** The quick fills the market item answer offers; none without an answer. */
export function quickFills(item: { highestBuy: number | null; lowestSell: number | null } | null | undefined): QuickFill[] {
  if (!item) return [];
  const fills: QuickFill[] = [];
  if (item.highestBuy !== null) fills.push({ kind: 'match', price: item.highestBuy }, { kind: 'top', price: item.highestBuy + 1 });
  if (item.lowestSell !== null) fills.push({ kind: 'lowest', price: item.lowestSell });
  return fills;
}

/** The buy-order panel's currency: the market item answer's, else the wallet's. */
export const orderCurrency = (item: { currency: string } | null | undefined, wallet: { currency: string } | null | undefined) =>
  item?.currency ?? wallet?.currency ?? null;

export type BuyRowState = { kind: 'available' } | { kind: 'mine' } | { kind: 'buy'; disabled: boolean; tooltip: string | null };

/** What a single listing's row ends with. */
export function buyRowState(
  row: { total: number; mine: boolean },
  opts: { readOnly: boolean; balance: number | null | undefined; busy: boolean },
): BuyRowState {
  if (opts.readOnly) return { kind: 'available' };
  if (row.mine) return { kind: 'mine' };
  const short = opts.balance !== null && opts.balance !== undefined && opts.balance < row.total;
  return { kind: 'buy', disabled: short || opts.busy, tooltip: short ? NOT_ENOUGH_IN_WALLET : null };
}

/** The account's buy order for the item, which Steam allows one of. */
export const existingOrder = (orders: readonly MarketBuyOrder[], accountId: number, name: string, app: number) =>
  orders.find((o) => o.accountId === accountId && o.marketHashName === name && o.appId === app) ?? null;

/** A purchase's body; the id only when re-sent after the phone. */
export function purchaseBody(
  name: string,
  app: number,
  row: { listingId: string; subtotal: number; fee: number },
  confirmationId?: string,
): ListingPurchase {
  return {
    name,
    listingId: row.listingId,
    subtotal: row.subtotal,
    fee: row.fee,
    ...(confirmationId ? { confirmationId } : {}),
    ...(app !== 730 ? { app } : {}),
  };
}

export function buyOrderBody(name: string, app: number, price: number, quantity: number, confirmationId?: string): BuyOrderRequest {
  return { name, price, quantity, ...(confirmationId ? { confirmationId } : {}), ...(app !== 730 ? { app } : {}) };
}
