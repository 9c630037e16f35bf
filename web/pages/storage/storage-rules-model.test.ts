/*
 * Pins down the rule and plan helpers behind the storage page by comparing their results with
 * exact texts and objects. Most cases are table rows made of a title, the input and the expected
 * value, run through one shared assertion. Fixtures are plain objects built by small factories
 * whose defaults describe a usable case, so a row spells out just what differs. The text helpers
 * run with the real English translator, or with a variant that brackets its output to show which
 * parts were translated.
 */
import { describe, expect, it } from 'vitest';
import type { StoragePlan } from '@common/api/methods/steam-families';
import type { SteamStatus, StorageUnit } from '@common/api/records';
import type { ItemFilter } from '@common/model/item-filter';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import {
  applyAllBatches,
  changeRuleMode,
  describeRuleFilter,
  destinationAccounts,
  destinationOptions,
  firstUnitWithRoom,
  mergeRuleFilter,
  parseBoundedNumber,
  planCapacityText,
  ruleDestinationIds,
  ruleMode,
  ruleNameFromFilter,
  ruleSaveBody,
  unitCapacityText,
  unitDestinationsText,
  waitingDestinationsList,
  waitingReasonText,
  type RuleEditorState,
} from './storage-rules-model';
import { storageUnit } from '../../test/storage-unit';

const t = (key: string, params?: TranslateParams) => translate('en', key, params);
/** Marks every translated piece, so a test sees which parts went through the text function. */
const marked = (key: string, params?: TranslateParams) => `[${translate('en', key, params)}]`;

/**
 * With no overrides this gives a unit of account 1 that is live, activated and has room. The cases
 * below depend on those defaults.
 */
const unit = storageUnit;
/**
 * One account has a label and the other just a persona name, so the expected "Main" and "Alt"
 * cover both sources of a display name.
 */
const accounts = [
  { id: 1, label: 'Main', personaName: null, steamId: '76561198000000001' },
  { id: 2, label: null, personaName: 'Alt', steamId: '76561198000000002' },
];

describe('describeRuleFilter', () => {
  // Accounts are left out of the summary, so a filter with nothing else reads "Everything". A
  // bound of 0 counts as set, unlike an empty text or list. The last row writes its fields in the
  // reverse of the expected order, which shows that the order of the object's keys has no
  // influence; its two "Rifles" come from the group and then the category.
  it.each<[string, ItemFilter, string]>([
    ['only accounts', { accountIds: [1, 2] }, 'Everything'],
    ['empty lists and text count as unset', { groups: [], categories: [], q: '' }, 'Everything'],
    ['price minimum and StatTrak only', { priceMin: 2.5, stattrak: 'only' }, '≥ $2.5 · StatTrak only'],
    ['groups joined with commas', { groups: ['Containers', 'Stickers'] }, 'Containers, Stickers'],
    ['categories by plural label', { categories: ['container', 'sniper'] }, 'Containers, Sniper Rifles'],
    ['rarities by name with slashes, unknown key kept', { rarities: ['covert', 'mythic'] }, 'Covert/mythic'],
    ['exteriors with slashes', { exteriors: ['FN', 'MW'] }, 'FN/MW'],
    ['collections and name text', { collections: ['The Dust Collection'], q: 'case' }, 'The Dust Collection · “case”'],
    ['price and float bounds as stored', { priceMax: 10, floatMin: 0, floatMax: 0.07 }, '≤ $10 · float ≥ 0 · float ≤ 0.07'],
    ['trade state and souvenir', { tradable: 'locked', souvenir: 'exclude' }, 'locked · Souvenir exclude'],
    [
      'every part in its fixed order',
      {
        souvenir: 'only',
        tradable: 'tradable',
        floatMax: 0.5,
        priceMin: 1,
        q: 'x',
        collections: ['C'],
        exteriors: ['BS'],
        rarities: ['milspec'],
        categories: ['rifle'],
        groups: ['Rifles'],
      },
      'Rifles · Rifles · Mil-Spec · BS · C · “x” · ≥ $1 · float ≤ 0.5 · tradable · Souvenir only',
    ],
  ])('%s', (_name, filter, expected) => {
    expect(describeRuleFilter(filter)).toBe(expected);
  });

  it('translates labels, words and conditions, but not collections, name text or numbers', () => {
    const filter: ItemFilter = { categories: ['container'], collections: ['C'], q: 'x', floatMin: 0.1, stattrak: 'only' };
    // The nested brackets show that "only" is translated first and then inserted into the StatTrak
    // text. In the float part just the word is translated, while the sign and number stay outside
    // the brackets.
    expect(describeRuleFilter(filter, marked)).toBe('[Containers] · C · “x” · [float] ≥ 0.1 · [StatTrak [only]]');
    expect(describeRuleFilter({}, marked)).toBe('[Everything]');
  });
});

