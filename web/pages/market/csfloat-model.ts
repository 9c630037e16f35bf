import type { CsfloatBuyOrder, CsfloatBuyOrderCancel, CsfloatListing } from '@common/api/methods/market-families';
import { sameBuyOrderSnapshot } from '@common/model/csfloat-buy-order';
import { formatDateTime } from '../../core/format/dates';
import { translateStored } from '../../core/i18n/translate';

export interface CsfloatStall {
  steamId: string | null;
  listings: CsfloatListing[];
}

export interface CompareSelection {
  accountId: number;
  steamId: string | null;
  listingId: string;
}

/** The compared listing, while the selection was made for this account and stall identity and the stall still holds it. */
export function selectedListingId(selection: CompareSelection | null, accountId: number, stall: CsfloatStall | undefined): string | null {
  if (!selection || !stall || selection.accountId !== accountId || selection.steamId !== stall.steamId) return null;
  return stall.listings.some((l) => l.id === selection.listingId) ? selection.listingId : null;
}

export function compareSelection(
  current: CompareSelection | null,
  accountId: number,
  steamId: string | null,
  listingId: string,
): { next: CompareSelection; same: boolean } {
  const next = { accountId, steamId, listingId };
  const same = current !== null && current.accountId === accountId && current.steamId === steamId && current.listingId === listingId;
  return { next, same };
}

/** Whether a listing can be changed or cancelled: a live fixed-price listing of a known asset and a whole positive price. */
export function listingActionable(l: CsfloatListing): boolean {
  return (
    l.state === 'listed' &&
    l.type === 'buy_now' &&
    Boolean(l.item?.assetId) &&
    Boolean(l.item?.marketHashName) &&
    Number.isSafeInteger(l.priceCents) &&
    l.priceCents > 0
  );
}

/** The reviewed listing is still the one the latest stall read shows. */
export function listingUnchanged(reviewed: CsfloatListing, steamId: string | null, stall: CsfloatStall | undefined): boolean {
  if (!stall || stall.steamId !== steamId) return false;
  const now = stall.listings.find((l) => l.id === reviewed.id);
  return (
    now !== undefined &&
    now.priceCents === reviewed.priceCents &&
    now.state === reviewed.state &&
    now.type === reviewed.type &&
    now.item?.assetId === reviewed.item?.assetId &&
    now.item?.marketHashName === reviewed.item?.marketHashName
  );
}

export interface BuyOrderPage {
  steamId: string | null;
  page: number;
  orders: CsfloatBuyOrder[];
  count: number;
  limit: number;
}

export const MAX_BUY_ORDER_PAGE = 10_000;

export function buyOrderSnapshot(accountId: number, page: BuyOrderPage, order: CsfloatBuyOrder): CsfloatBuyOrderCancel {
  return {
    accountId,
    steamId: page.steamId ?? '',
    page: page.page,
    orderId: order.id,
    marketHashName: order.marketHashName,
    expression: order.expression,
    conditions: order.conditions,
    quantity: order.quantity,
    priceCents: order.priceCents,
  };
}

/** A next page exists below page 10,000 while the pages so far hold fewer orders than `count`. */
export function hasNextBuyOrderPage(answer: Pick<BuyOrderPage, 'count' | 'limit'> | undefined, page: number): boolean {
  if (!answer || page >= MAX_BUY_ORDER_PAGE) return false;
  const limit = answer.limit > 0 ? answer.limit : 100;
  return (page + 1) * limit < answer.count;
}

/** The reviewed order as the current page shows it, when the review is still current. */
export function currentReview(
  snapshot: CsfloatBuyOrderCancel | null,
  answer: BuyOrderPage | undefined,
  page: number,
): CsfloatBuyOrderCancel | null {
  if (!snapshot || !answer || answer.page !== page || snapshot.page !== page || answer.steamId !== snapshot.steamId) return null;
  const order = answer.orders.find((o) => o.id === snapshot.orderId);
  return order && sameBuyOrderSnapshot(snapshot, buyOrderSnapshot(snapshot.accountId, answer, order)) ? snapshot : null;
}

export function conditionsText(conditions: string[] | null | undefined): string {
  if (conditions == null) return translateStored('N/A');
  if (conditions.length === 0) return translateStored('None');
  return conditions.join(' · ');
}

export function valueText(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? translateStored('N/A') : String(value);
}

/** A date as a locale date-time; the raw text when it is no date, "N/A" when missing. */
export function dateText(value: unknown): string {
  if (value === null || value === undefined || value === '') return valueText(null);
  const at = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(at) ? formatDateTime(at) : String(value);
}
