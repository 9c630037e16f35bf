/*
 * Renders the whole trades page against a fake API and checks what a user would see and which
 * requests go out. Each test sets the offer list, and where needed the accounts or the accept
 * reply, before it renders, because the fake routes read those shared variables at request time.
 * The page is then driven through its roles and labels, with a wait for pending work after steps
 * that talk to the API. Toasts and the valuation refresh are mocked, so their calls can be counted
 * without side effects.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { OfferAsset, TradeOffer, TradeOfferList } from '@common/api/methods/steam-families';
import { defaultSettings } from '@common/model/settings';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { pageMemory } from '../../core/state/page-memory';
import { fakeApi, reply } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { TradesPage } from './trades-page';

// Whole pages render here; a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });
// Vitest hoists this call above the imports, so the page under test gets the mock as well.
// Object.assign is needed because toast is a function that also carries methods.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), info: vi.fn(), success: vi.fn(), loading: vi.fn() }) }));
vi.mock('../../core/query/invalidate', () => ({ invalidateValuationQueries: vi.fn(async () => {}) }));

/**
 * Read once, so all offers and fetch times in a run are offsets from the same instant and their
 * order is fixed.
 */
const NOW = Date.now();
/**
 * Builds one priced asset. The extra fields are spread last, so a test can override any default.
 */
const item = (assetId: string, priceUsd: number | null, extra: Partial<OfferAsset> = {}): OfferAsset => ({
  appId: 730,
  contextId: '2',
  assetId,
  amount: 1,
  name: `Item ${assetId}`,
  nameColor: null,
  image: null,
  priceUsd,
  itemId: null,
  missing: false,
  ...extra,
});
/**
 * By default an open incoming offer that gives $100 and gets $89, a loss of $11, which is enough
 * to bring up the question before accepting. Asset ids are derived from the offer id (g7 and r7
 * for offer 7). The totals are not computed from the items, so a test that changes give must
 * change giveUsd too.
 */
const offer = (id: string, extra: Partial<TradeOffer> = {}): TradeOffer => ({
  id,
  accountId: 1,
  incoming: true,
  state: 2,
  stateLabel: 'Active',
  needsConfirmation: false,
  createdAt: NOW - 60_000,
  updatedAt: NOW - 60_000,
  expiresAt: null,
  escrowEndsAt: null,
  gift: false,
  message: null,
  partnerSteamId: '76561198000000099',
  partnerName: `Partner ${id}`,
  partnerAvatar: null,
  give: [item(`g${id}`, 100)],
  receive: [item(`r${id}`, 89)],
  giveUsd: 100,
  receiveUsd: 89,
  unpriced: 0,
  ...extra,
});
/**
 * One account read five seconds ago without an error, with the feature turned on. Passing accounts
 * in extra replaces this whole array rather than adding to it.
 */
const list = (offers: TradeOffer[], extra: Partial<TradeOfferList> = {}): TradeOfferList => ({
  offers,
  accounts: [{ accountId: 1, error: null, fetchedAt: NOW - 5_000 }],
  enabled: true,
  autoAccepting: false,
  ...extra,
});
const account = (id: number, label: string) => ({ id, label, personaName: null, steamId: `7656119800000000${id}`, syncing: false });

/**
 * Has no default: a test must assign it before rendering, since the offers route returns whatever
 * it holds at that moment.
 */
let answer: TradeOfferList;
let accounts = [account(1, 'Main')];
/**
 * A function rather than a value, so a test can swap the accept reply after the routes are already
 * registered.
 */
let actionReply: () => unknown;
let api: ReturnType<typeof fakeApi>;

// Page memory holds the selected tab and local storage the private mode flag, so both are reset
// before anything renders. The mock call counts are cleared because several tests assert exact
// numbers of calls.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('cv.privateMode', 'false');
  pageMemory.clear();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(invalidateValuationQueries).mockClear();
  accounts = [account(1, 'Main')];
  actionReply = () => ({ status: 'accepted', message: 'Trade offer accepted.' });
  // The handlers are closures over the variables above and pick up later assignments. Accept
  // routes exist for offers 7 and 8 of account 1, so tests that accept must use those ids.
  api = fakeApi({
    'GET /trade-offers': () => answer,
    'GET /accounts': () => accounts,
    'GET /settings': () => defaultSettings,
    'POST /trade-offers/1/7/accept': () => actionReply(),
    'POST /trade-offers/1/8/accept': () => actionReply(),
  });
});
// Unmounts the page first, then puts back replaced globals and spies such as the one on
// window.setTimeout.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function renderPage() {
  const view = await renderInRouter(<TradesPage />, '/trades');
  await settle();
  return view;
}

