/*
 * Drives the share dialog through its two states, the form and the created link, against a faked
 * API. renderDialog answers the item, settings and create routes, mounts an open dialog with a
 * toaster and waits for the queries; a test may pass its own filter and create answer. The title
 * by which a dialog is looked up tells which state is on screen. Besides the count and the request
 * body, the tests cover reopening, failed creation and both clipboard outcomes.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Toaster } from 'sonner';
import { afterEach, expect, it, vi } from 'vitest';
import type { Item } from '@common/api/records';
import type { ItemFilter } from '@common/model/item-filter';
import { api } from '../../api/client';
import { fakeApi, reply } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { ShareListDialog } from './share-list-dialog';

// Restoring undoes the spy on api.createShare, and unstubbing brings back the replaced navigator.
// Left in place, either would change how a later test creates or copies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Only the fields the filter reads matter here; the rest of an item is irrelevant to the count.
const item = (id: number, marketHashName: string) =>
  ({ id, marketHashName, category: 'rifle', tags: [], stickers: [], charms: [] }) as unknown as Item;
/**
 * Two items let a filter match both (empty), one (redline) or none (karambit).
 */
const items = [item(1, 'AK-47 | Redline (Field-Tested)'), item(2, 'AWP | Asiimov (Field-Tested)')];
/**
 * The dialog reads only the token from this answer, to build the link.
 */
const created = { id: 9, token: 'abc', title: 'Trade list', itemCount: 2 };

/**
 * Failures are reported as toasts, so their texts can be found on screen only with the Toaster
 * mounted.
 */
function Harness({ filter }: { filter: ItemFilter }) {
  return (
    <TestProviders>
      <Toggle filter={filter} />
      <Toaster />
    </TestProviders>
  );
}
/**
 * Owns the open flag as a caller would. Closing only flips the flag and leaves the dialog mounted,
 * which is what lets its form state survive until the reopen button is clicked.
 */
function Toggle({ filter }: { filter: ItemFilter }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <ShareListDialog filter={filter} open={open} onOpenChange={setOpen} />
    </>
  );
}

/**
 * The create function answers the POST, so a test can hand back an error reply instead of a share.
 * The EUR setting shows up in the price switch's label and in the request.
 */
async function renderDialog(filter: ItemFilter = {}, create: () => unknown = () => created) {
  const server = fakeApi({
    'GET /items': () => items,
    'GET /settings': () => ({ displayCurrency: 'EUR' }),
    'POST /shares': create,
  });
  render(<Harness filter={filter} />);
  // Until the items have loaded the count is 0 and the create button is disabled, so a click made
  // earlier would do nothing.
  await settle();
  return server;
}

/**
 * The lookup throws when the form is not on screen, so a bare call to form() is an assertion in
 * itself.
 */
const form = () => within(screen.getByRole('dialog', { name: 'Share a read-only list' }));
const createButton = () => form().getByRole('button', { name: 'Create link' }) as HTMLButtonElement;

it('warns that an empty filter shares everything, and sends the defaults', async () => {
  const server = await renderDialog();
  expect(document.querySelector('[data-share-info]')!.textContent).toBe(
    '2 owned item(s) match: no filters, so this shares everything you own. Cost basis, notes, tags, accounts and storage locations are never shared.',
  );
  expect((form().getByLabelText('Title') as HTMLInputElement).value).toBe('Trade list');
  fireEvent.click(createButton());
  await settle();
  // An untouched note is sent as null, not as an empty string, and the choice Never as null days.
  expect(server.callsTo('POST /shares').map((c) => c.body)).toEqual([
    { title: 'Trade list', note: null, filter: {}, showPrices: false, showOwner: true, currency: 'EUR', expiresInDays: null },
  ]);
  const done = within(screen.getByRole('dialog', { name: 'Link created' }));
  expect((done.getByRole('textbox') as HTMLInputElement).value).toBe(`${window.location.origin}/s/abc`);
});

// Each row breaks one condition only: the first has a good title but a count of 0, the second
// matches both items but its title is blank once trimmed.
it.each<[string, ItemFilter, string]>([
  ['a filter matching no owned item', { q: 'karambit' }, 'Trade list'],
  ['a title of spaces only', {}, '   '],
])('cannot create with %s', async (_case, filter, title) => {
  await renderDialog(filter);
  fireEvent.change(form().getByLabelText('Title'), { target: { value: title } });
  expect(createButton().disabled).toBe(true);
});

it('counts only the matching copies and leaves out the empty-filter warning', async () => {
  await renderDialog({ q: 'redline' });
  expect(document.querySelector('[data-share-info]')!.textContent).toBe(
    '1 owned item(s) match. Cost basis, notes, tags, accounts and storage locations are never shared.',
  );
});

// The three edited fields all move away from their defaults (Trade list, prices off, Never), so a
// remount or a reset would be noticed.
it('shows the form again on reopening, as last left', async () => {
  await renderDialog();
  fireEvent.change(form().getByLabelText('Title'), { target: { value: 'Gloves' } });
  fireEvent.click(form().getByRole('switch', { name: 'Show prices (EUR)' }));
  fireEvent.change(form().getByLabelText('Expires'), { target: { value: '7' } });
  fireEvent.click(createButton());
  await settle();
  // Done only asks the caller to close. It is the next opening that drops the created link and
  // brings back the form.
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Link created' })).getByRole('button', { name: 'Done' }));
  await settle();
  fireEvent.click(screen.getByText('reopen'));
  await settle();
  expect((form().getByLabelText('Title') as HTMLInputElement).value).toBe('Gloves');
  expect(form().getByRole('switch', { name: 'Show prices (EUR)' }).getAttribute('aria-checked')).toBe('true');
  expect((form().getByLabelText('Expires') as HTMLSelectElement).value).toBe('7');
});

// Covers both branches of the error handler: an API error shows its own message, any other error
// the general text.
it('keeps the form and names the failure when creating fails', async () => {
  await renderDialog({}, () => reply(400, { error: { code: 'bad_request', message: 'Share link not found' } }));
  fireEvent.click(createButton());
  await screen.findByText('Share link not found');
  form();
  // Spying on the client goes round the fake server, whose error reply came through as an ApiError
  // above.
  vi.spyOn(api, 'createShare').mockRejectedValue(new TypeError('boom'));
  fireEvent.click(createButton());
  await screen.findByText("Couldn't create the link");
  form();
});

it('tells the owner to copy by hand when the clipboard refuses', async () => {
  await renderDialog();
  fireEvent.click(createButton());
  await settle();
  // Replaced only once the link exists. The spread copies own properties only, so what navigator
  // inherits from its prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
  fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
  await screen.findByText("Couldn't copy; select the link and copy it manually");
  // The field with the link must still be there, since the message sends the user to it.
  screen.getByRole('textbox');
});

it('shows Copied for a moment after a copy', async () => {
  await renderDialog();
  fireEvent.click(createButton());
  await settle();
  const writeText = vi.fn(() => Promise.resolve());
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
  await screen.findByRole('button', { name: 'Copied' });
  // The full address is copied, origin included, and not just the token.
  expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/s/abc`);
});
