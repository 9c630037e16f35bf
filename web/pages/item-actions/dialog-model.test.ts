import { describe, expect, it } from 'vitest';
import { makeItem } from '../inventory/item-fixture';
import {
  addItemsBody,
  applySalePreset,
  canSaveExchange,
  clampQuantity,
  costEntry,
  costFromMarketOutcome,
  localNoon,
  offeredCurrencies,
  pickerRows,
  realMovePossible,
  salePreview,
  salePresets,
  togglePick,
  type AddItemsForm,
  type CostForm,
  type ExchangeType,
  type SalePreviewInput,
} from './dialog-model';

describe('salePreview', () => {
  // Three copies at 5 each, so the cost side is 15 in each case that uses them all.
  const costed = [5, 5, 5].map((costUsd, i) => makeItem(i + 1, { costUsd }));
  // Worked through: 30 less 10 % is 27, minus 15 in costs is a profit of 12. A row with an empty
  // patch checks exactly this.
  const base: SalePreviewInput = {
    amount: '30',
    currency: 'USD',
    displayCurrency: 'USD',
    mode: 'total',
    feePct: '10',
    items: costed,
    // With the identity as conversion, the rows test the fee and cost arithmetic by itself; a real
    // rate comes in the separate test further down.
    toUsd: (a) => a,
  };
  // The kinds of answer differ on purpose: null means nothing can be previewed, while "uncosted"
  // asks for a warning. One copy without a cost is enough for the warning, even though the other
  // two have one.
  it.each<[string, Partial<SalePreviewInput>, ReturnType<typeof salePreview>]>([
    ['a total of 30 less 10 % against costs of 15', {}, { kind: 'pnl', pnlUsd: 12, costUsd: 15 }],
    ['10 each over three items grosses 30', { mode: 'each', amount: '10', feePct: '0' }, { kind: 'pnl', pnlUsd: 15, costUsd: 15 }],
    ['an empty fee reads as 0', { feePct: '' }, { kind: 'pnl', pnlUsd: 15, costUsd: 15 }],
    ['a loss stays negative', { amount: '10', feePct: '0' }, { kind: 'pnl', pnlUsd: -5, costUsd: 15 }],
    ['another currency hides it', { currency: 'EUR' }, null],
    ['an empty amount hides it', { amount: '' }, null],
    ['a copy without a cost warns', { items: [...costed.slice(0, 2), makeItem(9)] }, { kind: 'uncosted' }],
  ])('%s', (_, patch, expected) => {
    const preview = salePreview({ ...base, ...patch });
    // Amounts are compared with a tolerance because a percentage fee can leave floating-point
    // residue. Anything else goes to toEqual, so a wrong kind or an unexpected null still fails
    // instead of skipping the check.
    if (expected?.kind === 'pnl' && preview?.kind === 'pnl') {
      expect(preview.pnlUsd).toBeCloseTo(expected.pnlUsd, 9);
      expect(preview.costUsd).toBeCloseTo(expected.costUsd, 9);
    } else expect(preview).toEqual(expected);
  });

  it('converts the gross from the display currency to dollars before the costs come off', () => {
    // Both currencies are changed together, since a sale currency other than the display currency
    // would give null. 30 EUR at half a dollar each is 15 dollars, and less costs of 15 leaves 0;
    // subtracting the costs before converting would give another figure.
    const preview = salePreview({ ...base, currency: 'EUR', displayCurrency: 'EUR', feePct: '0', toUsd: (a) => a / 2 });
    expect(preview).toEqual({ kind: 'pnl', pnlUsd: 0, costUsd: 15 });
  });
});

describe('sale presets', () => {
  it('fill the venue once, and Direct never', () => {
    // Presets are taken by position, with the third skipped, so reordering salePresets breaks this
    // test even if their values stay the same.
    const [steam, csfloat, , direct] = salePresets;
    const first = applySalePreset(csfloat, '');
    expect(first).toEqual({ feePct: '2', venue: 'CSFloat' });
    // Continues from the first result: the fee changes to the new preset's, while the venue that
    // is already filled stays.
    expect(applySalePreset(steam, first.venue)).toEqual({ feePct: '13.04', venue: 'CSFloat' });
    expect(applySalePreset(direct, '')).toEqual({ feePct: '0', venue: '' });
  });
});

