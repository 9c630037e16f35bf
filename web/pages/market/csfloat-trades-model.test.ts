/*
 * Exercises the pure functions behind the CSFloat trade views: paging, status labels, grouping,
 * request bodies and the rules that enable actions. Nothing is rendered or fetched; a builder
 * makes one complete queued sale, and most cases change only the fields that matter to them.
 * Trades are seen from one account, which is the seller by default and becomes the buyer in the
 * purchase tests. The sale fixtures are shared between cases, so tests must not mutate them.
 */
import type { CsfloatTrade } from '@common/api/methods/market-families';
import { describe, expect, it } from 'vitest';
import {
  DELIVERY_STATUSES,
  canReceivePurchase,
  deliveryStatusBadge,
  inspectedOfferId,
  pageBelongsTo,
  purchaseBody,
  reviewGroup,
  saleActions,
  saleBody,
  saleTotalCents,
  showTradePager,
  tradePageTotal,
  type RequestState,
  type SaleRequests,
} from './csfloat-trades-model';

/**
 * SteamIDs stay strings because they exceed the integers a JavaScript number holds exactly. As
 * numbers, these three would all round to 76561198000000000 and the tests for a wrong party would
 * prove nothing.
 */
const ME = '76561198000000001';
const BUYER = '76561198000000002';
const SELLER = '76561198000000003';
/**
 * The id 7 returns as steamAccountId in the expected purchase body.
 */
const steam = { id: 7, steamId: ME };

/**
 * Builds a complete sale by ME. The asset id and name are lifted out of the patch because they
 * live inside item; their defaults replace only undefined, so an explicit null asset id survives
 * as a missing one. The rest is spread last and overrides whole fields, so a patched steamOffer
 * must bring both id and state.
 */
function trade(patch: Partial<CsfloatTrade> & { assetId?: string | null; name?: string } = {}): CsfloatTrade {
  const { assetId = 'a1', name = 'AK-47 | Redline (Field-Tested)', ...rest } = patch;
  return {
    id: 't1',
    role: 'seller',
    buyer: { username: 'bob' },
    seller: { username: 'me' },
    buyerSteamId: BUYER,
    sellerSteamId: ME,
    providerState: 'queued',
    contractType: 'buy_now',
    contractState: 'sold',
    contractId: 'c1',
    deliveryStatus: 'before_seller_accepts_sale',
    quoteCents: 1250,
    createdAt: null,
    acceptedAt: null,
    verifySaleAt: null,
    tradeUpdatedAt: null,
    item: { assetId, marketHashName: name, iconUrl: null, floatValue: 0.2, paintSeed: 1 },
    steamOffer: { id: null, state: null },
    ...rest,
  };
}

describe('trade pages', () => {
  // Columns are count, limit, zero-based page, expected page total and pager visibility. Totals
  // round up, so 1001 trades at limit 1000 need 2 pages. No trades, or a limit of 0, still gives 1
  // page.
  it.each([
    [2500, 1000, 0, 3, true],
    [0, 1000, 0, 1, false],
    [1000, 1000, 0, 1, false],
    [1001, 1000, 0, 2, true],
    // A later page stays navigable back even when the count shrank to one page.
    [10, 1000, 2, 1, true],
    [5, 0, 0, 1, false],
  ])('%i trades at limit %i on page %i: %i pages, pager %s', (count, limit, page, total, pager) => {
    expect(tradePageTotal(count, limit)).toBe(total);
    expect(showTradePager(page, tradePageTotal(count, limit))).toBe(pager);
  });

  // The account id must match in each case. The SteamID must match too, unless the account has
  // none recorded, as in the last row.
  it.each([
    [{ accountId: 3, steamId: ME }, { id: 3, steamId: ME }, true],
    [{ accountId: 3, steamId: BUYER }, { id: 3, steamId: ME }, false],
    [{ accountId: 4, steamId: ME }, { id: 3, steamId: ME }, false],
    [{ accountId: 3, steamId: BUYER }, { id: 3, steamId: null }, true],
  ])('page %o belongs to account %o: %s', (answer, account, expected) => {
    expect(pageBelongsTo(answer, account)).toBe(expected);
  });
});

