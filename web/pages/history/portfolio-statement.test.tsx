/*
 * Checks the portfolio statement by the text a reader sees, first as a component given a ready
 * statement, then through the view that requests one. The API is faked by route, and rendering
 * goes through a router because item names are links. The builders return complete, plausible
 * data, and a test overrides the few figures it is about. The second suite is concerned with what
 * stays on screen when a read fails.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Statement, StatementRealizedRow } from '@common/api/methods/valuation-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { PortfolioStatement } from './portfolio-statement';
import { StatementView } from './statement-view';

vi.setConfig({ testTimeout: 20_000 });
// Unmounting after each test keeps the page-wide `screen` queries from finding elements of an
// earlier one, and stubbed globals don't carry over.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The default figures agree with each other: 2 − 0.3 − 1 = 0.7. Name and event both follow the id,
 * so copies with different ids differ in both.
 */
const sold = (id: number, over: Partial<StatementRealizedRow> = {}): StatementRealizedRow => ({
  id,
  name: `Sticker | Copy ${id}`,
  at: Date.UTC(2025, 2, 10),
  status: 'sold',
  proceedsUsd: 2,
  feeUsd: 0.3,
  costUsd: 1,
  realizedUsd: 0.7,
  eventId: id,
  accountId: 1,
  phase: null,
  venue: 'Steam Market',
  currency: 'USD',
  unitPrice: 2,
  ...over,
});

/**
 * Overrides merge one level deep within a section: passing only `valueUsd` for the holdings keeps
 * the default rows, while a given array replaces the default one whole. Nothing is recalculated to
 * match an override.
 */
function statement(
  over: {
    performance?: Partial<Statement['performance']>;
    realized?: Partial<Statement['realized']>;
    holdings?: Partial<Statement['holdings']>;
  } = {},
): Statement {
  // The defaults balance: 100 + 20 − 10 + 5 = 115. The opening day is the one before the period
  // starts.
  return {
    from: '2025-03-01',
    to: '2025-03-31',
    generatedAt: Date.UTC(2025, 3, 2),
    recordedFrom: '2024-01-01',
    performance: {
      start: '2025-02-28',
      startValueUsd: 100,
      inflowsUsd: 20,
      outflowsUsd: 10,
      gainUsd: 5,
      endValueUsd: 115,
      endValueComplete: true,
      totalReturn: 0.0412,
      mwr: 0.05,
      mwrAnnualized: null,
      ...over.performance,
    },
    realized: { count: 0, proceedsUsd: 0, feesUsd: 0, costUsd: 0, realizedUsd: 0, uncostedCount: 0, rows: [], ...over.realized },
    acquisitions: { count: 0, costUsd: 0, uncostedCount: 0, rows: [] },
    holdings: {
      count: 2,
      valueUsd: 115,
      costUsd: 80,
      costedValueUsd: 100,
      unpricedCount: 0,
      groups: [
        { group: 'Rifles', count: 1, valueUsd: 100 },
        { group: 'Stickers', count: 1, valueUsd: 15 },
      ],
      rows: [
        { id: 1, name: 'AK-47 | Redline (Field-Tested)', group: 'Rifles', floatValue: 0.15, valueUsd: 100, costUsd: 80 },
        { id: 2, name: 'Sticker | Crown (Foil)', group: 'Stickers', floatValue: null, valueUsd: 15, costUsd: null },
      ],
      ...over.holdings,
    },
  };
}

