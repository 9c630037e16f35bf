/*
 * Checks what addresses turn into once the real route table has read them: validated search
 * values, redirect targets, or the not-found state. Each test starts a router of its own on an
 * in-memory history, loads it and reads the resulting state. The last group goes the other way,
 * navigating with objects and loading the written address again.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { createAppRouter } from './router';

/** Loads an address the way a reload of it would, and reads where the router ended up. */
async function landOn(href: string) {
  // A new router for each call keeps location and matches of one case out of the next.
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [href] }) });
  await router.load();
  const { location, matches } = router.state;
  // Matches run from the root to the deepest route, so the last one holds the search validated by
  // the page's own route.
  return { href: location.href, pathname: location.pathname, search: matches.at(-1)!.search as Record<string, unknown> };
}

/**
 * The router reads search values as JSON where it can: a bare 5 arrives as a number, while
 * json('5') keeps its quotes and arrives as the text "5". Both forms must end as the number 5.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('addresses as the router reads them', () => {
  it.each<[string, Record<string, unknown>]>([
    ['/inventory?quantityMin=5', { quantityMin: 5 }],
    [`/inventory?quantityMin=${json('5')}`, { quantityMin: 5 }],
    ['/inventory?quantityMin=-1&quantityMax=true', { quantityMin: undefined, quantityMax: undefined }],
    ['/inventory?status=sold&view=grid', { status: undefined, view: 'grid' }],
    [`/inventory?f=${json({ q: 'redline', stattrak: 'only' })}&item=12`, { f: { q: 'redline', stattrak: 'only' }, item: 12 }],
    [`/inventory?f=${json({ stattrak: 'maybe' })}`, { f: undefined }],
    [`/trends?period=2y&accountIds=${json([1, 2])}`, { period: undefined, accountIds: [1, 2] }],
    ['/market?item=&game=csgo&tab=orders', { item: undefined, game: undefined, tab: 'orders' }],
    [`/market?item=${'a'.repeat(201)}&marketplaceAccount=4`, { item: undefined, marketplaceAccount: 4 }],
    ['/storage?tab=units&account=7', { tab: 'move', account: 7 }],
    ['/sell?strategy=random', { strategy: undefined }],
  ])('%s', async (href, expected) => {
    const { search } = await landOn(href);
    // Just the listed keys are compared, so a case need not spell out the route's other
    // parameters.
    for (const [key, value] of Object.entries(expected)) expect(search[key]).toEqual(value);
  });
});

describe('redirects', () => {
  it.each<[string, string]>([
    ['/transfer?account=3&unit=12', '/storage?tab=move&account=3&unit=12'],
    ['/transfer?account=abc&unit=12', '/storage?tab=move&unit=12'],
    ['/transfer', '/storage?tab=move'],
    ['/activity?tab=events', '/history?tab=events'],
    ['/activity', '/history'],
    ['/report', '/history?view=statement'],
    ['/historical-inventory?view=activity', '/history?view=inventory'],
    ['/listings', '/market?tab=listings'],
  ])('%s lands on %s', async (from, to) => {
    const landed = await landOn(from);
    // Comparing the whole href also fixes the order of the parameters and shows that a dropped
    // one, such as account=abc, leaves no trace in the address.
    expect(landed.href).toBe(to);
  });

  it('keeps the history default view on a redirected tab', async () => {
    // The redirect passes no view, and historySearch still supplies the key as undefined, which
    // leaves the choice of view to the page.
    const { search } = await landOn('/activity?tab=events');
    expect(search).toMatchObject({ tab: 'events', view: undefined });
  });
});

describe('not-found', () => {
  // A path parameter needs a non-empty segment, so "/s/" and "/item" don't reach the share and
  // item routes.
  it.each(['/no/such/page', '/s/', '/item'])('%s matches no page', async (href) => {
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [href] }) });
    await router.load();
    // Only the root matches: it shows its not-found element.
    expect(router.state.matches.map((m) => m.routeId)).toEqual(['__root__']);
  });
});

describe('addresses the application writes', () => {
  it('round-trips number-like text and filter objects through the address', async () => {
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/'] }) });
    await router.load();
    // The text "1911" looks like a number, so it has to be written with quotes; otherwise it would
    // come back as a number and textOfLength would drop it.
    await router.navigate({ to: '/market', search: { item: '1911', tab: 'listings' } });
    expect(router.state.matches.at(-1)!.search).toMatchObject({ item: '1911', tab: 'listings' });
    await router.navigate({ to: '/inventory', search: { f: { q: 'case', stattrak: 'only' }, quantityMin: 2 } });
    const landed = await landOn(router.state.location.href);
    expect(landed.search).toMatchObject({ f: { q: 'case', stattrak: 'only' }, quantityMin: 2 });
  });
});
