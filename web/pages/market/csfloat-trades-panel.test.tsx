/*
 * Renders the trades panel in a memory router and drives it the way a user would, through buttons,
 * radios and dialogs. Two fakes stand behind it: an in-memory loader answers the page reads, while
 * fakeApi answers the dialogs' own requests and keeps their calls for inspection. Fixtures
 * describe a sale by the account's own Steam identity, and tests patch trades or answers to leave
 * that normal case. The cases cover paging, identity mismatch, sale acceptance and delivery,
 * purchase receipt and private mode.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { CsfloatTrade, CsfloatTradeList } from '@common/api/methods/market-families';
import { defaultSettings } from '@common/model/settings';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { CsfloatTradesPanel } from './csfloat-trades-panel';

// Unmounts the rendered tree and undoes stubbed globals, so neither DOM nor stubs from one test
// reach the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * ME is the Steam ID of the account, of the connected Steam account and of the loader's answers,
 * so pageBelongsTo and canReview both pass unless a test changes one of them.
 */
const ME = '76561198000000001';
const BUYER = '76561198000000002';
const SELLER = '76561198000000003';
const account = { id: 4, label: 'Main CSFloat', mode: 'key' as const, connected: true, signOutPending: false, steamId: ME };
const steam = { id: 9, steamId: ME, label: 'Main', personaName: 'Main' };

/**
 * Builds a queued sale from ME to BUYER without a Steam offer, the state in which saleActions
 * allows accepting. The patch is shallow: passing item or steamOffer replaces that whole object,
 * not single fields of it.
 */
function trade(id: string, patch: Partial<CsfloatTrade> = {}): CsfloatTrade {
  return {
    id,
    role: 'seller',
    buyer: { username: 'bob' },
    seller: { username: 'me' },
    buyerSteamId: BUYER,
    sellerSteamId: ME,
    providerState: 'queued',
    contractType: 'buy_now',
    contractState: 'sold',
    contractId: `c${id}`,
    deliveryStatus: 'before_seller_accepts_sale',
    quoteCents: 1250,
    createdAt: '2026-05-01T10:00:00Z',
    acceptedAt: null,
    verifySaleAt: 'not a date',
    tradeUpdatedAt: null,
    item: { assetId: `a${id}`, marketHashName: 'AK-47 | Redline (Field-Tested)', iconUrl: null, floatValue: 0.25, paintSeed: 7 },
    steamOffer: { id: null, state: null },
    ...patch,
  };
}

/**
 * Pages are keyed "role:page", such as "seller:0", and a key that is missing answers with an empty
 * page. The reads array keeps the requests in order, so a test can prove which pages were asked
 * for.
 */
