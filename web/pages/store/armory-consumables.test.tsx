/*
 * Tests of the consumables card and the Armory tab, centred on actions that cannot be undone. Each
 * renders a component against fake routes, clicks through the confirmation dialog and checks the
 * toasts, the request sent and which buttons remain usable. Three outcomes are told apart:
 * confirmed, refused, and uncertain, where the item or the redemption gets locked. The locks
 * outlive a component, so tests use different account ids to stay independent.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { ArmoryTab } from './armory-tab';
import { ConsumablesCard } from './consumables-card';

vi.setConfig({ testTimeout: 20_000 });

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => {
  // Records kind and title as one string and drops the options. `void` hides the new length that
  // `push` returns.
  const record = (kind: string) => (title: string) => void toasts.push(`${kind}: ${title}`);
  return {
    toast: Object.assign(record('plain'), { success: record('success'), error: record('error'), info: record('info') }),
  };
});

afterEach(() => {
  cleanup();
  toasts.length = 0;
  vi.unstubAllGlobals();
});

/**
 * Handed out upwards from 100, one per case, so that a lock left by one case cannot affect the
 * next. The fixed ids 777 and 888 further down lie well outside the range in use.
 */
let nextAccount = 100;
const UNCONFIRMED = "error: CS2 hasn't confirmed this pack's use. Check its inventory and detachment charges in CS2 before trying again.";

/**
 * Describes a connected account with CS2 already open and the confirmation setting off, so actions
 * start without a question and requests carry `takeOver: false`. Routes passed in are spread last
 * and would win over these defaults.
 */
function serve(accountId: number, routes: Record<string, FakeHandler>) {
  return fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /steam/status': () => ({ [String(accountId)]: { connected: true, game: true } }),
    ...routes,
  });
}

/** With CS2 connected the Armory opens by itself; else by its button. */
function openArmory() {
  // `queryByRole` gives null instead of throwing, since the button is missing when the tab has
  // already loaded by itself.
  const button = screen.queryByRole('button', { name: 'Open the Armory' });
  if (button) fireEvent.click(button);
}

/**
 * Goes through both steps of a use: the pack's own button opens the dialog, and the button inside
 * it sends the request. The second lookup is limited to the dialog.
 */
async function usePack(assetId: string) {
  fireEvent.click(screen.getByRole('button', { name: `Use Charm Detachment Pack ${assetId}` }));
  await settle();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Use pack' }));
  await settle();
}

// A use counts as confirmed when the answer names the pack that was sent and also says it was
// used. A wrong id, `used: false`, a 502 and the uncertain code leave open whether the pack was
// spent, so it gets locked. A plain conflict is a definite refusal and the pack stays usable.
it.each([
  ['the pack sent, used', { assetId: 'P1', used: true }, 'confirmed'],
  ["another pack's id", { assetId: 'P2', used: true }, 'uncertain'],
  ['used false', { assetId: 'P1', used: false }, 'uncertain'],
  ['a 502', reply(502, { error: { code: 'bad_gateway', message: 'upstream' } }), 'uncertain'],
  ['the uncertain code', reply(409, { error: { code: 'consumable_use_uncertain', message: 'maybe' } }), 'uncertain'],
  ['a refusal', reply(409, { error: { code: 'conflict', message: 'No such pack.' } }), 'refused'],
] as const)('a use answered with %s', async (_name, answer, outcome) => {
  // The uncertain registry lives for the page: each case gets an account of its own.
  const accountId = nextAccount++;
  const server = serve(accountId, {
    // P2 is listed as well, so the answer naming P2 points to a pack the account really has and
    // still must not pass as proof for P1.
    [`POST /steam/accounts/${accountId}/consumables`]: () => ({ assetIds: ['P1', 'P2'] }),
    [`POST /steam/accounts/${accountId}/consumables/use`]: () => answer,
  });
  await renderInRouter(<ConsumablesCard accountId={accountId} accountName="Main" />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Load consumables' }));
  await settle();
  await usePack('P1');
  // The body carries `confirmed: true` after the dialog was accepted, along with the exact pack
  // id.
  expect(server.callsTo(`POST /steam/accounts/${accountId}/consumables/use`)[0].body).toEqual({
    assetId: 'P1',
    confirmed: true,
    takeOver: false,
  });
  const useButton = screen.queryByRole('button', { name: 'Use Charm Detachment Pack P1' });
  if (outcome === 'confirmed') {
    expect(toasts).toEqual(['success: Charm Detachment Pack P1 used for Main']);
    // A confirmed pack leaves the list without a reload.
    expect(screen.queryByText('P1')).toBeNull();
  } else if (outcome === 'uncertain') {
    expect(toasts).toEqual([UNCONFIRMED]);
    // The locked pack is still shown, with a warning in place of its usual button.
    expect(useButton).toBeNull();
    expect(screen.getByText('Use uncertain — check in CS2 before trying again.')).toBeTruthy();
    // Still listed after a reload, and never offered again.
    fireEvent.click(screen.getByRole('button', { name: 'Reload consumables' }));
    await settle();
    expect(screen.getByText('Use uncertain — check in CS2 before trying again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use Charm Detachment Pack P1' })).toBeNull();
  } else {
    expect(toasts).toEqual(['error: No such pack.']);
    // After a refusal nothing was spent, so the same pack may be tried again.
    expect(useButton).not.toBeNull();
  }
  expect(screen.queryByRole('dialog')).toBeNull();
});

