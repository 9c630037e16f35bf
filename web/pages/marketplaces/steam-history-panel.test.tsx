/*
 * Tests the Steam history panel and the cost coverage card as a user sees them, rendered in a
 * router against a fake API. Each test sets up its routes, renders, and calls `settle` before it
 * looks at the screen or acts again. Route handlers are functions, so a test can change the
 * server's answer midway by changing the variable its handler reads.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryRun, TradeHistoryRun } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { CostCoverageCard } from './cost-coverage-card';
import { SteamHistoryPanel } from './steam-history-panel';

// Vitest hoists this above the imports, so the components get the mock too. `toast` has to be
// callable and also carry `error` and `success`, hence the assign onto a function.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

// Clearing the mocks also empties the toast's call history, so an error shown in one test cannot
// satisfy an assertion in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * A run that has never started. Tests spread it and override the fields they need, which keeps
 * each running state complete.
 */
const idle: HistoryRun = {
  state: 'idle',
  running: false,
  savedOnly: false,
  fetched: 0,
  total: null,
  summary: [],
  waitingUntil: null,
  startedAt: null,
  finishedAt: null,
  stoppedEarly: null,
  lastReadAt: null,
  error: null,
};
const idleTrade: TradeHistoryRun = {
  state: 'idle',
  running: false,
  fetched: 0,
  total: null,
  added: 0,
  arrivals: 0,
  departures: 0,
  exchanges: 0,
  marketplaceApplied: 0,
  waitingUntil: null,
  startedAt: null,
  finishedAt: null,
  stoppedEarly: null,
  error: null,
};
/**
 * The id becomes the last digit of the Steam id, which gives 17 digits as long as the id has one
 * digit.
 */
const account = (id: number, name: string) => ({ id, label: name, personaName: name, steamId: `7656119800000000${id}` });
const meta = { setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} };

/**
 * Two accounts exist in each test, and `connected` decides which are signed in. With [1] the
 * status answer has an entry for account 1 and none for account 2, so the panel must read a
 * missing entry as signed out.
 */
function server(opts: { connected: number[]; market?: () => unknown; inventory?: () => unknown; start?: () => unknown }) {
  return fakeApi({
    'GET /meta': () => meta,
    'GET /settings': () => defaultSettings,
    'GET /accounts': () => [account(1, 'Main'), account(2, 'Storage mule')],
    'GET /steam/status': () => Object.fromEntries(opts.connected.map((id) => [String(id), { connected: true }])),
    'GET /accounts/1/trade-history': () => idleTrade,
    'GET /accounts/1/market-history': opts.market ?? (() => idle),
    'GET /accounts/1/inventory-history': opts.inventory ?? (() => idle),
    'GET /accounts/2/inventory-history': () => idle,
    'POST /accounts/1/market-history': opts.start ?? (() => ({ ...idle, running: true, startedAt: 1 })),
    'POST /accounts/2/inventory-history': (call) => ({
      ...idle,
      running: true,
      savedOnly: (call.body as any)?.savedOnly === true,
      startedAt: 1,
    }),
    'DELETE /accounts/1/market-history': () => reply(204),
    'GET /cost-coverage': () => ({ total: 0, costed: 0, valueUsd: 0, costedValueUsd: 0, sources: [], missing: [] }),
  });
}

