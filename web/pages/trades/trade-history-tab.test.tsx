/*
 * Renders the trade history tab against a fake API and checks both what the user sees and what the
 * server was asked. The fake cuts pages out of a fixed list but neither sorts nor filters it, so
 * sorting and narrowing are proved by the recorded queries, not by the rows shown. Each
 * interaction is followed by settle before the screen or the calls are read.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredTrade, StoredTradePage } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { pageMemory } from '../../core/state/page-memory';
import { fakeApi, reply, type FakeCall } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { TradeHistoryTab } from './trade-history-tab';

const asset = (appId: number, extra: Partial<StoredTrade['given'][number]> = {}) => ({
  appId,
  assetId: '100',
  newAssetId: null,
  amount: 1,
  marketHashName: 'AK-47 | Slate (Field-Tested)',
  ...extra,
});
/**
 * The number only shapes the trade id: trade(1) becomes 700001. All trades share one day and one
 * account unless a test overrides them.
 */
const trade = (n: number, extra: Partial<StoredTrade> = {}): StoredTrade => ({
  tradeId: String(700_000 + n),
  at: Date.UTC(2026, 11, 20, 12, 0),
  day: '2026-12-20',
  accountId: 1,
  accountName: 'Main',
  partnerSteamId: '76561198000000009',
  status: 3,
  given: [asset(730)],
  received: [],
  ...extra,
});

/** 51 stored trades; the fake answers the page the query asks for. */
function server(rows: StoredTrade[] = Array.from({ length: 51 }, (_, n) => trade(n))) {
  return fakeApi({
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} }),
    'GET /settings': () => defaultSettings,
    'GET /accounts': () => [{ id: 1, label: 'Main', personaName: null, steamId: '76561198000000001' }],
    'GET /analytics/trade-history': (call: FakeCall): StoredTradePage | unknown => {
      // Status 99 is the switch for a failing read. It passes the filter check as a whole number,
      // so the request really goes out and comes back as a 400.
      if (call.query.get('status') === '99') return reply(400, { error: { code: 'bad_request', message: 'Broken', details: null } });
      const offset = Number(call.query.get('offset'));
      const limit = Number(call.query.get('limit'));
      return {
        rows: rows.slice(offset, offset + limit),
        total: rows.length,
        offset,
        limit,
        activity: [{ day: '2026-12-20', count: rows.length }],
      };
    },
  });
}

/**
 * Turns each recorded query into a plain object in call order. The values are text, which is why
 * the tests expect '50' and not 50.
 */
const asks = (api: ReturnType<typeof fakeApi>) => api.callsTo('GET /analytics/trade-history').map((c) => Object.fromEntries(c.query));

// The tab keeps its filters in page memory, so without this a status typed in one test would still
// be set in the next.
beforeEach(() => pageMemory.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('TradeHistoryTab', { timeout: 20_000 }, () => {
  it('pages by 50 and sorts on the server, each sort going back to page 1', async () => {
    const api = server();
    await renderInRouter(<TradeHistoryTab />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Trades · 51' })).toBeTruthy();
    // The header is a row too: 50 trades plus 1. The second page holds only the 51st trade, so it
    // counts 2.
    expect(screen.getAllByRole('row')).toHaveLength(51);
    expect(screen.getByText(/^Page 1 of 2/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Sort by given item quantity/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Sort by given item quantity/ }));
    await settle();
    // Exactly four requests are expected. The third was made from page 2 yet has offset 0, and
    // there is none for the new sort at offset 50, so sort and page must change together.
    expect(asks(api).map((q) => [q.offset, q.limit, q.sort, q.sortDirection])).toEqual([
      ['0', '50', 'date', 'desc'],
      ['50', '50', 'date', 'desc'],
      ['0', '50', 'given', 'asc'],
      ['0', '50', 'given', 'desc'],
    ]);
  });

  it('asks nothing while a filter is invalid, and narrows by account, partner and status once valid', async () => {
    const api = server();
    await renderInRouter(<TradeHistoryTab />);
    await settle();
    // Counted after the first load, so the later check shows that the 16-digit partner caused no
    // further request.
    const before = asks(api).length;
    fireEvent.change(screen.getByLabelText('Partner SteamID64'), { target: { value: '7656119800000000' } });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Enter a 17-digit partner SteamID64 or leave it empty.');
    expect(asks(api)).toHaveLength(before);
    // The field's maxLength of 17 limits typing but not a value set by script, so the padded id
    // gets in whole and the trimming is tested.
    fireEvent.change(screen.getByLabelText('Partner SteamID64'), { target: { value: ' 76561198000000009 ' } });
    fireEvent.change(screen.getByLabelText('Trade history status code'), { target: { value: '-1' } });
    fireEvent.change(screen.getByLabelText('Trade history account'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('Trade history game'), { target: { value: '440' } });
    await settle();
    // Only the last request is compared, because the changes before it may have sent requests of
    // their own. It must carry all four filters at once.
    expect(asks(api).at(-1)).toMatchObject({ accountIds: '1', partnerSteamId: '76561198000000009', status: '-1', game: '440' });
  });

  it('shows a failed read with Retry, and an empty answer as the empty state', async () => {
    // An empty list still yields one activity day with a count of 0, so this also covers the
    // chart's rule that days without trades are no activity.
    server([]);
    await renderInRouter(<TradeHistoryTab />);
    await settle();
    expect(screen.getByText('No stored trades match these filters')).toBeTruthy();
    expect(screen.getByText('No stored trade activity in this range.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Trade history status code'), { target: { value: '99' } });
    await settle();
    expect(screen.getByText('Could not read stored trade history')).toBeTruthy();
    expect(screen.getByText('Broken')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('shows a row with its games, its status code and both sides', async () => {
    // The received side has an app with a known name and one without, so the row must show both
    // TF2 and the fallback App 753. The null partner supplies the only dash: getByText fails on
    // more than one match.
    server([
      trade(1, {
        status: 7,
        partnerSteamId: null,
        given: [asset(730)],
        received: [asset(440, { assetId: '5', newAssetId: '6' }), asset(753, { amount: 3, marketHashName: null })],
      }),
    ]);
    await renderInRouter(<TradeHistoryTab />);
    await settle();
    // Index 0 is the table header, so the single trade is at index 1.
    const row = within(screen.getAllByRole('row')[1]);
    expect(row.getByText('CS2, TF2, App 753')).toBeTruthy();
    expect(row.getByText('Code 7')).toBeTruthy();
    expect(row.getByText('—')).toBeTruthy();
    expect(row.getByText('3× App 753')).toBeTruthy();
    expect(row.getByText('5 → 6')).toBeTruthy();
    expect(row.getByText('2026-12-20 UTC · 700001')).toBeTruthy();
  });
});
