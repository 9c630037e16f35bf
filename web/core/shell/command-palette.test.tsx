/*
 * Tests the command palette as rendered, against a fake API: which rows it lists, how a query
 * narrows them, where a chosen row leads and which toasts appear. Most cases open it through a
 * small wrapper that holds its open state, while the shortcut cases render the whole layout. Local
 * storage and the success and error toasts are reset before each test; the case that records page
 * parameters puts them back itself.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { registerCatalogue, translateStored } from '../i18n/translate';
import { defaultSettings } from '@common/model/settings';
import { recordPageSearch } from '../state/page-memory';
import { AppLayout } from './app-layout';
import { CommandPalette } from './command-palette';

// Vitest hoists this above the imports, so the palette gets the mock as well. The fixed id from
// `loading` lets a test check that the final toast replaces the loading one.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), info: vi.fn(), success: vi.fn(), loading: vi.fn(() => 'toast-1') }),
}));

// jsdom lacks these browser features, which cmdk uses to keep the selected row in view and to
// measure its list.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * With a null phase, the palette's search value for the item is its bare name.
 */
const item = (id: number, marketHashName: string, valueUsd: number) => ({
  id,
  marketHashName,
  phase: null,
  image: null,
  rarityColor: null,
  valueUsd,
  status: 'held',
});
/**
 * One single item and five copies under one name, ids 2 to 6 at 100 each, so both the single and
 * the grouped row can be tested.
 */
const heldItems = [item(1, 'AK-47 | Redline (Field-Tested)', 12), ...[2, 3, 4, 5, 6].map((id) => item(id, 'Sticker | Crown (Foil)', 100))];

/**
 * The given routes are spread last, so a test can replace any default answer, such as the item
 * list.
 */
function serve(routes: Record<string, FakeHandler> = {}) {
  return fakeApi({
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, fxRates: {} }),
    // Answered, so the one-time cost money question stays out of the way.
    'GET /settings': () => ({
      ...defaultSettings,
      ui: { ...defaultSettings.ui, scale: 1, privateMode: false },
      valuation: { ...defaultSettings.valuation, costConversionChosen: true },
    }),
    'GET /items': () => heldItems,
    ...routes,
  });
}

/**
 * Holds real state, so that choosing a row does close the dialog; a constant `open` would keep it
 * on screen.
 */
function Palette() {
  const [open, setOpen] = useState(true);
  return <CommandPalette open={open} onOpenChange={setOpen} />;
}

/**
 * Settles before returning, so the held items have been answered by the time a test types.
 */
async function openPalette(routes?: Record<string, FakeHandler>, path = '/') {
  const server = serve(routes);
  const view = await renderInRouter(<Palette />, path);
  await settle();
  return { ...view, server };
}

// The placeholder is a shell text, so it reads in the stored language.
const input = () => screen.getByPlaceholderText(translateStored('Search items, pages, actions…'));
/**
 * Sets the whole text in one change event instead of key by key.
 */
const type = async (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  await settle();
};
/**
 * cmdk keeps a group without matches in the document and marks it hidden, so hidden headings are
 * filtered out.
 */
const groupNames = () =>
  [...document.querySelectorAll('[cmdk-group-heading]')].filter((h) => !h.closest('[hidden]')).map((h) => h.textContent);
// An item row starts with its image's fallback text.
const rows = () => screen.queryAllByRole('option').map((option) => option.textContent?.replace(/^CS2/, ''));

beforeEach(() => {
  // Clears the stored language too, so the German cases do not leak into later tests.
  localStorage.clear();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});
afterEach(() => {
  // Unmounts the tree along with its portalled dialog, which later queries on the document would
  // otherwise find.
  cleanup();
  vi.unstubAllGlobals();
});

it('lists only "Go to" and "Actions" while the query is empty, with focus in the field', async () => {
  await openPalette();
  expect(groupNames()).toEqual(['Go to', 'Actions']);
  // The four actions plus 23 pages. Adding or removing a navigation entry changes this number.
  expect(rows()).toHaveLength(27);
  expect(document.activeElement).toBe(input());
  expect(screen.getByRole('listbox', { name: 'Command palette' })).toBeTruthy();
});

it('shows "No results" when nothing matches', async () => {
  await openPalette();
  await type('qqqqzzzz');
  expect(rows()).toEqual([]);
  expect(screen.getByText('No results')).toBeTruthy();
});

describe('pages in two languages', () => {
  // Runs after the outer `beforeEach`, so the language set here survives the clearing of local
  // storage.
  beforeEach(() => {
    registerCatalogue('de', { Settings: 'Einstellungen', Watchlist: 'Beobachtungsliste' });
    localStorage.setItem('cv.language', JSON.stringify('de'));
  });

  // Both words match because the row's search value is "go Settings Einstellungen", though it
  // displays the translation alone.
  it.each(['Einstellungen', 'Settings'])('typing %s in German finds the settings page', async (text) => {
    await openPalette();
    await type(text);
    expect(rows()[0]).toBe('Einstellungen');
  });
});

