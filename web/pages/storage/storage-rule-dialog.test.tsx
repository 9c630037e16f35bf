/*
 * Tests the storage rule dialog through its visible controls and checks the request bodies it
 * sends to a fake API. A test opens the dialog with a rule or with null for a new one, drives it
 * by role and accessible name, saves, and then waits for the body of the matching call. The first
 * suite runs a table of destination modes through one shared test; the second covers the
 * destination list, the float limit, a missing account and a refused save. The toast mock is
 * shared by all tests, so its calls are cleared after each.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageRule } from '@common/api/methods/steam-families';
import { defaultSettings } from '@common/model/settings';
import { fakeApi, reply } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { StorageRuleDialog } from './storage-rule-dialog';
import { storageUnit } from '../../test/storage-unit';

// Vitest hoists this call above the imports, so the dialog and this test get the same fake. The
// toast is a function that also has methods, which is why the methods are assigned onto a mock
// function.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

// The dialog is a large form; on a machine shared by many test runs its renders take seconds.
vi.setConfig({ testTimeout: 20_000 });

// The dialog is unmounted first, while stubbed globals are still in place for whatever runs on
// unmount. Clearing the mocks keeps a toast call of one test from satisfying the next one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const unit = storageUnit;
// The first unit is full, so a new rule starts with the second.
const UNITS = [unit(1, { name: 'Full', reportedCount: 1000 }), unit(2, { name: 'Cases' }), unit(3, { accountId: 2, name: 'Alt box' })];
/**
 * The labels are part of the accessible names that the tests search for, such as 'Move Main
 * destination 1 up', so renaming an account here breaks those queries.
 */
const ACCOUNTS = [
  { id: 1, steamId: '76561198000000001', label: 'Main', personaName: null },
  { id: 2, steamId: '76561198000000002', label: 'Alt', personaName: null },
];
/**
 * Disabled and priority 4 differ from what a new rule gets here (enabled, priority 3), so a save
 * that fell back to those defaults would show. Overrides are spread last, and an explicit
 * undefined replaces the member: that is how a row below removes the unit list.
 */
const rule = (over: Partial<StorageRule>): StorageRule => ({
  id: 7,
  name: 'Stored',
  enabled: false,
  priority: 4,
  storageAny: false,
  storageUnitId: 2,
  storageUnitIds: [2],
  filter: { accountIds: [1] },
  ...over,
});

/**
 * The same answer serves creating and updating, so a test can have the save refused without
 * knowing which route is used. The default, an empty object, counts as a successful save.
 */
