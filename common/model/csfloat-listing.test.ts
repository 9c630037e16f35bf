/*
 * Exercises the path from an entered price and a copy to a listing request that may be confirmed.
 * Prices are checked first, then the reasons that block a single copy, then the batch that
 * combines both and adds rules across copies. The fingerprint tests compare batches with one
 * reviewed text, and the last group covers remembering a listing that is still owned. The helpers
 * build copies that pass every check, so each case overrides just what it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCsfloatListingBatch,
  canConfirmListing,
  chooseListing,
  csfloatBatchFingerprint,
  csfloatBlockReasonText,
  csfloatListBlockReason,
  csfloatListingPrice,
  resolveListingSelection,
  type ListingCopy,
  type ListingEntry,
} from './csfloat-listing';

/**
 * A fixed time handed to the code as now, so the trade lock cases do not depend on the clock.
 */
const NOW = 1_700_000_000_000;

/**
 * The asset id follows from the id, so copies with different ids are different assets unless a
 * case overrides assetId.
 */
function copy(id: number, over: Partial<ListingCopy> = {}): ListingCopy {
  return {
    id,
    accountId: 3,
    status: 'held',
    location: 'inventory',
    category: 'rifle',
    assetId: `a${id}`,
    marketable: true,
    tradable: true,
    tradeLockUntil: null,
    ...over,
  };
}

const entry = (c: ListingCopy, price: number | string = '5', priceMode: 'gross' | 'net' = 'gross'): ListingEntry => ({
  copy: c,
  price,
  priceMode,
});

describe('csfloatListingPrice', () => {
  // Columns are the entered price, its mode, then gross, fee and net in cents; a null gross means
  // the price is refused. The rows around 0.24 and 0.25 mark where the fee goes from 0 to 1 cent:
  // 2% of 25 is 0.5, which counts as a full cent. An entry of 0.004 comes to no whole cent and is
  // refused like zero.
  it.each<[number | string, 'gross' | 'net', number | null, number | null, number | null]>([
    ['12.5', 'gross', 1250, 25, 1225],
    [' 12.50 ', 'gross', 1250, 25, 1225],
    ['0.005', 'gross', 1, 0, 1],
    ['1.005', 'gross', 100, 2, 98],
    ['0.25', 'gross', 25, 1, 24],
    ['0.24', 'gross', 24, 0, 24],
    ['0.01', 'net', 1, 0, 1],
    ['0.24', 'net', 24, 0, 24],
    ['0.25', 'net', 26, 1, 25],
    ['0.49', 'net', 50, 1, 49],
    ['0.98', 'net', 100, 2, 98],
    ['0.99', 'net', 101, 2, 99],
    ['1', 'net', 102, 2, 100],
    ['10', 'net', 1020, 20, 1000],
    ['98', 'net', 10000, 200, 9800],
    ['98.01', 'net', 10001, 200, 9801],
    ['', 'gross', null, null, null],
    ['0', 'gross', null, null, null],
    ['-1', 'net', null, null, null],
    ['ten', 'gross', null, null, null],
    ['12,50', 'gross', null, null, null],
    ['0.004', 'gross', null, null, null],
  ])('%j as %s → gross %s, fee %s, net %s', (price, mode, gross, fee, net) => {
    const result = csfloatListingPrice(price, mode);
    // A refused price stays null through the &&, so it is compared with null and not with an
    // array.
    expect(result && [result.grossCents, result.feeCents, result.netCents]).toEqual(gross === null ? null : [gross, fee, net]);
  });

  it('meets every wanted net exactly with the smallest gross', () => {
    // Steps of 3 keep the loop short while still passing through many rounding positions of the
    // fee.
    for (let net = 1; net <= 20_000; net += 3) {
      const price = csfloatListingPrice(net / 100, 'net');
      expect(price?.netCents, `net ${net}`).toBe(net);
      // One cent less must miss the wanted net, which proves the gross is the smallest. For a net
      // of 1 the gross is 1, and the price of 0 tried here gives null, hence the fallback to 0.
      expect(csfloatListingPrice((price!.grossCents - 1) / 100, 'gross')?.netCents ?? 0).toBeLessThan(net);
    }
  });
});

