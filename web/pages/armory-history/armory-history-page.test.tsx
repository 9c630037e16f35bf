/*
 * Renders the whole redemption page in a memory router against a fake API and checks what a user
 * sees and which queries are sent. Each test sets up its server before rendering, then calls
 * settle after the render and after actions that trigger a read, so that assertions meet the
 * updated page. Builders supply complete neutral answers, and a test overrides only the fields it
 * is about.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Redemption, RedemptionReport } from '@common/api/methods/valuation-families';
import { fakeApi, reply, type FakeCall } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { ArmoryHistoryPage } from './armory-history-page';

vi.setConfig({ testTimeout: 20_000 });
// Unmounts the page and restores stubbed globals, so that one test's DOM or stubs cannot leak into
// the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The item id is 10 above the redemption id, which keeps the two apart: redemption 1 holds item
 * 11. The P&L defaults to 0, so no card gets an arrow or colour unless a test asks for it.
 * Overrides are shallow, so a changed item must be given whole.
 */
const redemption = (id: number, overrides: Partial<Redemption> = {}): Redemption => ({
  id,
  accountId: 1,
  at: Date.UTC(2026, 11, 1),
  stars: 2,
  reward: 'Kilowatt Case',
  item: {
    id: 10 + id,
    image: null,
    rarityColor: null,
    status: 'held',
    marketHashName: `Reward ${id}`,
    stattrak: false,
    souvenir: false,
    phase: null,
    customName: null,
    rarity: null,
    rarePatterns: [],
  },
  costUsd: 1,
  returnUsd: 1,
  pnlUsd: 0,
  pnlPct: 0,
  outcome: 'unrealized',
  ...overrides,
});

/**
 * With no overrides this is an answer without matches: total 0, no rows, no best result and no
 * chart points.
 */
const answer = (overrides: Partial<RedemptionReport>): RedemptionReport => ({
  totals: { pnlUsd: 0, pnlPct: null, costUsd: 0, returnUsd: 0, realizedUsd: 0, unrealizedUsd: 0, stars: 0, known: 0, unknownStars: 0 },
  total: 0,
  offset: 0,
  limit: 50,
  rows: [],
  best: null,
  points: [],
  ...overrides,
});

/**
 * The page also reads the accounts for its filter and for the names on cards, so that route is
 * served too. The report callback runs on every request and can therefore change its answer during
 * a test.
 */
function serve(report: (call: FakeCall) => unknown) {
  return fakeApi({
    'GET /accounts': () => [{ id: 1, steamId: '76561198000000001', label: 'Main', personaName: 'Main', color: null, sortOrder: 0 }],
    'GET /analytics/armory-redemptions': report,
  });
}

/**
 * The sent query strings as plain objects, in call order. Values are strings here, so an offset is
 * compared as '100' and not as 100.
 */
const armoryCalls = (server: ReturnType<typeof serve>) =>
  server.callsTo('GET /analytics/armory-redemptions').map((c) => Object.fromEntries(c.query));

it('120 matches at offset 100 read 101–120 of 120 with Next disabled; an offset past the end shows the empty state and the pager', async () => {
  // The answer takes its offset from this variable and not from the request, so changing it
  // decides what the next read reports.
  let offset = 100;
  serve(() => answer({ total: 120, offset, rows: offset < 120 ? Array.from({ length: 20 }, (_, n) => redemption(n + 1)) : [] }));
  await renderInRouter(<ArmoryHistoryPage />, '/history/redemptions');
  await settle();
  // The page starts at 0: step twice to reach 100.
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await settle();
  expect(screen.getByText('101–120 of 120')).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(false);

  // The total stays 120 while the rows disappear, so the list is empty but the pager remains: it
  // depends on the total and not on the rows.
  offset = 150;
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  expect(screen.getByText('No redemptions found')).toBeTruthy();
  expect(screen.getByText('120–120 of 120')).toBeTruthy();
});

it('no matches at all: the empty state without a pager', async () => {
  // A total of 0 hides the pager, unlike an offset past the end of existing matches.
  serve(() => answer({}));
  await renderInRouter(<ArmoryHistoryPage />, '/history/redemptions');
  await settle();
  expect(screen.getByText('No redemptions found')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
});

it('a search of spaces sends no search and offers nothing to clear; a result change on page 3 goes back to the first page', async () => {
  // This server echoes the requested offset, so the pager really advances from 0 to 50 to 100.
  // With 150 matches, offset 100 is the last page.
  const server = serve((call) => answer({ total: 150, offset: Number(call.query.get('offset')), rows: [redemption(1)] }));
  await renderInRouter(<ArmoryHistoryPage />, '/history/redemptions');
  await settle();
  fireEvent.change(screen.getByRole('textbox', { name: 'Search redemptions' }), { target: { value: '   ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  await settle();
  expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
  // Checks that the key itself is absent from all requests, not merely that its value is empty.
  expect(armoryCalls(server).every((q) => !('search' in q))).toBe(true);

  // Next is disabled while a read is in flight, so the first step has to settle before the second
  // click can count.
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await settle();
  expect(armoryCalls(server).at(-1)).toEqual({ result: 'all', offset: '100' });
  fireEvent.change(screen.getByRole('combobox', { name: 'Result' }), { target: { value: 'loss' } });
  await settle();
  expect(armoryCalls(server).at(-1)).toEqual({ result: 'loss', offset: '0' });
  expect(screen.getByRole('button', { name: 'Clear filters' })).toBeTruthy();
});

it('a failed read shows the server message with Retry, which asks again', async () => {
  // Read anew on every request: flipping it to false lets the retry succeed without building
  // another server.
  let fail = true;
  const server = serve(() =>
    fail ? reply(409, { error: { code: 'conflict', message: 'The server is busy.' } }) : answer({ total: 1, rows: [redemption(1)] }),
  );
  await renderInRouter(<ArmoryHistoryPage />, '/history/redemptions');
  await settle(20);
  expect(screen.getByRole('alert').textContent).toBe('The server is busy.');
  fail = false;
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByText('Reward 1')).toBeTruthy();
  expect(armoryCalls(server).length).toBeGreaterThan(1);
});

it('a card of an unlisted status reads "Removed", and a P&L of 0 has no arrow and the plain colour', async () => {
  // The cast is needed because "destroyed" is not one of the typed statuses; it stands in for a
  // status the page has no label for.
  serve(() =>
    answer({
      total: 1,
      rows: [redemption(1, { item: { ...redemption(1).item, status: 'destroyed' as Redemption['item']['status'] } })],
      totals: { ...answer({}).totals },
    }),
  );
  await renderInRouter(<ArmoryHistoryPage />, '/history/redemptions');
  await settle();
  const card = document.querySelector('article[data-redemption]')!;
  expect(card.textContent).toContain('Removed');
  // The icons carry their lucide class names, so the missing arrow can be checked although it is
  // hidden from assistive technology.
  expect(card.querySelector('.lucide-arrow-up, .lucide-arrow-down')).toBeNull();
  // The labelled section counts as a region; neither the total nor anything else in it may carry a
  // good or bad colour.
  expect(screen.getByRole('region', { name: 'Total P&L' }).querySelector('.text-good, .text-bad')).toBeNull();
});
