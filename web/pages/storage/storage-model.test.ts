/*
 * Covers the storage model: planning moves in and out of units, choosing the starting units,
 * grouping items, selecting by quantity, and the texts for loads and move jobs. The functions are
 * called directly with plain objects and compared with complete results, so a change in order
 * fails as surely as a change in content. Small builders supply neutral defaults, and most cases
 * sit right at a limit or a tie, because that is where the rules differ.
 */
import { describe, expect, it } from 'vitest';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import {
  groupStorageItems,
  isNearFull,
  loadDescription,
  moveOutcome,
  moveProgress,
  moveTimeEstimate,
  pickList,
  pickQuantity,
  storeMoves,
  takeOutMoves,
  type GroupableItem,
} from './storage-model';

const t = (key: string, params?: TranslateParams) => translate('en', key, params);
/**
 * A null count stands for a unit without a reported number, which makes the model rely on the
 * tracked count.
 */
const unit = (id: number, count: number | null, name = `Unit ${id}`, tracked = 0) => ({
  id,
  accountId: 1,
  assetId: `a${id}`,
  name,
  reportedCount: count,
  trackedCount: tracked,
  removedAt: null,
});

describe('storeMoves', () => {
  it('fills units in pick order: 998 takes two, 990 the other three', () => {
    // A unit holds 1000. The first has 1000 − 998 = 2 places, so items 11 and 12 go there; the
    // second has 10 and takes the remaining three.
    expect(storeMoves([11, 12, 13, 14, 15], [unit(1, 998), unit(2, 990)])).toEqual([
      { itemId: 11, toStorageUnitId: 1 },
      { itemId: 12, toStorageUnitId: 1 },
      { itemId: 13, toStorageUnitId: 2 },
      { itemId: 14, toStorageUnitId: 2 },
      { itemId: 15, toStorageUnitId: 2 },
    ]);
  });

  it('skips a full unit and counts tracked items when CS2 reported none', () => {
    // Unit 1 is full and gets nothing. Unit 2 has no report but 999 tracked items, which leaves
    // one place, so item 2 moves on to unit 3.
    expect(storeMoves([1, 2], [unit(1, 1000), { ...unit(2, null, 'x', 999) }, unit(3, 0)])).toEqual([
      { itemId: 1, toStorageUnitId: 2 },
      { itemId: 2, toStorageUnitId: 3 },
    ]);
  });
});

it('takeOutMoves orders by pick position and keeps selection order on ties', () => {
  // Items 2 and 4 share position 0, and 1 and 3 share position 2, so within each pair the
  // selection order must survive the sort. A null target means out of the unit.
  const position: Record<number, number> = { 1: 2, 2: 0, 3: 2, 4: 0 };
  expect(takeOutMoves([1, 2, 3, 4], (id) => position[id]).map((m) => [m.itemId, m.toStorageUnitId])).toEqual([
    [2, null],
    [4, null],
    [1, null],
    [3, null],
  ]);
});

it('takeOutMoves puts items that left the tracked items last, in selection order', () => {
  // A position of -1 is an ordinary value that sorts before 1; null alone marks an item without a
  // position and sends it to the end.
  const position: Record<number, number | null> = { 1: null, 2: 1, 3: null, 4: -1 };
  expect(takeOutMoves([1, 2, 3, 4], (id) => position[id]).map((m) => m.itemId)).toEqual([4, 2, 1, 3]);
});

// The rows for 39 and 40 items fix the switch from seconds to minutes, and zero items still read
// as one second. At the careful pace 1000 items take 25 minutes, which is 1.5 seconds per item.
describe('moveTimeEstimate', () => {
  it.each([
    [10, 'fast', '~3s'],
    [0, 'fast', '~1s'],
    [39, 'careful', '~60s'],
    [40, 'careful', '~1m'],
    [1000, 'careful', '~25m'],
  ] as const)('%i items at %s pace reads %s', (count, pace, text) => {
    expect(moveTimeEstimate(count, pace, 'en')).toBe(text);
  });
});

