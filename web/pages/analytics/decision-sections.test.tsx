/*
 * Covers a decision's side cell on its own and then the whole hold-vs-trade tab over a fake API.
 * The cell tests pin the cash threshold, the wording for translated cash and the cut after three
 * items. The tab tests feed a generated report through the page and check the row cap, the tiles,
 * the notes, the search, the dialog's error text and the account filter's requests.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { HoldVsTradeReport } from '@common/api/methods/valuation-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { DecisionSidesCell } from './decision-widgets';
import { HoldVsTradeTab } from './hold-vs-trade-tab';

// Raises Vitest's default limit of 5 seconds per test; one test here renders 500 table rows.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settings = () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode: false } });

it.each([
  [0.004, '—'],
  [0.005, '$0.01 cash'],
])('a side without items and %d of cash shows %s', async (cash, text) => {
  fakeApi({ 'GET /settings': settings });
  await renderInRouter(<DecisionSidesCell sides={[]} cashUsd={cash} />);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
});

// The translated wording needs a known cash money that differs from the basis. Null or equal
// moneys read as plain cash, and the translated text names the basis, not the money the cash moved
// in.
it.each([
  [null, 'steam', '$5.00 cash'],
  ['steam', 'steam', '$5.00 cash'],
  ['third_party', 'steam', '$5.00 in Steam money (translated)'],
  ['steam', 'third_party', '$5.00 in CSFloat money (translated)'],
  ['third_party', 'third_party', '$5.00 cash'],
] as const)('cash moved in %s money, shown in %s money, reads %s', async (cashMoney, basis, text) => {
  fakeApi({ 'GET /settings': settings });
  await renderInRouter(<DecisionSidesCell sides={[]} cashUsd={5} cashMoney={cashMoney} basis={basis} />);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
});

// Five sides leave three shown and 5 − 3 = 2 counted as more, so D is absent. A has a count of 2
// and gets the prefix.
it('shows three sides and how many more, the count before a name', async () => {
  fakeApi({ 'GET /settings': settings });
  const sides = ['A', 'B', 'C', 'D', 'E'].map((name, n) => ({ name, image: null, count: n === 0 ? 2 : 1 }));
  await renderInRouter(<DecisionSidesCell sides={sides} cashUsd={0} />);
  await settle();
  expect(screen.getByText('2× A')).toBeTruthy();
  expect(screen.queryByText('D')).toBeNull();
  expect(screen.getByText('+2 more')).toBeTruthy();
});

/**
 * The totals fit together: $90 of items less $12 of cash is $78, which is $42 below the $120 of
 * holding, and −42 / 120 is −0.35. Decision n lies n minutes before 1 February 2026 UTC, so the
 * index runs from newest to oldest. Decision 0 alone has a kind without a label and a result of a
 * full dollar.
 */
const report = (count: number, over: Partial<HoldVsTradeReport> = {}): HoldVsTradeReport => ({
  start: '2026-01-01',
  startValueUsd: 100,
  holdValueUsd: 120,
  actualValueUsd: 90,
  netCashUsd: -12,
  impactUsd: -42,
  impactPct: -0.35,
  decisions: Array.from({ length: count }, (_, n) => ({
    key: `t:${n}`,
    at: Date.UTC(2026, 1, 1) - n * 60_000,
    type: n === 0 ? 'gift_exchange' : 'buy',
    venue: null,
    cashMoney: null,
    gave: [],
    got: [{ name: `Item ${n}`, image: null, count: 1 }],
    cashOutUsd: 1,
    cashInUsd: 0,
    atTimeUsd: 0,
    todayUsd: n === 0 ? -1 : -0.99,
  })) as HoldVsTradeReport['decisions'],
  helped: 0,
  helpedUsd: 0,
  hurt: count,
  hurtUsd: -42,
  series: [],
  unrecorded: { arrivals: 0, departures: 2, uncostedPurchases: 1 },
  unpricedCount: 0,
  unavailableCount: 3,
  noSteamPriceCount: 2,
  ...over,
});

