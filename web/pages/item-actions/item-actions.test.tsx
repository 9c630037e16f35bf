/*
 * Drives the item dialogs, the bulk action bar and the selection summary through rendered
 * components, with API routes answered by fakes. A test renders Opener through renderOpener, opens
 * a dialog with click, edits fields found through dialog(), and confirms with press. The fake
 * server returned by renderOpener then shows which endpoints were called and with what body. Both
 * click and press settle after the event, so queries and lazily shown dialogs have updated before
 * the next assertion. SelectionSummary takes no part in this path and is rendered on its own.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemListStatus, Tag } from '@common/api/records';
import { tagColors } from '@common/model/item-labels';
import { fakeApi, type FakeHandler } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { BulkActionBar } from '../inventory/bulk-action-bar';
import { makeItem } from '../inventory/item-fixture';
import { SelectionSummary } from './dialog-parts';
import { marketListingAvailable, useItemActions } from './use-item-actions';

// Each test drives a whole dialog through several server answers; a busy machine needs more than 5 s.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  // Toasts live in one store for the whole file.
  toast.dismiss();
  // Unmounts the rendered tree, so the next test's getByRole('dialog') cannot match a dialog left
  // over from this one.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The numbers feed later assertions: the cost basis adds up to 15, which the sale preview
 * subtracts. Tag 7 sits on the first copy only, which makes its coverage partial.
 */
const copies = [
  makeItem(1, { marketHashName: 'AK-47 | Redline (Field-Tested)', valueUsd: 10, costUsd: 5, tagIds: [7] }),
  makeItem(2, { marketHashName: 'AWP | Asiimov (Field-Tested)', valueUsd: 20, costUsd: 5 }),
  makeItem(3, { marketHashName: 'Kilowatt Case', valueUsd: 1, costUsd: 5 }),
];
const tags: Tag[] = [{ id: 7, name: 'Long-term', color: tagColors[0], itemCount: 1 } as Tag];

/**
 * Opens every dialog through one useItemActions state, shared by the plain buttons and the bulk
 * bar, so any opening replaces the one before. 'nonsense' is deliberately no action name. 'unbox'
 * passes no copies, so its dialog starts with nothing chosen.
 */
function Opener({ status = 'held' }: { status?: ItemListStatus }) {
  const actions = useItemActions();
  return (
    <>
      {(['cost', 'sell', 'tags', 'dispose', 'add', 'list', 'unbox', 'nonsense'] as const).map((name) => (
        <button key={name} onClick={() => actions.open(name, name === 'unbox' ? [] : copies)}>
          {`open ${name}`}
        </button>
      ))}
      <BulkActionBar items={copies} status={status} accounts={[]} units={[]} onAction={actions.open} onClear={() => {}} />
      {actions.element}
    </>
  );
}

/**
 * Installs the default routes, renders the page and hands back the server for checking calls. The
 * given routes are spread last, so a test can add a route or replace a default one. The status
 * reaches only the bulk bar, not the fake item list.
 */
async function renderOpener(routes: Record<string, FakeHandler> = {}, status: ItemListStatus = 'held') {
  const server = fakeApi({
    'GET /settings': () => ({ displayCurrency: 'USD' }),
    'GET /meta': () => ({ fxRates: { EUR: 0.9 } }),
    'GET /items': (call) => (call.query.get('status') === 'missing' ? [] : copies),
    'GET /tags': () => tags,
    ...routes,
  });
  render(
    <TestProviders>
      <Opener status={status} />
      <Toaster />
    </TestProviders>,
  );
  // Lets the first queries answer before the test goes on, so settings, rates, items and tags are
  // in place when a dialog opens.
  await settle();
  return server;
}

// An open modal hides the rest of the page from the accessibility tree, so the openers are found by text.
const click = async (name: string) => {
  fireEvent.click(name.startsWith('open ') ? screen.getByText(name) : screen.getByRole('button', { name }));
  await settle();
};
/**
 * Searches inside the open dialog only, because the bulk bar has buttons with the same names, such
 * as 'Record sale'.
 */
const press = async (name: string) => {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
  await settle();
};
/**
 * A function rather than a stored value, so each use finds the dialog mounted at that moment.
 * getByRole throws on no match and on several, so each use also asserts that exactly one dialog is
 * open.
 */
const dialog = () => within(screen.getByRole('dialog'));

// The dialogs load on first use; loaded once here, every opening shows within one settle.
beforeAll(() => import('./item-action-dialog'));

