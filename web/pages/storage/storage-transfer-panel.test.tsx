/*
 * Renders the transfer panel for one connected account and one storage unit against a fake API,
 * then checks the request body of a take-out and the price text of stored stacks. Each test sets
 * its responses by method and path, renders, and lets the queries settle before it looks at the
 * screen. The first test also changes a response midway, so its order of selecting, refetching and
 * taking out matters.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Account, Item, ProgressJob } from '@common/api/records';
import { defaultSettings } from '@common/model/settings';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { storageUnit } from '../../test/storage-unit';
import { makeItem } from '../inventory/item-fixture';
import { StorageTransferPanel } from './storage-transfer-panel';

// The no-op is built inside the factory because vi.mock is hoisted above the rest of the module. A
// toast must be callable and also carry methods, hence Object.assign on a function.
vi.mock('sonner', () => {
  const none = () => undefined;
  return { toast: Object.assign(none, { loading: none, success: none, error: none, info: none, dismiss: none }) };
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const account = { id: 1, steamId: '76561198000000001', label: 'Main', inventoryTotal: 3, sortOrder: 0 } as Account;
/**
 * Already finished, with 2 of 2 done and running false, so the take-out has no progress to wait
 * for.
 */
const ended: ProgressJob = {
  id: 'j1',
  running: false,
  stopping: false,
  total: 2,
  done: 2,
  failed: 0,
  skipped: 0,
  errors: [],
  stopReason: null,
  toConfirm: 0,
  pause: null,
};
/**
 * Unit 10 is the one both tests pass to the panel; a copy in another unit would be filtered out of
 * the stored side.
 */
const stored = (id: number, name: string) => makeItem(id, { marketHashName: name, location: 'storage', storageUnitId: 10 });

it('"Take out" still sends the other moves when a selected stored copy left the tracked items, that one last', async () => {
  // The GET /items handler reads this variable on each request, so reassigning it changes what the
  // next fetch returns.
  let held: Item[] = [stored(1, 'Alpha'), stored(2, 'Beta')];
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /accounts': () => [account],
    'GET /steam/status': () => ({ '1': { connected: true, online: true, game: true } }),
    'GET /storage-units': () => [storageUnit(10, { name: 'Box', reportedCount: 2, trackedCount: 2 })],
    'GET /items': () => held,
    'POST /accounts/1/storage/moves': () => ended,
    'GET /steam/jobs/j1': () => ended,
  });
  const { cache } = await renderInRouter(<StorageTransferPanel account={1} unit={10} onSearchChange={() => undefined} />, '/storage');
  await settle(20);
  // Alpha first, then Beta: the selection order.
  fireEvent.click(screen.getByRole('checkbox', { name: 'Select Alpha' }));
  fireEvent.click(screen.getByRole('checkbox', { name: 'Select Beta' }));
  // Alpha leaves the tracked items (a sync elsewhere) while it stays selected.
  held = [held[1]];
  // The refetch drops Alpha from the item list, but the selection is component state made of ids,
  // so id 1 stays in it.
  await act(() => cache.invalidateQueries({ queryKey: ['items'] }));
  await settle(20);
  fireEvent.click(screen.getByRole('button', { name: /^Take out/ }));
  await settle(20);
  // Beta sits at position 0 of the picked units while Alpha can no longer be looked up, so item 2
  // goes before item 1 although 1 was clicked first.
  expect(server.callsTo('POST /accounts/1/storage/moves').map((c) => c.body)).toEqual([
    {
      moves: [
        { itemId: 2, toStorageUnitId: null },
        { itemId: 1, toStorageUnitId: null },
      ],
      takeOver: false,
    },
  ]);
});

it('shows "—" for the value of unpriced unit contents, and the price of priced ones', async () => {
  fakeApi({
    'GET /settings': () => ({ ...defaultSettings, displayCurrency: 'USD', steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /accounts': () => [account],
    'GET /steam/status': () => ({ '1': { connected: true, online: true, game: true } }),
    'GET /storage-units': () => [storageUnit(10, { name: 'Box', reportedCount: 6, trackedCount: 6 })],
    'GET /items': () => [
      ...[1, 2, 3, 4].map((id) => ({ ...stored(id, 'Sticker | Unpriced'), valueUsd: null, priceUsd: null })),
      ...[5, 6].map((id) => ({ ...stored(id, 'Case'), valueUsd: 1.5, priceUsd: 1.5 })),
    ],
  });
  await renderInRouter(<StorageTransferPanel account={1} unit={10} onSearchChange={() => undefined} />, '/storage');
  await settle(20);
  // The four copies share a name and have null prices, so they show as one stack with a dash.
  expect(screen.getByText('4 × —')).toBeTruthy();
  expect(screen.getByText('2 × $1.50')).toBeTruthy();
});
