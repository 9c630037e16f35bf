/*
 * Tests StoreTab against a faked API, with any stored cart or favourites placed in localStorage
 * beforehand. Each test goes through mount, which renders the tab and opens the store, and then
 * checks the screen, the stored text or the request sent. Between tests the rendered tree, storage
 * and stubbed globals are reset, because carts and favourites would otherwise carry over.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Cs2Store } from '@common/api/methods/steam-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { StoreTab } from './store-tab';

vi.setConfig({ testTimeout: 20_000 });
vi.mock('sonner', () => ({ toast: Object.assign(() => undefined, { success: () => undefined, error: () => undefined }) }));

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * 4001 comes before 1201 here, while an object lists whole-number keys in ascending order, so a
 * test can tell store order from cart order. Prices and balance are in hundredths.
 */
const STORE: Cs2Store = {
  currency: 'EUR',
  walletBalance: 1234,
  items: [
    { defIndex: 4001, name: 'Kilowatt Case', image: null, price: 249 },
    { defIndex: 1201, name: 'Storage Unit', image: null, price: 199 },
  ],
};

/**
 * Seed the cart and favourites before calling this: StoreTab reads them once, when it mounts.
 * Private mode is set both in storage and in the faked settings so that the two agree. The
 * checkout answers stay at waiting, so a started purchase does not finish by itself.
 */
async function mount(steamId: string, privateMode = false) {
  localStorage.setItem('cv.privateMode', String(privateMode));
  const server = fakeApi({
    'GET /settings': () => ({
      ...defaultSettings,
      ui: { ...defaultSettings.ui, privateMode },
      steam: { ...defaultSettings.steam, confirmGame: false },
    }),
    'GET /steam/status': () => ({ '1': { connected: true, game: true } }),
    'POST /steam/accounts/1/store': () => STORE,
    'POST /steam/accounts/1/store/checkout': () => ({
      txnId: 'ab12',
      status: 'waiting',
      inWindow: true,
      url: 'x',
      bought: 0,
      message: null,
    }),
    'GET /steam/checkouts/ab12': () => ({ txnId: 'ab12', status: 'waiting', inWindow: true, url: 'x', bought: 0, message: null }),
  });
  const view = await renderInRouter(<StoreTab accountId={1} steamId={steamId} />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Open the store' }));
  await settle();
  return { server, view };
}

const cartCard = () => screen.getByRole('heading', { name: 'Cart' }).closest('section') as HTMLElement;

it('keeps one cart per Steam account and cleans a stored one on the first change', async () => {
  localStorage.setItem('cv.store.cart.111', JSON.stringify({ '4001': 2, '0099': 1, '555': 3 }));
  localStorage.setItem('cv.store.cart.222', JSON.stringify({ '1201': 1 }));
  const { view } = await mount('111');
  expect(within(cartCard()).getByText('Kilowatt Case × 2')).toBeTruthy();
  // 555 is saved but not sold; 0099 is not a canonical index and never counted.
  expect(within(cartCard()).getByText('Some saved items are unavailable in the current store.')).toBeTruthy();
  // The change writes the whole cleaned cart, so 0099 disappears from storage while the unsold 555
  // stays, being a canonical index with a valid quantity.
  fireEvent.change(screen.getByRole('spinbutton', { name: 'Quantity of Storage Unit' }), { target: { value: '4' } });
  expect(JSON.parse(localStorage.getItem('cv.store.cart.111')!)).toEqual({ '4001': 2, '555': 3, '1201': 4 });
  expect(JSON.parse(localStorage.getItem('cv.store.cart.222')!)).toEqual({ '1201': 1 });
  // With the first tab still mounted there would be two Cart headings on the screen, and getByRole
  // would throw.
  view.unmount();

  await mount('222');
  expect(within(cartCard()).getByText('Storage Unit × 1')).toBeTruthy();
  expect(within(cartCard()).queryByText('Some saved items are unavailable in the current store.')).toBeNull();
});

it('sends only the sold lines, in store order, and locks the quantities while the checkout runs', async () => {
  localStorage.setItem('cv.store.cart.111', JSON.stringify({ '1201': 1, '555': 3, '4001': 2 }));
  const { server } = await mount('111');
  fireEvent.click(screen.getByRole('button', { name: 'Start purchase' }));
  await settle();
  // The cart's own key order is 555, 1201, 4001. Walking the store's items instead puts 4001 first
  // and gives 555 no line.
  expect(server.callsTo('POST /steam/accounts/1/store/checkout')[0].body).toEqual({
    lines: [
      { defIndex: 4001, quantity: 2 },
      { defIndex: 1201, quantity: 1 },
    ],
    takeOver: false,
  });
  // The stored cart is emptied as soon as the checkout exists, not when it is paid.
  expect(localStorage.getItem('cv.store.cart.111')).toBe('{}');
  // The snapshot stays on screen while the stored cart is already empty.
  expect(within(cartCard()).getByText('Kilowatt Case × 2')).toBeTruthy();
  expect((screen.getByRole('spinbutton', { name: 'Quantity of Kilowatt Case' }) as HTMLInputElement).disabled).toBe(true);
  expect(
    within(cartCard()).getByText("Steam's page is open in a window. Authorize the purchase there; the window closes once it's done."),
  ).toBeTruthy();
});

it('marks 1201 a favourite when none were ever stored, and hides the balance in private mode', async () => {
  await mount('111', true);
  expect(screen.getByText('Hidden')).toBeTruthy();
  // No favourites key exists yet, so the default list applies.
  expect(screen.getByRole('button', { name: 'Remove Storage Unit from favorites' }).getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: 'Add Kilowatt Case to favorites' }));
  // The first toggle stores the default along with the new entry, since the list is written whole.
  expect(localStorage.getItem('cv.store.favorites')).toBe('["1201","4001"]');
  // This leaves 4001 alone in the list, so the filter switched on next hides Storage Unit.
  fireEvent.click(screen.getByRole('button', { name: 'Remove Storage Unit from favorites' }));
  fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
  expect(screen.getByRole('button', { name: 'Favorites' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.queryByRole('spinbutton', { name: 'Quantity of Storage Unit' })).toBeNull();
  expect(screen.getByRole('spinbutton', { name: 'Quantity of Kilowatt Case' })).toBeTruthy();
});

it('shows the balance in the store currency, unconverted', async () => {
  await mount('111');
  // 1234 hundredths divided by 100, at a rate of 1.
  expect(screen.getByText('€12.34')).toBeTruthy();
});

it('a favourites list of the wrong shape reads as no favourites, not as the default', async () => {
  localStorage.setItem('cv.store.favorites', '{"1201":true}');
  await mount('111');
  // The key exists, so the default does not apply, and an object is not an array, so the reader
  // returns an empty list.
  expect(screen.getByRole('button', { name: 'Add Storage Unit to favorites' }).getAttribute('aria-pressed')).toBe('false');
});
