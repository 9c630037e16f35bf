/*
 * Tests the organisation rule API end to end: each rule test builds a fresh world, signs in, seeds
 * accounts and storage units straight into the database with `open`, and then talks to the server
 * over HTTP. `draft` supplies a valid rule body that the tests bend one field at a time, and
 * `rules` reads the list back to see what was really stored. The seeded units differ in name,
 * reported count, asset id and removal, because those decide whether a unit may be a destination.
 */
import { afterEach, describe, expect, it } from 'vitest';
import contractGaps from '../../test/contract/contract-gaps.json';
import { createWorld, type World } from '../../test/world';

let w: World;
// The optional call covers a test that failed before `open` could assign a world.
afterEach(async () => w?.close());

const run = (sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).run(...args);

/** Two accounts; account 1 has a named unit, a used unit, a new unit, a removed one and one CS2 doesn't list. */
async function open() {
  w = await createWorld();
  await w.signIn();
  run(`INSERT INTO accounts (id, steam_id) VALUES (1, '76561198000000001'), (2, '76561198000000002')`);
  // The SQL is bound once, so the calls below pass just the six column values, in the order of the
  // column list.
  const unit = run.bind(
    null,
    'INSERT INTO storage_units (id, account_id, asset_id, name, reported_count, removed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  unit(11, 1, 'u11', 'Cases', 0, null);
  unit(12, 1, 'u12', 'Storage Unit', 4, null);
  unit(13, 1, 'u13', 'Storage Unit', 0, null);
  unit(14, 1, 'u14', 'Old', 2, w.clock.now);
  unit(15, 1, null, 'Manual', 0, null);
  unit(21, 2, 'u21', 'Other', 0, null);
}

const rules = async () => (await w.get('/api/storage-rules')).body;
/**
 * The defaults form a rule that is accepted: `storageUnitId` 11 equals the first entry of
 * `storageUnitIds`, and both units are named. Overrides are spread last, so passing undefined
 * wipes a default, which is how the cases without a destination are made.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  name: 'Cases',
  enabled: true,
  priority: 1,
  storageAny: false,
  storageUnitId: 11,
  storageUnitIds: [11, 21],
  filter: { accountIds: [1, 2], groups: ['Containers'] },
  ...over,
});

describe('organisation rules', () => {
  it('creates, lists in priority order, patches and deletes rules', async () => {
    await open();
    // Created first with priority 5, this rule gets id 1; the next one gets id 2 but must be
    // listed ahead of it.
    expect((await w.send('POST', '/api/storage-rules', draft({ name: 'Late', priority: 5 }))).status).toBe(200);
    const created = await w.send('POST', '/api/storage-rules', {
      name: ' Stickers ',
      storageUnitIds: [12],
      filter: { accountIds: [1], categories: ['sticker'], unknownField: 1 },
    });
    expect(created.status).toBe(200);
    // Shows what the server fills in or tidies: the name is trimmed, `enabled` and `priority` take
    // their defaults, the unknown filter field is dropped, and `storageUnitId` becomes 12, the
    // first of the ordered units.
    expect(created.body).toEqual({
      id: 2,
      name: 'Stickers',
      enabled: true,
      priority: 0,
      storageAny: false,
      storageUnitId: 12,
      storageUnitIds: [12],
      filter: { accountIds: [1], categories: ['sticker'] },
    });
    // Lower numbers come first: priority 0 is listed before 5, whatever the order of creation.
    expect((await rules()).map((r: any) => r.name)).toEqual(['Stickers', 'Late']);

    // The rules list sends only the switch; the destination stays.
    expect((await w.send('PATCH', '/api/storage-rules/2', { enabled: false })).status).toBe(204);
    expect((await rules())[0]).toMatchObject({ enabled: false, storageUnitId: 12, storageUnitIds: [12] });
    // Switching to the inventory drops the ordered units; to any unit, the single one too.
    await w.send('PATCH', '/api/storage-rules/2', {
      storageAny: false,
      storageUnitId: null,
      filter: { accountIds: [1], storageUnitIds: [14] },
    });
    expect((await rules())[0]).toEqual(expect.objectContaining({ storageAny: false, storageUnitId: null }));
    expect((await rules())[0]).not.toHaveProperty('storageUnitIds');
    await w.send('PATCH', '/api/storage-rules/2', { storageAny: true });
    expect((await rules())[0]).toMatchObject({ storageAny: true, storageUnitId: null });

    expect((await w.send('DELETE', '/api/storage-rules/2')).status).toBe(204);
    // A second delete finds nothing and says so, rather than passing as a success.
    expect((await w.send('DELETE', '/api/storage-rules/2')).body.error).toEqual({ code: 'not_found', message: 'Rule not found' });
    expect((await w.send('PATCH', '/api/storage-rules/99', { enabled: true })).status).toBe(404);
    expect((await rules()).map((r: any) => r.id)).toEqual([1]);
  });

  // Rows change the valid draft so that it breaks one rule, and the exact message is compared
  // because the user reads it. Unit 13 fails for having the default name and a reported count of
  // 0; unit 12 has the same name but a count of 4 and is accepted in the test further down.
  it.each([
    ['no account', draft({ filter: { groups: ['Containers'] } }), 'Choose at least one account for this rule'],
    ['an empty account list', draft({ filter: { accountIds: [] } }), 'Choose at least one account for this rule'],
    ['a filter the item filter refuses', draft({ filter: { accountIds: [1], priceMin: -1 } }), 'Invalid rule filters'],
    ['a new unit with the default name', draft({ storageUnitId: 13, storageUnitIds: [13] }), storageUnitMessage(13)],
    ['a removed unit', draft({ storageUnitIds: [11, 14] }), storageUnitMessage(14)],
    ['a unit CS2 does not list', draft({ storageUnitIds: [11, 15] }), storageUnitMessage(15)],
    ['a unit that does not exist', draft({ storageUnitIds: [11, 99] }), 'Storage unit not found'],
    [
      'no destination at all',
      draft({ storageUnitId: undefined, storageUnitIds: undefined }),
      'A storage or inventory destination is required',
    ],
    ['an empty destination list', draft({ storageUnitId: undefined, storageUnitIds: [] }), 'At least one destination is required'],
    ['a first unit that is not the first destination', draft({ storageUnitId: 21 }), 'storageUnitId must be the first ordered destination'],
    ['any unit with destinations', draft({ storageAny: true }), 'Any-unit rules cannot have explicit destinations'],
    ['the inventory with destinations', draft({ storageUnitId: null }), 'Inventory rules cannot have ordered storage destinations'],
  ])('refuses a rule with %s, saying why', async (_name, body, message) => {
    await open();
    const res = await w.send('POST', '/api/storage-rules', body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    // A refused rule must leave nothing behind, so the list is still empty.
    expect(await rules()).toEqual([]);
  });

  it('a used unit with the default name is activated; a destination that stopped being usable stays until removed', async () => {
    await open();
    // Unit 12 still has the default name, but its reported count of 4 shows it is in use, which is
    // enough.
    const res = await w.send('POST', '/api/storage-rules', draft({ storageUnitId: 12, storageUnitIds: [12, 11] }));
    expect(res.status).toBe(200);
    run('UPDATE storage_units SET removed_at = ? WHERE id = 12', w.clock.now);
    // The editor saves the whole rule again, the gone unit still in it.
    const again = await w.send(
      'PATCH',
      `/api/storage-rules/${res.body.id}`,
      draft({ name: 'Renamed', storageUnitId: 12, storageUnitIds: [12, 11] }),
    );
    expect(again.status).toBe(204);
    // But it can't be added back once taken out.
    await w.send('PATCH', `/api/storage-rules/${res.body.id}`, { storageUnitIds: [11] });
    const back = await w.send('PATCH', `/api/storage-rules/${res.body.id}`, { storageUnitIds: [11, 12] });
    expect(back.body.error.message).toBe(storageUnitMessage(12));
    // The refused PATCH changed nothing. The one before it sent only the list [11], and that moved
    // `storageUnitId` from 12 to 11 as well, keeping it equal to the first destination.
    expect((await rules())[0]).toMatchObject({ name: 'Renamed', storageUnitId: 11, storageUnitIds: [11] });
  });

  it('checks the shape of every body', async () => {
    await open();
    // One wrong shape per body: an empty name, a fractional priority, a unit id sent as a string,
    // and an array where the filter object belongs.
    for (const body of [draft({ name: '' }), draft({ priority: 1.5 }), draft({ storageUnitIds: ['11'] }), draft({ filter: [] })]) {
      expect((await w.send('POST', '/api/storage-rules', body)).body.error.code).toBe('validation');
    }
    expect((await w.send('PATCH', '/api/storage-rules/abc', { enabled: true })).status).toBe(400);
    // No rule 1 exists here, so the answer also shows that the body is checked before the rule is
    // looked up.
    expect((await w.send('PATCH', '/api/storage-rules/1', { enabled: 'yes' })).body.error.code).toBe('validation');
  });
});

/**
 * Has to stay a hoisted function declaration: the `it.each` table above calls it while the tests
 * are being collected, when a `const` defined here would not be initialised yet.
 */
function storageUnitMessage(id: number) {
  return `Activate and name storage unit #${id} in CS2 before using it as a destination`;
}

// Needs no world. The gaps file is keyed by method name, so an entry left there for one of these
// methods fails the test.
it('the contract gaps no longer list the rule and plan methods', () => {
  for (const m of ['storageRules', 'createStorageRule', 'updateStorageRule', 'deleteStorageRule', 'storagePlan'])
    expect(contractGaps).not.toHaveProperty(m);
});