describe('ruleNameFromFilter', () => {
  it('keeps a summary of up to 60 characters', () => {
    const q = 'a'.repeat(58); // “…” adds two characters: 60 in all
    expect(ruleNameFromFilter({ q })).toBe(`“${q}”`);
  });

  it('cuts a 75-character summary to 59 characters, trims trailing space and ends with an ellipsis', () => {
    // 58 x, a space and "yy" make 61 characters; the separating ", " and 12 z bring it to 75. The
    // first 59 are the x run plus the space, trimming leaves 58, and the ellipsis makes 59.
    const filter: ItemFilter = { groups: [`${'x'.repeat(58)} yy`, 'z'.repeat(12)] };
    const summary = describeRuleFilter(filter);
    expect(summary).toHaveLength(75);
    const name = ruleNameFromFilter(filter);
    expect(name).toBe(`${'x'.repeat(58)}…`);
    expect(name.length).toBeLessThanOrEqual(60);
  });

  // The function takes no translator, so a default name that gets saved does not depend on the
  // language of whoever saved it.
  it('is built in English even where the text function would translate', () => {
    expect(ruleNameFromFilter({ categories: ['container'], stattrak: 'exclude' })).toBe('Containers · StatTrak exclude');
  });
});

describe('unitDestinationsText', () => {
  // Units 1 and 2 belong to Main and unit 3 to Alt. For [1, 3, 2], unit 2 therefore joins Main's
  // part behind unit 1 although unit 3 comes between them. Id 99 has no unit and so no owner,
  // which puts it under a heading of its own.
  const units = [unit(1, { name: 'Cases' }), unit(2, { name: 'Overflow' }), unit(3, { accountId: 2, name: 'Stickers' })];
  it.each<[string, number[], boolean, string]>([
    ['one account in order', [2, 1], false, 'Main: Overflow · #2 → Cases · #1'],
    ['two accounts, each in the order first met', [1, 3, 2], false, 'Main: Cases · #1 → Overflow · #2; Alt: Stickers · #3'],
    ['a missing unit under "Unavailable"', [1, 99], false, 'Main: Cases · #1; Unavailable: Missing unit · #99'],
    ['private mode hides account names', [3], true, 'Account 2: Stickers · #3'],
    ['no units', [], false, ''],
  ])('%s', (_name, ids, privateMode, expected) => {
    expect(unitDestinationsText(ids, units, accounts, privateMode)).toBe(expected);
  });
});

describe('rule destinations as stored', () => {
  // Mode and ids are read independently: a rule set to any unit still reports its stored unit 4.
  // The ids come from the list when it has entries and otherwise from the single first unit, so
  // rules saved without a list keep working.
  it.each<[string, { storageAny: boolean; storageUnitId: number | null; storageUnitIds?: number[] }, string, number[]]>([
    ['any unit wins over a stored unit', { storageAny: true, storageUnitId: 4, storageUnitIds: [4] }, 'any', [4]],
    ['no first unit is the inventory', { storageAny: false, storageUnitId: null }, 'inventory', []],
    ['ordered list', { storageAny: false, storageUnitId: 4, storageUnitIds: [4, 5] }, 'ordered', [4, 5]],
    ['older rule without the list', { storageAny: false, storageUnitId: 4 }, 'ordered', [4]],
    ['empty list falls back to the first unit', { storageAny: false, storageUnitId: 4, storageUnitIds: [] }, 'ordered', [4]],
  ])('%s', (_name, rule, mode, ids) => {
    expect(ruleMode(rule)).toBe(mode);
    expect(ruleDestinationIds(rule)).toEqual(ids);
  });
});