// The lock has to live outside the component: the first card is unmounted, and the second one
// starts with fresh state yet must still know about P1.
it('a pack made uncertain stays locked in a card created later for the same account, and nothing is sent again', async () => {
  const accountId = 777;
  const server = serve(accountId, {
    [`POST /steam/accounts/${accountId}/consumables`]: () => ({ assetIds: ['P1'] }),
    [`POST /steam/accounts/${accountId}/consumables/use`]: () => {
      // This is how `fetch` reports a lost connection. The request may have reached the server, so
      // the outcome is unknown rather than failed.
      throw new TypeError('Failed to fetch');
    },
  });
  const first = await renderInRouter(<ConsumablesCard accountId={accountId} accountName="Main" />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Load consumables' }));
  await settle();
  await usePack('P1');
  first.unmount();
  await renderInRouter(<ConsumablesCard accountId={accountId} accountName="Main" />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Load consumables' }));
  await settle();
  expect(screen.getByText('Use uncertain — check in CS2 before trying again.')).toBeTruthy();
  // One request over both cards shows that the remount did not send the use again.
  expect(server.callsTo(`POST /steam/accounts/${accountId}/consumables/use`)).toHaveLength(1);
});

it('an activation answer that names another pass locks the pass and lists it in the warning', async () => {
  const accountId = 888;
  const server = serve(accountId, {
    // Two tickets and two running tracks, one at exactly 12,000 XP and one a single point below,
    // to test the edge of completion.
    [`POST /steam/accounts/${accountId}/armory`]: () => ({
      balance: 100,
      ownedPasses: 2,
      activeTracks: [12_000, 11_999],
      unactivatedPassAssetIds: ['A1', 'A2'],
      rewards: [{ redeemId: 3, name: 'Sticker | Hello', points: 30, kind: 'stickers', image: null, isNew: false }],
    }),
    // The test activates A1 while the answer names A2, so the answer does not prove that A1 was
    // activated.
    [`POST /steam/accounts/${accountId}/armory/activate-pass`]: () => ({ assetId: 'A2', activated: true }),
  });
  await renderInRouter(<ArmoryTab accountId={accountId} accountName="Main" />);
  await settle();
  openArmory();
  await settle();
  expect(screen.getByText('100 stars')).toBeTruthy();
  // One badge for two tracks: 12,000 XP is complete and 11,999 is not. The latter reads as 39
  // credits, so a part of a credit is not rounded up to 40.
  expect(screen.getAllByText('Complete')).toHaveLength(1);
  expect(screen.getByText(/11,999 XP · 39/)).toBeTruthy();
  // 30 stars × 4 is more than the balance of 100.
  fireEvent.change(screen.getByRole('spinbutton', { name: 'Count of Sticker | Hello' }), { target: { value: '4' } });
  expect((screen.getByRole('button', { name: 'Redeem' }) as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByRole('button', { name: 'Activate Armory pass A1' }));
  await settle();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Activate pass' }));
  await settle();
  const pass = screen.getByRole('button', { name: 'Activate Armory pass A1' }) as HTMLButtonElement;
  // The ticket stays in the list with a changed label, while its accessible name is the same as
  // before, which is why the lookup by name still finds it.
  expect(pass.textContent).toBe('Activation uncertain');
  expect(pass.disabled).toBe(true);
  expect(within(screen.getByRole('alert')).getByText('A1')).toBeTruthy();
  // An uncertain activation shows no toast; the alert listing the pass id takes its place.
  expect(toasts).toEqual([]);
  expect(server.callsTo(`POST /steam/accounts/${accountId}/armory/activate-pass`)).toHaveLength(1);
});

// Covers the singular, digit grouping, a missing balance and private mode, which hides even a
// known balance. The reward costs 2 stars, so a balance of 1 is the one case here that blocks
// redeeming; 1500, 40 and null leave it open.
it.each([
  [1, false, '1 star'],
  [1500, false, '1,500 stars'],
  [null, false, 'Balance unknown'],
  [40, true, 'Hidden'],
])('a star balance of %s (private mode %s) reads "%s"', async (balance, privateMode, text) => {
  const accountId = nextAccount++;
  // The stored flag and the settings reply carry the same mode, so the page gets one answer
  // whichever of them it reads.
  localStorage.setItem('cv.privateMode', String(privateMode));
  fakeApi({
    'GET /settings': () => ({
      ...defaultSettings,
      ui: { ...defaultSettings.ui, privateMode },
      steam: { ...defaultSettings.steam, confirmGame: false },
    }),
    'GET /steam/status': () => ({ [String(accountId)]: { connected: true, game: true } }),
    // Passes, tracks and ticket ids are null here, meaning unknown. The texts checked below differ
    // from those for zero or an empty list.
    [`POST /steam/accounts/${accountId}/armory`]: () => ({
      balance,
      ownedPasses: null,
      activeTracks: null,
      unactivatedPassAssetIds: null,
      rewards: [{ redeemId: 1, name: 'Kilowatt Case', points: 2, kind: 'case', image: null, isNew: false }],
    }),
  });
  await renderInRouter(<ArmoryTab accountId={accountId} accountName="Main" />);
  await settle();
  openArmory();
  await settle();
  expect(document.querySelector('[data-star-balance]')?.textContent).toBe(text);
  expect(screen.getByText('Unactivated pass count unknown · Active pass state unknown')).toBeTruthy();
  expect(screen.getByText('CS2 did not provide active pass progress.')).toBeTruthy();
  expect(screen.getByText('Exact pass IDs are unavailable. Reload the Armory details before activating one.')).toBeTruthy();
  // An unknown balance does not stop a redemption.
  expect((screen.getByRole('button', { name: 'Redeem' }) as HTMLButtonElement).disabled).toBe(balance === 1);
  // Removed so that the stored mode does not carry over into the next case.
  localStorage.removeItem('cv.privateMode');
});

// Three cases are ordered and two arrive: 10 − 2 × 2 = 6 stars are left. The answer is an ordinary
// reply that holds both the successes and the error, not a failed request.
it('a redemption that stopped part way reports what was redeemed, the error, and the balance left', async () => {
  const accountId = nextAccount++;
  const server = serve(accountId, {
    [`POST /steam/accounts/${accountId}/armory`]: () => ({
      balance: 10,
      ownedPasses: 0,
      activeTracks: [],
      unactivatedPassAssetIds: [],
      rewards: [{ redeemId: 4, name: 'Kilowatt Case', points: 2, kind: 'case', image: null, isNew: false }],
    }),
    [`POST /steam/accounts/${accountId}/armory/redeem`]: () => ({
      redeemed: ['Kilowatt Case', 'Kilowatt Case'],
      error: "That reward isn't in the Armory any more. Reload the page.",
      balance: 6,
      uncertain: false,
    }),
  });
  await renderInRouter(<ArmoryTab accountId={accountId} accountName="Main" />);
  await settle();
  openArmory();
  await settle();
  fireEvent.change(screen.getByRole('spinbutton', { name: 'Count of Kilowatt Case' }), { target: { value: '75' } });
  // A typed 75 is cut to 50, the largest count the field accepts.
  expect((screen.getByRole('spinbutton', { name: 'Count of Kilowatt Case' }) as HTMLInputElement).value).toBe('50');
  fireEvent.change(screen.getByRole('spinbutton', { name: 'Count of Kilowatt Case' }), { target: { value: '3' } });
  fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
  await settle();
  const dialog = screen.getByRole('dialog', { name: 'Redeem Kilowatt Case?' });
  // The dialog works out the price from the count and the reward's points before anything is sent.
  expect(dialog.textContent).toContain("3 × 2 = 6 stars. Stars aren't refunded.");
  fireEvent.click(within(dialog).getByRole('button', { name: 'Redeem' }));
  await settle();
  expect(server.callsTo(`POST /steam/accounts/${accountId}/armory/redeem`)[0].body).toEqual({ redeemId: 4, count: 3, takeOver: false });
  // The order matters to this check: first what was redeemed, then the error that ended the rest.
  expect(toasts).toEqual([
    'success: Redeemed: Kilowatt Case, Kilowatt Case',
    "error: That reward isn't in the Armory any more. Reload the page.",
  ]);
  // The new balance comes from the redeem answer; the Armory was not loaded again.
  expect(screen.getByText('6 stars')).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
});

const REDEEM_LOCKED = "CS2 hasn't confirmed the last redemption. Reload the Armory to check your stars before redeeming again.";

// Three ways to learn that a redemption is unsettled: a normal answer flagged `uncertain`, an
// error without any reply, and a 409 with its own code. Each must set the same lock, since stars
// may already be spent.
it.each([
  [
    'an answer that says the last one is uncertain',
    () => ({
      redeemed: [],
      error: "CS2 didn't answer the redeem. Check your inventory before trying again: it may still have gone through.",
      balance: 10,
      uncertain: true,
    }),
  ],
  [
    'a lost connection',
    () => {
      throw new Error('offline');
    },
  ],
  ["the server's refusal after a restart", () => reply(409, { error: { code: 'armory_redeem_uncertain', message: REDEEM_LOCKED } })],
] as const)('%s keeps "Redeem" disabled until the Armory is read again', async (_case, answer) => {
  const accountId = nextAccount++;
  const server = serve(accountId, {
    [`POST /steam/accounts/${accountId}/armory`]: () => ({
      balance: 10,
      ownedPasses: 0,
      activeTracks: [],
      unactivatedPassAssetIds: [],
      rewards: [{ redeemId: 4, name: 'Kilowatt Case', points: 2, kind: 'case', image: null, isNew: false }],
    }),
    [`POST /steam/accounts/${accountId}/armory/redeem`]: answer,
  });
  // Looked up anew on each call, so every check reads the button as it is then. It needs the
  // dialog closed, because the dialog has a button of the same name.
  const redeemButton = () => screen.getByRole('button', { name: 'Redeem' }) as HTMLButtonElement;
  await renderInRouter(<ArmoryTab accountId={accountId} accountName="Main" />);
  await settle();
  openArmory();
  await settle();
  fireEvent.click(redeemButton());
  await settle();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Redeem' }));
  await settle();
  expect(redeemButton().disabled).toBe(true);
  // The alert shows the fixed lock text whichever way the lock came about.
  expect(screen.getByRole('alert').textContent).toBe(REDEEM_LOCKED);

  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  // The reload button calls the same Armory route as the first load, and its successful answer is
  // what releases the lock.
  await settle();
  // Reading the Armory shows the balance as CS2 has it: the lock ends.
  expect(redeemButton().disabled).toBe(false);
  expect(screen.queryByRole('alert')).toBeNull();
  // The reload only read the Armory; the redemption was not sent a second time.
  expect(server.callsTo(`POST /steam/accounts/${accountId}/armory/redeem`)).toHaveLength(1);
});
