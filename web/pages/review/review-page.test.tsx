/*
 * Renders the whole review page in a test router against faked API replies and checks what a user
 * sees and can press. Each test starts from the same `/review` reply, set before rendering, and
 * the last one replaces it with an empty reply. Sections are found by their accessible names, so
 * changing a heading also breaks the lookups here.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { Item, StorageUnit } from '@common/api/records';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { ReviewPage } from './review-page';

// The item dialogs load on first use; loaded once here, an opening shows within one settle.
beforeAll(() => import('../item-actions/item-action-dialog'));

/**
 * Defaults describe a held item in the inventory, worth $2 and without a cost. The cast lets the
 * object leave out fields of `Item`, so a page that starts reading another field finds it
 * undefined until it is added here.
 */
const item = (id: number, marketHashName: string, overrides: Partial<Item> = {}) =>
  ({
    id,
    accountId: 1,
    assetId: String(100 + id),
    marketHashName,
    customName: null,
    status: 'held',
    location: 'inventory',
    storageUnitId: null,
    externalLabel: null,
    rarity: null,
    rarityColor: null,
    phase: null,
    stattrak: false,
    souvenir: false,
    image: null,
    tagIds: [],
    stickers: [],
    charms: [],
    rarePatterns: [],
    firstSeenAt: Date.UTC(2026, 11, 30),
    costUsd: null,
    valueUsd: 2,
    disposedAt: null,
    ...overrides,
  }) as Item;

/**
 * Asset ids start from 900 and those of items from 100, so the two kinds do not collide.
 */
const unit = (id: number, reportedCount: number, trackedCount: number) =>
  ({
    id,
    accountId: 1,
    assetId: String(900 + id),
    name: `Unit ${id}`,
    reportedCount,
    trackedCount,
    lastSeenAt: null,
    removedAt: null,
  }) as StorageUnit;

const missing = [item(1, 'AK-47 | Redline (Field-Tested)', { status: 'missing' }), item(2, 'Kilowatt Case', { status: 'missing' })];
const arrivals = [item(3, 'Fracture Case'), item(4, 'Gamma Case'), item(5, 'Clutch Case')].map((a) => ({ ...a, incomingTrade: null }));

beforeEach(() => {
  localStorage.clear();
  // The uncosted count of 99 deliberately disagrees with `/items`, which returns three items worth
  // $6 together, so a title computed from the loaded list would fail. Units 7 and 8 mirror each
  // other: 28 reported against 30 tracked, and 30 against 28.
  fakeApi({
    'GET /review': () => ({ missing, arrivals, uncosted: { count: 99, valueUsd: 10 }, discrepancies: [unit(7, 28, 30), unit(8, 30, 28)] }),
    'GET /items': () => arrivals,
    'GET /storage-units': () => [],
    'GET /accounts': () => [],
  });
});
// Unmounts the page and restores stubbed globals, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const region = (name: RegExp) => screen.getByRole('region', { name });
/**
 * A function, so the heading is looked up again at each call and reflects the current render.
 */
const title = () => screen.getByRole('heading', { name: /^Items without a cost/ });

/**
 * Settles once after mounting, so the tests query the page with its replies in place.
 */
async function renderPage() {
  await renderInRouter(<ReviewPage />, '/review');
  await settle();
}

it('disables "Unboxed" with two arrivals selected, and opens it with only the first arrival when none is', async () => {
  await renderPage();
  const section = region(/^New arrivals/);
  const unboxed = within(section).getByRole('button', { name: 'Unboxed' });
  fireEvent.click(within(section).getByRole('checkbox', { name: 'Select Gamma Case' }));
  expect(within(section).getByText('1 selected')).toBeTruthy();
  fireEvent.click(within(section).getByRole('checkbox', { name: 'Select Clutch Case' }));
  // Both actions record a single resulting item, so a second selected arrival has to disable them.
  expect([
    unboxed.hasAttribute('disabled'),
    within(section).getByRole('button', { name: 'Trade-up result' }).hasAttribute('disabled'),
  ]).toEqual([true, true]);
  // Clicking a row anywhere toggles it.
  fireEvent.click(section.querySelector('[data-review-item="4"]')!);
  fireEvent.click(section.querySelector('[data-review-item="5"]')!);
  // With nothing selected a section's target is all of its items, three here, yet the button must
  // stay enabled and use the first.
  expect(unboxed.hasAttribute('disabled')).toBe(false);
  fireEvent.click(unboxed);
  await settle();
  expect(screen.getByRole('dialog', { name: 'Record an unboxing' })).toBeTruthy();
  // Reads the picks from the pressed tiles in the dialog, by the label of the input inside each
  // one.
  const picked = [...document.querySelectorAll('[role="dialog"] [aria-pressed="true"] input')].map((box) => box.getAttribute('aria-label'));
  expect(picked).toEqual(['Fracture Case']);
});

it('shows the server count of items without a cost while the filter hides every group', async () => {
  await renderPage();
  const section = region(/^Items without a cost/);
  expect(title().textContent).toBe('Items without a cost · 99 ($10.00)');
  fireEvent.change(within(section).getByRole('textbox', { name: 'Filter items without a cost' }), { target: { value: 'no such name' } });
  // Shows that the filter took effect; otherwise the unchanged title below would prove nothing.
  expect(within(section).getByText('No items match.')).toBeTruthy();
  expect(title().textContent).toBe('Items without a cost · 99 ($10.00)');
  expect(within(section).getByRole('button', { name: 'Set cost' }).hasAttribute('disabled')).toBe(true);
});

it('offers "Review unit items" when tracked items left a unit and "Add contents" when Steam reports more', async () => {
  await renderPage();
  const left = document.querySelector<HTMLElement>('[data-storage-discrepancy="7"]')!;
  // The difference is 28 − 30 = −2, and the text states it without the sign.
  expect(within(left).getByText(/Steam: 28 items · tracked: 30 — 2 tracked items have left this unit/)).toBeTruthy();
  const link = within(left).getByRole('link', { name: 'Review unit items' });
  // The filter travels as JSON in the `f` parameter, percent-encoded in the link, so it is decoded
  // before matching.
  expect(decodeURIComponent(link.getAttribute('href')!)).toContain('/inventory?f=');
  expect(decodeURIComponent(link.getAttribute('href')!)).toMatch(/"storageUnitIds":\[7\]/);
  const more = document.querySelector<HTMLElement>('[data-storage-discrepancy="8"]')!;
  expect(within(more).getByText(/2 items in this unit aren't tracked yet/)).toBeTruthy();
  expect(within(more).getByRole('button', { name: 'Add contents' })).toBeTruthy();
});

it('says "All caught up" when nothing needs an answer', async () => {
  // Has to come before rendering, as the page asks for `/review` when it mounts.
  fakeApi({ 'GET /review': () => ({ missing: [], arrivals: [], uncosted: { count: 0, valueUsd: 0 }, discrepancies: [] }) });
  await renderPage();
  expect(screen.getByText('All caught up')).toBeTruthy();
  // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it can
  // assert that no section is left.
  expect(screen.queryByRole('region')).toBeNull();
});