describe('useItemActions', () => {
  // The listing dialog itself is driven in the browser tests, against the server.
  it('offers the Market listing, and opens nothing for an unknown name', async () => {
    expect(marketListingAvailable).toBe(true);
    await renderOpener();
    // The name is not in itemActionNames, so open returns before it sets any state and no dialog
    // element is made.
    await click('open nonsense');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('replaces an open dialog, and a reopened dialog starts from its defaults', async () => {
    await renderOpener();
    await click('open cost');
    const amount = dialog().getByRole('spinbutton');
    // Typed only to be lost: the value would still be there if the later opening reused this
    // dialog instead of mounting a new one.
    fireEvent.change(amount, { target: { value: '12' } });
    await click('open sell');
    // The one-entry array proves that the cost dialog is gone rather than hidden behind the sale
    // dialog. The expected title is exactly 22 characters long, hence the slice, and a dialog
    // without aria-labelledby would yield null and fail.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby') && d.textContent?.slice(0, 22))).toEqual([
      'Record sale of 3 items',
    ]);
    // This is the third opening, so the serial is 3 and the element key changes from 'cost-1' to
    // 'cost-3'. React therefore mounts a new dialog with an empty amount.
    await click('open cost');
    expect((dialog().getByRole('spinbutton') as HTMLInputElement).value).toBe('');
  });

  it('opens add with no storage unit on "Elsewhere (not in Steam)"', async () => {
    await renderOpener({ 'GET /catalog/search': () => [{ marketHashName: 'Kilowatt Case', image: null, rarityColor: null, priceUsd: 1 }] });
    await click('open add');
    // One character is below the search minimum of two, so the hint is expected instead of
    // results.
    fireEvent.change(dialog().getByPlaceholderText('Search e.g. “redline ft”, “kilowatt case”'), { target: { value: 'k' } });
    await settle();
    expect(dialog().getByText('Type at least 2 characters')).toBeTruthy();
    fireEvent.change(dialog().getByPlaceholderText('Search e.g. “redline ft”, “kilowatt case”'), { target: { value: 'kilowatt' } });
    await settle();
    fireEvent.click(dialog().getByRole('button', { name: /Kilowatt Case/ }));
    await settle();
    // Opener passes no extras, so no storageUnitId is preset and the select shows its own default.
    const location = dialog().getByRole('combobox', { name: 'Location' }) as HTMLSelectElement;
    expect(location.selectedOptions[0].textContent).toBe('Elsewhere (not in Steam)');
  });
});

describe('BulkActionBar', () => {
  it('offers Record sale and Sell on Market for owned copies', async () => {
    await renderOpener();
    const bar = within(screen.getByRole('toolbar', { name: 'Bulk actions' }));
    expect(bar.getByText('3 selected')).toBeTruthy();
    expect(bar.getByRole('button', { name: 'Record sale' })).toBeTruthy();
    expect(bar.getByRole('button', { name: 'Sell on Market' })).toBeTruthy();
    expect(bar.queryByRole('button', { name: 'Still own them' })).toBeNull();
  });

  // Each row gives a status, the buttons that must be there and the buttons that must not; the
  // status also fills the %s in the test name.
  it.each<[ItemListStatus, string[], string[]]>([
    ['missing', ['Cost', 'Record sale', 'Traded', 'Still own them', 'Tags'], ['Move', 'Used in…', 'Sell on Market']],
    ['disposed', ['Tags', 'Clear selection'], ['Cost', 'Record sale', 'Move', 'Still own them']],
  ])('on %s shows only what fits', async (status, shown, hidden) => {
    await renderOpener({}, status);
    const bar = within(screen.getByRole('toolbar', { name: 'Bulk actions' }));
    // getByRole already throws when a button is missing, while the absent ones need queryByRole,
    // which returns null instead.
    for (const name of shown) expect(bar.getByRole('button', { name })).toBeTruthy();
    for (const name of hidden) expect(bar.queryByRole('button', { name })).toBeNull();
  });

  it('stars all copies unless every one already is a favourite', async () => {
    const server = await renderOpener({ 'POST /items/bulk': () => ({ updated: 3 }) });
    // The star button belongs to the bar, not to a dialog, so click is used here and not press.
    // One request carries all three ids.
    await click('Favorite');
    expect(server.callsTo('POST /items/bulk')[0].body).toEqual({ ids: [1, 2, 3], patch: { favorite: true } });
  });
});

