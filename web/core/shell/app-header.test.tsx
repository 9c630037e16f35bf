/*
 * Tests the app header as rendered against a fake API: the sync button, the price-freshness chip,
 * the currency menu, private mode and the notification bell, and also NotificationBody by itself.
 * renderHeader starts from default answers, lets a test replace single routes, renders the header
 * and waits for it to settle. The tests then find controls by role and label, and check visible
 * text, mocked toasts and the calls the fake server recorded. The shared hooks empty localStorage
 * and the toast records before a test and unmount the page after it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { settle } from '../../test/query-wrapper';
import { registerCatalogue } from '../i18n/translate';
import { AppHeader } from './app-header';
import { NotificationBody } from './notification-bell';

// Vitest lifts this call above the imports, so the header and the assertions share the same mocks.
// The toast is itself a function with methods, hence Object.assign.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), info: vi.fn(), success: vi.fn(), loading: vi.fn() }) }));

/**
 * One hour in milliseconds, the unit of Date.now().
 */
const HOUR = 3_600_000;
/**
 * A one-digit id keeps steamId at 17 digits. The label, such as "Acc 2", is the text the
 * private-mode test expects to be hidden.
 */
const account = (id: number, lastSyncAt: number | null = null) => ({
  id,
  steamId: `7656119800000000${id}`,
  label: `Acc ${id}`,
  personaName: null,
  syncing: false,
  lastSyncAt,
});
/**
 * The chip cases rely on skinport not being enabled here, and the currency test on EUR being the
 * starting choice.
 */
const settingsDoc = {
  displayCurrency: 'EUR',
  sources: { enabled: ['steam', 'csfloat'] },
  ui: { scale: 1, privateMode: false, theme: 'dark' },
};
/**
 * A function, so the age is counted from the moment of the request; one hour is recent enough to
 * keep the chip away.
 */
const freshStatus = () => ({ sources: [{ source: 'steam', items: 1, updatedAt: Date.now() - HOUR }] });
const noNotifications = { unread: 0, items: [] };

/**
 * The overrides are spread last, so they win over a default with the same key. Writing routes have
 * no default: a test that triggers a POST, PATCH or DELETE supplies its own.
 */
function serve(routes: Record<string, FakeHandler> = {}) {
  return fakeApi({
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, fxRates: { EUR: 0.9, PLN: 4 } }),
    'GET /settings': () => settingsDoc,
    'GET /accounts': () => [account(1, Date.now() - 2 * HOUR), account(2)],
    'GET /prices/status': freshStatus,
    'GET /notifications': () => noNotifications,
    ...routes,
  });
}

async function renderHeader(routes?: Record<string, FakeHandler>, path = '/') {
  const server = serve(routes);
  const view = await renderInRouter(<AppHeader onMenu={() => {}} onSearch={() => {}} />, path);
  // The tests go on with synchronous getByRole queries, which would fail if the accounts and
  // settings hadn't arrived yet.
  await settle();
  return { ...view, server };
}

beforeEach(() => {
  // Also removes the language that the notification body tests store. This outer hook runs before
  // their own, so it doesn't wipe the value they set.
  localStorage.clear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.info).mockClear();
  vi.mocked(toast.success).mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sync button', () => {
  it('is absent without accounts', async () => {
    await renderHeader({ 'GET /accounts': () => [] });
    expect(screen.queryByRole('button', { name: /sync/i })).toBeNull();
  });

  it('shows the newest last sync, and "Sync" when no account ever synced', async () => {
    // Of the default accounts, the first synced two hours ago and the second never did; the null
    // must not hide the real time.
    await renderHeader();
    expect(screen.getByRole('button', { name: '2 hours ago' })).toBeTruthy();
    // Unmounts the first header, so the second query can't see both.
    cleanup();
    await renderHeader({ 'GET /accounts': () => [account(1)] });
    expect(screen.getByRole('button', { name: 'Sync' })).toBeTruthy();
  });

  // One failure outranks the successes: an error among three results gives the error toast, with a
  // count of 1 and that account's message. An account without a summary adds nothing to the
  // totals, so 2 added and 1 removed read "2 new · 1 left". The const assertion keeps the toast
  // names as literals, which lets them index the mock.
  it.each([
    {
      name: 'one of three failing',
      results: [
        { status: 'ok', error: null },
        { status: 'error', error: 'Inventory is private' },
        { status: 'ok', error: null },
      ],
      toast: 'error',
      args: ['Sync failed for 1 account(s)', { description: 'Inventory is private' }],
    },
    { name: 'no accounts to sync', results: [], toast: 'info', args: ['No accounts to sync'] },
    {
      name: 'changes',
      results: [
        { status: 'ok', error: null, summary: { added: 2, removed: 1 } },
        { status: 'ok', error: null },
      ],
      toast: 'success',
      args: ['Inventories synced', { description: '2 new · 1 left' }],
    },
    {
      name: 'no changes',
      results: [{ status: 'ok', error: null, summary: { added: 0, removed: 0 } }],
      toast: 'success',
      args: ['Inventories synced', { description: 'No changes' }],
    },
  ] as const)('toasts for $name and refreshes the values', async ({ results, toast: kind, args }) => {
    const { server } = await renderHeader({ 'POST /accounts/sync-all': () => results });
    // Counted before the click, so that the last check proves a new read and not the one from the
    // first render. It applies to the failed and empty results too.
    const accountReads = server.callsTo('GET /accounts').length;
    fireEvent.click(screen.getByRole('button', { name: '2 hours ago' }));
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(...args));
    expect(kind === 'success' ? toast.error : toast.success).not.toHaveBeenCalled();
    await waitFor(() => expect(server.callsTo('GET /accounts').length).toBeGreaterThan(accountReads));
  });
});