describe('delivery status labels', () => {
  // The first eight rows are the known statuses. An unrecognised value and null both fall back to
  // the same warning badge as 'unknown'.
  it.each([
    ['before_seller_accepts_sale', 'Waiting for seller acceptance', 'neutral'],
    ['before_seller_creates_trade_offer', 'Waiting for Steam offer', 'neutral'],
    ['before_seller_confirms_trade_offer', 'Waiting for seller confirmation', 'neutral'],
    ['before_buyer_accepts_trade_offer', 'Waiting for buyer acceptance', 'neutral'],
    ['before_trade_verified', 'Waiting for verification', 'neutral'],
    ['completed', 'CSFloat verified', 'good'],
    ['cancelled', 'Cancelled', 'bad'],
    ['unknown', 'Unknown', 'warn'],
    ['something_new', 'Unknown', 'warn'],
    [null, 'Unknown', 'warn'],
  ])('%s → %s (%s)', (status, label, tone) => {
    expect(deliveryStatusBadge(status)).toEqual({ label, tone });
  });

  // Pins the number of statuses, so adding one fails here and prompts a new row in the table
  // above.
  it('covers every status', () => expect(DELIVERY_STATUSES).toHaveLength(8));
});

describe('review groups', () => {
  // The state defaults to 2, so that offers in these cases differ by id alone.
  const offer = (id: string | null, state: number | null = 2) => ({ id, state }) as CsfloatTrade['steamOffer'];

  it('a bought trade covers every trade of its Steam offer on the page', () => {
    // Trades b1 and b3 share offer o1 and group together despite different items, because
    // accepting a Steam offer takes all of it. b4 has no offer, so there is nothing to review and
    // the group is null.
    const trades = [
      trade({ id: 'b1', role: 'buyer', steamOffer: offer('o1') }),
      trade({ id: 'b2', role: 'buyer', steamOffer: offer('o2') }),
      trade({ id: 'b3', role: 'buyer', steamOffer: offer('o1'), name: 'AWP | Asiimov (Field-Tested)' }),
      trade({ id: 'b4', role: 'buyer', steamOffer: { id: null, state: null } }),
    ];
    expect(reviewGroup('buyer', trades, trades[0])?.map((t) => t.id)).toEqual(['b1', 'b3']);
    expect(reviewGroup('buyer', trades, trades[3])).toBeNull();
  });

  // Each row changes one aspect of the second sale. Parties, states, contract type, item name and
  // offer must agree; contract id and price may differ between copies. Two sales that both lack an
  // offer count as agreeing.
  it.each<[string, Partial<CsfloatTrade> & { name?: string }, boolean]>([
    ['the same sale twice', {}, true],
    ['another buyer', { buyerSteamId: '76561198000000009' }, false],
    ['another seller', { sellerSteamId: SELLER }, false],
    ['another provider state', { providerState: 'pending' }, false],
    ['another contract type', { contractType: 'auction' }, false],
    ['another contract state', { contractState: 'listed' }, false],
    ['another item name', { name: 'AWP | Asiimov (Field-Tested)' }, false],
    ['another Steam offer', { steamOffer: offer('o9') }, false],
    ['another contract id and price only', { contractId: 'c2', quoteCents: 99 }, true],
  ])('a sold trade groups with %s: %s', (_, patch, together) => {
    const first = trade({ id: 's1' });
    const other = trade({ id: 's2', assetId: 'a2', ...patch });
    // A sale that matches no other still forms a group of one rather than null.
    expect(reviewGroup('seller', [first, other], first)?.map((t) => t.id)).toEqual(together ? ['s1', 's2'] : ['s1']);
  });
});