describe('canSaveExchange', () => {
  // Columns are the type, the count given, the count received, the cash added and whether saving
  // is allowed. A trade needs something received, and may be free. An unbox needs something
  // received plus either an item given or a cash amount. A trade-up needs items on both sides.
  it.each<[ExchangeType, number, number, string, boolean]>([
    ['trade', 0, 0, '', false],
    ['trade', 0, 1, '', true],
    ['trade', 0, 1, '5', true],
    ['trade', 2, 0, '5', false],
    ['unbox', 0, 1, '2.49', true],
    ['unbox', 0, 1, '', false],
    ['unbox', 1, 0, '2.49', false],
    ['unbox', 1, 1, '', true],
    ['trade_up', 0, 1, '', false],
    ['trade_up', 10, 0, '', false],
    ['trade_up', 10, 1, '', true],
  ])('%s with %i given, %i received and cash added "%s": %s', (type, given, received, cash, expected) => {
    expect(canSaveExchange(type, given, received, cash)).toBe(expected);
  });
});

describe('pickerRows', () => {
  // Value and recency rank these rows differently: by value the order is 2, 1, 3, 4, by last
  // arrival 4, 1, 3, 2. An ordering by the wrong field therefore can't pass by accident.
  const candidates = [
    makeItem(1, { marketHashName: 'AK-47 | Redline (Field-Tested)', valueUsd: 10, firstSeenAt: 300 }),
    makeItem(2, { marketHashName: 'AWP | Asiimov (Field-Tested)', valueUsd: 50, firstSeenAt: 100 }),
    makeItem(3, { marketHashName: 'Kilowatt Case', valueUsd: 1, status: 'missing', firstSeenAt: 200 }),
    makeItem(4, { marketHashName: 'AK-47 | Slate (Field-Tested)', valueUsd: null, firstSeenAt: 400 }),
  ];
  const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

  // In the second row, 3 comes before 4 although 4 was chosen first: chosen rows are sorted by
  // value among themselves, and the missing value of 4 counts as 0 against 1. The preferred status
  // likewise moves row 3 to the front and leaves the rest in value order.
  it.each<[string, Parameters<typeof pickerRows>[1], number[]]>([
    ['by value, a missing value as 0', { filter: '', chosen: [] }, [2, 1, 3, 4]],
    ['chosen first, then by value', { filter: '', chosen: [4, 3] }, [3, 4, 2, 1]],
    ['the preferred status before the rest', { filter: '', chosen: [], preferredStatus: 'missing' }, [3, 2, 1, 4]],
    ['most recently seen first', { filter: '', chosen: [], preferRecent: true }, [4, 1, 3, 2]],
    ['every word, in any order and case', { filter: 'field ak-47', chosen: [] }, [1, 4]],
    ['a word the name lacks drops it', { filter: 'field ak-47 redline', chosen: [] }, [1]],
  ])('%s', (_, order, expected) => {
    expect(ids(pickerRows(candidates, order))).toEqual(expected);
  });

  it('shows at most 200 rows with the chosen ones at the top', () => {
    // Values run from 0 to 249 with the id one higher. Chosen items 7 and 3 are worth 6 and 2, far
    // below the cut at 200 rows, so they appear just because chosen rows are placed before the
    // list is shortened. Item 250, worth 249, follows as the best of the rest.
    const many = Array.from({ length: 250 }, (_, i) => makeItem(i + 1, { marketHashName: 'Case', valueUsd: i }));
    const rows = pickerRows(many, { filter: 'case', chosen: [3, 7] });
    expect(rows).toHaveLength(200);
    expect(ids(rows.slice(0, 3))).toEqual([7, 3, 250]);
  });

  // The last argument is the single mode. Picking the selected row again clears it in either mode;
  // otherwise single mode replaces the choice and the other mode appends, keeping the order of
  // picking.
  it('replaces or clears the choice in single mode and appends otherwise', () => {
    expect(togglePick([1], 2, true)).toEqual([2]);
    expect(togglePick([2], 2, true)).toEqual([]);
    expect(togglePick([1], 2, false)).toEqual([1, 2]);
    expect(togglePick([1, 2], 1, false)).toEqual([2]);
  });
});

describe('clampQuantity', () => {
  // Unreadable text and anything below 1 become 1, anything above 1000 becomes 1000, and fractions
  // are cut off rather than rounded: "2.7" gives 2.
  it.each([
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['2', 2],
    ['1000', 1000],
    ['5000', 1000],
    ['2.7', 2],
  ])('"%s" is sent as %i', (text, expected) => {
    expect(clampQuantity(text)).toBe(expected);
  });
});