describe('pickList', () => {
  // Unit 3 is empty and still has the default name, which is what counts as not activated here.
  // Units 2 and 4 tie on 20 items, so the default has to pick the earlier one.
  const units = [unit(1, 500), unit(2, 20), unit(3, 0, 'Storage Unit'), unit(4, 20)];
  it.each([
    ['the unit parameter alone', 4, [1, 2], [4]],
    ['a remembered order, dropping units that are not activated', undefined, [3, 4, 1], [4, 1]],
    ['a remembered empty list stays empty', undefined, [], []],
    ['the default: fewest items, earlier on a tie', undefined, undefined, [2]],
    ['a parameter naming a unit that is not activated picks nothing', 3, undefined, []],
  ])('%s', (_label, param, remembered, expected) => {
    // A parameter beats the remembered list, and it does not fall back: naming unit 3 gives an
    // empty list instead of the default. A remembered empty list is a choice and differs from
    // undefined, which asks for the default.
    expect(pickList(units, param, remembered)).toEqual(expected);
  });

  it('an account whose units are all unnamed and empty starts with nothing picked', () => {
    expect(pickList([unit(1, 0, 'Storage Unit')], undefined, undefined)).toEqual([]);
  });
});

it('isNearFull: 950 is not, 951 is', () => {
  // The limit is 95 percent and must be exceeded: 950 of 1000 and 2850 of 3000 are exactly on it
  // and do not count, one more item does.
  expect([isNearFull(950), isNearFull(951), isNearFull(2850, 3000), isNearFull(2851, 3000)]).toEqual([false, true, false, true]);
});

describe('groupStorageItems', () => {
  // Ids rise in the order the items are created below, which settles the ties that are decided by
  // id.
  let next = 1;
  const item = (name: string, extra: Partial<GroupableItem> = {}): GroupableItem => ({
    id: next++,
    marketHashName: name,
    phase: null,
    storageUnitId: null,
    image: null,
    rarityColor: null,
    valueUsd: 1,
    floatValue: null,
    ...extra,
  });
  // These three share a name and form one group worth 30. Their floats 0.3, 0.2 and missing are
  // chosen so that the sorted order differs from the order of creation.
  const ak1 = item('AK-47 | Redline (Field-Tested)', { floatValue: 0.3, storageUnitId: 1, valueUsd: 10 });
  const ak2 = item('AK-47 | Redline (Field-Tested)', { floatValue: 0.2, storageUnitId: 2, valueUsd: 10 });
  const ak3 = item('AK-47 | Redline (Field-Tested)', { floatValue: null, storageUnitId: 1, valueUsd: 10 });
  // The phase becomes part of the group's name, as the expected "(Phase 2)" shows.
  const doppler = item('★ Karambit | Doppler (Factory New)', { phase: 'Phase 2', valueUsd: 5 });
  // Having no price adds 0, so both cases together are worth 3. Neither has a float, which leaves
  // the id to put this one first.
  const caseA = item('Recoil Case', { valueUsd: null });
  const caseB = item('Recoil Case', { valueUsd: 3 });
  // Mixed on purpose, so that neither the group order nor the item order can come from the input.
  const all = [caseA, ak1, doppler, ak2, caseB, ak3];

  it('orders groups by value, then name; items by float with a missing float as 1, then id', () => {
    const groups = groupStorageItems(all, '');
    expect(groups.map((g) => [g.name, g.valueUsd, g.items.map((i) => i.id)])).toEqual([
      ['AK-47 | Redline (Field-Tested)', 30, [ak2.id, ak1.id, ak3.id]],
      ['★ Karambit | Doppler (Factory New) (Phase 2)', 5, [doppler.id]],
      ['Recoil Case', 3, [caseA.id, caseB.id]],
    ]);
  });

  it('pick position comes before float, and a unit label map splits groups per unit', () => {
    const labels = new Map([
      [1, 'First'],
      [2, 'Second'],
    ]);
    // Puts unit 2 first. The two items of unit 1 then tie on position 1 and fall back to float,
    // 0.3 before the missing one that counts as 1.
    const position = (i: GroupableItem) => (i.storageUnitId === 2 ? 0 : 1);
    expect(groupStorageItems([ak1, ak2, ak3], '', position).map((g) => g.items.map((i) => i.id))).toEqual([[ak2.id, ak1.id, ak3.id]]);
    // With labels the same three items become two groups. "First" is worth 20 and "Second" 10, so
    // the group order follows value even though unit 2 has the lower pick position.
    const split = groupStorageItems([ak1, ak2, ak3], '', position, labels);
    expect(split.map((g) => [g.location, g.items.map((i) => i.id)])).toEqual([
      ['First', [ak1.id, ak3.id]],
      ['Second', [ak2.id]],
    ]);
  });

  // Letter case and outer blanks are ignored, and a filter made of blanks alone leaves the three
  // groups as they are.
  it.each([
    ['redline', 1],
    ['  CASE ', 1],
    ['   ', 3],
    ['nothing', 0],
  ])('filter %j leaves %i groups', (filter, count) => {
    expect(groupStorageItems(all, filter)).toHaveLength(count);
  });
});

