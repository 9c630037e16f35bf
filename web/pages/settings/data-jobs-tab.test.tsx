/*
 * Renders the whole settings tab against a fake API and checks what the user sees. Each test
 * builds its server first, renders, then lets the pending requests settle before it looks at the
 * page. The server answers with fixed data and failures, and the history status is the reply that
 * varies between tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { DataJobsTab } from './data-jobs-tab';

// Vitest hoists this above the imports, so the tab gets the same mocked toast that the last test
// inspects.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

// Unmounts the tab before the globals are restored, then clears recorded toast calls so that one
// test's calls cannot satisfy another.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const JOB = { lastRunAt: null, lastDurationMs: null, lastStatus: null, lastError: null, nextRunAt: null, running: false };

function server(settings: Settings, history: object | (() => unknown) = { source: 'steam' }) {
  // A function can return a reply with an error status; a plain object is wrapped so both forms
  // serve as a handler.
  const historyReply = typeof history === 'function' ? (history as () => unknown) : () => history;
  return fakeApi({
    'GET /settings': () => settings,
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} }),
    'PATCH /settings': () => settings,
    'GET /prices/status': () => reply(500, { error: { code: 'internal', message: 'x', details: null } }),
    'GET /history/status': historyReply,
    'POST /history/refresh': () => reply(202, { started: true }),
    'GET /jobs': () => [
      { ...JOB, name: 'prices', label: 'Refresh market prices', running: true },
      {
        ...JOB,
        name: 'fx',
        label: 'Refresh exchange rates',
        lastRunAt: Date.now() - 120_000,
        lastDurationMs: 2340,
        lastStatus: 'error',
        lastError: 'Steam answered 503',
      },
    ],
  });
}

// The first render of the tab pulls in the whole kit; on a busy machine that alone takes seconds.
describe('DataJobsTab', { timeout: 20_000 }, () => {
  it('shows a running job with a disabled Run, a run with its duration, and the failure line', async () => {
    server(defaultSettings);
    render(<DataJobsTab />, { wrapper: TestProviders });
    // Queries resolve after the first render, so without this wait the assertions would see the
    // loading state.
    await act(() => settle());
    // Drops the header row, which leaves the jobs in the order the server listed them.
    const rows = screen.getAllByRole('row').slice(1);
    expect(within(rows[0]).getByText('Running…')).toBeTruthy();
    expect((within(rows[0]).getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(true);
    // The last run was 120,000 ms ago, which reads as 2 minutes, and its 2340 ms duration rounds
    // to 2.3s.
    expect(within(rows[1]).getByText('2 minutes ago · 2.3s')).toBeTruthy();
    expect(within(rows[1]).getByText('failed')).toBeTruthy();
    expect(screen.getByText('Refresh exchange rates: Steam answered 503')).toBeTruthy();
  });

  it('keeps the placeholders while the statuses fail to load', async () => {
    // The price status already fails in every test here; this makes the history status fail as
    // well.
    server(defaultSettings, () => reply(500, { error: { code: 'internal', message: 'x', details: null } }));
    render(<DataJobsTab />, { wrapper: TestProviders });
    await act(() => settle());
    expect(screen.getAllByText('Not loaded')).toHaveLength(5);
    expect(screen.getByText('Liquidity data: — items · catalog: — items · exchange rates updated never')).toBeTruthy();
    expect(screen.getByText('…')).toBeTruthy();
  });

  it('describes Steam reading when the status says Steam, even in automatic mode', async () => {
    // The reported source decides the text, and 1200 names must appear with a thousands separator.
    server(defaultSettings, { mode: 'auto', source: 'steam', covered: 3, names: 1200, updatedAt: null, pausedUntil: null, error: null });
    render(<DataJobsTab />, { wrapper: TestProviders });
    await act(() => settle());
    expect(screen.getByText(/^Read from each item's Steam Market page on this computer/)).toBeTruthy();
    expect(screen.getByText('3 of 1,200 items have history · from Steam')).toBeTruthy();
  });

  it('refuses to turn off the only enabled source', async () => {
    // With a single source enabled, disableSourcePatch returns null, so there is nothing to save.
    const only = { ...defaultSettings, sources: { ...defaultSettings.sources, enabled: ['skinport'] } } as Settings;
    const api = server(only);
    render(<DataJobsTab />, { wrapper: TestProviders });
    await act(() => settle());
    fireEvent.click(screen.getByRole('switch', { name: 'Skinport' }));
    // Gives an unwanted save time to reach the fake server; otherwise the empty call list below
    // would prove little.
    await act(() => settle());
    expect(toast.error).toHaveBeenCalledWith('Keep at least one source enabled');
    expect(api.callsTo('PATCH /settings')).toEqual([]);
  });
});
