/*
 * These tests render the execution panel against a fake server and drive it through its buttons
 * and checkbox, from review to confirmation to execution. A small harness owns the selection, so a
 * test can swap an input while a request is pending, and deferred promises decide when the answer
 * arrives. The cases check which answers still count after such a change, what each failure tells
 * the user, and which copies block a review. Each click or tick is followed by settle, so that
 * resulting requests and state updates are done before the assertions.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { TradeupCandidate, TradeupEvaluation, TradeupResult, TradeupReview } from '@common/api/methods/valuation-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { tradeupCandidate } from '../../test/tradeup-candidate';
import { TradeupExecutionPanel } from './tradeup-execution-panel';

vi.setConfig({ testTimeout: 20_000 });
// Unmounting and restoring stubbed globals after each test keeps one test's panel and stubs out of
// the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The id is part of the name, so each row of the review table can be told apart.
 */
const candidate = (id: number) => tradeupCandidate(id, { marketHashName: `MAC-10 | Heat (Field-Tested) #${id}`, valueUsd: 2 });
/**
 * Eleven copies are made for a contract of ten: the first ten are selected at the start and the
 * eleventh is the replacement used by the swap button.
 */
const candidates = Array.from({ length: 11 }, (_, i) => candidate(i + 1));
const first = candidates.slice(0, 10).map((c) => c.id);
const evaluation = {
  valid: true,
  outputRarity: 'classified',
  expectedValueUsd: 30,
  inputs: [],
  outcomes: [],
} as unknown as TradeupEvaluation;

/**
 * The review expires two minutes ahead unless a test passes another instant. Asset ids are 9000
 * plus the copy id, so copy 5 shows 9005. Copy 1 has no price, which leaves nine priced inputs of
 * 2 and exercises the unknown price count.
 */
const reviewOf = (ids: number[], expiresAt = Date.now() + 120_000): TradeupReview => ({
  id: `review-${ids.join('-')}`,
  accountId: 1,
  expiresAt,
  inputs: ids.map((id) => ({
    id,
    marketHashName: `MAC-10 | Heat (Field-Tested) #${id}`,
    assetId: String(9000 + id),
    floatValue: 0.25,
    valueUsd: id === 1 ? null : 2,
    stickers: [],
    charms: [],
  })),
  evaluation,
});
/**
 * A transaction id that is not null makes the result card say that input costs were carried over;
 * a later test sets it to null to see the opposite.
 */
const result: TradeupResult = {
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  image: null,
  assetId: '777',
  floatValue: 0.3125,
  transactionId: 5,
  warning: null,
};

/** A promise the test answers when it wants. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The panel under a selection the test can change, as the calculator holds it. */
function Harness({ onClear, copies }: { onClear: () => void; copies: TradeupCandidate[] }) {
  // Swapping removes copy 1 and appends copy 11, giving 2 to 11. The selection stays at ten ids,
  // so it is still complete and reviewable, and what changes is its identity.
  const [selection, setSelection] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setSelection([...first.slice(1), 11])}>
        swap
      </button>
      <output data-testid="selection">{selection.join(',')}</output>
      <TradeupExecutionPanel
        selection={selection}
        candidates={copies}
        evaluation={evaluation}
        size={10}
        onClearSelection={() => {
          // The spy records the call and the state change then empties the selection, as a real
          // owner would on a finished contract.
          onClear();
          setSelection([]);
        }}
      />
    </>
  );
}

async function mount(routes: Record<string, FakeHandler>, copies = candidates) {
  // The test's routes are spread last, so they can replace a default answer. The settings answer
  // has confirmGame switched off.
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /steam/status': () => ({}),
    'GET /accounts': () => [{ id: 1, label: 'Main', personaName: null, steamId: '76561198000000001' }],
    ...routes,
  });
  const onClear = vi.fn();
  await renderInRouter(<Harness onClear={onClear} copies={copies} />);
  await settle();
  return { server, onClear };
}

/**
 * getByRole throws when no button has the name, so a missing button fails the test at the click
 * itself.
 */
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const confirm = async () => {
  fireEvent.click(screen.getByRole('checkbox', { name: 'Confirm irreversible trade-up' }));
  await settle();
};
/**
 * The query form returns null when there is no card, which lets tests assert its absence. It looks
 * the card up anew on each call.
 */
const reviewCard = () => screen.queryByRole('region', { name: 'Trade-up review' });