// 501 is one more than ROW_CAP, so one row is dropped from the table while the tile and the note
// still count every decision.
it('501 decisions show 500 rows, the tiles add items and signed cash, and a failed dialog read shows its text', async () => {
  const { calls } = fakeApi({
    'GET /settings': settings,
    'GET /accounts': () => [],
    'GET /analytics/hold-vs-trade': () => report(501),
    'GET /analytics/hold-vs-trade/lines': () => reply(404, { error: { code: 'not_found', message: 'Not found' } }),
  });
  await renderInRouter(<HoldVsTradeTab />);
  await settle();
  const region = screen.getByRole('region', { name: 'Decisions' });
  expect(region.querySelectorAll('tbody tr')).toHaveLength(500);
  expect(screen.getByText('Showing 500 of 501 decisions.')).toBeTruthy();
  const card = (label: string) => screen.getByText(label, { exact: true }).closest('div.rounded-lg') as HTMLElement;
  // The sign between the two amounts is U+2212, not a hyphen, and the cash follows it without a
  // sign of its own.
  expect(card('What you have').textContent).toContain('$90.00 items \u2212 $12.00 cash');
  expect(card('Decisions').textContent).toContain('501');
  // The report has no arrivals, so that part is left out and the note goes from the 2 departures
  // straight to the 1 uncosted purchase.
  expect(screen.getByText(/^Not counted as decisions/).textContent).toContain(
    '2 item(s) that left, 1 purchase(s) or trade(s) without a cost. They count the same in both lines.',
  );
  expect(screen.getByText('3 item(s) left out: no CSFloat price for them, or for an item in the same decision.')).toBeTruthy();
  // Items Steam doesn't price are left out for that reason, not under the CSFloat one.
  expect(screen.getByText('2 item(s) left out: no Steam price for them, or for an item in the same decision.')).toBeTruthy();
  // The kind outside the label table shows raw; −1 today is bold, −0.99 is not.
  const rows = region.querySelectorAll('tbody tr');
  expect(rows[0].textContent).toContain('gift_exchange');
  expect(rows[0].querySelector('td:last-child .font-semibold')).not.toBeNull();
  expect(rows[1].querySelector('td:last-child .font-semibold')).toBeNull();
  // Searching narrows the rows; the call carried no price source.
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search items' }), { target: { value: 'item 500' } });
  // Both words must match, which leaves Item 500 alone. It is the oldest of the 501 and fell
  // outside the 500 rows drawn before, so finding it shows that the search runs over the full list
  // ahead of the cap.
  expect(region.querySelectorAll('tbody tr')).toHaveLength(1);
  expect(calls.find((c) => c.path === '/analytics/hold-vs-trade')!.priceSource).toBeNull();
  // Clicking the row opens its dialog, whose request for the lines is answered with a 404 here.
  fireEvent.click(region.querySelector('tbody tr')!);
  await settle();
  expect(await screen.findByText("Couldn't load this decision. Reopen the page and try again.")).toBeTruthy();
});

it.each([
  [1, false],
  [2, true],
])('with %d account(s) the account select is shown: %s; choosing one asks for its decisions', async (count, shown) => {
  const accounts = Array.from({ length: count }, (_, n) => ({ id: n + 1, steamId: `7656119800000000${n}`, label: `Acc ${n + 1}` }));
  const { callsTo } = fakeApi({
    'GET /settings': settings,
    'GET /accounts': () => accounts,
    'GET /analytics/hold-vs-trade': () => report(1),
  });
  await renderInRouter(<HoldVsTradeTab />);
  await settle();
  const select = screen.queryByRole('combobox', { name: 'Account' });
  expect(select !== null).toBe(shown);
  // With a single account there is no select to operate, so that case ends here.
  if (!select) return;
  expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['All accounts', 'Acc 1', 'Acc 2']);
  fireEvent.change(select, { target: { value: '2' } });
  await settle();
  // Null is the first load, sent without an account. Comparing the full list also proves that the
  // choice caused exactly one further request.
  expect(callsTo('GET /analytics/hold-vs-trade').map((c) => c.query.get('accountId'))).toEqual([null, '2']);
});
