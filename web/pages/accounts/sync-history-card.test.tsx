/*
 * Renders the history card against a fake API with twenty runs and reads the table back as text.
 * The runs are built so that limit, sort order and a removed account each leave a visible trace in
 * the first fifteen rows.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, expect, it, vi } from 'vitest';
import type { Account, SyncRun } from '../../api';
import { createQueryClient } from '../../core/query/query-client';
import { TooltipProvider } from '../../core/ui/tooltip';
import { fakeApi } from '../../test/fake-api';
import { settle } from '../../test/query-wrapper';
import { SyncHistoryCard } from './sync-history-card';

// Unmounts the card and restores stubbed globals, so neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const account = (id: number, label: string) => ({ id, label, personaName: null, steamId: `7656119800000${id}` }) as Account;
/**
 * Bravo has the lower id, so sorting by name cannot be mistaken for sorting by id.
 */
const accounts = [account(1, 'Bravo'), account(2, 'Alpha')];
const HOUR = 3_600_000;
// 20 runs, newest first as the server sends them; account 3 no longer exists.
const runs: SyncRun[] = Array.from({ length: 20 }, (_, i) => ({
  id: 100 - i,
  accountId: i === 19 ? 3 : (i % 2) + 1,
  startedAt: Date.UTC(2025, 0, 2) - i * HOUR,
  status: i === 4 ? 'error' : 'ok',
  error: i === 4 ? 'Steam is unavailable right now.' : null,
  summary: i === 4 ? null : { fetched: i + 1, added: 0, removed: 0, movedToStorage: 0, returnedFromStorage: 0 },
}));

async function renderCard() {
  // Private mode is off in both the local flag and the settings answer, because the tests compare
  // real labels.
  localStorage.setItem('cv.privateMode', 'false');
  fakeApi({ 'GET /sync-runs': () => runs, 'GET /settings': () => ({ ui: { privateMode: false } }) });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <TooltipProvider>
        <SyncHistoryCard accounts={accounts} />
      </TooltipProvider>
    </QueryClientProvider>,
  );
  // The card renders nothing until the runs arrive, so the table can only be queried after this.
  await settle();
  // A function, not a list, so that rows are read afresh after each click; slice(1) drops the
  // header row.
  const rows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
  const cells = (column: number) => rows().map((r) => within(r).getAllByRole('cell')[column].textContent);
  return { rows, cells };
}

it('shows the first 15 runs in server order, the error in the bad colour', async () => {
  const { rows, cells } = await renderCard();
  expect(rows()).toHaveLength(15);
  expect(cells(2)[0]).toBe('1 items');
  const failed = within(rows()[4]).getAllByRole('cell')[2];
  expect(failed.textContent).toBe('Steam is unavailable right now.');
  expect(failed.className).toContain('text-bad');
});

it('picks the 15 rows after sorting, so the oldest run of a removed account shows up as "—"', async () => {
  const { rows, cells } = await renderCard();
  // The first click sorts ascending. The run at index 19 comes first, with 20 items fetched,
  // although it was outside the fifteen rows before.
  fireEvent.click(screen.getByRole('button', { name: 'Sort by When' }));
  expect(rows()).toHaveLength(15);
  expect(cells(1)[0]).toBe('—');
  expect(cells(2)[0]).toBe('20 items');
  fireEvent.click(screen.getByRole('button', { name: 'Sort by When (ascending)' }));
  expect(cells(2)[0]).toBe('1 items');

  // Of the 20 runs, one has no account, 9 are Alpha's and 10 are Bravo's, so fifteen rows leave
  // room for just 5 of Bravo's.
  fireEvent.click(screen.getByRole('button', { name: 'Sort by Account' }));
  // The removed account sorts by its "—" like any other name.
  expect(cells(1)).toEqual(['—', ...Array(9).fill('Alpha'), ...Array(5).fill('Bravo')]);
});