function mount(existing: StorageRule | null, answer: () => unknown = () => ({})) {
  const server = fakeApi({
    'GET /settings': () => defaultSettings,
    'GET /meta': () => ({ setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1', fxRates: {} }),
    'GET /accounts': () => ACCOUNTS,
    'GET /items': () => [],
    'POST /storage-rules': answer,
    'PATCH /storage-rules/7': answer,
  });
  const onClose = vi.fn();
  render(
    <TestProviders>
      <StorageRuleDialog rule={existing} units={UNITS} nextPriority={3} onClose={onClose} />
    </TestProviders>,
  );
  return { server, onClose };
}

/** The body of the n-th call to the route, once it has been sent. */
async function sent(server: ReturnType<typeof fakeApi>, route: string, n = 1) {
  // The request goes out some time after the click, so the call count is polled. The n is needed
  // when a test saves more than once: n = 2 waits for two calls and reads index 1.
  await vi.waitFor(() => expect(server.callsTo(route).length).toBeGreaterThanOrEqual(n));
  return server.callsTo(route)[n - 1].body as Record<string, unknown>;
}

/** Mounts the dialog and waits until it and the accounts it lists are there. */
async function open(existing: StorageRule | null, answer?: () => unknown) {
  const mounted = mount(existing, answer);
  await screen.findByRole('dialog');
  await settle();
  return mounted;
}

/**
 * These are functions, not stored elements, so each use searches the current DOM and can't hold a
 * button from an earlier render.
 */
const dialog = () => screen.getByRole('dialog');
const save = () => within(dialog()).getByRole('button', { name: 'Save rule' });
async function pick(trigger: RegExp, option: string | RegExp) {
  fireEvent.click(within(dialog()).getByRole('button', { name: trigger }));
  // The option is searched on the whole screen and not within the dialog, so it is found wherever
  // the list is rendered.
  fireEvent.click(await screen.findByRole('option', { name: option }));
  // Ends the choice with Escape, sent from the focused element. The dialog itself has to survive
  // this, since the following steps and the save still look for it.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
}
const chooseMode = (value: string) =>
  fireEvent.change(within(dialog()).getByRole('combobox', { name: 'Destination' }), { target: { value } });

/**
 * The table rows are built before a dialog exists, so a step has to be a function that the test
 * runs later.
 */
type Step = () => unknown;
/**
 * The name is typed with spaces around it while the table expects 'Cases', which covers the
 * trimming. The emptied priority field likewise has to arrive as 0. With satisfies, the keys stay
 * known to the compiler, so a misspelled step in the table is a type error.
 */
const steps = {
  account: () => pick(/^Accounts/, 'Main'),
  any: () => chooseMode('any'),
  inventory: () => chooseMode('inventory'),
  ordered: () => chooseMode('ordered'),
  name: () => fireEvent.change(within(dialog()).getByRole('textbox', { name: /^Name ?optional$/ }), { target: { value: '  Cases  ' } }),
  priorityText: () => fireEvent.change(within(dialog()).getByRole('spinbutton', { name: 'Priority' }), { target: { value: '' } }),
  alt: () => pick(/^Storage units · Alt/, /^Alt box · #3/),
} satisfies Record<string, Step>;

describe('StorageRuleDialog saves the body of its mode', () => {
  // Each row holds the title, the existing rule or null for a new one, the steps, the expected
  // route and the expected part of the body.
  it.each<[string, StorageRule | null, Step[], string, Record<string, unknown>]>([
    [
      'a new ordered rule: the first unit with room, priority given by the card',
      null,
      [steps.account],
      'POST /storage-rules',
      {
        name: 'Everything',
        storageAny: false,
        storageUnitId: 2,
        storageUnitIds: [2],
        priority: 3,
        enabled: true,
        filter: { accountIds: [1] },
      },
    ],
    [
      'any unit: neither destination member',
      null,
      [steps.account, steps.any, steps.name],
      'POST /storage-rules',
      { name: 'Cases', storageAny: true, priority: 3, enabled: true, filter: { accountIds: [1] } },
    ],
    [
      'inventory: no first unit and no list; source units kept',
      rule({ filter: { accountIds: [1], storageUnitIds: [2] } }),
      [steps.inventory],
      'PATCH /storage-rules/7',
      {
        name: 'Stored',
        storageAny: false,
        storageUnitId: null,
        priority: 4,
        enabled: false,
        filter: { accountIds: [1], storageUnitIds: [2] },
      },
    ],
    [
      'inventory to ordered drops the source units and takes the first unit with room',
      rule({ storageUnitId: null, storageUnitIds: undefined, filter: { accountIds: [1], storageUnitIds: [1] } }),
      [steps.ordered],
      'PATCH /storage-rules/7',
      { storageAny: false, storageUnitId: 2, storageUnitIds: [2], filter: { accountIds: [1] } },
    ],
    [
      'destinations on two accounts: the first of the whole list, then all in order; an empty priority is 0',
      rule({}),
      [steps.alt, steps.priorityText],
      'PATCH /storage-rules/7',
      { storageUnitId: 2, storageUnitIds: [2, 3], priority: 0 },
    ],
  ])('%s', async (_name, existing, actions, route, expected) => {
    const { server, onClose } = await open(existing);
    // One step at a time: picking from a list is asynchronous, and a later step builds on the form
    // state the earlier one left.
    for (const action of actions) await action();
    fireEvent.click(save());
    const body = await sent(server, route);
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra members, so the presence of the two destination members is
    // compared separately. The 'any' row expects neither, while the inventory row expects
    // storageUnitId as null and no storageUnitIds at all.
    for (const member of ['storageUnitId', 'storageUnitIds']) expect(Object.hasOwn(body, member)).toBe(Object.hasOwn(expected, member));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

describe('StorageRuleDialog', () => {
  it('keeps a deleted destination listed and saved until it is removed', async () => {
    // No unit in UNITS has the id 99, so it stands for a destination that was deleted after the
    // rule was saved.
    const { server } = await open(rule({ storageUnitIds: [2, 99] }));
    expect(within(dialog()).getByText('Unavailable destinations')).toBeTruthy();
    fireEvent.click(save());
    expect(await sent(server, 'PATCH /storage-rules/7')).toMatchObject({ storageUnitIds: [2, 99] });

    // The first save only called the mocked onClose, so the dialog is still mounted and can be
    // edited again. The 2 below makes the check wait for the second body instead of reading the
    // first one again.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove unavailable destination 99' }));
    fireEvent.click(save());
    expect(await sent(server, 'PATCH /storage-rules/7', 2)).toMatchObject({ storageUnitIds: [2] });
  });

  it('reorders destinations within an account with up and down', async () => {
    const { server } = await open(rule({ storageUnitIds: [1, 2], storageUnitId: 1 }));
    expect((within(dialog()).getByRole('button', { name: 'Move Main destination 1 up' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Move Main destination 1 down' }));
    fireEvent.click(save());
    // Moving unit 1 down turns [1, 2] into [2, 1], and the single storageUnitId has to follow the
    // new head of the list.
    expect(await sent(server, 'PATCH /storage-rules/7')).toMatchObject({ storageUnitId: 2, storageUnitIds: [2, 1] });
  });

  // The accepted range is 0 to 1 with both ends included. The 0 row matters because a check for
  // truthiness would drop it like an empty field.
  it.each<[string, string, Record<string, unknown>]>([
    ['1.5', 'removed', {}],
    ['-0.1', 'removed', {}],
    ['1', 'stored', { floatMax: 1 }],
    ['0', 'stored', { floatMax: 0 }],
  ])('a max float of %s is %s when the field is left', async (text, _verb, extra) => {
    // The rule starts with a limit of 0.5, so a rejected entry has to remove the stored limit;
    // falling back to the old value would fail the test.
    const { server } = await open(rule({ filter: { accountIds: [1], floatMax: 0.5 } }));
    const input = within(dialog()).getByRole('spinbutton', { name: 'Max float' });
    fireEvent.change(input, { target: { value: text } });
    // The change event only enters the text; leaving the field is what the title names as the
    // moment the value is judged, so the blur must come before the save.
    fireEvent.blur(input);
    fireEvent.click(save());
    // toEqual instead of toMatchObject, because a floatMax left behind in the filter has to fail
    // the 'removed' rows.
    expect((await sent(server, 'PATCH /storage-rules/7')).filter).toEqual({ accountIds: [1], ...extra });
  });

  it('cannot save without an account and says why', async () => {
    const { server } = await open(null);
    expect(within(dialog()).getByText('Choose at least one account.')).toBeTruthy();
    expect((save() as HTMLButtonElement).disabled).toBe(true);
    expect(server.callsTo('POST /storage-rules')).toHaveLength(0);
  });

  it('shows a refused save in a toast and stays open with its content', async () => {
    const refusal = () => reply(400, { error: { code: 'validation', message: 'Destination storage unit is not activated', details: [] } });
    const { onClose } = await open(rule({}), refusal);
    fireEvent.click(save());
    // Waiting for the toast first gives the next check its meaning: by then the refusal has been
    // handled, so an onClose that had not been called yet merely for lack of an answer is ruled
    // out.
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalled());
    expect(onClose).not.toHaveBeenCalled();
    // 'Stored' is the name from the rule fixture; finding it in the field shows that the form kept
    // its content after the refusal.
    expect((within(dialog()).getByRole('textbox', { name: /^Name ?optional$/ }) as HTMLInputElement).value).toBe('Stored');
  });
});