describe('RecordSaleDialog', () => {
  it('previews the realized P&L after fees, fills fee and venue from CSFloat, and sends the sale', async () => {
    const server = await renderOpener({ 'POST /accounting/sale': () => ({ realizedUsd: 12 }) });
    await click('open sell');
    // Worked through: 30 less a 10% fee leaves 27, and less the cost basis of 15 gives the +$12.00
    // expected below.
    fireEvent.change(dialog().getByRole('spinbutton', { name: 'Total sale price (before fees)' }), { target: { value: '30' } });
    fireEvent.change(dialog().getByRole('spinbutton', { name: 'Fee %' }), { target: { value: '10' } });
    await settle();
    expect(document.querySelector('[data-sale-preview]')!.textContent).toBe('Realized P&L: +$12.00 (cost basis $15.00)');
    fireEvent.click(dialog().getByRole('button', { name: 'CSFloat 2%' }));
    expect((dialog().getByRole('textbox', { name: /^Venue/ }) as HTMLInputElement).value).toBe('CSFloat');
    // The first preset filled the empty venue along with the fee. The second changes the fee to
    // 13.04 but must leave a venue that is already filled.
    fireEvent.click(dialog().getByRole('button', { name: 'Steam 13.04%' }));
    expect((dialog().getByRole('textbox', { name: /^Venue/ }) as HTMLInputElement).value).toBe('CSFloat');
    // The preview is expected only for the USD price; after the switch to EUR it has to disappear,
    // though the sale can still be saved.
    fireEvent.change(dialog().getByRole('combobox', { name: 'Currency' }), { target: { value: 'EUR' } });
    await settle();
    expect(document.querySelector('[data-sale-preview]')).toBeNull();
    await press('Record sale');
    const [sale] = server.callsTo('POST /accounting/sale');
    // toMatchObject ignores extra keys, so the absence of notes needs the separate check that
    // follows.
    expect(sale.body).toMatchObject({
      itemIds: [1, 2, 3],
      mode: 'total',
      price: { amount: 30, currency: 'EUR' },
      feePct: 13.04,
      venue: 'CSFloat',
    });
    expect(sale.body).not.toHaveProperty('notes');
    expect(await screen.findByText('Sale recorded')).toBeTruthy();
    // This 12 comes from realizedUsd in the fake reply, not from the earlier preview, since both
    // fee and currency have changed since then.
    expect(screen.getByText('Realized +$12.00')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SetCostBasisDialog', () => {
  it('refuses a negative amount in the dialog and keeps it open', async () => {
    const server = await renderOpener({ 'POST /accounting/cost': () => ({ updated: 3 }) });
    await click('open cost');
    fireEvent.change(dialog().getByRole('spinbutton'), { target: { value: '-1' } });
    await press('Save cost basis');
    expect(await screen.findByText('Enter a valid amount')).toBeTruthy();
    // The route would have answered with success, so zero calls shows that the dialog itself
    // stopped the amount before any request.
    expect(server.callsTo('POST /accounting/cost')).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('sends only ids and basis in market mode, with Save enabled and no amount', async () => {
    const server = await renderOpener({ 'POST /accounting/cost-from-market': () => ({ updated: 3 }) });
    await click('open cost');
    fireEvent.click(dialog().getByRole('radio', { name: 'Use market value' }));
    await press('Save cost basis');
    // toEqual is strict about extra keys, so an amount slipping into the market request would fail
    // here. 'first_seen' is the basis sent when the user changes nothing else.
    expect(server.callsTo('POST /accounting/cost-from-market')[0].body).toEqual({ itemIds: [1, 2, 3], basis: 'first_seen' });
    expect(await screen.findByText('Cost basis set for 3 items')).toBeTruthy();
  });
});

describe('ItemTagsDialog', () => {
  it('shows a tag some copies carry as mixed, adds it to all, and creates a tag with the third colour', async () => {
    // Ids for created tags start at 8 because 7 is taken by the existing tag; the later bulk call
    // is expected to carry this new id.
    let nextTag = 8;
    const server = await renderOpener({
      'POST /items/bulk': () => ({ updated: 3 }),
      'POST /tags': (call) => ({ id: nextTag++, ...(call.body as object), itemCount: 0 }),
    });
    await click('open tags');
    const box = dialog().getByRole('checkbox', { name: /Long-term/ }) as HTMLInputElement;
    // One copy of three carries tag 7, so the coverage is 'some' and the box is neither ticked nor
    // empty.
    expect(box.getAttribute('aria-checked')).toBe('mixed');
    // A partly carried tag is added on click, not removed; removal happens only when all copies
    // have it.
    fireEvent.click(box);
    await settle();
    expect(server.callsTo('POST /items/bulk')[0].body).toEqual({ ids: [1, 2, 3], patch: { addTagIds: [7] } });

    const name = dialog().getByPlaceholderText('e.g. Long-term hold');
    // Spaces trim to an empty name, so submit returns without a request even though Enter bypasses
    // the disabled Add button.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await settle();
    expect(server.callsTo('POST /tags')).toHaveLength(0);
    fireEvent.click(dialog().getByRole('button', { name: `Color ${tagColors[2]}` }));
    fireEvent.change(name, { target: { value: '  Flip soon ' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await settle();
    expect(server.callsTo('POST /tags')[0].body).toEqual({ name: 'Flip soon', color: tagColors[2] });
    // Index 1, because the checkbox click above already made the first bulk call.
    expect(server.callsTo('POST /items/bulk')[1].body).toEqual({ ids: [1, 2, 3], patch: { addTagIds: [8] } });
    expect((name as HTMLInputElement).value).toBe('');
  });
});

describe('RemoveItemsDialog', () => {
  it('disposes as used up by default', async () => {
    const server = await renderOpener({ 'POST /accounting/dispose': () => null });
    await click('open dispose');
    await press('Confirm');
    // Nothing is picked before Confirm, so this pins the preselected choice and the null note.
    expect(server.callsTo('POST /accounting/dispose')[0].body).toEqual({ itemIds: [1, 2, 3], status: 'removed', note: null });
  });

  it('deletes permanently through the delete endpoint only, behind a danger button', async () => {
    // Both routes are answered, so the zero dispose calls below come from the dialog's choice and
    // not from a missing route.
    const server = await renderOpener({ 'POST /items/delete': () => null, 'POST /accounting/dispose': () => null });
    await click('open dispose');
    fireEvent.click(dialog().getByRole('radio', { name: /Delete permanently/ }));
    await settle();
    expect(dialog().getByRole('button', { name: 'Confirm' }).className).toContain('bg-bad');
    await press('Confirm');
    expect(server.callsTo('POST /items/delete')[0].body).toEqual({ ids: [1, 2, 3] });
    expect(server.callsTo('POST /accounting/dispose')).toHaveLength(0);
    expect(await screen.findByText('Done')).toBeTruthy();
  });
});

describe('RecordExchangeDialog', () => {
  it('opens an unboxing with the key price in USD, ready to save once a result is chosen', async () => {
    await renderOpener();
    await click('open unbox');
    expect((dialog().getByRole('spinbutton', { name: 'Key price' }) as HTMLInputElement).value).toBe('2.49');
    expect((dialog().getByRole('combobox', { name: 'Currency' }) as HTMLSelectElement).value).toBe('USD');
    const save = dialog().getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // No unboxed item is chosen yet; a preset key price alone does not make the exchange ready to
    // save.
    expect(save.disabled).toBe(true);
    const received = within(screen.getByRole('region', { name: 'Unboxed item' }));
    fireEvent.click(received.getByRole('checkbox', { name: 'Kilowatt Case' }));
    await settle();
    expect(save.disabled).toBe(false);
    // Single choice: a second pick replaces the first, and the chosen copy leaves the other side.
    fireEvent.click(received.getByRole('checkbox', { name: 'AWP | Asiimov (Field-Tested)' }));
    await settle();
    expect(received.getByText(/^1 selected/)).toBeTruthy();
    const given = within(screen.getByRole('region', { name: 'Opened (case / capsule)' }));
    // The AWP is now the received copy, so it can't also be given. The Kilowatt Case was freed by
    // the second pick and is offered on this side again.
    expect(given.queryByRole('checkbox', { name: 'AWP | Asiimov (Field-Tested)' })).toBeNull();
    expect(given.getByRole('checkbox', { name: 'Kilowatt Case' })).toBeTruthy();
  });
});

describe('SelectionSummary', () => {
  // Six values show four rows, leave 6 - 4 = 2 for the count line, and total 1+2+3+4+5+6 = 21. The
  // cast puts a null into the number array to cover a copy without a price.
  it.each<[string, number[], string[], string]>([
    ['six copies show four rows and the rest as a count', [1, 2, 3, 4, 5, 6], ['+ 2 more', '6 items · market value'], '$21.00'],
    ['one copy without a value', [null as unknown as number], ['1 item · market value'], '$0.00'],
  ])('%s', async (_, values, texts, total) => {
    fakeApi({ 'GET /settings': () => ({ displayCurrency: 'USD' }), 'GET /meta': () => ({ fxRates: {} }) });
    const items = values.map((valueUsd, i) => makeItem(i + 1, { valueUsd }));
    render(
      <TestProviders>
        <SelectionSummary items={items} />
      </TestProviders>,
    );
    await settle();
    const box = document.querySelector('[data-selection-summary]')!;
    // The row limit is four, but a shorter list shows just its own rows: six items give 4 and one
    // item gives 1.
    expect(box.querySelectorAll('li')).toHaveLength(Math.min(4, items.length));
    for (const text of texts) expect(within(box as HTMLElement).getByText(text)).toBeTruthy();
    expect(box.lastElementChild!.lastElementChild!.textContent).toBe(total);
    // A missing value reads as a dash in its row, although it counts as zero in the total.
    if (items.length === 1) expect(box.querySelector('li')!.textContent).toContain('—');
  });
});