async function show(s: Statement) {
  // The `ui` settings are spread again because an object holding just `privateMode` would replace
  // all the others.
  fakeApi({ 'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode: false } }) });
  await renderInRouter(<PortfolioStatement statement={s} scopeLabel={null} />);
  await settle();
}

/**
 * `getByRole` throws unless exactly one row header matches, so the lookup itself asserts the
 * label. Climbing to the `tr` brings the value cell into reach.
 */
const row = (label: string | RegExp) => screen.getByRole('rowheader', { name: label }).closest('tr')!;

describe('PortfolioStatement', () => {
  // The period starts on March 1. An opening day before that is named as a close, and one inside
  // the period reads as the first priced day.
  it.each([
    ['2025-02-28', 'Opening value (close of February 28, 2025)'],
    ['2025-03-03', 'Opening value (first priced day)'],
  ])('an opening of %s reads “%s”', async (start, label) => {
    await show(statement({ performance: { start } }));
    expect(row(label).textContent).toContain('$100.00');
  });

  // Without a yearly rate the rate of the period is shown as it is. With one, 0.1234 wins over
  // 0.05 and gets the "per year" wording.
  it.each([
    [null, 0.05, '+5.00%'],
    [0.1234, 0.05, '+12.34% per year'],
  ])('a yearly rate of %s shows %s', async (mwrAnnualized, mwr, text) => {
    await show(statement({ performance: { mwrAnnualized, mwr } }));
    expect(row('Money-weighted return (IRR)').textContent).toContain(text);
  });

  it('shows the closing value as not available when a held copy had no price', async () => {
    await show(statement({ performance: { endValueComplete: false } }));
    expect(row(/^Closing value/).textContent).toContain('not available');
  });

  it('notes the copies without a cost and the rows cut short of the count', async () => {
    // The note's 57 comes from the section's count, while 40 rows are supplied, hence "showing
    // 40". The first two rows lack a cost, in line with `uncostedCount`.
    const rows = Array.from({ length: 40 }, (_, n) => sold(n + 1, n < 2 ? { costUsd: null, realizedUsd: null } : {}));
    await show(
      statement({ realized: { count: 57, proceedsUsd: 114, feesUsd: 17.1, costUsd: 55, realizedUsd: 38.9, uncostedCount: 2, rows } }),
    );
    expect(screen.getByText(/^57 item\(s\) · proceeds/).textContent).toBe(
      '57 item(s) · proceeds $114.00 · fees $17.10 · 2 without cost basis · showing 40',
    );
  });

  it('shows every share as — when the holdings are worth nothing, and floats with six decimals or nothing', async () => {
    await show(
      statement({
        holdings: {
          valueUsd: 0,
          groups: [
            { group: 'Rifles', count: 1, valueUsd: 0 },
            { group: 'Stickers', count: 1, valueUsd: 0 },
          ],
        },
      }),
    );
    // The holdings are the last section, with categories before items, so counting from the end
    // works however many tables come earlier.
    const [categories, items] = screen.getAllByRole('table').slice(-2);
    expect(
      within(categories)
        .getAllByRole('row')
        .slice(1)
        .map((r) => r.lastElementChild!.textContent),
    ).toEqual(['—', '—']);
    // `slice(1)` drops the header row, and index 2 is the third column, the float.
    const floats = within(items)
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.children[2].textContent);
    expect(floats).toEqual(['0.150000', '']);
  });
});

describe('StatementView', () => {
  // The answer depends on the requested tag, null for no tag, so one scope can succeed while
  // another fails.
  const routes = (answer: (tagId: string | null) => unknown) =>
    fakeApi({
      'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode: false } }),
      'GET /accounts': () => [],
      'GET /tags': () => [{ id: 4, name: 'Long hold', color: '#e5a50a', itemCount: 1 }],
      'GET /reports/statement': (call) => answer(call.query.get('tagId')),
    });
  const printButton = () => screen.getByRole('button', { name: 'Print or save PDF' }) as HTMLButtonElement;
  const failed = () => reply(400, { error: { code: 'validation', message: 'Invalid request', details: {} } });

  it('keeps the loading block and the print button off while the first read fails', async () => {
    routes(failed);
    await renderInRouter(<StatementView />);
    await settle(10);
    // No earlier statement exists to fall back on, so there is nothing to print either.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(printButton().disabled).toBe(true);
  });

  it('keeps the statement shown when the read of a new scope fails', async () => {
    const api = routes((tagId) => (tagId === null ? statement() : failed()));
    await renderInRouter(<StatementView />);
    await settle(10);
    expect(screen.getByRole('heading', { name: 'Portfolio statement' })).toBeTruthy();
    expect(printButton().disabled).toBe(false);
    fireEvent.change(screen.getByRole('combobox', { name: 'Scope' }), { target: { value: 't:4' } });
    await settle(10);
    // Proves that the second request was sent. Without this, the heading below could also pass in
    // a view that ignored the new scope.
    expect(api.callsTo('GET /reports/statement').map((c) => c.query.get('tagId'))).toEqual([null, '4']);
    expect(screen.getByRole('heading', { name: 'Portfolio statement' })).toBeTruthy();
    expect(printButton().disabled).toBe(false);
  });
});