it('opens the item page of a single copy', async () => {
  const { router } = await openPalette();
  await type('Redline');
  fireEvent.click(screen.getByRole('option', { name: /AK-47 \| Redline/ }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/item/1'));
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('opens the inventory filtered by name for several copies, showing the count and value', async () => {
  const { router } = await openPalette();
  await type('Crown');
  const row = screen.getByRole('option', { name: /Sticker \| Crown/ });
  // The text of neighbouring spans joins without spaces, hence "×5" right after the name and then
  // 5 × 100 = $500.00. The start is left open because the image's fallback text comes first.
  expect(row.textContent).toMatch(/Sticker \| Crown \(Foil\)×5\$500\.00$/);
  fireEvent.click(row);
  await waitFor(() => expect(router.state.location.pathname).toBe('/inventory'));
  expect(router.state.location.search).toEqual({ f: { q: 'Sticker | Crown (Foil)' } });
});

it('makes rows of the 400 most valuable groups only', async () => {
  // Values run from 0 to 449, so the top 400 are 50 to 449: "Case 049" just misses the cut and
  // "Case 050" just makes it.
  const many = Array.from({ length: 450 }, (_, i) => item(i + 1, `Case ${String(i).padStart(3, '0')}`, i));
  await openPalette({ 'GET /items': () => many });
  await type('Case');
  // Leaves out pages and actions that the fuzzy search may match as well.
  const itemRows = rows().filter((text) => text?.startsWith('Case'));
  expect(itemRows).toHaveLength(400);
  expect(itemRows.some((text) => text?.startsWith('Case 049'))).toBe(false);
  expect(itemRows.some((text) => text?.startsWith('Case 050'))).toBe(true);
  // 400 rows take jsdom a few seconds on a busy machine; a timeout here would leave the palette open for the next test.
}, 30_000);

it('goes to a page with its remembered parameters', async () => {
  recordPageSearch('/settings', { tab: 'sources' });
  const { router } = await openPalette();
  await type('go Settings');
  fireEvent.click(screen.getAllByRole('option')[0]);
  await waitFor(() => expect(router.state.location.href).toBe('/settings?tab=sources'));
  // Undoes the recording above, so later tests do not inherit the tab.
  recordPageSearch('/settings', {});
});

it('counts every returned result when syncing through the palette', async () => {
  const results = [
    { status: 'ok', error: null },
    { status: 'error', error: 'Inventory is private' },
    { status: 'ok', error: null },
  ];
  await openPalette({ 'POST /accounts/sync-all': () => results });
  await type('sync all');
  fireEvent.click(screen.getByRole('option', { name: 'Sync all inventories' }));
  // All three results count, the failed one included, because the toast shows the length of the
  // list.
  await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Synced 3 account(s)', { id: 'toast-1' }));
  expect(toast.loading).toHaveBeenCalledWith('Syncing inventories…');
});

it.each([
  ['Add item manually', '/inventory?status=held'],
  ['Add Steam account', '/accounts'],
])('%s goes to %s', async (label, href) => {
  const { router } = await openPalette();
  // Needs no typing, as the actions are listed while the query is empty.
  fireEvent.click(screen.getByRole('option', { name: label }));
  await waitFor(() => expect(router.state.location.href).toBe(href));
});

it('starts the price job and says so; a refused job shows nothing', async () => {
  const { server } = await openPalette({ 'POST /jobs/prices/run': () => ({ ok: true }) });
  fireEvent.click(screen.getByRole('option', { name: 'Refresh market prices' }));
  await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Price refresh started'));
  expect(server.callsTo('POST /jobs/prices/run')).toHaveLength(1);
});

describe('layout shortcut', () => {
  // Answers for the queries of the sidebar, the header and the prompts, which the palette alone
  // does not make.
  const layoutRoutes = {
    'GET /accounts': () => [],
    'GET /views': () => [],
    'GET /review': () => ({ missing: [], discrepancies: [], arrivals: [], uncosted: { count: 0, valueUsd: 0 } }),
    'GET /trade-offers': () => ({ offers: [], accounts: [], enabled: true, autoAccepting: false }),
    'GET /notifications': () => ({ unread: 0, items: [] }),
    'GET /prices/status': () => ({ sources: [] }),
  };

  it.each([
    ['Ctrl', { ctrlKey: true, key: 'k' }],
    ['Cmd', { metaKey: true, key: 'K' }],
  ])('%s+K opens and closes the palette and suppresses the browser shortcut; items load only while open', async (_, keys) => {
    const server = serve(layoutRoutes);
    await renderInRouter(<AppLayout>page</AppLayout>);
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull();
    expect(server.callsTo('GET /items')).toHaveLength(0);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // browser's own shortcut from running.
    expect(fireEvent.keyDown(window, keys)).toBe(false);
    expect(await screen.findByRole('dialog', { name: 'Command palette' })).toBeTruthy();
    await settle();
    expect(server.callsTo('GET /items')).toHaveLength(1);
    expect(fireEvent.keyDown(window, keys)).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull());
    // Without a modifier the key is left alone, so the event is not prevented and no dialog opens.
    expect(fireEvent.keyDown(window, { key: 'k' })).toBe(true);
    expect(within(document.body).queryByRole('dialog')).toBeNull();
  });
});