it('shows the review with its inputs and sums, and executes it once confirmed', async () => {
  const { server, onClear } = await mount({
    'POST /tradeups/review': (call) => reviewOf((call.body as { itemIds: number[] }).itemIds),
    'POST /tradeups/execute': () => result,
  });
  await click('Review trade-up');
  const card = within(reviewCard()!);
  expect(card.getByText(/^Valid until /)).toBeTruthy();
  expect(card.getByText('Account:').parentElement!.textContent).toBe('Account: Main');
  // Each asset id is rendered twice, once under the name for narrow screens and once in its own
  // column. CSS classes choose which is visible, so both are in the document.
  expect(card.getAllByText('9001')).toHaveLength(2);
  // Nine inputs at 2 dollars add up to 18, and copy 1, whose price is null, is counted as unknown
  // instead of as zero.
  expect(card.getByText('$18.00', { exact: false }).parentElement!.textContent).toBe('Input value: $18.00 + Unknown prices: 1');
  expect(card.getByText('Classified', { exact: false }).textContent).toContain('Classified · expected $30.00');
  const execute = card.getByRole('button', { name: 'Execute trade-up' }) as HTMLButtonElement;
  expect(execute.disabled).toBe(true);
  await confirm();
  await click('Execute trade-up');
  // Comparing the whole list of bodies proves that one request was sent, and that it named the
  // reviewed contract and carried the confirmation.
  expect(server.callsTo('POST /tradeups/execute').map((c) => c.body)).toEqual([
    { reviewId: 'review-1-2-3-4-5-6-7-8-9-10', confirmed: true, takeOver: false },
  ]);
  expect(screen.getByText('Trade-up result')).toBeTruthy();
  expect(screen.getByText('0.312500')).toBeTruthy();
  expect(screen.getByText('Input costs were carried over to the result.')).toBeTruthy();
  expect(onClear).toHaveBeenCalledTimes(1);
});

// The review request hangs until after the swap, so its answer belongs to a selection that is no
// longer on screen.
it('drops the review at once when an input is swapped, and a review answer still coming for the old selection', async () => {
  const late = deferred<TradeupReview>();
  await mount({ 'POST /tradeups/review': () => late.promise });
  await click('Review trade-up');
  await click('swap');
  late.resolve(reviewOf(first));
  await settle();
  expect(reviewCard()).toBeNull();
  // The swap itself must end the loading state, because the outdated request is no longer allowed
  // to touch it.
  expect((screen.getByRole('button', { name: 'Review trade-up' }) as HTMLButtonElement).disabled).toBe(false);
});

it('hides a shown review as soon as the selection changes', async () => {
  await mount({ 'POST /tradeups/review': (call) => reviewOf((call.body as { itemIds: number[] }).itemIds) });
  await click('Review trade-up');
  expect(reviewCard()).not.toBeNull();
  await click('swap');
  expect(reviewCard()).toBeNull();
});

it('keeps an expired review on screen with its badge, and "Execute trade-up" disabled even when ticked', async () => {
  // The review is already one millisecond past its expiry when it arrives. It is still stored and
  // shown, since expiry blocks execution but not display.
  const { server } = await mount({ 'POST /tradeups/review': () => reviewOf(first, Date.now() - 1) });
  await click('Review trade-up');
  const card = within(reviewCard()!);
  expect(card.getByText('Review expired')).toBeTruthy();
  expect(card.getAllByText('9005')).toHaveLength(2);
  // Ticking the box removes the other reason for a disabled button, so expiry alone must keep it
  // disabled.
  await confirm();
  expect((card.getByRole('button', { name: 'Execute trade-up' }) as HTMLButtonElement).disabled).toBe(true);
  expect(server.callsTo('POST /tradeups/execute')).toHaveLength(0);
});

// An execution cannot be taken back by changing the selection, so its outcome has to be shown even
// when the user has moved on.
it('shows the result of an execution answered after the selection changed, and leaves the new selection', async () => {
  const answer = deferred<TradeupResult>();
  const { onClear } = await mount({
    'POST /tradeups/review': () => reviewOf(first),
    'POST /tradeups/execute': () => answer.promise,
  });
  await click('Review trade-up');
  await confirm();
  await click('Execute trade-up');
  expect(screen.getByText('CS2 may take up to a minute to confirm the contract. Keep this page open and do not retry.')).toBeTruthy();
  await click('swap');
  // With no transaction id the card shows "not available" and omits the line about carried costs,
  // while the warning text appears.
  answer.resolve({ ...result, transactionId: null, warning: 'Item #3 is no longer marketable.' });
  await settle();
  expect(screen.getByText('Trade-up result')).toBeTruthy();
  expect(screen.getByText('Item #3 is no longer marketable.')).toBeTruthy();
  expect(screen.getByText('not available')).toBeTruthy();
  expect(screen.queryByText('Input costs were carried over to the result.')).toBeNull();
  // The new selection was not part of the executed contract, so it must not be cleared.
  expect(onClear).not.toHaveBeenCalled();
  expect(screen.getByTestId('selection').textContent).toBe('2,3,4,5,6,7,8,9,10,11');
});

