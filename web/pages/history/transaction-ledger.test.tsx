/*
 * Renders the ledger page and its transaction cards against a fake API, then checks the text on
 * screen and the queries that were sent. The `line` and `tx` builders supply a complete sale, and
 * a case overrides just the fields it is about. Card and group cases render the component
 * directly, while the last two mount the whole ledger and read the calls recorded by the fake
 * server. Page memory is cleared before each test because the ledger remembers its filters there,
 * and one test's filters would otherwise reach the next.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Transaction, TransactionItem } from '@common/api/records';
import { utcToday } from '@common/model/days';
import { pageMemory } from '../../core/state/page-memory';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { BulkTransactionGroup, TransactionCard } from './transaction-card';
import { groupLedgerTransactions } from './ledger-model';
import { TransactionLedger } from './transaction-ledger';

const line = (over: Partial<TransactionItem> = {}): TransactionItem => ({
  itemId: 1,
  direction: 'out',
  marketHashName: 'Sticker | Crown (Foil)',
  phase: null,
  image: null,
  accountId: 1,
  eventId: 7,
  currency: null,
  unitPrice: 2.1,
  previousCostUsd: null,
  valueUsd: 2.1,
  ...over,
});

/**
 * The item id follows the transaction id, so several built transactions hold different items. An
 * `items` override replaces the whole list; it is not merged with the default line.
 */
const tx = (id: number, over: Partial<Transaction> = {}): Transaction => ({
  id,
  type: 'sell',
  occurredAt: Date.UTC(2026, 0, 10, 12),
  accountId: 1,
  venue: null,
  currency: null,
  method: null,
  notes: null,
  cashInUsd: 0,
  cashOutUsd: 0,
  feeUsd: 0,
  realizedUsd: null,
  items: [line({ itemId: id })],
  ...over,
});