describe('unit capacity and room', () => {
  // Free space is 1000 minus the reported count: 640 leaves 360, and 1003 would give -3 but shows
  // 0. Without a reported count the free space is called unknown and is not worked out from the
  // tracked items.
  it.each<[string, Partial<StorageUnit>, string]>([
    ['unknown reported count', { reportedCount: null, trackedCount: 7 }, '7 tracked · free unknown'],
    ['reported count', { reportedCount: 640 }, '640 / 1000 used · 360 free'],
    ['never negative free space', { reportedCount: 1003 }, '1003 / 1000 used · 0 free'],
  ])('unitCapacityText: %s', (_name, over, expected) => {
    expect(unitCapacityText(unit(1, over), t)).toBe(expected);
  });

  it('firstUnitWithRoom skips removed, not-in-inventory, not activated and full units', () => {
    // Units 1 to 4 each fail one condition. Unit 5 has no reported count, yet it is chosen ahead
    // of unit 6, so an unknown count does not rule a unit out. The first four alone give null.
    const units = [
      unit(1, { removedAt: 5 }),
      unit(2, { assetId: null }),
      unit(3, { name: 'Storage Unit', reportedCount: 0, trackedCount: 0 }),
      unit(4, { reportedCount: 1000 }),
      unit(5, { reportedCount: null, trackedCount: 999 }),
      unit(6),
    ];
    expect(firstUnitWithRoom(units)?.id).toBe(5);
    expect(firstUnitWithRoom(units.slice(0, 4))).toBeNull();
  });
});

describe('parseBoundedNumber', () => {
  // Both ends of the range are accepted. Blank text needs its own rule because Number('') is 0,
  // which would turn a cleared box into a real bound. The %j in the title quotes the input, so the
  // empty and the blank row can be told apart.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['  ', undefined],
    ['0', 0],
    ['1', 1],
    ['0.25', 0.25],
    ['1.5', undefined],
    ['-0.1', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
  ])('%j between 0 and 1 gives %s', (text, expected) => {
    expect(parseBoundedNumber(text, 0, 1)).toBe(expected);
  });
});

describe('mergeRuleFilter', () => {
  // Two outcomes must stay distinct: an empty value removes the field, while a value that breaks
  // the rules leaves the whole filter as it was. That is why the refused rows expect this base
  // again.
  const base: ItemFilter = { accountIds: [1], q: 'case' };
  it.each<[string, Record<string, unknown>, ItemFilter]>([
    ['sets a field', { priceMin: 3 }, { accountIds: [1], q: 'case', priceMin: 3 }],
    ['an empty text removes the field', { q: '' }, { accountIds: [1] }],
    ['an empty list removes the field', { accountIds: [] }, { q: 'case' }],
    ['nothing removes the field', { q: undefined }, { accountIds: [1] }],
    ['a negative amount is refused', { priceMin: -1 }, base],
    ['a name text over 200 characters is refused', { q: 'x'.repeat(201) }, base],
    ['a float above 1 is refused', { floatMax: 1.5 }, base],
  ])('%s', (_name, change, expected) => {
    expect(mergeRuleFilter(base, change)).toEqual(expected);
  });
});

describe('destination choices', () => {
  // Unit 1 is usable, 2 is full, 3 is removed, 4 was not activated, 5 has no assetId, and 6 has
  // room but no owner.
  const units = [
    unit(1),
    unit(2, { reportedCount: 1000 }),
    unit(3, { removedAt: 9 }),
    unit(4, { name: 'Storage Unit', reportedCount: 0, trackedCount: 0 }),
    unit(5, { assetId: null }),
    unit(6, { accountId: null }),
  ];
  // The result follows the order of the units, not of the choices. Being chosen keeps a full or
  // removed unit in the list but does not help one without an assetId. Unit 6 is offered despite
  // having no account.
  it.each<[string, number[], boolean, number[]]>([
    ['live activated units with room', [], false, [1, 6]],
    ['full units with the switch on', [], true, [1, 2, 6]],
    ['a chosen full or removed unit stays listed', [2, 3], false, [1, 2, 3, 6]],
    ['never a unit outside an inventory, even when chosen', [5], true, [1, 2, 6]],
  ])('destinationOptions: %s', (_name, chosen, showFull, ids) => {
    expect(destinationOptions(units, chosen, showFull).map((u) => u.id)).toEqual(ids);
  });

  it('destinationAccounts lists every account, then other owners of units in an inventory or chosen', () => {
    // Accounts 8 and 9 are not in the account list and own nothing but a unit without an assetId.
    // Choosing unit 8 brings in account 8, while 9 stays out; null comes from unit 6. The given
    // order 2, 1 is kept, not sorted.
    const extra = [...units, unit(7, { accountId: 9, assetId: null }), unit(8, { accountId: 8, assetId: null })];
    expect(destinationAccounts([{ id: 2 }, { id: 1 }], extra, [8])).toEqual([2, 1, null, 8]);
  });
});