/**
 * Each account's block is a region named after the account, so queries can be limited to one
 * account although button names repeat between them.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('SteamHistoryPanel', { timeout: 20_000 }, () => {
  it('offers the trade and Market readers only to a signed-in account, and the inventory row to every account', async () => {
    server({ connected: [1] });
    await renderInRouter(<SteamHistoryPanel />);
    await settle();
    const main = within(section('Main'));
    // Compares the full list, so an extra button or a changed order fails as well as a missing
    // one.
    expect(main.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Read Steam trades',
      'Read Market history',
      'Read inventory history',
      'Apply saved history',
    ]);
    // Reading from Steam needs a session, while applying what is already saved does not, so one
    // button is disabled and the other stays usable.
    const mule = within(section('Storage mule'));
    expect((mule.getByRole('button', { name: 'Read inventory history' }) as HTMLButtonElement).disabled).toBe(true);
    expect((mule.getByRole('button', { name: 'Apply saved history' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('link', { name: 'Sign in to Steam to read your trade and Market history' })).toBeNull();
  });

  it('links to the accounts when no account is signed in', async () => {
    // Both accounts still exist, but neither has a status entry, which is the case where the
    // sign-in link replaces the readers.
    server({ connected: [] });
    const { router } = await renderInRouter(<SteamHistoryPanel />);
    await settle();
    fireEvent.click(screen.getByRole('link', { name: 'Sign in to Steam to read your trade and Market history' }));
    await settle();
    expect(router.state.location.pathname).toBe('/accounts');
  });

  it('follows a run: its progress, the wait Steam asked for, Stop, then the finished line and one refresh of the coverage', async () => {
    // Reassigned later in the test; the route's handler returns whatever this holds at the time of
    // the request. The month argument 0 in `Date.UTC` is January.
    let state: HistoryRun = {
      ...idle,
      running: true,
      startedAt: 5,
      fetched: 100,
      total: 300,
      summary: ['12 purchase prices set'],
      waitingUntil: Date.UTC(2026, 0, 1, 9, 5),
    };
    const api = server({ connected: [1], market: () => state });
    // The coverage card is rendered beside the panel because the test counts its requests: a
    // refetch needs a mounted reader.
    await renderInRouter(
      <>
        <CostCoverageCard />
        <SteamHistoryPanel />
      </>,
    );
    await settle();
    const main = within(section('Main'));
    expect(main.getByRole('button', { name: 'Reading Market history…' })).toBeTruthy();
    expect(main.getByText('100 of 300 events read · 12 purchase prices set')).toBeTruthy();
    // Matches the start of the sentence only, since the time after it depends on the locale and
    // time zone of the machine.
    expect(main.getByText(/^Steam asked to slow down; continuing/)).toBeTruthy();
    fireEvent.click(main.getByRole('button', { name: 'Stop' }));
    await settle();
    expect(api.callsTo('DELETE /accounts/1/market-history')).toHaveLength(1);
    // The DELETE answers 204 but leaves `state` running, so the button is still there, disabled
    // while the run winds down.
    expect((main.getByRole('button', { name: 'Stop' }) as HTMLButtonElement).disabled).toBe(true);

    // Taken after the stop has settled, so reads caused by rendering or by stopping are not
    // counted towards the final check.
    const coverageReads = api.callsTo('GET /cost-coverage').length;
    state = {
      ...state,
      running: false,
      waitingUntil: null,
      finishedAt: Date.now(),
      stoppedEarly: 'Stopped. What was read so far has been applied.',
    };
    // The stop's invalidation read the run again; here the poll would have.
    await act(async () => {
      // Waits in real time, and inside `act` so that the updates this sets off are flushed. The
      // suite's 20-second timeout leaves room for it.
      await new Promise((r) => setTimeout(r, 2_100));
    });
    await settle();
    expect(main.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(main.getByText(/^Finished .*: 12 purchase prices set$/)).toBeTruthy();
    expect(main.getByText('Stopped. What was read so far has been applied.')).toBeTruthy();
    // The run seen running has ended: the coverage is read again, once.
    expect(api.callsTo('GET /cost-coverage').length).toBe(coverageReads + 1);
  });

  it('applies saved history without a Stop, and shows a refused start as an error toast', async () => {
    server({
      connected: [1],
      // The panel is expected to show the `message` from this error body, not the code or the HTTP
      // status.
      start: () => reply(409, { error: { code: 'steam_not_connected', message: 'Not signed in', details: null } }),
    });
    await renderInRouter(<SteamHistoryPanel />);
    await settle();
    const mule = within(section('Storage mule'));
    // The fake server reports `savedOnly` as true only if the request body said so, so the
    // "Applying saved history…" label below also proves that the flag was sent.
    fireEvent.click(mule.getByRole('button', { name: 'Apply saved history' }));
    await settle();
    expect(mule.getByRole('button', { name: 'Applying saved history…' })).toBeTruthy();
    // In contrast to a run that reads from Steam, this one offers no way to stop it.
    expect(mule.queryByRole('button', { name: 'Stop' })).toBeNull();

    fireEvent.click(within(section('Main')).getByRole('button', { name: 'Read Market history' }));
    await settle();
    expect(toast.error).toHaveBeenCalledWith('Not signed in');
  });
});

describe('CostCoverageCard', { timeout: 20_000 }, () => {
  it('shows the counts, the meter and where costs came from', async () => {
    fakeApi({
      'GET /meta': () => meta,
      'GET /settings': () => defaultSettings,
      'GET /cost-coverage': () => ({
        total: 1200,
        costed: 300,
        valueUsd: 5000,
        costedValueUsd: 1250.5,
        sources: [
          { key: 'steam_market', label: 'Purchase · Steam Market', count: 280, estimated: false },
          { key: 'market:current', label: 'Market value when set (estimate)', count: 20, estimated: true },
        ],
        missing: [],
      }),
    });
    const { router } = await renderInRouter(<CostCoverageCard />);
    await settle();
    // Matches on the whole text of a paragraph, because the sentence may be split over nested
    // elements that a plain text query would not join. Limiting it to P keeps the surrounding
    // elements from matching as well.
    const line = (text: string) => screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text);
    expect(line('300 of 1,200 items have a cost')).toBeTruthy();
    expect(screen.getByText('$1,250.50 of $5,000.00')).toBeTruthy();
    const meter = screen.getByRole('meter', { name: 'Items with a cost basis' });
    // Attributes are strings, and they carry the raw 1200 where the visible sentence has 1,200.
    expect([meter.getAttribute('aria-valuenow'), meter.getAttribute('aria-valuemax')]).toEqual(['300', '1200']);
    // Costs that are estimates are set apart from real purchase prices by the muted colour.
    expect(screen.getByText('Market value when set (estimate)').className).toContain('text-muted');
    // Follows from the empty `missing` list, not from the counts, which leave 900 of the 1,200
    // items without a cost.
    expect(screen.getByText('Every item has a cost.')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Read them from the Overview' }));
    await settle();
    // The router keeps the hash without its leading "#".
    expect([router.state.location.pathname, router.state.location.hash]).toEqual(['/', 'steam-history']);
  });
});
