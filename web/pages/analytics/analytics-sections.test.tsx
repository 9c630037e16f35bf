/*
 * Renders the closed-trade list, the P&L section and the strategies tab against a fake API and
 * reads the result from the DOM. Each test registers its answers by method and path, renders
 * inside a router, waits for the queries to settle and then checks texts, links or the requests
 * made. The builders fill a complete report row or total and take overrides, so a test spells out
 * just the fields its case turns on.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PnlRealized, PnlReport, StrategiesReport } from '@common/api/methods/valuation-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { ClosedTradeList, PnlSection } from './pnl-section';
import { StrategiesTab } from './strategies-tab';

vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Private mode is set to off explicitly, so the amounts the tests look for do not depend on the
 * default setting.
 */
const settings = () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode: false } });

/**
 * Rows built without overrides differ in id alone: same event, item and unit price, which is what
 * makes two of them copies of one sale.
 */
const sold = (id: number, over: Partial<PnlRealized> = {}): PnlRealized => ({
  id,
  eventId: 7,
  unitPrice: 12.5,
  currency: 'EUR',
  venue: 'Steam Market',
  accountId: 1,
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  phase: null,
  image: null,
  costUsd: 10,
  proceedsUsd: 14,
  realizedUsd: 2,
  status: 'sold',
  disposedAt: Date.UTC(2026, 2, 4),
  ...over,
});

// Rows 1 and 2 fold into a group: 2 × €12.50 gives €25.00, and the gains of $2 and $3 add up to
// +$5.00. Row 3 shares their event but has no unit price, so it keeps its own entry and its own
// item link.
it('folds two copies of one sale at one price into one entry; a copy without a unit price stays alone', async () => {
  fakeApi({ 'GET /settings': settings });
  await renderInRouter(<ClosedTradeList rows={[sold(1), sold(2, { realizedUsd: 3 }), sold(3, { unitPrice: null })]} />);
  await settle();
  // A folded group nests its copies as list items inside a details element. Dropping items whose
  // grandparent is that element leaves the outer entries to count.
  const entries = screen.getAllByRole('listitem').filter((li) => li.parentElement?.parentElement?.tagName !== 'DETAILS');
  expect(entries).toHaveLength(2);
  const group = within(entries[0]);
  expect(group.getByText(/^2× AK-47/)).toBeTruthy();
  expect(group.getByText(/€12\.50 each · €25\.00 total/)).toBeTruthy();
  expect(entries[0].querySelector('summary')!.textContent).toContain('+$5.00');
  expect(within(entries[1]).getByRole('link').getAttribute('href')).toBe('/item/3');
});

/**
 * The base totals have a gain of $5 on $0 invested, so a percentage would mean dividing by zero.
 */
const pnl = (totals: Partial<PnlReport['totals']>): PnlReport => ({
  totals: {
    realizedUsd: 10,
    feesUsd: 1,
    unrealizedUsd: 5,
    investedUsd: 0,
    winRate: null,
    wins: 0,
    losses: 0,
    avgHoldDays: 2.5,
    ...totals,
  },
  months: [],
  bestUnrealized: [],
  worstUnrealized: [],
  bestRealized: [],
  worstRealized: [],
  byAcquisition: [],
});

it('with nothing invested shows the unrealized amount alone and no return; 2.5 days of holding read 3 days', async () => {
  fakeApi({ 'GET /settings': settings, 'GET /analytics/pnl': () => pnl({}) });
  await renderInRouter(<PnlSection source="steam" />);
  await settle();
  // Climbs from a label to its tile by the tile's class. If that class changes, closest gives
  // null, which the cast hides until textContent is read.
  const card = (label: string) => screen.getByText(label, { exact: true }).closest('div.rounded-lg') as HTMLElement;
  expect(card('Unrealized P&L').textContent).toContain('+$5.00');
  expect(card('Unrealized P&L').textContent).not.toContain('%');
  expect(card('Return on invested').textContent).toContain('—');
  expect(card('Avg. holding period').textContent).toContain('3 days');
  expect(screen.getByText('Set cost bases to compare how unboxing, trade-ups, trades and purchases perform.')).toBeTruthy();
});

/**
 * A null tagId marks the untagged row; a test turns it into a tag's row by overriding the id and
 * name.
 */
const row = (over: Partial<StrategiesReport['rows'][number]>): StrategiesReport['rows'][number] => ({
  tagId: null,
  name: 'Untagged',
  color: null,
  itemCount: 1,
  valueUsd: 10,
  gainUsd: 1,
  totalReturn: 0.1,
  returnPct: null,
  endValueComplete: true,
  unpricedCount: 0,
  ...over,
});

it('an answer with only the untagged row shows the empty text with its Inventory link', async () => {
  fakeApi({ 'GET /settings': settings, 'GET /analytics/strategies': () => ({ totalValueUsd: 10, rows: [row({})] }) });
  await renderInRouter(<StrategiesTab />);
  await settle();
  // The link splits this sentence over several elements, and a plain text query compares an
  // element's own text nodes. The matcher therefore reads the whole paragraph's textContent.
  const empty = screen.getByText((_, el) => el?.tagName === 'P' && !!el.textContent?.startsWith('No tagged items yet. Select items in'));
  expect(empty.textContent).toContain('and add a tag such as "Long hold" or "Case investment" to compare them here.');
  expect(screen.getByRole('link', { name: 'Inventory' }).getAttribute('href')).toBe('/inventory');
});

// The first row has both 3 unpriced items and an incomplete end value, and the unpriced message
// wins. The second has no unpriced items, so it gets the end value message.
it('rows link to the inventory filtered to them; 3 unpriced items warn even with an incomplete end value', async () => {
  const server = fakeApi({
    'GET /settings': settings,
    'GET /analytics/strategies': () => ({
      totalValueUsd: 30,
      rows: [
        row({ tagId: 4, name: 'Long hold', color: '#e5a50a', unpricedCount: 3, endValueComplete: false }),
        row({ endValueComplete: false }),
      ],
    }),
  });
  const { router } = await renderInRouter(<StrategiesTab />);
  await settle();
  expect(screen.getByText('3 held item(s) have no price; return coverage is incomplete')).toBeTruthy();
  expect(screen.getByText('End value is incomplete; return coverage is incomplete')).toBeTruthy();
  fireEvent.click(screen.getByRole('link', { name: 'Long hold' }));
  await settle();
  expect(router.state.location.search).toEqual({ f: { tagIds: [4] } });
  fireEvent.click(screen.getByRole('radio', { name: 'Custom range' }));
  await settle();
  // The first load already asked this path, so the last call is the one made after switching to
  // the custom range.
  const asked = server.calls.filter((c) => c.path === '/analytics/strategies').at(-1)!;
  // The custom range still sends the period 1y, now along with both dates. The dates are checked
  // for presence, not for their values.
  expect([asked.query.get('period'), asked.query.get('from') !== null, asked.query.get('to') !== null]).toEqual(['1y', true, true]);
});