describe('pickQuantity', () => {
  // Twelve items with ids 100 to 111; id 7 in the selections below belongs to some other group.
  const group = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i }));
  it.each([
    [20, 12],
    [3, 3],
    [-2, 0],
    [Number.NaN, 0],
  ])('typing %d selects %i', (k, count) => {
    // Typing 20 is capped at the group's 12, while -2 and NaN select none. Id 7 keeps its place,
    // and the group's ids follow in group order.
    expect(pickQuantity([7], group, k)).toEqual([7, ...group.slice(0, count).map((i) => i.id)]);
  });

  it('lowering the number keeps the first of the group and leaves other groups alone', () => {
    // Going from three to one drops 101 and 102 but leaves 100 where it stood, before 7, so the
    // selection order is not rebuilt.
    expect(pickQuantity([100, 7, 101, 102], group, 1)).toEqual([100, 7]);
  });
});

describe('storage load description', () => {
  it.each([
    [{ created: 0, movedIn: 0, movedOut: 0, missing: 0, unknown: 0 }, 'Everything already up to date'],
    [{ created: 3, movedIn: 0, movedOut: 0, missing: 1, unknown: 0 }, '3 newly tracked · 1 missing'],
    [{ created: 0, movedIn: 2, movedOut: 4, missing: 0, unknown: 5 }, '2 moved in · 4 taken out · 5 unrecognized'],
  ])('%j', (counts, text) => {
    // Parts with a count of zero are left out, and a load without any change gets a sentence of
    // its own. The unit and item totals passed here do not appear in the text.
    expect(loadDescription({ units: 2, items: 10, ...counts }, t)).toBe(text);
  });
});

describe('move job toast', () => {
  // The parameter type is taken from moveProgress itself, so a change to the job's shape shows up
  // here as a type error.
  const job = (over: Partial<Parameters<typeof moveProgress>[0]> = {}) => ({
    total: 10,
    done: 0,
    failed: 0,
    skipped: 0,
    stopping: false,
    stopReason: null,
    errors: [],
    ...over,
  });

  // Done, failed and skipped items count as tried: 8 + 1 + 1 reaches 10 and switches to the
  // inventory text. A stop reason does so already at 2 of 10, and a stop request, local or from
  // the server, takes the Stop button away.
  it.each([
    [
      'counts tried items and failures, with Stop',
      job({ done: 4, failed: 1, errors: ['Item 3 failed'] }),
      false,
      'Moving items… 5/10 · 1 failed',
      'Item 3 failed',
      true,
    ],
    ['every item tried: the re-read, without Stop', job({ done: 8, failed: 1, skipped: 1 }), false, 'Updating inventory…', null, false],
    ['stop requested here', job({ done: 2 }), true, 'Stopping after this item…', null, false],
    ['the server stopping', job({ done: 2, stopping: true }), false, 'Stopping after this item…', null, false],
    ['a stop reason ends the moving', job({ done: 2, stopReason: 'Unit full' }), false, 'Updating inventory…', 'Unit full', false],
  ])('%s', (_label, current, requested, title, description, canStop) => {
    expect(moveProgress(current, requested, t)).toEqual({ title, description, canStop });
  });

  // Skips alone keep the success title and go unmentioned, 5 of 7 reading "Moved 5 items". A
  // failure or a stop reason turns the toast into an error, and a requested stop makes it an info
  // that counts what was not moved.
  it.each([
    ['stopped', job({ total: 4, done: 3, skipped: 1, stopping: true }), { kind: 'info', title: 'Stopped: 3 moved, 1 not moved' }],
    ['one move', job({ total: 1, done: 1 }), { kind: 'success', title: 'Moved 1 item' }],
    ['skips alone stay a success', job({ total: 7, done: 5, skipped: 2 }), { kind: 'success', title: 'Moved 5 items' }],
    [
      'failures',
      job({ done: 9, failed: 1, errors: ['Storage unit is full'] }),
      { kind: 'error', title: '9 moved, 1 failed', description: 'Storage unit is full' },
    ],
    [
      'a stop reason without failures',
      job({ done: 2, skipped: 8, stopReason: 'Steam went offline' }),
      { kind: 'error', title: '2 moved, 8 not moved', description: 'Steam went offline' },
    ],
  ])('final toast: %s', (_label, current, outcome) => {
    // toEqual treats a property that is undefined as absent, so rows without a description also
    // match an outcome that carries an undefined one.
    expect(moveOutcome(current, t)).toEqual(outcome);
  });
});