const UNCERTAIN_PREFIX =
  'The request failed after confirmation. The trade-up may have completed; inspect the CS2 inventory before reviewing again.';

// The columns are the handler that fails, whether the uncertain prefix is expected, and the text
// the alert must end with. The network failure passes null because its closing text is not
// checked.
it.each([
  ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), true, null],
  [
    'a lost answer',
    () => reply(502, { error: { code: 'tradeup_uncertain', message: 'CS2 may have received the trade-up.' } }),
    true,
    'CS2 may have received the trade-up.',
  ],
  [
    'a refusal of another code',
    () => reply(400, { error: { code: 'tradeup_charms', message: 'Remove attached charms before executing this trade-up.' } }),
    false,
    'Remove attached charms before executing this trade-up.',
  ],
])('an execution ending in %s clears the review and says what may have happened', async (_case, fail, uncertain, text) => {
  const { server } = await mount({ 'POST /tradeups/review': () => reviewOf(first), 'POST /tradeups/execute': fail });
  await click('Review trade-up');
  await confirm();
  await click('Execute trade-up');
  // getByRole also fails if there are several alerts, so the failure must be reported in one
  // place.
  const alert = screen.getByRole('alert').textContent!;
  expect(alert.startsWith(UNCERTAIN_PREFIX)).toBe(uncertain);
  if (text) expect(alert.endsWith(text)).toBe(true);
  expect(reviewCard()).toBeNull();
  // A single call shows that the panel does not repeat a failed execution by itself.
  expect(server.callsTo('POST /tradeups/execute')).toHaveLength(1);
});

const sticker = { slot: 0, name: 'Sticker | Crown' } as never;
const charm = { slot: 0, charmId: 1, pattern: 5, name: "Charm | Lil' Squatch" } as never;
const STORAGE =
  "Withdraw inputs from Storage first. Use Storage to move every selected item into the account's top-level inventory, then review again.";

// Changes are applied by position: the first entry alters the first copy, the second entry the
// second. The storage row also has a charm, which shows that the storage warning takes precedence
// over the charm one.
it.each<[string, Partial<TradeupCandidate>[], string | null]>([
  [
    'stickers only',
    [{ stickers: [sticker] }],
    'Applied stickers stay attached through the contract and will be consumed with their input items.',
  ],
  ['one charm', [{ charms: [charm] }], 'Remove the attached charm before executing this contract.'],
  [
    'charms and stickers',
    [{ charms: [charm], stickers: [sticker] }, { charms: [charm] }],
    'Remove the attached charms before executing this contract. Applied stickers will be consumed by a successful contract.',
  ],
  ['a charmed copy in a storage unit', [{ charms: [charm] }, { location: 'storage', storageUnitId: 4 }], STORAGE],
  ['a copy without account', [{ accountId: null }], 'All inputs must belong to the same Steam account.'],
])('warns of %s, and offers no review while it blocks one', async (_case, changes, warning) => {
  const copies = candidates.map((c, i) => ({ ...c, ...changes[i] }));
  await mount({}, copies);
  // A warning can consist of several text pieces, such as the charm sentence followed by the
  // sticker sentence, so the full textContent is compared. Limiting the match to a span directly
  // inside a paragraph picks the warning's own element and not an ancestor with the same text.
  const shown = screen.queryByText(
    (_text, el) => el?.tagName === 'SPAN' && el.parentElement?.tagName === 'P' && el.textContent === warning,
  );
  expect(shown).not.toBeNull();
  // Stickers alone do not block a review. A row that does not mention the account has undefined
  // here, which differs from null and so counts as no obstacle.
  const reviewable = changes.every((c) => !c.charms && !c.location && c.accountId !== null);
  expect((screen.getByRole('button', { name: 'Review trade-up' }) as HTMLButtonElement).disabled).toBe(!reviewable);
});