it('is busy while the sync is pending and reports a refused sync', async () => {
  // The answer is held back until refuse() is called, which leaves time to see the busy state. The
  // executor runs at once, so refuse is set before it is used.
  let refuse!: () => void;
  const pending = new Promise<void>((resolve) => (refuse = resolve));
  await renderHeader({
    'POST /accounts/sync-all': () => pending.then(() => reply(409, { error: { code: 'conflict', message: 'A sync is already running' } })),
  });
  fireEvent.click(screen.getByRole('button', { name: '2 hours ago' }));
  const busy = await screen.findByRole('button', { name: 'Syncing…' });
  expect((busy as HTMLButtonElement).disabled).toBe(true);
  refuse();
  // The toast shows the message from the 409 answer's body.
  await waitFor(() => expect(toast.error).toHaveBeenCalledWith('A sync is already running'));
  expect(toast.success).not.toHaveBeenCalled();
});

describe('price-freshness chip', () => {
  // Takes pairs of source and age in milliseconds and returns a route handler; a null age stands
  // for a source that never loaded.
  const status =
    (...sources: [string, number | null][]) =>
    () => ({ sources: sources.map(([source, age]) => ({ source, items: 1, updatedAt: age === null ? null : Date.now() - age })) });

  // The two steam ages put the limit between 25 and 27 hours. In the third case skinport is one
  // minute old but not enabled, so it must not make the prices count as fresh.
  it.each([
    ['25 hours old', status(['steam', 25 * HOUR]), null],
    ['27 hours old', status(['steam', 27 * HOUR]), 'Prices outdated'],
    ['fresh only for a disabled source', status(['steam', 27 * HOUR], ['skinport', 60_000]), 'Prices outdated'],
    ['never loaded', status(['steam', null]), 'No prices yet'],
  ])('%s', async (_, answer, text) => {
    await renderHeader({ 'GET /prices/status': answer });
    const chip = screen.queryByRole('link', { name: /Prices outdated|No prices yet/ });
    // A missing chip becomes null here, which matches the expected value of the 25-hour case.
    expect(chip?.textContent ?? null).toBe(text);
    if (chip) expect(chip.getAttribute('href')).toBe('/settings?tab=sources');
  });

  it('is absent when the status fails to load', async () => {
    await renderHeader({
      'GET /prices/status': () => {
        // A TypeError is what fetch itself rejects with when there is no connection.
        throw new TypeError('offline');
      },
    });
    expect(screen.queryByRole('link', { name: /Prices|No prices/ })).toBeNull();
  });
});

// The rates name EUR and PLN alone; USD is offered first although it has no entry.
it('offers US dollars and the currencies with a rate, and saves the choice', async () => {
  const { server } = await renderHeader({ 'PATCH /settings': () => ({ ...settingsDoc, displayCurrency: 'PLN' }) });
  const trigger = screen.getByRole('button', { name: 'Display currency' });
  expect(trigger.textContent).toBe('EUR');
  // The menu is opened with a pointerdown, sent as a plain primary press: button 0 without Ctrl.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
  const menu = await screen.findByRole('menu');
  expect(
    within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent),
  ).toEqual(['USD', 'EUR', 'PLN']);
  fireEvent.click(within(menu).getByRole('menuitem', { name: 'PLN' }));
  await waitFor(() => expect(trigger.textContent).toBe('PLN'));
  // One request goes out, holding just the changed field and not the whole settings document.
  expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ displayCurrency: 'PLN' }]);
});

it('switches private mode from its pressed button and saves it', async () => {
  const { server } = await renderHeader({ 'PATCH /settings': () => ({ ...settingsDoc, ui: { ...settingsDoc.ui, privateMode: true } }) });
  const toggle = screen.getByRole('button', { name: 'Private mode' });
  expect(toggle.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(toggle);
  await waitFor(() => expect(toggle.getAttribute('aria-pressed')).toBe('true'));
  expect(toggle.textContent).toBe('Private');
  // The nested patch names privateMode alone, leaving scale and theme out of the request.
  expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ ui: { privateMode: true } }]);
});

