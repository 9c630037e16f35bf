/*
 * Drives the charm detach button through its dialog against a fake HTTP API and checks the
 * requests sent, the toasts raised and which buttons stay enabled. Toasts land in a shared array
 * that stands in for sonner and is emptied after each test. The first click opens the dialog and
 * reads the charges, and the confirm click sends the detach request. A test that detaches has to
 * settle between the two clicks, because the confirm button is disabled until a positive charge
 * count has arrived.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Charm } from '@common/api/records';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { registerGameSessionPrompt } from '../steam/game-session';
import { CharmDetachButton } from './charm-detach-button';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves vi.mock calls above the imports, so the array its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => {
  // The kind is put in front of the title, so one array comparison checks how many toasts
  // appeared, their order and their severity.
  const record = (kind: string) => (title: string) => void toasts.push(`${kind}: ${title}`);
  return { toast: Object.assign(record('plain'), { success: record('success'), error: record('error') }) };
});

afterEach(() => {
  cleanup();
  // Truncating in place keeps the same array that the mocked toast functions push to.
  toasts.length = 0;
  vi.unstubAllGlobals();
});

/**
 * Slot 0 is the one slot the button renders for; charmId and pattern come back in the expected
 * request body further down.
 */
const charm: Charm = { slot: 0, charmId: 37, pattern: 4120, name: 'Charm | Baby Karat', image: null, priceUsd: 1 };
const item = { id: 5, marketHashName: 'AK-47 | Redline (Field-Tested)', accountId: 2, assetId: '9001' };
const UNCERTAIN = 'error: CS2 may have consumed the charge. Check CS2, then refresh Corvanta before trying again.';

/**
 * Test routes are spread last, so they can replace the default settings and status answers.
 * Account 2 is reported as connected with no game session, and confirmGame decides whether the
 * connect question is asked.
 */
async function mount(routes: Record<string, FakeHandler>, confirmGame = false, shown: Charm = charm) {
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame } }),
    'GET /steam/status': () => ({ '2': { connected: true, game: false } }),
    ...routes,
  });
  const view = await renderInRouter(<CharmDetachButton item={item} charm={shown} accountName="Main" />);
  await settle();
  return { server, view };
}

// The page behind an open dialog is hidden from the accessibility tree.
const detachButton = () => screen.getByRole('button', { name: 'Detach', hidden: true }) as HTMLButtonElement;
/**
 * Searching inside the dialog keeps this apart from the opening button, and it throws when no
 * dialog is open, so using it also proves that the dialog is still there.
 */
const confirmButton = () =>
  within(screen.getByRole('dialog')).getByRole('button', { name: 'Detach charm (uses 1 charge)' }) as HTMLButtonElement;

it('renders nothing for a charm outside slot 0', async () => {
  await mount({}, false, { ...charm, slot: 1 });
  expect(screen.queryByRole('button', { name: 'Detach' })).toBeNull();
});

it('with no charges left the detach stays disabled and the store is offered on the account', async () => {
  // Zero charges is a successful answer, so the dialog shows the store link rather than an error,
  // and a count of 0 keeps confirm disabled.
  const { view } = await mount({ 'POST /steam/accounts/2/charm-removal-charges': () => ({ charges: 0 }) });
  fireEvent.click(detachButton());
  await settle();
  expect(screen.getByText('No detachment charges are available.')).toBeTruthy();
  expect(confirmButton().disabled).toBe(true);
  fireEvent.click(screen.getByRole('link', { name: 'Open Store to activate owned packs' }));
  await settle();
  expect(view.router.state.location.pathname).toBe('/store');
  expect(view.router.state.location.search).toEqual({ account: 2, tab: 'store' });
});

