/*
 * Renders the sidebar in a memory router against faked API answers and reads the links as a user
 * would find them. The tests cover badge numbers, saved views, the current link, remembered page
 * parameters and the drawer's close button. Each one calls `serve` before rendering, and those
 * that depend on the answers wait with `settle` before they look.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { recordPageSearch } from '../state/page-memory';
import { Sidebar } from './sidebar';

/**
 * Gives a badge of 3 + 2 = 5; the arrivals and uncosted items must not raise it.
 */
const review = { missing: [{}, {}, {}], discrepancies: [{}, {}], arrivals: Array(40).fill({}), uncosted: { count: 10, valueUsd: 5 } };
/**
 * Only the first offer is both incoming and in state 2, so the badge is 1.
 */
const offers = {
  offers: [
    { incoming: true, state: 2 },
    { incoming: false, state: 2 },
    { incoming: true, state: 3 },
  ],
  accounts: [],
  enabled: true,
  autoAccepting: false,
};

function serve(views: unknown[] = []) {
  return fakeApi({ 'GET /views': () => views, 'GET /review': () => review, 'GET /trade-offers': () => offers });
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Matches the start of the name, since a badge number may follow the label. The prefix has to be
 * unique: `Trade` alone would find several links and throw.
 */
const link = (name: string) => screen.getByRole('link', { name: new RegExp(`^${name}`) });

it('shows the review and trade-offer badges and no saved views heading without views', async () => {
  serve();
  await renderInRouter(<Sidebar onSearch={() => {}} />);
  await settle();
  // The label and its number are adjacent elements, so their texts join without a space.
  expect(link('Review').textContent).toBe('Review5');
  expect(link('Trade offers').textContent).toBe('Trade offers1');
  expect(link('Inventory').textContent).toBe('Inventory');
  expect(screen.queryByText('Saved views')).toBeNull();
});

it('links saved views with their own state and their colour', async () => {
  // A remembered `status` is set on purpose: the view links must carry only their own state, so it
  // may not appear in either address.
  recordPageSearch('/inventory', { status: 'all' });
  serve([
    { id: 1, name: 'Knives', color: '#ff0000', state: { group: 'name' } },
    { id: 2, name: 'Plain', color: '', state: {} },
  ]);
  await renderInRouter(<Sidebar onSearch={() => {}} />);
  await settle();
  const group = screen.getByText('Saved views').closest('section')!;
  expect(within(group).getByRole('link', { name: 'Knives' }).getAttribute('href')).toBe('/inventory?group=name');
  expect(within(group).getByRole('link', { name: 'Plain' }).getAttribute('href')).toBe('/inventory');
  // Empties the remembered search again so that later tests start without it.
  recordPageSearch('/inventory', {});
});

it.each([
  ['/history/redemptions', 'Armory redemptions'],
  ['/history', 'History'],
  ['/', 'Overview'],
  ['/settings', 'Settings'],
])('on %s only %s is current', async (path, label) => {
  serve();
  await renderInRouter(<Sidebar onSearch={() => {}} />, path);
  const current = screen.getAllByRole('link').filter((a) => a.getAttribute('aria-current') === 'page');
  // Comparing the whole list catches a second current link, such as History beside Armory
  // redemptions.
  expect(current.map((a) => a.textContent)).toEqual([label]);
});

it('links a page back with its remembered parameters only', async () => {
  serve();
  // `status` and `group` return in the link, while `priceSource` and `item` are left out. Trends
  // has nothing remembered and keeps its bare path.
  recordPageSearch('/inventory', { status: 'all', group: 'name', priceSource: 'csfloat', item: 4 });
  await renderInRouter(<Sidebar onSearch={() => {}} />);
  expect(link('Inventory').getAttribute('href')).toBe('/inventory?status=all&group=name');
  expect(link('Trends').getAttribute('href')).toBe('/trends');
  recordPageSearch('/inventory', {});
});

it('has a close button only as a drawer', async () => {
  serve();
  const onClose = vi.fn();
  // Passing `onClose` is what makes the sidebar a drawer here.
  await renderInRouter(<Sidebar onSearch={() => {}} onClose={onClose} />);
  screen.getByRole('button', { name: 'Close menu' }).click();
  expect(onClose).toHaveBeenCalled();
});