describe('csfloatListBlockReason', () => {
  // Several rows fix the order of the checks, not just their outcome: the stored unit without an
  // asset id meets three conditions and must report the storage one. A lock ending exactly at NOW
  // counts as over, while NOW + 1 still blocks.
  it.each<[string, Partial<ListingCopy>, string | null]>([
    ['a listable copy', {}, null],
    ['no account', { accountId: null }, 'missing_account'],
    ['no longer held', { status: 'sold' }, 'not_held'],
    [
      'in storage, even a unit without asset id',
      { location: 'storage', category: 'storage_unit', assetId: null },
      'storage_requires_extraction',
    ],
    ['on the Market', { location: 'market' }, 'not_in_inventory'],
    ['a storage unit in the inventory', { category: 'storage_unit' }, 'storage_unit'],
    ['no asset id', { assetId: null }, 'missing_asset'],
    ['empty asset id', { assetId: '' }, 'missing_asset'],
    ['not marketable', { marketable: false }, 'not_marketable'],
    ['lock in the future whatever tradable says', { tradable: true, tradeLockUntil: NOW + 1 }, 'trade_locked'],
    ['untradable without a lock', { tradable: false }, 'not_tradable'],
    ['untradable with an ended lock', { tradable: false, tradeLockUntil: NOW }, null],
  ])('%s', (_name, over, expected) => {
    expect(csfloatListBlockReason(copy(1, over), NOW)).toBe(expected);
  });

  it('shows a known reason by its text and an unknown one raw', () => {
    expect(csfloatBlockReasonText('trade_locked')).toBe('Trade lock is still active');
    expect(csfloatBlockReasonText('weird')).toBe('weird');
  });
});

describe('buildCsfloatListingBatch', () => {
  // Leaving out accountId passes undefined, which the builder treats like a missing option. Each
  // blocked copy is reduced to its id and reason, in the order of the entries.
  const reasons = (entries: ListingEntry[], accountId?: number) =>
    buildCsfloatListingBatch(entries, { now: NOW, accountId }).blocked.map((b) => [b.copy.id, b.reason]);

  // These rows depend on the order of the builder's steps. A copy blocked by its state is out
  // before the account is fixed, but one with a bad price has already fixed it. In the last row
  // the first copy nearly fills the safe integer range, so the 100 cents of the second no longer
  // fit.
  it.each<[string, ListingEntry[], number | undefined, [number, string][]]>([
    ['the same item twice', [entry(copy(1)), entry(copy(1))], undefined, [[1, 'duplicate_copy']]],
    ['two records of one asset', [entry(copy(1)), entry(copy(2, { assetId: 'a1' }))], undefined, [[2, 'duplicate_copy']]],
    ['a blocked copy does not make a duplicate', [entry(copy(1), 'x'), entry(copy(1))], undefined, [[1, 'invalid_price']]],
    ['another account with the option', [entry(copy(1, { accountId: 4 })), entry(copy(2))], 3, [[1, 'different_account']]],
    ['first passing copy fixes the account', [entry(copy(1, { accountId: 4 })), entry(copy(2))], undefined, [[2, 'different_account']]],
    [
      'an invalid-priced first copy still fixes it',
      [entry(copy(1, { accountId: 4 }), '0'), entry(copy(2))],
      undefined,
      [
        [1, 'invalid_price'],
        [2, 'different_account'],
      ],
    ],
    [
      'a blocked-by-state copy does not fix it',
      [entry(copy(1, { accountId: 4, status: 'sold' })), entry(copy(2))],
      undefined,
      [[1, 'not_held']],
    ],
    ['totals past the safe limit', [entry(copy(1), Number.MAX_SAFE_INTEGER / 100), entry(copy(2), '1')], undefined, [[2, 'unsafe_total']]],
  ])('%s', (_name, entries, accountId, expected) => {
    expect(reasons(entries, accountId)).toEqual(expected);
  });

  it('builds the request and totals of a clean batch', () => {
    // One dollar as gross is 100 with a fee of 2 and a net of 98; one dollar as net needs 102,
    // again with a fee of 2. The totals are therefore 202, 4 and 198.
    const batch = buildCsfloatListingBatch([entry(copy(1), '1'), entry(copy(2), '1', 'net')], { now: NOW });
    expect(batch.request).toEqual({
      items: [
        { asset_id: 'a1', price: 100, type: 'buy_now' },
        { asset_id: 'a2', price: 102, type: 'buy_now' },
      ],
    });
    expect([batch.accountId, batch.grossCents, batch.feeCents, batch.netCents, batch.canConfirm]).toEqual([3, 202, 4, 198, true]);
  });

  it('has no request while one copy is blocked, but keeps the accepted lines and totals', () => {
    const batch = buildCsfloatListingBatch([entry(copy(1), '1'), entry(copy(2, { marketable: false }))], { now: NOW });
    expect(batch.request).toBeNull();
    expect(batch.canConfirm).toBe(false);
    // The accepted line and its 100 cents remain available even though nothing can be sent.
    expect(batch.lines.map((l) => l.copy.id)).toEqual([1]);
    expect(batch.grossCents).toBe(100);
  });

  it('gives an empty batch no request', () => {
    // With no copy to take it from and no option given, the account stays null.
    expect(buildCsfloatListingBatch([], { now: NOW })).toMatchObject({ request: null, canConfirm: false, accountId: null });
  });
});

