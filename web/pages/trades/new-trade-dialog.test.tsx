/*
 * Drives the whole new-trade dialog against a fake API: each test renders it, pastes a trade link,
 * picks items and checks what is shown, what is requested and what is sent. The routes set up
 * before each test answer from mutable reply functions, so a test swaps in a failure or a
 * different timestamp without rebuilding the API. Most steps end in a settle, because one answer
 * enables the next query: the recipient's contexts must arrive before either inventory is
 * requested. The last test leaves the dialog out and renders one review column alone.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { TradeAsset } from '@common/api/methods/steam-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { NewTradeDialog } from './new-trade-dialog';
import { OfferReviewSide } from './offer-review-side';

// Whole pages render here; a busy machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });
// Vitest hoists this call above the imports, so the dialog and the tests receive the same mock.
// Object.assign keeps toast callable as a function while adding its methods.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), info: vi.fn(), success: vi.fn(), loading: vi.fn() }) }));

/**
 * Account number 39734273 added to the 64-bit base 76561197960265728, which is why the link with
 * partner=39734273 below resolves to the sender itself.
 */
const OWN = '76561198000000001';
const PARTNER_LINK = 'https://steamcommunity.com/tradeoffer/new/?partner=5&token=tok';
/**
 * What partner=5 becomes: 76561197960265728 + 5. It must change together with the link above.
 */
const PARTNER = '76561197960265733';
/**
 * Builds a tradable, priced asset in the same game and context that contextsReply offers. The
 * spread comes last, so a test overrides just the fields it cares about, such as amount: 5 for a
 * stack.
 */
const asset = (assetId: string, name: string, extra: Partial<TradeAsset> = {}): TradeAsset => ({
  appId: 730,
  contextId: '2',
  assetId,
  amount: 1,
  name,
  nameColor: null,
  image: null,
  rarityColor: null,
  marketHashName: name,
  floatValue: null,
  paintSeed: null,
  tradable: true,
  priceUsd: 2,
  ...extra,
});

/**
 * These are read when a request arrives, not when the routes are built. A test can therefore
 * reassign them after the dialog is already on screen, as the refresh test does twice.
 */