describe('receive purchase', () => {
  // Turns the default sale around: ME is now the buyer, the trade is pending and an offer in state
  // 2 exists.
  const bought = (patch: Partial<CsfloatTrade> & { assetId?: string | null } = {}) =>
    trade({
      role: 'buyer',
      buyerSteamId: ME,
      sellerSteamId: SELLER,
      providerState: 'pending',
      steamOffer: { id: 'o1', state: 2 },
      ...patch,
    });

  it('builds the body from the offer, seller and copies', () => {
    // Compared with toEqual, so an extra field in the body would fail as well. Each copy keeps its
    // own price, 1250 and 300, instead of a sum.
    expect(purchaseBody(steam, 2, [bought(), bought({ id: 't2', assetId: 'a2', quoteCents: 300 })])).toEqual({
      steamAccountId: 7,
      steamId: ME,
      offerId: 'o1',
      page: 2,
      sellerSteamId: SELLER,
      trades: [
        { id: 't1', assetId: 'a1', quoteCents: 1250 },
        { id: 't2', assetId: 'a2', quoteCents: 300 },
      ],
    });
  });

  // One bad trade voids the whole body; it is not dropped from the list. The last row shows that
  // the reviewing Steam account must be the buyer.
  it.each<[string, CsfloatTrade[]]>([
    ['no seller on the first trade', [bought({ sellerSteamId: null })]],
    ['a second seller', [bought(), bought({ id: 't2', sellerSteamId: BUYER })]],
    ['a copy without asset id', [bought({ assetId: null })]],
    ['a trade bought by another account', [bought({ buyerSteamId: BUYER })]],
  ])('no body with %s', (_, trades) => {
    expect(purchaseBody(steam, 0, trades)).toBeNull();
  });

  // The baseline in which receiving is allowed; each row below patches one field. Without the
  // cast, receive would widen to string and no longer fit the parameter type.
  const ready = {
    identityComplete: true,
    receiptStatus: 'waiting_for_offer',
    receiptFetching: false,
    receive: 'idle' as RequestState,
    trades: [bought()],
  };
  // Every condition can veto alone. Offer state 4 blocks even while the receipt still says
  // waiting, and one verified trade blocks a group whose other trade is pending. A failed receive
  // blocks just like an answered one, so neither can be repeated.
  it.each<[string, Partial<typeof ready>, boolean]>([
    ['everything ready', {}, true],
    ['offer state 4 though the receipt waits', { trades: [bought({ steamOffer: { id: 'o1', state: 4 } })] }, false],
    ['a trade not pending', { trades: [bought(), bought({ id: 't2', providerState: 'verified' })] }, false],
    ['the receipt says received', { receiptStatus: 'received' }, false],
    ['the receipt being read', { receiptFetching: true }, false],
    ['an incomplete identity', { identityComplete: false }, false],
    ['a receive already answered', { receive: 'answered' }, false],
    ['a receive that failed', { receive: 'failed' }, false],
    ['a receive on its way', { receive: 'running' }, false],
  ])('Receive purchase with %s: %s', (_, patch, enabled) => {
    expect(canReceivePurchase({ ...ready, ...patch })).toBe(enabled);
  });
});