describe('csfloatBatchFingerprint and canConfirmListing', () => {
  const base = [entry(copy(1), '5'), entry(copy(2), '7')];
  const batchOf = (entries: ListingEntry[]) => buildCsfloatListingBatch(entries, { now: NOW });
  // The reference text for the tests below: marketplace account 9, two accepted copies and a Steam
  // ID.
  const reviewed = csfloatBatchFingerprint(9, batchOf(base), '76561198000000001');

  it('is the same text for an equal batch and for a typed price with the same cents', () => {
    expect(csfloatBatchFingerprint(9, batchOf(base), '76561198000000001')).toBe(reviewed);
    // The text holds cents and not the entry, so '5.00' equals '5' and the number 7 equals '7'.
    expect(csfloatBatchFingerprint(9, batchOf([entry(copy(1), '5.00'), entry(copy(2), 7)]), '76561198000000001')).toBe(reviewed);
  });

  it('lists its members in order', () => {
    const print = JSON.parse(csfloatBatchFingerprint(9, batchOf([entry(copy(1), '5')])));
    // A Steam ID that is left out appears as null, so the field is present either way.
    expect(print).toEqual({
      marketplaceAccountId: 9,
      steamId: null,
      accountId: 3,
      request: { items: [{ asset_id: 'a1', price: 500, type: 'buy_now' }] },
      lines: [{ itemId: 1, assetId: 'a1', accountId: 3, request: { asset_id: 'a1', price: 500, type: 'buy_now' } }],
      blocked: [],
    });
    // toEqual ignores the order of keys, but fingerprints are compared as text, where order
    // matters; hence this separate check.
    expect(Object.keys(print)).toEqual(['marketplaceAccountId', 'steamId', 'accountId', 'request', 'lines', 'blocked']);
  });

  // Each row departs from the reviewed state in one respect. The last one adds a blocked copy,
  // which also turns the request into null, so confirming would fail there even without the text
  // comparison.
  it.each<[string, number, ListingEntry[], string | null]>([
    ['marketplace account', 10, base, '76561198000000001'],
    ['Steam ID', 9, base, '76561198000000002'],
    ['absent Steam ID', 9, base, null],
    ['a price by one cent', 9, [entry(copy(1), '5.01'), entry(copy(2), '7')], '76561198000000001'],
    ['the order of the copies', 9, [base[1], base[0]], '76561198000000001'],
    ['a dropped copy', 9, [base[0]], '76561198000000001'],
    ['an added copy', 9, [...base, entry(copy(3))], '76561198000000001'],
    ['an asset id', 9, [entry(copy(1, { assetId: 'b1' }), '5'), base[1]], '76561198000000001'],
    ['a blocked reason', 9, [...base, entry(copy(4, { marketable: false }))], '76561198000000001'],
  ])('changes with %s', (_name, marketplaceAccountId, entries, steamId) => {
    const batch = batchOf(entries);
    expect(csfloatBatchFingerprint(marketplaceAccountId, batch, steamId)).not.toBe(reviewed);
    expect(canConfirmListing(reviewed, marketplaceAccountId, batch, steamId)).toBe(false);
  });

  it('differs for another blocked reason of the same copy', () => {
    // Both batches accept the same two lines and have a null request; the reason for copy 4 is the
    // only thing that differs.
    const locked = batchOf([...base, entry(copy(4, { tradable: false, tradeLockUntil: NOW + 1 }))]);
    const unmarketable = batchOf([...base, entry(copy(4, { marketable: false }))]);
    expect(csfloatBatchFingerprint(9, locked)).not.toBe(csfloatBatchFingerprint(9, unmarketable));
  });

  it('confirms only the reviewed, confirmable batch', () => {
    expect(canConfirmListing(reviewed, 9, batchOf(base), '76561198000000001')).toBe(true);
    expect(canConfirmListing(null, 9, batchOf(base), '76561198000000001')).toBe(false);
    const blocked = batchOf([...base, entry(copy(4, { marketable: false }))]);
    const blockedPrint = csfloatBatchFingerprint(9, blocked, '76561198000000001');
    // The text matches its own batch here, so the refusal comes from canConfirm alone.
    expect(canConfirmListing(blockedPrint, 9, blocked, '76561198000000001')).toBe(false);
  });
});