it('declining the connect question while the charges are read closes the dialog quietly', async () => {
  // A prompt that resolves to null stands for a declined question. It is unregistered in the
  // finally block, so a failing assertion cannot leave it in place for later tests.
  const unregister = registerGameSessionPrompt(async () => null);
  try {
    const { server } = await mount({ 'POST /steam/accounts/2/charm-removal-charges': () => ({ charges: 3 }) }, true);
    fireEvent.click(detachButton());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // No recorded call shows that the question comes before the request, not after it.
    expect(server.callsTo('POST /steam/accounts/2/charm-removal-charges')).toHaveLength(0);
    expect(toasts).toEqual([]);
  } finally {
    unregister();
  }
});

// The first two rows are successful responses whose content does not prove the detach; the other
// three are failures that may have happened after CS2 acted. Both kinds must end in the same
// locked state.
it.each([
  ['the same charm still attached', () => ({ id: 5, charms: [charm] })],
  ['another item', () => ({ id: 6, charms: [] })],
  [
    'a lost connection',
    () => {
      // fetch rejects with a TypeError when the connection fails, so there is no status code to
      // judge by.
      throw new TypeError('Failed to fetch');
    },
  ],
  ['a 502', () => reply(502, { error: { code: 'bad_gateway', message: 'upstream' } })],
  ['a code with "uncertain"', () => reply(409, { error: { code: 'Charm_Detach_Uncertain', message: 'maybe' } })],
])('an answer of %s locks the control until the detail is reloaded', async (_name, answer) => {
  const { server } = await mount({
    'POST /steam/accounts/2/charm-removal-charges': () => ({ charges: 2 }),
    'POST /items/5/detach-charm': answer,
  });
  fireEvent.click(detachButton());
  await settle();
  expect(screen.getByText('2 detachment charges available')).toBeTruthy();
  fireEvent.click(confirmButton());
  await settle();
  // The component supplies the first four fields and takeOver; confirmed is not among its
  // arguments, so it is added by the API client.
  expect(server.callsTo('POST /items/5/detach-charm')[0].body).toEqual({
    accountId: 2,
    assetId: '9001',
    charmId: 37,
    pattern: 4120,
    confirmed: true,
    takeOver: false,
  });
  // Comparing the whole array also proves that the lock raised a single toast.
  expect(toasts).toEqual([UNCERTAIN]);
  expect(screen.getByText('The result is uncertain. Check CS2 and refresh Corvanta before trying again.')).toBeTruthy();
  expect(confirmButton().disabled).toBe(true);
  expect(detachButton().disabled).toBe(true);
});

// The status is 409, as in one of the uncertain rows above, but the code is a plain refusal, so
// the error code decides and not the status. The charge count survives, which is what enables
// confirm again.
it('a refusal keeps the dialog open with the charges shown, and the detach can be tried again', async () => {
  await mount({
    'POST /steam/accounts/2/charm-removal-charges': () => ({ charges: 1 }),
    'POST /items/5/detach-charm': () =>
      reply(409, { error: { code: 'conflict', message: 'The selected charm is no longer attached to this item.' } }),
  });
  fireEvent.click(detachButton());
  await settle();
  fireEvent.click(confirmButton());
  await settle();
  expect(toasts).toEqual(['error: The selected charm is no longer attached to this item.']);
  expect(screen.getByText('1 detachment charge available')).toBeTruthy();
  expect(confirmButton().disabled).toBe(false);
});

it('an answer without the charm is a success and closes the dialog', async () => {
  await mount({
    'POST /steam/accounts/2/charm-removal-charges': () => ({ charges: 1 }),
    'POST /items/5/detach-charm': () => ({ id: 5, charms: [] }),
  });
  fireEvent.click(detachButton());
  await settle();
  fireEvent.click(confirmButton());
  await settle();
  expect(toasts).toEqual(['success: Charm | Baby Karat detached from AK-47 | Redline (Field-Tested)']);
  expect(screen.queryByRole('dialog')).toBeNull();
  // A proven detach never sets the uncertain flag, so the opening button is usable again.
  expect(detachButton().disabled).toBe(false);
});