describe('sale delivery', () => {
  const idle: SaleRequests = { accept: 'idle', deliver: 'idle', fulfil: 'idle' };
  const queued = [trade(), trade({ id: 't2', assetId: 'a2' })];
  // The same two copies after acceptance. Spreading makes new objects, which leaves the queued
  // fixtures unchanged.
  const pending = queued.map((t) => ({ ...t, providerState: 'pending' }));

  it('a sale lacking a price has no total and no body, and no action is possible', () => {
    // Only the first of the two trades lacks a price, which is enough to void both the total and
    // the body.
    const trades = [trade({ quoteCents: null }), trade({ id: 't2' })];
    expect(saleTotalCents(trades)).toBeNull();
    expect(saleBody(steam, 0, trades)).toBeNull();
    expect(saleActions(false, trades, idle)).toEqual({ accept: false, deliver: false, fulfil: false });
  });

  it('sums the prices of a complete sale and names its buyer', () => {
    // Two copies at the default 1250 cents add up to 2500.
    expect(saleTotalCents(queued)).toBe(2500);
    expect(saleBody(steam, 1, queued)).toMatchObject({ buyerSteamId: BUYER, page: 1, trades: [{ id: 't1' }, { id: 't2' }] });
    // A second buyer in the group gives no body, and neither does, in the next check, a Steam
    // account that is not the seller.
    expect(saleBody(steam, 1, [trade(), trade({ id: 't2', buyerSteamId: SELLER })])).toBeNull();
    expect(saleBody({ id: 7, steamId: SELLER }, 1, queued)).toBeNull();
  });

  // Queued trades allow Accept or the combined request; pending ones allow only Send delivery.
  // After 'accepted' the delivery opens although the trades still read queued, since the dialog
  // keeps its original group. A failed or running request closes all three actions, as do an
  // existing offer in either state shown and a group of mixed states.
  it.each<[string, CsfloatTrade[], SaleRequests, { accept: boolean; deliver: boolean; fulfil: boolean }]>([
    ['a queued sale', queued, idle, { accept: true, deliver: false, fulfil: true }],
    [
      'after Accept answered accepted',
      queued,
      { ...idle, accept: 'answered', acceptStatus: 'accepted' },
      { accept: false, deliver: true, fulfil: false },
    ],
    [
      'after Accept answered partial',
      queued,
      { ...idle, accept: 'answered', acceptStatus: 'partial' },
      { accept: false, deliver: false, fulfil: false },
    ],
    ['after Accept failed', queued, { ...idle, accept: 'failed' }, { accept: false, deliver: false, fulfil: false }],
    ['while Accept runs', queued, { ...idle, accept: 'running' }, { accept: false, deliver: false, fulfil: false }],
    ['an already accepted sale', pending, idle, { accept: false, deliver: true, fulfil: false }],
    ['after the delivery answered', pending, { ...idle, deliver: 'answered' }, { accept: false, deliver: false, fulfil: false }],
    ['after the delivery failed', pending, { ...idle, deliver: 'failed' }, { accept: false, deliver: false, fulfil: false }],
    ['after the combined request answered', queued, { ...idle, fulfil: 'answered' }, { accept: false, deliver: false, fulfil: false }],
    [
      'a sale with an offer already',
      queued.map((t) => ({ ...t, steamOffer: { id: 'o5', state: 9 } })),
      idle,
      { accept: false, deliver: false, fulfil: false },
    ],
    [
      'an accepted sale with an offer',
      pending.map((t) => ({ ...t, steamOffer: { id: 'o5', state: 2 } })),
      idle,
      { accept: false, deliver: false, fulfil: false },
    ],
    ['mixed states', [queued[0], pending[1]], idle, { accept: false, deliver: false, fulfil: false }],
  ])('%s', (_, trades, requests, expected) => {
    // The identity is passed as complete throughout, so only trade and request states decide the
    // result.
    expect(saleActions(true, trades, requests)).toEqual(expected);
  });

  it('inspects the combined answer, else the delivery answer, else the existing offer', () => {
    // The trade carries o3, so each expectation shows which source wins. Undefined and null
    // answers both fall through to the next one, and queued trades without an offer end in null.
    const withOffer = [trade({ steamOffer: { id: 'o3', state: 2 } })];
    expect(inspectedOfferId('o1', 'o2', withOffer)).toBe('o1');
    expect(inspectedOfferId(undefined, 'o2', withOffer)).toBe('o2');
    expect(inspectedOfferId(null, null, withOffer)).toBe('o3');
    expect(inspectedOfferId(null, null, queued)).toBeNull();
  });
});