describe('owned-listing selection', () => {
  const selection = { accountId: 3, steamId: '765', listingId: 'L1' };
  const owned = { steamId: '765', listings: [{ id: 'L0' }, { id: 'L1' }] };

  // The listing must be found under the same account and the same Steam ID; with any of these
  // missing or different the result is null.
  it.each<[string, typeof selection | null, number, typeof owned | null, string | null]>([
    ['a still-owned listing', selection, 3, owned, 'L1'],
    ['no selection', null, 3, owned, null],
    ['another account', selection, 4, owned, null],
    ['no owned listings yet', selection, 3, null, null],
    ['owned listings of another Steam id', selection, 3, { ...owned, steamId: '766' }, null],
    ['a sold or cancelled listing', selection, 3, { ...owned, listings: [{ id: 'L0' }] }, null],
  ])('%s', (_name, sel, accountId, result, expected) => {
    expect(resolveListingSelection(sel, accountId, result)).toBe(expected);
  });

  // Only choosing exactly the same account, Steam ID and listing again asks for a refresh. The
  // returned selection is the new choice in every row.
  it.each<[string, typeof selection | null, [number, string, string], boolean]>([
    ['the listing already selected', selection, [3, '765', 'L1'], true],
    ['another listing', selection, [3, '765', 'L0'], false],
    ['the same listing id on another Steam id', selection, [3, '766', 'L1'], false],
    ['a first choice', null, [3, '765', 'L1'], false],
  ])('choosing %s', (_name, previous, [accountId, steamId, listingId], refresh) => {
    expect(chooseListing(previous, accountId, steamId, listingId)).toEqual({ selection: { accountId, steamId, listingId }, refresh });
  });
});
