/*
 * Checks the pure rules behind the owned-listings and buy-order panels: which listings allow
 * actions, when a reviewed listing or order has gone stale, and when another page exists. Each
 * case starts from a valid listing, order or page and changes little, so a failure points at one
 * condition. No rendering or network is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CsfloatBuyOrder, CsfloatListing } from '@common/api/methods/market-families';
import {
  buyOrderSnapshot,
  compareSelection,
  conditionsText,
  currentReview,
  hasNextBuyOrderPage,
  listingActionable,
  listingUnchanged,
  selectedListingId,
} from './csfloat-model';

/**
 * The defaults describe a listing that passes `listingActionable`. Item fields go in the second
 * argument, because an `item` inside `over` would replace the whole nested object.
 */
const listing = (over: Partial<CsfloatListing> = {}, item: Partial<CsfloatListing['item']> = {}): CsfloatListing => ({
  id: 'L1',
  priceCents: 1250,
  state: 'listed',
  type: 'buy_now',
  description: null,
  item: { assetId: '111', marketHashName: 'AK-47 | Redline (Field-Tested)', iconUrl: null, floatValue: 0.2, paintSeed: 7, ...item },
  ...over,
});

describe('owned listings', () => {
  // Each failing row breaks a single condition of the valid listing. The fractional row shows that
  // prices must be whole cents.
  it.each<[string, CsfloatListing, boolean]>([
    ['a live buy-now listing', listing(), true],
    ['another state', listing({ state: 'sold' }), false],
    ['an auction', listing({ type: 'auction' }), false],
    ['no asset id', listing({}, { assetId: '' }), false],
    ['no name', listing({}, { marketHashName: '' }), false],
    ['a zero price', listing({ priceCents: 0 }), false],
    ['a fractional price', listing({ priceCents: 12.5 }), false],
  ])('%s → actions %s', (_case, l, expected) => {
    expect(listingActionable(l)).toBe(expected);
  });

  it('counts a listing as changed when the stall reprices it, drops it or reports another identity', () => {
    const l = listing();
    expect(listingUnchanged(l, 'S', { steamId: 'S', listings: [listing()] })).toBe(true);
    expect(listingUnchanged(l, 'S', { steamId: 'S', listings: [listing({ priceCents: 1300 })] })).toBe(false);
    expect(listingUnchanged(l, 'S', { steamId: 'S', listings: [] })).toBe(false);
    // The listing itself is identical here; the different stall identity alone makes it count as
    // changed.
    expect(listingUnchanged(l, 'S', { steamId: 'T', listings: [listing()] })).toBe(false);
  });

  it('keeps the comparison only for the same account, identity and a listing still in the stall', () => {
    const stall = { steamId: 'S', listings: [listing()] };
    // With no earlier selection the result can't be a repeat, so `same` is false and only the
    // second call below gives true.
    const { next, same } = compareSelection(null, 1, 'S', 'L1');
    expect(same).toBe(false);
    expect(selectedListingId(next, 1, stall)).toBe('L1');
    expect(compareSelection(next, 1, 'S', 'L1').same).toBe(true);
    expect(selectedListingId(next, 2, stall)).toBeNull();
    expect(selectedListingId(next, 1, { steamId: 'T', listings: stall.listings })).toBeNull();
    expect(selectedListingId(next, 1, { steamId: 'S', listings: [] })).toBeNull();
  });
});

describe('buy-order pages', () => {
  // With 250 orders and a limit of 100, page 1 covers 200, so another page follows, while page 2
  // covers 300 and is the last. A limit of 0 counts as 100. The final row stops at the page cap
  // although many orders remain.
  it.each<[number, number, number, boolean]>([
    [250, 100, 0, true],
    [250, 100, 1, true],
    [250, 100, 2, false],
    [250, 0, 1, true],
    [250, 0, 2, false],
    [1e9, 100, 10_000, false],
  ])('count %d, limit %d: page %d has a next page: %s', (count, limit, page, expected) => {
    expect(hasNextBuyOrderPage({ count, limit }, page)).toBe(expected);
  });

  it('shows conditions as N/A, None or the joined texts', () => {
    expect([conditionsText(null), conditionsText([]), conditionsText(['a', 'b'])]).toEqual(['N/A', 'None', 'a · b']);
  });

  it('drops a review when a refresh changes the order, removes it or answers for another identity', () => {
    const order: CsfloatBuyOrder = {
      id: 'O1',
      marketHashName: 'X',
      expression: null,
      conditions: [],
      quantity: 2,
      priceCents: 500,
      createdAt: null,
      imageUrl: null,
    };
    const page = { steamId: 'S', page: 0, orders: [order], count: 1, limit: 100 };
    const snapshot = buyOrderSnapshot(7, page, order);
    // `toBe` compares by reference: a current review comes back as the same object, not a copy.
    expect(currentReview(snapshot, page, 0)).toBe(snapshot);
    expect(currentReview(snapshot, { ...page, orders: [{ ...order, priceCents: 501 }] }, 0)).toBeNull();
    // Null conditions differ from an empty list, so a change from one to the other drops the
    // review.
    expect(currentReview(snapshot, { ...page, orders: [{ ...order, conditions: null }] }, 0)).toBeNull();
    expect(currentReview(snapshot, { ...page, orders: [] }, 0)).toBeNull();
    expect(currentReview(snapshot, { ...page, steamId: 'T' }, 0)).toBeNull();
    // The answer is still for page 0 while page 1 is asked for, so a review can't carry over
    // during paging.
    expect(currentReview(snapshot, page, 1)).toBeNull();
  });
});