describe('addItemsBody', () => {
  const form: AddItemsForm = {
    name: 'Kilowatt Case',
    quantity: '1',
    float: '0.25',
    seed: '',
    cost: '',
    currency: 'USD',
    acquiredOn: '',
    location: 'external',
    account: '',
    where: '',
    notes: '',
  };
  // A unit needs just its id and account here, which is what lets "unit:7" resolve to account 3.
  const units = [{ id: 7, accountId: 3 }];

  it('sends float and seed only for one copy', () => {
    expect(addItemsBody(form, units)).toMatchObject({ quantity: 1, floatValue: 0.25, paintSeed: null });
    expect(addItemsBody({ ...form, quantity: '2' }, units)).toMatchObject({ quantity: 2, floatValue: null });
  });

  // The account chosen in the form goes before the unit's own, so unit 7 with account 5 sends 5,
  // not 3. A "where" text left over from an earlier choice of "elsewhere" must not be sent for a
  // unit.
  it.each<[string, Partial<AddItemsForm>, object]>([
    ['elsewhere without an account', {}, { accountId: null, location: 'external', storageUnitId: null, externalLabel: null }],
    ['a unit gives its account', { location: 'unit:7' }, { accountId: 3, location: 'storage', storageUnitId: 7 }],
    ['a chosen account wins', { location: 'unit:7', account: '5' }, { accountId: 5 }],
    ['the label only for elsewhere', { location: 'unit:7', where: 'friend' }, { externalLabel: null }],
    ['the label elsewhere', { where: 'lent to a friend' }, { externalLabel: 'lent to a friend' }],
  ])('%s', (_, patch, expected) => {
    expect(addItemsBody({ ...form, ...patch }, units)).toMatchObject(expected);
  });

  it('leaves out an empty cost, date and notes, and sends them when given', () => {
    // Cost, date and notes are missing as keys when blank, unlike float and seed, which are sent
    // as null. The months of the Date constructor count from 0, so 2 is March.
    const bare = addItemsBody(form, units);
    expect(bare).not.toHaveProperty('cost');
    expect(bare).not.toHaveProperty('acquiredAt');
    expect(bare).not.toHaveProperty('notes');
    const full = addItemsBody({ ...form, cost: '1.5', currency: 'EUR', acquiredOn: '2024-03-10', notes: 'n' }, units);
    expect(full).toMatchObject({ cost: { amount: 1.5, currency: 'EUR' }, acquiredAt: new Date(2024, 2, 10, 12).getTime(), notes: 'n' });
  });
});

describe('costEntry', () => {
  const form: CostForm = {
    mode: 'each',
    amount: '12.5',
    currency: 'USD',
    acquiredOn: '',
    how: 'purchase',
    boughtOn: 'steam',
    market: 'csfloat',
    where: '',
    record: true,
  };
  // The last column lists keys that must be absent. toMatchObject ignores additional keys, so a
  // venue sent next to a market would go unnoticed without that second check.
  it.each<[string, Partial<CostForm>, object, string[]]>([
    ['bought on Steam', {}, { market: 'steam', recordTransaction: true }, ['venue']],
    ['on a marketplace', { boughtOn: 'third_party' }, { market: 'csfloat' }, ['venue']],
    ['somewhere else, named', { boughtOn: 'third_party', market: 'other', where: 'a friend' }, { venue: 'a friend' }, ['market']],
    ['somewhere else, unnamed', { boughtOn: 'third_party', market: 'other' }, {}, ['market', 'venue']],
    ['a gift records nothing', { how: 'gift' }, { acquisitionType: 'gift', recordTransaction: false }, ['market', 'venue']],
    ['the ledger box off', { record: false }, { recordTransaction: false }, []],
  ])('%s', (_, patch, expected, absent) => {
    const entry = costEntry([1, 2], { ...form, ...patch });
    expect(entry).toMatchObject({ itemIds: [1, 2], price: { amount: 12.5, currency: 'USD' }, ...expected });
    for (const key of absent) expect(entry).not.toHaveProperty(key);
  });

  it.each(['', 'x', '-1'])('refuses the amount "%s"', (amount) => {
    expect(costEntry([1], { ...form, amount })).toEqual({ error: 'Enter a valid amount' });
  });

  // Zero has to be told apart from an empty amount: a drop costs nothing and is a valid entry,
  // while '' is refused.
  it('accepts 0, the free copies of a drop', () => {
    expect(costEntry([1], { ...form, amount: '0', how: 'drop' })).toMatchObject({ price: { amount: 0 }, acquisitionType: 'drop' });
  });
});