describe('notification bell', () => {
  // By default a note is unread, an hour old and without a link; extra is spread last and can
  // change any of that.
  const note = (id: number, extra: object = {}) => ({
    id,
    kind: 'sync',
    severity: 'info',
    title: `Note ${id}`,
    body: null,
    link: null,
    createdAt: Date.now() - HOUR,
    readAt: null,
    ...extra,
  });

  it('shows 99+ over the icon and the full count in its label', async () => {
    // The unread count and the list differ on purpose: 150 with a single item shows that the badge
    // follows the count and not the length of the list.
    await renderHeader({ 'GET /notifications': () => ({ unread: 150, items: [note(1)] }) });
    const bell = screen.getByRole('button', { name: 'Notifications (150 unread)' });
    expect(bell.textContent).toBe('99+');
  });

  it('has a plain label and disabled buttons without notifications', async () => {
    await renderHeader();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Nothing yet. Sync changes, price alerts and trade unlocks show up here.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Mark read' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Clear all' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('marks an unread notification read and opens its link; a read one without link does nothing', async () => {
    // Note 1 is unread with a link inside the app, Note 2 is read and has no link, and Note 3
    // points to another site, which must not change the route.
    const items = [note(1, { link: '/inventory?status=all' }), note(2, { readAt: Date.now() }), note(3, { link: 'https://evil.example/' })];
    const { server, router } = await renderHeader({
      'GET /notifications': () => ({ unread: 2, items }),
      'POST /notifications/read': () => ({ ok: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (2 unread)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Note 2' }));
    // Gives an unwanted request or navigation time to happen before the test claims there was
    // none.
    await settle();
    expect(server.callsTo('POST /notifications/read')).toHaveLength(0);
    expect(router.state.location.pathname).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'Note 1' }));
    await waitFor(() => expect(router.state.location.href).toBe('/inventory?status=all'));
    // Checked before Note 3 is clicked, so the list holds the call for Note 1 alone.
    expect(server.callsTo('POST /notifications/read').map((c) => c.body)).toEqual([{ id: 1 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Note 3' }));
    await settle();
    expect(router.state.location.href).toBe('/inventory?status=all');
  });

  // Both texts contain "Acc 2", the label of the second default account, and must show "Account 2"
  // in its place.
  it('hides account names in titles and bodies while private mode is on', async () => {
    await renderHeader({
      'GET /settings': () => ({ ...settingsDoc, ui: { ...settingsDoc.ui, privateMode: true } }),
      'GET /notifications': () => ({ unread: 1, items: [note(1, { title: 'Acc 2 synced', body: 'Acc 2 got 3 items' })] }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (1 unread)' }));
    expect(await screen.findByRole('button', { name: 'Account 2 synced' })).toBeTruthy();
    expect(screen.getByText('Account 2 got 3 items')).toBeTruthy();
  });

  it('marks all read and clears, then reads the list again', async () => {
    const { server } = await renderHeader({
      'GET /notifications': () => ({ unread: 1, items: [note(1)] }),
      'POST /notifications/read': () => ({ ok: true }),
      'DELETE /notifications': () => ({ ok: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (1 unread)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark read' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    // Three reads are the first load and one more after each of the two changes; extra reads are
    // tolerated.
    await waitFor(() => expect(server.callsTo('GET /notifications').length).toBeGreaterThanOrEqual(3));
    // Marking everything read sends an empty object, where a single notification sends its id.
    expect(server.callsTo('POST /notifications/read').map((c) => c.body)).toEqual([{}]);
    expect(server.callsTo('DELETE /notifications')).toHaveLength(1);
  });
});

describe('notification body', () => {
  beforeEach(() => {
    // The phrase is in the German catalogue for all the cases below, so an unchanged text is due
    // to its kind and not to a missing translation.
    registerCatalogue('de', { 'Sync finished': 'Synchronisierung fertig' });
    localStorage.setItem('cv.language', JSON.stringify('de'));
  });

  // Of these four kinds, sync is translated, while the alert and unlock kinds keep the body as it
  // was sent.
  it.each([
    ['sync', 'Synchronisierung fertig'],
    ['alert', 'Sync finished'],
    ['alert:price', 'Sync finished'],
    ['unlock', 'Sync finished'],
  ])('kind %s shows %s', async (kind, text) => {
    serve();
    await renderInRouter(<NotificationBody body="Sync finished" kind={kind} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens venue links in a new window without opener or referrer and keeps other text plain', async () => {
    serve();
    // The body holds two links in the same notation, split by a line break. The first must become
    // an anchor; the second, to a host that isn't a venue, must not.
    await renderInRouter(
      <NotificationBody body={'See [listing](https://csfloat.com/item/1)\nor [this](https://evil.example/)'} kind="alert" />,
    );
    const anchor = screen.getByRole('link', { name: 'listing' });
    expect([anchor.getAttribute('href'), anchor.getAttribute('target'), anchor.getAttribute('rel')]).toEqual([
      'https://csfloat.com/item/1',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(screen.queryByRole('link', { name: 'this' })).toBeNull();
  });
});