function loaderOf(pages: Record<string, Partial<CsfloatTradeList> & { trades: CsfloatTrade[] }>) {
  const reads: string[] = [];
  return {
    reads,
    trades: async (accountId: number, q: { role: string; page: number }) => {
      reads.push(`${q.role}:${q.page}`);
      const page = pages[`${q.role}:${q.page}`] ?? { trades: [] };
      // The page is spread last so its own fields win: with one trade and count 2500, the answer
      // says 2500 instead of 1.
      return { accountId, steamId: ME, count: page.trades.length, limit: 1000, ...page };
    },
  };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CSFloat trades panel', () => {
  // With the loader's limit of 1000, 2500 / 1000 = 2.5 rounds up to three pages.
  it('pages 2,500 trades as three and goes back to page 0 when the role changes', async () => {
    fakeApi({});
    const loader = loaderOf({ 'seller:0': { trades: [trade('1')], count: 2500 }, 'seller:1': { trades: [trade('2')], count: 2500 } });
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    await screen.findByText('Trades: 2,500 · Page 1 of 3');
    expect(button('Previous').disabled).toBe(true);
    fireEvent.click(button('Next'));
    await screen.findByText('Trades: 2,500 · Page 2 of 3');
    fireEvent.click(screen.getByRole('radio', { name: 'Buyer' }));
    await screen.findByText('No buyer trades were returned on this page.');
    // Page 1 was open when the role changed, so a "buyer:1" entry here would mean the page had not
    // been reset together with the role.
    expect(loader.reads).toEqual(['seller:0', 'seller:1', 'buyer:0']);
    // One page: no pager.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('shows no rows for a page read under another Steam identity', async () => {
    fakeApi({});
    // The account ID matches, so the differing Steam ID alone makes pageBelongsTo reject the page.
    const loader = { trades: async () => ({ accountId: 4, steamId: SELLER, count: 1, limit: 1000, trades: [trade('1')] }) };
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    await screen.findByText('The selected account identity changed; refresh to read it again.');
    expect(screen.queryByText('AK-47 | Redline (Field-Tested)')).toBeNull();
  });

  it('accepts a sale once, then only sends its delivery, and offers the sent offer for inspection', async () => {
    const server = fakeApi({
      'POST /marketplace-accounts/4/csfloat/sales/accept': () => ({
        status: 'accepted',
        message: 'CSFloat confirmed every selected sale.',
        acceptedTradeIds: ['1', '2'],
      }),
      'POST /marketplace-accounts/4/csfloat/sales/deliver': () => ({ status: 'succeeded', message: 'Registered.', offerId: '5550001' }),
    });
    // Another buyer gives this trade a different sale group key, so the review opened from trade 1
    // covers trades 1 and 2 but not 3.
    const other = trade('3', { buyerSteamId: '76561198000000099' });
    const loader = loaderOf({ 'seller:0': { trades: [trade('1'), trade('2'), other] } });
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Review CSFloat sale 1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Review CSFloat sale delivery' });
    const view = within(dialog);
    expect(within(view.getByRole('list', { name: 'Delivery copies' })).getAllByRole('listitem')).toHaveLength(2);
    // Two copies at 1250 cents make 2500 cents, shown as $25.00.
    view.getByText(/Sale total: \$25\.00 \(before CSFloat fees\)/);
    const inDialog = (name: string) => view.getByRole('button', { name }) as HTMLButtonElement;
    // Queued trades can be accepted, alone or together with delivery. Delivery alone needs pending
    // trades or an earlier "accepted" answer.
    expect([inDialog('Accept sale').disabled, inDialog('Send delivery').disabled, inDialog('Accept and send delivery').disabled]).toEqual([
      false,
      true,
      false,
    ]);
    fireEvent.click(inDialog('Accept sale'));
    await view.findByText('CSFloat confirmed every selected sale.');
    await settle();
    // The reviewed trades still say "queued", since the loader's data never changes; it is the
    // "accepted" answer that opens delivery. An answered accept also rules out both actions that
    // would accept again.
    expect([inDialog('Accept sale').disabled, inDialog('Send delivery').disabled, inDialog('Accept and send delivery').disabled]).toEqual([
      true,
      false,
      true,
    ]);
    fireEvent.click(inDialog('Send delivery'));
    const link = await view.findByRole('link', { name: /Inspect Steam offer 5550001/ });
    expect(link.getAttribute('href')).toBe('https://steamcommunity.com/tradeoffer/5550001/');
    expect(link.getAttribute('rel')).toContain('noreferrer');
    expect(inDialog('Send delivery').disabled).toBe(true);
    expect(server.callsTo('POST /marketplace-accounts/4/csfloat/sales/accept')).toHaveLength(1);
    // The path carries the marketplace account's ID 4, while the body carries the Steam account's
    // ID 9. toMatchObject compares array lengths too, so trade 3 slipping into the request would
    // fail here.
    expect(server.callsTo('POST /marketplace-accounts/4/csfloat/sales/deliver')[0].body).toMatchObject({
      steamAccountId: 9,
      steamId: ME,
      buyerSteamId: BUYER,
      page: 0,
      trades: [
        { id: '1', assetId: 'a1', quoteCents: 1250 },
        { id: '2', assetId: 'a2', quoteCents: 1250 },
      ],
    });
  });

  // An answered accept is settled whatever its status. "partial" therefore blocks a second accept,
  // and delivery stays shut because it asks for "accepted" exactly.
  it('after a partial acceptance lists the confirmed trades and allows nothing more', async () => {
    fakeApi({
      'POST /marketplace-accounts/4/csfloat/sales/accept': () => ({ status: 'partial', message: 'Not all.', acceptedTradeIds: ['1'] }),
    });
    const loader = loaderOf({ 'seller:0': { trades: [trade('1'), trade('2')] } });
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Review CSFloat sale 2' }));
    const view = within(await screen.findByRole('dialog'));
    fireEvent.click(view.getByRole('button', { name: 'Accept sale' }));
    await view.findByText('Confirmed trades: 1');
    await settle();
    for (const name of ['Accept sale', 'Send delivery', 'Accept and send delivery'])
      expect((view.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps Receive purchase disabled for an offer that is no longer active, though the receipt waits', async () => {
    const server = fakeApi({
      'GET /marketplace-accounts/4/csfloat/purchases/777': () => ({ status: 'waiting_for_offer', message: 'The seller’s offer waits.' }),
    });
    // Both copies share offer 777, which is what puts them into one purchase review.
    const bought = (id: string, state: number) =>
      trade(id, { role: 'buyer', buyerSteamId: ME, sellerSteamId: SELLER, providerState: 'pending', steamOffer: { id: '777', state } });
    // The receipt status and the pending provider state would both allow receiving, but
    // canReceivePurchase also needs offer state 2 on every trade, and these have 4.
    const loader = loaderOf({ 'buyer:0': { trades: [bought('1', 4), bought('2', 4)] } });
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Buyer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Review CSFloat purchase 1' }));
    const view = within(await screen.findByRole('dialog', { name: 'Receive CSFloat purchase' }));
    view.getByText(/2 purchased copies/);
    await view.findByText('The seller’s offer waits.');
    expect((view.getByRole('button', { name: 'Receive purchase' }) as HTMLButtonElement).disabled).toBe(true);
    // The query names the Steam account that receives the items, ID 9, not the marketplace account
    // in the path.
    expect(server.callsTo('GET /marketplace-accounts/4/csfloat/purchases/777')[0].query.get('steamAccountId')).toBe('9');
  });

  it.each([
    [true, 'Hidden'],
    [false, ME],
  ])('with private mode %s the dialog shows %s for the owner’s Steam ID', async (privateMode, shown) => {
    // Copies both settings levels so that privateMode is the one value that differs from the
    // defaults.
    fakeApi({ 'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode } }) });
    const loader = loaderOf({ 'seller:0': { trades: [trade('1')] } });
    await renderInRouter(<CsfloatTradesPanel account={account} loader={loader} steam={steam} />);
    await settle();
    fireEvent.click(await screen.findByRole('button', { name: 'Review CSFloat sale 1' }));
    const view = within(await screen.findByRole('dialog'));
    await view.findByText(shown);
    view.getByText(/^1 outgoing copy · /);
    // The search stays within the dialog because the trade row behind it prints the seller's Steam
    // ID as well.
    expect(view.queryAllByText(ME)).toHaveLength(privateMode ? 0 : 1);
  });
});