/**
 * Finds the card of an incoming offer by its accessible name. It throws unless exactly one card
 * matches, and closed offers are list rows, so they are not found here.
 */
const card = (partner: string) => screen.getByRole('article', { name: `From ${partner}` });

it('names the failing account, labels every offer with its account when two are tracked, and counts state 9 as open', async () => {
  accounts = [account(1, 'Main'), account(2, 'Storage')];
  answer = list([offer('1'), offer('2', { accountId: 2, state: 9, stateLabel: 'Created' }), offer('3', { state: 7, updatedAt: NOW })], {
    accounts: [
      { accountId: 1, error: null, fetchedAt: NOW - 5_000 },
      { accountId: 2, error: 'Steam is down', fetchedAt: null },
    ],
  });
  await renderPage();
  expect(screen.getByRole('alert').textContent).toBe('Storage: Steam is down');
  // The tab's text is its label directly followed by the count. Offers 1 (state 2) and 2 (state 9)
  // are open and offer 3 (state 7) is closed, hence 2.
  expect(screen.getByRole('tab', { name: /Incoming/ }).textContent).toBe('Incoming2');
  expect(within(card('Partner 1')).getByText('→ Main')).toBeTruthy();
  expect(within(card('Partner 2')).getByText('→ Storage')).toBeTruthy();
  expect(within(card('Partner 2')).getByText('Created')).toBeTruthy();
  // Offer 3 keeps the default stateLabel "Active", so finding "Declined" shows that the badge text
  // follows state 7 and not that label.
  const closed = screen.getByRole('region', { name: 'Closed · last 7 days' });
  expect(within(closed).getByText('Declined')).toBeTruthy();
  expect(within(closed).getByText(/· Main$/)).toBeTruthy();
});

it('leaves account labels out with one tracked account and says when nothing was checked yet', async () => {
  answer = list([offer('1')], { accounts: [{ accountId: 1, error: null, fetchedAt: null }] });
  await renderPage();
  expect(within(card('Partner 1')).queryByText(/→/)).toBeNull();
  // The end anchor also proves that the note about automatically accepted gifts is left out under
  // the default settings.
  expect(screen.getByText(/^Not checked yet · checked every 15 seconds$/)).toBeTruthy();
});

it('pages 75 closed offers by 30', async () => {
  // Each offer is one second older than the one before, which gives the closed list a definite
  // order.
  answer = list(Array.from({ length: 75 }, (_, i) => offer(`c${i}`, { state: 3, updatedAt: NOW - i * 1000 })));
  await renderPage();
  const closed = screen.getByRole('region', { name: 'Closed · last 7 days' });
  // A function, because the rows must be counted again after each click.
  const rows = () => within(closed).getAllByRole('listitem').length;
  expect(rows()).toBe(30);
  // 75 offers less the 30 shown leaves 45, of which the next page takes 30. After that 15 are
  // left, so the next button offers 15 and then disappears.
  fireEvent.click(within(closed).getByRole('button', { name: 'Show 30 more (45 left)' }));
  expect(rows()).toBe(60);
  fireEvent.click(within(closed).getByRole('button', { name: 'Show 15 more (15 left)' }));
  expect(rows()).toBe(75);
  expect(within(closed).queryByRole('button')).toBeNull();
});