describe('ruleSaveBody', () => {
  // A complete editor state as the dialog holds it, with the priority as text. Overrides replace
  // whole members, so a row that passes a filter must repeat the account ids it needs.
  const state = (over: Partial<RuleEditorState>): RuleEditorState => ({
    name: '',
    mode: 'ordered',
    destinations: [4, 9],
    priority: '3',
    enabled: true,
    filter: { accountIds: [1, 2], categories: ['container'] },
    ...over,
  });
  const filter: ItemFilter = { accountIds: [1, 2], categories: ['container'] };

  // The three modes differ in their destination members: ordered sends the first id and the list,
  // any sends neither, and inventory sends an explicit null, which ruleMode reads back as
  // inventory. The blank name becomes the filter's summary, and "3" becomes the number 3.
  it.each<[string, Partial<RuleEditorState>, Record<string, unknown>]>([
    [
      'ordered: the first destination and the whole list',
      {},
      { name: 'Containers', storageAny: false, storageUnitId: 4, storageUnitIds: [4, 9], priority: 3, enabled: true, filter },
    ],
    ['any: neither destination member', { mode: 'any' }, { name: 'Containers', storageAny: true, priority: 3, enabled: true, filter }],
    [
      'inventory: no first unit, no list',
      { mode: 'inventory', filter: { ...filter, storageUnitIds: [4] } },
      {
        name: 'Containers',
        storageAny: false,
        storageUnitId: null,
        priority: 3,
        enabled: true,
        filter: { ...filter, storageUnitIds: [4] },
      },
    ],
  ])('%s', (_name, over, expected) => {
    expect(ruleSaveBody(state(over))).toEqual({ ok: true, body: expected });
  });

  // Each row lists just the member it is about, as toMatchObject ignores the rest. In the last row
  // the summary is 122 characters with its quotes; the first 59 are the opening quote and 58 q,
  // and the ellipsis makes 60.
  it.each<[string, Partial<RuleEditorState>, Record<string, unknown>]>([
    ['a typed name is trimmed', { name: '  Cases  ' }, { name: 'Cases' }],
    ['a priority that is no number saves 0', { priority: 'high' }, { priority: 0 }],
    ['an empty priority saves 0', { priority: '' }, { priority: 0 }],
    ['an existing rule keeps its switch', { enabled: false }, { enabled: false }],
    ['the default name is at most 60 characters', { filter: { accountIds: [1], q: 'q'.repeat(120) } }, { name: `“${'q'.repeat(58)}…` }],
  ])('%s', (_name, over, expected) => {
    const result = ruleSaveBody(state(over));
    // Narrows the result type to reach the body. A refused state yields false here, which fails
    // the match.
    expect(result.ok && result.body).toMatchObject(expected);
  });

  // The last row has an account, so it gets past the first check and fails on its negative price.
  // The dialog throws these error texts and shows them in a toast, so their wording reaches the
  // user.
  it.each<[string, Partial<RuleEditorState>, string]>([
    ['no account', { filter: { categories: ['container'] } }, 'Choose at least one account for this rule'],
    ['an empty account list', { filter: { accountIds: [] } }, 'Choose at least one account for this rule'],
    ['a filter the schema refuses', { filter: { accountIds: [1], priceMin: -2 } }, 'Invalid rule filters'],
  ])('refuses %s', (_name, over, error) => {
    expect(ruleSaveBody(state(over))).toEqual({ ok: false, error });
  });
});

describe('changeRuleMode', () => {
  // Unit 1 is full, so an automatic pick has to land on unit 2. A chosen unit 1 is still kept in
  // the second row: room matters for the pick, not for existing choices.
  const units = [unit(1, { reportedCount: 1000 }), unit(2)];
  it.each<[string, Parameters<typeof changeRuleMode>[0], ItemFilter, number[], ItemFilter, number[]]>([
    [
      'to ordered drops source units and picks the first unit with room',
      'ordered',
      { accountIds: [1], storageUnitIds: [1] },
      [],
      { accountIds: [1] },
      [2],
    ],
    ['to ordered keeps chosen destinations', 'ordered', { accountIds: [1] }, [1], { accountIds: [1] }, [1]],
    ['to any drops source units', 'any', { storageUnitIds: [1] }, [], {}, []],
    ['to inventory keeps source units', 'inventory', { storageUnitIds: [1] }, [2], { storageUnitIds: [1] }, [2]],
  ])('%s', (_name, mode, filter, destinations, expectedFilter, expectedDestinations) => {
    expect(changeRuleMode(mode, filter, destinations, units)).toEqual({ filter: expectedFilter, destinations: expectedDestinations });
  });
});

