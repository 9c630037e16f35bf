/*
 * Runs the settings list of share links against a faked API with the clock held at one instant.
 * renderSection serves the given links, adds a test's own routes and returns the fake server
 * together with a helper that searches a single row. The tests check the texts built from counts
 * and times, the bodies of the changes sent, and that a failed revoke keeps its question open. The
 * held clock makes relative times and the border of expiry exact.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Share } from '@common/api/methods/organisation-families';
import { fakeApi, reply } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { SharedListsSection } from './shared-lists-section';

/**
 * Months count from 0, so 5 is June. Noon UTC keeps the day at the 15th in time zones less than
 * twelve hours away.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;

// Only Date.now is held. Timers run on, so waiting for queries and for the screen still works.
beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * By default a link never expires and has not been viewed. The overrides come last and win. The
 * token follows the id, so link 2 has the address ending in tok2.
 */
const share = (id: number, over: Partial<Share> = {}): Share => ({
  id,
  token: `tok${id}`,
  title: `List ${id}`,
  note: null,
  filter: {},
  itemCount: 3,
  viewCount: 0,
  lastViewedAt: null,
  expiresAt: null,
  showPrices: false,
  showOwner: true,
  currency: 'EUR',
  ...over,
});

/**
 * The test's routes are spread last and can replace the default ones. The desktop flag reaches the
 * section through the meta answer and selects its description.
 */
async function renderSection(shares: Share[], routes: Parameters<typeof fakeApi>[0] = {}, desktop = false) {
  const server = fakeApi({ 'GET /shares': () => shares, 'GET /meta': () => ({ desktop }), ...routes });
  render(
    <TestProviders>
      <SharedListsSection />
      <Toaster />
    </TestProviders>,
  );
  await settle();
  // The rows hold buttons with the same names, so a search has to be limited to one of them. The
  // row is looked up on each call and is therefore the one currently in the document.
  const entry = (id: number) => within(document.querySelector<HTMLElement>(`[data-share-entry="${id}"]`)!);
  return { server, entry };
}

it('says how to make a link when there is none, and what desktop links can do', async () => {
  await renderSection([], {}, true);
  screen.getByText('No shared lists');
  screen.getByText('Filter your inventory (for example by a “For trade” tag) and choose Share.');
  screen.getByText(/In the desktop app they only open on this PC while Corvanta runs/);
});

// Link 1 expires three days on, 15 + 3 = 18 June, and was viewed 2 × 3,600,000 ms ago, two hours.
// Link 2 has an expiry equal to now, the border case. Link 3 has none.
it('lists each link with counts, views and expiry; one expiring this instant is expired and can be extended', async () => {
  const { server, entry } = await renderSection(
    [share(1, { viewCount: 4, lastViewedAt: NOW - 2 * 3_600_000, expiresAt: NOW + 3 * DAY }), share(2, { expiresAt: NOW }), share(3)],
    { 'PATCH /shares/2': () => reply(204) },
  );
  const details = [...document.querySelectorAll('[data-share-details]')].map((p) => p.textContent);
  expect(details).toEqual([
    '3 item(s) · 4 view(s) · last viewed 2 hours ago · expires Jun 18',
    '3 item(s) · 0 view(s) · expired Jun 15',
    '3 item(s) · 0 view(s) · never expires',
  ]);
  expect(entry(1).queryByRole('button', { name: 'Extend 30 days' })).toBeNull();
  expect(entry(3).queryByText('expired')).toBeNull();
  entry(2).getByText(`${window.location.origin}/s/tok2`);
  fireEvent.click(entry(2).getByRole('button', { name: 'Extend 30 days' }));
  await settle();
  // The body carries a number of days; no new expiry date is worked out in the browser.
  expect(server.callsTo('PATCH /shares/2').map((c) => c.body)).toEqual([{ expiresInDays: 30 }]);
  // The list is read again after the change.
  expect(server.callsTo('GET /shares')).toHaveLength(2);
});

// The fixture starts with prices off and the name on, so one click on each switch sends true and
// then false. The handler refuses only bodies that contain showOwner.
it('sends one field per switch and reports a refused change', async () => {
  const { server, entry } = await renderSection([share(1)], {
    'PATCH /shares/1': (call) =>
      'showOwner' in (call.body as object) ? reply(400, { error: { code: 'bad_request', message: 'Share link not found' } }) : reply(204),
  });
  fireEvent.click(entry(1).getByRole('switch', { name: 'Prices (EUR)' }));
  await settle();
  fireEvent.click(entry(1).getByRole('switch', { name: 'Steam name' }));
  await settle();
  expect(server.callsTo('PATCH /shares/1').map((c) => c.body)).toEqual([{ showPrices: true }, { showOwner: false }]);
  await screen.findByText('Share link not found');
});

it('revokes after the question, and keeps the question open when revoking fails', async () => {
  // Read on each request, so changing it later lets the same button succeed on the second try.
  let fail = true;
  const { server, entry } = await renderSection([share(7, { title: 'Knives' })], {
    'DELETE /shares/7': () => (fail ? reply(500, { error: { code: 'internal', message: 'boom' } }) : reply(204)),
  });
  fireEvent.click(entry(7).getByRole('button', { name: 'Revoke Knives' }));
  const question = await screen.findByRole('dialog', { name: 'Revoke “Knives”?' });
  within(question).getByText('The link stops working immediately for everyone who has it.');
  fireEvent.click(within(question).getByRole('button', { name: 'Revoke' }));
  await settle();
  // The dialog closes only on success, so after the 500 the question must still be there and no
  // success toast may have appeared.
  expect(screen.getByRole('dialog', { name: 'Revoke “Knives”?' })).toBeTruthy();
  expect(screen.queryByText('Link revoked')).toBeNull();
  fail = false;
  fireEvent.click(within(question).getByRole('button', { name: 'Revoke' }));
  await screen.findByText('Link revoked');
  // The dialog may leave the document a little after the toast appears, hence the wait.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // One refused request and one that went through.
  expect(server.callsTo('DELETE /shares/7')).toHaveLength(2);
});