describe('dates and currencies', () => {
  it('sends a day as local noon and nothing for an invalid day', () => {
    expect(localNoon('2024-03-10')).toBe(new Date(2024, 2, 10, 12, 0, 0).getTime());
    // The Date constructor would roll 31 February 2024 over to 2 March, so localNoon has to detect
    // such a day itself.
    expect(localNoon('2024-02-31')).toBeUndefined();
    expect(localNoon('')).toBeUndefined();
  });

  // USD is offered without having a rate of its own. The second case lists GBP before EUR and
  // still expects EUR first, so the order doesn't come from the keys of the rates.
  it('offers USD and the currencies with a rate, in the display order', () => {
    expect(offeredCurrencies({ EUR: 0.9 })).toEqual(['USD', 'EUR']);
    expect(offeredCurrencies({ GBP: 0.8, EUR: 0.9 })).toEqual(['USD', 'EUR', 'GBP']);
  });
});

describe('realMovePossible', () => {
  // The default asset id applies when the argument is left out or undefined; an explicit null is
  // kept, which is how unit 3 becomes one that isn't in an inventory.
  const unit = (id: number, accountId: number, assetId: string | null = `u${id}`) => ({
    id,
    accountId,
    assetId,
    name: `Unit ${id}`,
    reportedCount: 3,
    trackedCount: 3,
    lastSeenAt: null,
    removedAt: null,
  });
  const units = [unit(1, 1), unit(2, 2), unit(3, 1, null)];
  // Account 9 is the one that isn't connected; the others are.
  const connected = (id: number) => id !== 9;
  const inInventory = makeItem(1, { location: 'inventory', storageUnitId: null });
  const stored = makeItem(2, { location: 'storage', storageUnitId: 1 });
  // The answer is the id of the single account that can carry out the move, or null if one
  // condition fails. The null rows each break the move in one way: the destination, the unit, the
  // account, or the copy itself. The last row shows that the unit a copy comes from must have an
  // asset id too, not just the one it goes to.
  it.each([
    ['inventory copies into a unit of their account', [inInventory], 'unit:1', 1],
    ['stored copies back to the inventory', [stored], 'inventory', 1],
    ['a unit of another account', [inInventory], 'unit:2', null],
    ['a unit that is not in an inventory', [inInventory], 'unit:3', null],
    ['a destination elsewhere', [inInventory], 'external', null],
    ['copies of two accounts', [inInventory, makeItem(3, { accountId: 2 })], 'inventory', null],
    ['an account that is not connected', [makeItem(4, { accountId: 9 })], 'inventory', null],
    ['a copy without an asset id', [makeItem(5, { assetId: null })], 'unit:1', null],
    ['a copy no longer held', [makeItem(6, { status: 'sold' })], 'unit:1', null],
    ['a copy in a unit that is not in an inventory', [makeItem(7, { location: 'storage', storageUnitId: 3 })], 'unit:1', null],
  ] as const)('%s', (_label, items, destination, account) => {
    expect(realMovePossible(items, destination, units, connected)).toBe(account);
  });
});

describe('costFromMarketOutcome', () => {
  // Returns the key with its placeholders filled in, so the expected texts read as plain English.
  // A parameter that isn't passed shows up as the word "undefined" and fails the comparison.
  const t = (key: string, params?: Record<string, unknown>) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name]));
  // One updated item is enough for set to be true, with the skipped ones reported in the
  // description. With none updated the title gives the reason, worded differently for each basis,
  // and the cost dialog throws it as its error.
  it.each([
    [{ updated: 3, skipped: 0 }, 'first_seen', { set: true, title: 'Cost basis set for 3 items' }],
    [{ updated: 1, skipped: 0 }, 'current', { set: true, title: 'Cost basis set for 1 item' }],
    [
      { updated: 2, skipped: 10 },
      'first_seen',
      { set: true, title: 'Cost basis set for 2 items', description: 'Skipped, without a price when they arrived: 10' },
    ],
    [
      { updated: 1, skipped: 1 },
      'current',
      { set: true, title: 'Cost basis set for 1 item', description: 'Skipped, without a current price: 1' },
    ],
    [
      { updated: 0, skipped: 12 },
      'first_seen',
      { set: false, title: 'No cost basis set: none of these items had a price when it arrived.' },
    ],
    [{ updated: 0, skipped: 2 }, 'current', { set: false, title: 'No cost basis set: none of these items has a current price.' }],
  ] as const)('%o by %s', (answer, basis, outcome) => {
    expect(costFromMarketOutcome(t, answer, basis)).toEqual(outcome);
  });
});