describe('the plan', () => {
  // Builds a plan item where nothing but the id matters to these cases.
  const item = (id: number) => ({ id, marketHashName: `Item ${id}`, image: null, valueUsd: 1, tradable: true });
  // A unit id of null stands for the account's inventory as the target, so its items are taken out
  // of storage.
  const group = (unitId: number | null, accountId: number | null, ids: number[], isSteam = true) => ({
    unit: { id: unitId, name: `U${unitId}`, accountId, isSteam, current: 0, capacity: 1000, status: 'available' },
    items: ids.map(item),
    overCapacity: false,
  });
  // Keyed by the account id as text. The cast is there because the fixture fills in just the
  // connected flag.
  const status = { '1': { connected: true }, '2': { connected: true }, '3': { connected: false } } as unknown as SteamStatus;
  const groups: StoragePlan['groups'] = [
    group(10, 2, [1, 2]),
    group(11, 1, [3]),
    group(12, 3, [4]), // account not connected
    group(13, null, [5]), // unit without account
    group(14, 1, [6], false), // not a Steam unit
    group(15, 1, []),
    group(null, 2, [7]), // extraction to the inventory
  ];

  it('applyAllBatches: one list per connected account, accounts in the order first met, groups in server order', () => {
    // Account 2 comes first because its group is met first. Item 7 sits in the last group but
    // joins that same list, so an account gets one batch that mixes storing and extracting. The
    // empty group 15 adds no move.
    expect(applyAllBatches(groups, status)).toEqual([
      {
        accountId: 2,
        moves: [
          { itemId: 1, toStorageUnitId: 10 },
          { itemId: 2, toStorageUnitId: 10 },
          { itemId: 7, toStorageUnitId: null },
        ],
      },
      { accountId: 1, moves: [{ itemId: 3, toStorageUnitId: 11 }] },
    ]);
    // With no status loaded, no account counts as connected, so nothing is offered to apply.
    expect(applyAllBatches(groups, undefined)).toEqual([]);
  });

  // The codes come from the plan, and some need wording of their own: "inactive" has to read "not
  // activated", which cannot be derived from the code.
  it.each<[string, string]>([
    ['no_destination_on_account', 'no destination on this account'],
    ['inactive', 'not activated'],
    ['full_unit', 'full unit'],
    ['over_the_limit', 'over the_limit'],
  ])('waiting reason %s reads %j', (reason, text) => {
    expect(waitingReasonText(reason, t)).toBe(text);
  });

  it('lists the destinations that are not available, with their status translated', () => {
    // Unit 11 is available and must be missing from the text. With the marking translator,
    // brackets appear around the status alone, so unit and account names are passed through
    // untranslated. A list holding just unit 11 gives an empty text.
    const units = [
      { id: 10, name: 'Cases', accountId: 1, isSteam: true, current: 1000, capacity: 1000, status: 'full' },
      { id: 11, name: 'Fine', accountId: 1, isSteam: true, current: 1, capacity: 1000, status: 'available' },
      { id: 12, name: 'Storage Unit', accountId: 2, isSteam: true, current: 0, capacity: 1000, status: 'inactive' },
    ];
    expect(waitingDestinationsList(units, accounts, false, marked)).toBe(
      'Cases · Main · #10 ([full]), Storage Unit · Alt · #12 ([inactive])',
    );
    expect(waitingDestinationsList(units.slice(1, 2), accounts, false, t)).toBe('');
  });

  // The planned items are shown beside the current count and not added to it: 12 and 3 read "12 +
  // 3", not 15. An unknown count shows a question mark, so it cannot be taken for an empty unit.
  it.each<[number | null, number, string]>([
    [12, 3, '12 + 3 / 1000'],
    [null, 5, '? + 5 / 1000'],
  ])('capacity text with %s there now and %s planned', (current, planned, text) => {
    expect(planCapacityText({ current, capacity: 1000 }, planned)).toBe(text);
  });
});