it('shows the turned-off state with "Turn on" even when offers were read, and saves the setting', async () => {
  answer = list([offer('1')], { enabled: false });
  const saved: unknown[] = [];
  // The shared routes have no PATCH, so this test registers its own set. The comma expression
  // records the request body and then returns the changed settings as the reply.
  fakeApi({
    'GET /trade-offers': () => answer,
    'GET /accounts': () => accounts,
    'PATCH /settings': ({ body }) => (saved.push(body), { ...defaultSettings, steam: { ...defaultSettings.steam, tradeOffers: true } }),
  });
  await renderPage();
  expect(screen.getByText('Trade offers are turned off')).toBeTruthy();
  expect(screen.queryByRole('article')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
  await settle();
  expect(saved).toEqual([{ steam: { tradeOffers: true } }]);
});

it('shows the connect state without account entries, and no header actions', async () => {
  // The accounts route still returns Main here. The connect state depends on the account entries
  // inside the offer list, not on that route.
  answer = list([], { accounts: [] });
  await renderPage();
  expect(screen.getByText('Connect a Steam account to see trade offers')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Connect Steam' }).getAttribute('href')).toBe('/accounts');
  expect(screen.queryByRole('button', { name: 'New trade' })).toBeNull();
});

it('asks before accepting an offer that loses value, then refreshes the offers and the values 25 seconds later', async () => {
  answer = list([offer('7')]);
  // The spy is set before rendering and still calls the real setTimeout, so the page works
  // normally while its timers are recorded.
  const timers = vi.spyOn(window, 'setTimeout');
  await renderPage();
  fireEvent.click(within(card('Partner 7')).getByRole('button', { name: 'Accept' }));
  const dialog = screen.getByRole('dialog', { name: 'Accept this trade?' });
  expect(within(dialog).getByText('You give 1 items ($100.00) and get 1 ($89.00).')).toBeTruthy();
  expect(within(dialog).getByText("You'd give noticeably more than you get at market prices.")).toBeTruthy();
  expect(api.callsTo('POST /trade-offers/1/7/accept')).toHaveLength(0);
  // Counted just before confirming, so a later higher number proves a new read whatever the page
  // loaded earlier.
  const reads = api.callsTo('GET /trade-offers').length;
  fireEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
  await settle();
  expect(api.callsTo('POST /trade-offers/1/7/accept')).toHaveLength(1);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(toast.success).toHaveBeenCalledWith('Trade offer accepted.');
  expect(api.callsTo('GET /trade-offers').length).toBeGreaterThan(reads);
  // Other code sets timers too, so the delayed refresh is picked out by its delay.
  const delayed = timers.mock.calls.filter(([, delay]) => delay === 25_000);
  expect(delayed).toHaveLength(1);
  expect(invalidateValuationQueries).not.toHaveBeenCalled();
  // Runs the recorded callback by hand instead of waiting 25 seconds.
  (delayed[0][0] as () => void)();
  expect(invalidateValuationQueries).toHaveBeenCalledTimes(1);
});

it('accepts a gift at once and shows a mobile confirmation for 10 seconds without the delayed refresh', async () => {
  // With nothing given away there is no question to confirm, so one click on the card must send
  // the request.
  answer = list([offer('8', { gift: true, give: [], giveUsd: 0 })]);
  actionReply = () => ({ status: 'needs_mobile_confirmation', message: 'Confirm it in the Steam app.' });
  const timers = vi.spyOn(window, 'setTimeout');
  await renderPage();
  expect(within(card('Partner 8')).getByText('You give nothing.')).toBeTruthy();
  fireEvent.click(within(card('Partner 8')).getByRole('button', { name: 'Accept' }));
  await settle();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(api.callsTo('POST /trade-offers/1/8/accept')).toHaveLength(1);
  expect(toast.success).toHaveBeenCalledWith('Confirm it in the Steam app.', expect.objectContaining({ duration: 10_000 }));
  // The trade is not finished while a mobile confirmation is pending, so no refresh of the values
  // may be scheduled.
  expect(timers.mock.calls.some(([, delay]) => delay === 25_000)).toBe(false);
});

it('closes the question and shows the error when accepting fails', async () => {
  answer = list([offer('7')]);
  actionReply = () => reply(502, { error: { code: 'steam_trade_error', message: 'Steam refused the offer.' } });
  await renderPage();
  fireEvent.click(within(card('Partner 7')).getByRole('button', { name: 'Accept' }));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Accept' }));
  await settle();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(toast.error).toHaveBeenCalledWith('Steam refused the offer.');
  // The fake list still holds the offer in state 2, so its card must remain and can be tried
  // again.
  expect(card('Partner 7')).toBeTruthy();
});