let sendReply: FakeHandler;
let refreshed: () => number | null;
let contextsReply: FakeHandler;
let api: ReturnType<typeof fakeApi>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('cv.privateMode', 'false');
  // The toast mocks live as long as the module, so without clearing, calls from an earlier test
  // would break the toHaveBeenCalledTimes(1) check.
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
  sendReply = () => ({ status: 'sent', message: 'Trade offer sent.' });
  // Evaluated while answering, so by default the timestamp is later than the moment the dialog
  // noted before asking.
  refreshed = () => Date.now() + 1;
  contextsReply = () => [{ appId: 730, name: 'Counter-Strike 2', contexts: [{ contextId: '2', name: 'Counter-Strike 2', assetCount: 2 }] }];
  // The compose answer has an empty games list, which the dialog treats as "unknown" and still
  // reads the sender's inventory. The inventory route tells the columns apart by the side
  // parameter; the unpriced "Theirs One" is there to produce the unknown-value wording.
  api = fakeApi({
    'GET /settings': () => defaultSettings,
    'GET /accounts': () => [{ id: 1, label: 'Main', personaName: null, steamId: OWN, syncing: false }],
    'GET /trade-offers/compose/1': () => ({ account: { steamId: OWN, name: 'Main' }, localAccounts: [], friends: [], games: [] }),
    'GET /trade-offers/compose/1/recipient-contexts': (call) => contextsReply(call),
    'GET /trade-offers/compose/1/inventory': ({ query }) => ({
      appId: 730,
      contextId: '2',
      assets:
        query.get('side') === 'mine'
          ? [asset('m1', 'Mine One'), asset('m2', 'Mine Locked', { tradable: false }), asset('m3', 'Sticker Stack', { amount: 5 })]
          : [asset('t1', 'Theirs One', { priceUsd: null })],
    }),
    'POST /trade-offers/compose/1/send': (call) => sendReply(call),
    'GET /trade-offers': () => ({
      offers: [],
      accounts: [{ accountId: 1, error: null, fetchedAt: refreshed() }],
      enabled: true,
      autoAccepting: false,
    }),
  });
});
afterEach(() => {
  // Unmounts the rendered tree, so the next test's getByRole('dialog') finds one dialog instead of
  // failing on two.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Settling before returning lets the compose answer in. Until then the sender's own Steam ID is
 * undefined and "Review trade" stays disabled whatever is picked. The empty onOpenChange keeps the
 * dialog open even after a successful send.
 */
async function openDialog() {
  await renderInRouter(<NewTradeDialog open onOpenChange={() => {}} senderIds={[1]} />);
  await settle();
  return screen.getByRole('dialog');
}

/**
 * Replaces the whole field in one change event, so no half-typed link is parsed on the way. The
 * settle covers both the contexts request and the inventory requests that follow from it.
 */
async function pasteLink(dialog: HTMLElement, link: string) {
  fireEvent.change(within(dialog).getByLabelText('Steam trade link'), { target: { value: link } });
  await settle();
}

/**
 * Picks one item per side, so give and receive each hold one line with amount 1, and stops at the
 * review step with "Send offer" on screen.
 */
async function pickAndReview(dialog: HTMLElement) {
  await pasteLink(dialog, PARTNER_LINK);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Mine One' }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Theirs One' }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Review trade' }));
  await settle();
}

it('keeps "Review trade" disabled for an invalid link, for the sender’s own Steam ID and without lines', async () => {
  const dialog = await openDialog();
  const review = () => within(dialog).getByRole('button', { name: 'Review trade' }) as HTMLButtonElement;
  // The letter in 12a makes the link unparsable, so there is no recipient at all and the prompt to
  // choose one remains.
  await pasteLink(dialog, 'https://steamcommunity.com/tradeoffer/new/?partner=12a');
  expect(within(dialog).getByText('Choose a recipient to load the items you can trade.')).toBeTruthy();
  expect(review().disabled).toBe(true);
  await pasteLink(dialog, 'https://steamcommunity.com/tradeoffer/new/?partner=39734273');
  expect(within(dialog).getByText('Recipient:', { exact: false }).textContent).toBe(`Recipient: ${OWN} · ${OWN}`);
  // A line is picked here on purpose: with one selected, the matching Steam ID is the remaining
  // reason for the disabled button.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Mine One' }));
  expect(review().disabled).toBe(true);
  // Changing the recipient drops the line picked above, so the button stays disabled until "Mine
  // One" is clicked again.
  await pasteLink(dialog, PARTNER_LINK);
  expect(review().disabled).toBe(true);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Mine One' }));
  expect(review().disabled).toBe(false);
});

it('reads both inventories for the default game, shows only tradable assets and clamps quantities', async () => {
  const dialog = await openDialog();
  await pasteLink(dialog, PARTNER_LINK);
  // The sender's inventory is requested first, and its query carries no accessToken; the link's
  // token goes with the recipient's side alone.
  const [mine, theirs] = api.callsTo('GET /trade-offers/compose/1/inventory').map((c) => Object.fromEntries(c.query));
  expect(mine).toEqual({ side: 'mine', recipientSteamId: PARTNER, appId: '730', contextId: '2' });
  expect(theirs).toEqual({ side: 'theirs', recipientSteamId: PARTNER, appId: '730', contextId: '2', accessToken: 'tok' });
  expect(within(dialog).queryByRole('button', { name: 'Mine Locked' })).toBeNull();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Sticker Stack' }));
  const quantity = within(dialog).getByLabelText('Quantity of Sticker Stack') as HTMLInputElement;
  // The stack holds 5, so 99 becomes 5; the fraction 2.7 is cut down to 2, not rounded to 3. The
  // header then reads "2 selected" for a single line, so it adds up amounts.
  fireEvent.change(quantity, { target: { value: '99' } });
  expect(quantity.value).toBe('5');
  fireEvent.change(quantity, { target: { value: '2.7' } });
  expect(quantity.value).toBe('2');
  expect(within(dialog).getByRole('region', { name: 'You give' }).textContent).toContain('You give · 2 selected');
});

it('sends the offer with the link’s token and the trimmed message, then closes', async () => {
  const closed = vi.fn();
  await renderInRouter(<NewTradeDialog open onOpenChange={closed} senderIds={[1]} />);
  await settle();
  const dialog = screen.getByRole('dialog');
  // Typed before the recipient is set, to show that the reset on a new recipient leaves the
  // message alone. The spaces must be gone from the request body.
  fireEvent.change(within(dialog).getByLabelText('Optional message'), { target: { value: '  thanks  ' } });
  await pickAndReview(dialog);
  expect(screen.getByRole('dialog', { name: 'Review trade' })).toBeTruthy();
  // "Theirs One" has priceUsd null, so this side's total has to admit that it is incomplete.
  expect(within(dialog).getByRole('region', { name: 'You receive' }).textContent).toContain(' · some values unknown');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Send offer' }));
  await settle();
  expect(api.callsTo('POST /trade-offers/compose/1/send').map((c) => c.body)).toEqual([
    {
      recipientSteamId: PARTNER,
      accessToken: 'tok',
      give: [{ appId: 730, contextId: '2', assetId: 'm1', amount: 1 }],
      receive: [{ appId: 730, contextId: '2', assetId: 't1', amount: 1 }],
      message: 'thanks',
    },
  ]);
  expect(toast.success).toHaveBeenCalledWith('Trade offer sent.');
  expect(closed).toHaveBeenCalledWith(false);
});

// The second column says whether the failure leaves it open if Steam received the offer. The two
// rows with status 400 expect opposite results, so the status alone cannot decide; the error code
// matters too.
it.each([
  [
    'a lost answer',
    true,
    () => {
      throw new TypeError('Failed to fetch');
    },
  ],
  ['a server error', true, () => reply(500, { error: { code: 'internal', message: 'Internal error' } })],
  ['a validation error', true, () => reply(400, { error: { code: 'validation', message: 'Invalid' } })],
  ['a Steam refusal', false, () => reply(502, { error: { code: 'steam_trade_error', message: 'Steam refused the offer.' } })],
  ['a bad request', false, () => reply(400, { error: { code: 'bad_request', message: 'Bad offer' } })],
])('after %s sending is locked: %s', async (_, locks, failure) => {
  sendReply = failure;
  const dialog = await openDialog();
  await pickAndReview(dialog);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Send offer' }));
  await settle();
  // One toast and one POST show that the failed send is not repeated automatically. The lock has
  // three visible signs that must agree: a disabled "Send offer", the warning text, and no "Edit
  // offer" button.
  expect(toast.error).toHaveBeenCalledTimes(1);
  const send = within(dialog).getByRole('button', { name: 'Send offer' }) as HTMLButtonElement;
  expect(send.disabled).toBe(locks);
  expect(within(dialog).queryByText(/Steam's response was uncertain/) !== null).toBe(locks);
  expect(within(dialog).queryByRole('button', { name: 'Edit offer' }) === null).toBe(locks);
  expect(api.callsTo('POST /trade-offers/compose/1/send')).toHaveLength(1);
});

it('keeps the lock after a refresh that is not fresh, and releases it after a fresh one', async () => {
  sendReply = () => {
    throw new TypeError('Failed to fetch');
  };
  const dialog = await openDialog();
  await pickAndReview(dialog);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Send offer' }));
  await settle();
  expect((within(dialog).getByRole('button', { name: 'Send offer' }) as HTMLButtonElement).disabled).toBe(true);

  // A minute before the refresh was started, so the answer succeeds as a request yet proves
  // nothing about the offer just sent.
  refreshed = () => Date.now() - 60_000;
  fireEvent.click(within(dialog).getByRole('button', { name: 'Refresh offers and edit again' }));
  await settle();
  expect(toast.error).toHaveBeenLastCalledWith('Steam offers did not refresh successfully for the selected account.');
  expect((within(dialog).getByRole('button', { name: 'Send offer' }) as HTMLButtonElement).disabled).toBe(true);

  refreshed = () => Date.now();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Refresh offers and edit again' }));
  await settle();
  // The refresh parameter is what asks for current offers instead of stored ones.
  expect(api.callsTo('GET /trade-offers').every((c) => c.query.get('refresh') === '1')).toBe(true);
  expect(screen.getByRole('dialog', { name: 'New trade' })).toBeTruthy();
  // Releasing the lock returns to the draft with the picks intact, and "Send offer" is reachable
  // again only through another review.
  expect(within(dialog).getByRole('button', { name: 'Mine One', pressed: true })).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Review trade' }));
  await settle();
  expect((within(dialog).getByRole('button', { name: 'Send offer' }) as HTMLButtonElement).disabled).toBe(false);
});

it('says when the recipient’s games cannot be read', async () => {
  // The dialog's queries do not retry, so the alert appears after a single failed answer. It must
  // show both the dialog's own title and the server's message.
  contextsReply = () => reply(502, { error: { code: 'steam_unavailable', message: 'Steam is not answering.' } });
  const dialog = await openDialog();
  await pasteLink(dialog, PARTNER_LINK);
  const alert = within(dialog).getByRole('alert');
  expect(alert.textContent).toContain("Couldn't load this person's games.");
  expect(alert.textContent).toContain('Steam is not answering.');
  expect(within(dialog).queryByRole('button', { name: 'Mine One' })).toBeNull();
});

it('empties both sides when the recipient changes', async () => {
  const dialog = await openDialog();
  await pasteLink(dialog, PARTNER_LINK);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Mine One' }));
  // Only the partner number differs, which is enough to form a new sender and recipient pair. The
  // same item is listed again for the new recipient, but unpressed.
  await pasteLink(dialog, 'https://steamcommunity.com/tradeoffer/new/?partner=6');
  expect(within(dialog).getByRole('button', { name: 'Mine One', pressed: false })).toBeTruthy();
  expect((within(dialog).getByRole('button', { name: 'Review trade' }) as HTMLButtonElement).disabled).toBe(true);
});

// An undefined asset is what the dialog's lookup gives when nothing was cached for a line. The
// line still counts as one item, and its missing price makes the total incomplete.
it('marks a line without its picked asset as unavailable', () => {
  render(
    <OfferReviewSide
      title="You give"
      lines={[{ appId: 730, contextId: '2', assetId: 'gone', amount: 1 }]}
      assetOf={() => undefined}
      money={(usd) => `$${usd}`}
    />,
  );
  const side = screen.getByRole('region', { name: 'You give' });
  expect(side.textContent).toContain('You give · 1 items · some values unknown');
  expect(within(side).getByText('Item unavailable')).toBeTruthy();
  expect(side.textContent).toContain('value unknown');
});