let server: ReturnType<typeof fakeApi>;
beforeEach(() => {
  localStorage.clear();
  pageMemory.clear();
  // The history answer ignores the query and returns the same row for whatever filter is set.
  // Filter tests therefore look at the recorded calls, not at the rows.
  server = fakeApi({
    'GET /accounts': () => [{ id: 1, label: 'Main', steamId: '76561198000000010', personaName: null }],
    'GET /transactions/history': () => ({
      transactions: [tx(1, { accountId: null })],
      total: 1,
      summary: { purchasesUsd: 0, salesGrossUsd: 2.1, salesFeesUsd: 0, salesNetUsd: 2.1 },
      days: [],
    }),
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const card = (ui: React.ReactNode) => renderInRouter(ui).then(() => settle());

// The last two columns are texts that must appear and texts that must not. The purchase has the
// method `market` too, which proves that the method badge depends on the type as well.
it.each<[string, Partial<Transaction>, string[], string[]]>([
  ['a trade carried at cost', { type: 'trade', method: 'carry' }, ['cost carried'], ['realized at market']],
  ['a trade at market', { type: 'trade', method: 'market' }, ['realized at market'], ['cost carried']],
  ['a purchase with a method', { type: 'buy', method: 'market', items: [line({ direction: 'in' })] }, ['Purchase'], ['realized at market']],
])('%s shows its badges', async (_name, over, present, absent) => {
  await card(<TransactionCard transaction={tx(1, over)} accountLabel="Main" onRevert={() => {}} />);
  for (const text of present) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

// A result of 0 still counts as a result and gets the tone `none`, whereas null in the last column
// means that no toned element exists. The purchase carries 5 and must still show nothing.
it.each<[string, Partial<Transaction>, string | null]>([
  ['a sale realizing 0 shows a neutral value', { realizedUsd: 0 }, 'none'],
  ['a sale with a loss', { realizedUsd: -1.5 }, 'loss'],
  ['a purchase never shows one', { type: 'buy', realizedUsd: 5, items: [line({ direction: 'in' })] }, null],
])('%s', async (_name, over, tone) => {
  const { container } = await renderInRouter(<TransactionCard transaction={tx(1, over)} accountLabel="Main" onRevert={() => {}} />);
  await settle();
  // A missing element yields undefined through the optional chain; `?? null` turns it into the
  // null used in the table.
  expect(container.querySelector('[data-tone]')?.getAttribute('data-tone') ?? null).toBe(tone);
});

it('shows a line in euros in euros and a line without any currency as US dollars', async () => {
  await card(
    <TransactionCard
      transaction={tx(1, { items: [line({ itemId: 1, currency: 'EUR', unitPrice: 4 }), line({ itemId: 2, eventId: null, unitPrice: 3 })] })}
      accountLabel="Main"
      onRevert={() => {}}
    />,
  );
  expect(screen.getByText('€4.00')).toBeTruthy();
  expect(screen.getByText('$3.00')).toBeTruthy();
  expect(screen.getByRole('region', { name: 'Out' }).querySelector('h3')!.textContent).toBe('Out · 2');
});

it('draws merged transactions as one group with the quantity, total and count', async () => {
  // The three sales differ only in their ids, so they fold into one entry: 3 × 2.10 gives the 6.30
  // expected in the summary.
  const [entry] = groupLedgerTransactions([tx(1), tx(2), tx(3)]);
  await card(<BulkTransactionGroup entry={entry} accountLabel={() => 'Main'} onRevert={() => {}} />);
  const summary = document.querySelector('summary')!;
  // `textContent` joins neighbouring elements without a space, hence `(Foil)Sale` and `total3`.
  // The `.+` leaves the text between account and total open.
  expect(summary.textContent).toMatch(/3× Sticker \| Crown \(Foil\)Sale · Main · .+ · \$6\.30 total3 transactions$/);
  expect(document.querySelectorAll('article[data-transaction]')).toHaveLength(3);
  expect([...document.querySelectorAll('article[data-transaction]')].map((a) => a.getAttribute('data-transaction'))).toEqual([
    '3',
    '2',
    '1',
  ]);
});

it('sends the filters as the request record, and shows transactions without an account as "Unassigned"', async () => {
  await renderInRouter(<TransactionLedger />);
  await settle();
  const article = document.querySelector<HTMLElement>('article[data-transaction="1"]')!;
  expect(within(article).getByText('Unassigned')).toBeTruthy();
  fireEvent.change(screen.getByRole('combobox', { name: 'Account' }), { target: { value: 'unassigned' } });
  // The spaces around the name are deliberate: the request must carry it trimmed.
  fireEvent.change(screen.getByRole('textbox', { name: 'Venue, exact' }), { target: { value: '  CSFloat ' } });
  await settle();
  // Reads the newest call afresh on each use. Query values are strings, so numbers and booleans
  // are compared as `'50'` and `'false'`.
  const last = () => Object.fromEntries(server.callsTo('GET /transactions/history').at(-1)!.query);
  const today = utcToday();
  expect(last()).toMatchObject({
    to: today,
    accountId: 'unassigned',
    venue: 'CSFloat',
    venueUnspecified: 'false',
    limit: '50',
    offset: '0',
  });
  fireEvent.click(screen.getByRole('checkbox'));
  await settle();
  expect(screen.getByRole('textbox', { name: 'Venue, exact' }).hasAttribute('disabled')).toBe(true);
  expect(last()).not.toHaveProperty('venue');
  expect(last().venueUnspecified).toBe('true');
  fireEvent.change(screen.getByRole('combobox', { name: 'Account' }), { target: { value: '1' } });
  await settle();
  expect(last().accountId).toBe('1');
});

it('starts on a range of 30 days ending today', async () => {
  await renderInRouter(<TransactionLedger />);
  await settle();
  const { from, to } = Object.fromEntries(server.callsTo('GET /transactions/history')[0].query);
  expect(to).toBe(utcToday());
  // Both end days belong to the range, so 30 days lie 29 day-lengths apart.
  expect((Date.parse(to) - Date.parse(from)) / 86_400_000).toBe(29);
});
