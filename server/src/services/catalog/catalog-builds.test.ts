/*
 * Runs whole server worlds against a temporary data directory, with the catalogue builder forked
 * as a real child process. A test starts a world, waits for its `catalog` job, then reads the job
 * record, the logs and the stored catalogue. Worlds started one after another in a test share the
 * directory, which is how a restart on existing data is played out. One world has to be stopped
 * before the next one starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogData } from '@common/model/catalog-data';
import { CATALOG_STAMP_KEY, catalogStamp, readCatalog, replaceCatalog } from '../../db/repositories/catalog';
import { upsertSettings } from '../../db/repositories/settings';
import { catalogFixture } from '../../platform/simulated-catalog';
import { createWorld, type World } from '../../../test/world';
import type { AppConfig } from '../../config';

// The real builder in its child process, narrowed to the part of the game data the fixture holds.
const BUILDER: Partial<AppConfig> = { catalogSource: 'library', catalogBuilder: { args: ['--selection', 'fixture'] } };

let dataDir: string;
/**
 * Worlds still open; `stop` takes out the ones it closes, so the clean-up doesn't close them
 * twice.
 */
const worlds: World[] = [];
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-catalog-'));
});
// Closes the worlds before removing the directory, because their database lives in it.
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(overrides: Partial<AppConfig> = BUILDER): Promise<World> {
  const w = await createWorld({ dataDir, ...overrides });
  worlds.push(w);
  return w;
}

async function stop(w: World) {
  worlds.splice(worlds.indexOf(w), 1);
  await w.close();
}

/**
 * Polls for up to 30 seconds (600 × 50 ms) and then returns the job as it stands, without
 * throwing. When no build is running it returns at once.
 */
async function built(w: World) {
  for (let i = 0; i < 600 && w.app.ctx.jobs.isRunning('catalog'); i++) await new Promise((r) => setTimeout(r, 50));
  return w.app.ctx.jobs.list().find((j) => j.name === 'catalog');
}

/**
 * Counts only library builds in this world: a fixture build returns before that line is logged.
 */
const starts = (w: World) => w.logs.filter((l) => l.msg === 'catalog build started').length;

/** The catalogue in the order the stored one reads back in. */
function sorted(data: CatalogData): CatalogData {
  // Compares with `<` rather than by locale, so the order doesn't depend on the machine's
  // language.
  const by =
    <T>(key: (row: T) => string) =>
    (a: T, b: T) =>
      key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
  // Copies each array before sorting, so the caller's catalogue keeps its order.
  return {
    items: [...data.items].sort(by((r) => r.marketHashName)),
    defs: [...data.defs].sort((a, b) => (a.kind === b.kind ? a.defIndex - b.defIndex : a.kind < b.kind ? -1 : 1)),
    paints: [...data.paints].sort((a, b) => a.defIndex - b.defIndex || a.paintIndex - b.paintIndex),
    collections: [...data.collections].sort(by((r) => r.id)),
    crates: [...data.crates].sort(by((r) => r.id)),
  };
}

/**
 * Picks the five row lists and leaves out the rest of what is read, such as `images`, so `toEqual`
 * can compare it with derived data.
 */
const storedCatalog = (w: World): CatalogData => {
  const { items, defs, paints, collections, crates } = readCatalog(w.app.ctx.db);
  return { items, defs, paints, collections, crates };
};

describe('the catalogue builder', { timeout: 60_000 }, () => {
  it('runs once on a first start and once after the stamp changed, and writes what the derivation gives', async () => {
    const first = await start();
    expect(await built(first)).toMatchObject({ lastStatus: 'ok', lastError: null });
    expect(starts(first)).toBe(1);
    expect(storedCatalog(first)).toEqual(sorted(catalogFixture()));
    // The child writes the stamp and the server computes the expected one. If the two disagreed,
    // `stale()` would stay true after a good build.
    expect(catalogStamp(first.app.ctx.db)).toBe(first.app.ctx.catalog.expectedStamp());
    await stop(first);

    const unchanged = await start();
    await built(unchanged);
    expect(starts(unchanged)).toBe(0);
    // Changing the stamp alone makes the catalogue stale; its rows are still the right ones.
    upsertSettings(unchanged.app.ctx.db, [[CATALOG_STAMP_KEY, '7.0.0/1']], Date.now());
    await stop(unchanged);

    const changed = await start();
    expect(await built(changed)).toMatchObject({ lastStatus: 'ok' });
    expect(starts(changed)).toBe(1);
    expect(storedCatalog(changed)).toEqual(sorted(catalogFixture()));
  });

  // In the second column an array is passed on as builder arguments, while a word selects a script
  // or library written in the test. The first pattern is open at its end because the loader's own
  // message follows in brackets; the other two must match the whole text.
  it.each([
    [
      'a library that cannot be loaded',
      ['--library', 'no-such-game-data'],
      /^Couldn't download CS2's item list: the game-data library can't be loaded/,
    ],
    ['a builder that dies without a word', 'crash', /^Couldn't download CS2's item list: the builder exited with code 3$/],
    ['the game data holds no painted weapon', 'empty', /^Couldn't download CS2's item list: the game data holds no painted weapon$/],
  ])('keeps the stored catalogue when %s, and shows why on the job', async (_case, how, error) => {
    const fixture = await start({ catalogSource: 'fixture' });
    // An older catalogue, so the next start builds.
    replaceCatalog(fixture.app.ctx.db, catalogFixture(), '7.0.0/1', Date.now());
    const before = storedCatalog(fixture);
    await stop(fixture);
    const crash = path.join(dataDir, 'crash.mjs');
    // Sends no message and prints nothing to stderr, so `runChild` has only the exit code left to
    // report.
    writeFileSync(crash, 'process.exit(3);\n');
    // A stand-in for the library whose items are a single case.
    mkdirSync(path.join(dataDir, 'empty-lib', 'translations'), { recursive: true });
    // Without a painted weapon the builder throws before it opens the database, so nothing is
    // written.
    writeFileSync(
      path.join(dataDir, 'empty-lib', 'index.mjs'),
      "export const CS2_ITEMS = [];\nexport const CS2Economy = { itemsAsArray: [{ id: 1, type: 'case', name: 'Container | Empty', def: 1 }], use() {} };\n",
    );
    writeFileSync(path.join(dataDir, 'empty-lib', 'translations', 'english.mjs'), 'export const english = {};\n');
    // These fields are laid over the default command. The crash script replaces the entry and
    // drops the `tsx` flags, while the other cases keep the real builder and change only its
    // arguments.
    const catalogBuilder =
      how === 'crash'
        ? { entry: crash, execArgv: [] }
        : how === 'empty'
          ? { args: ['--library', pathToFileURL(path.join(dataDir, 'empty-lib', 'index.mjs')).href] }
          : { args: how as string[] };
    const failing = await start({ catalogSource: 'library', catalogBuilder });
    const job = await built(failing);
    expect(job).toMatchObject({ lastStatus: 'error', lastError: expect.stringMatching(error) });
    expect(storedCatalog(failing)).toEqual(before);
    // The old stamp has to survive too: a new stamp on old rows would make `stale()` call them
    // current.
    expect(catalogStamp(failing.app.ctx.db)).toBe('7.0.0/1');
  });

  it("keeps a synced copy's Steam image over a rebuild", async () => {
    const w = await start();
    await built(w);
    await w.signIn();
    // Adding an account syncs it.
    const account = await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    expect(account.body.sync).toMatchObject({ status: 'ok' });
    const images = readCatalog(w.app.ctx.db).images;
    // Takes the first name with both marks, such as `AK-47 | Redline (Field-Tested)`; `Sticker |
    // Crown (Foil)` would pass as well.
    const [name, image] = Object.entries(images).find(([n]) => n.includes(' | ') && n.includes('('))!;
    expect(image).toMatch(/\/economy\/image\/sim-/);

    expect((await w.send('POST', '/api/jobs/catalog/run', {})).status).toBe(202);
    expect(await built(w)).toMatchObject({ lastStatus: 'ok' });
    // One build from the first start and one from the job run by hand, which proves the image
    // outlived a real rebuild.
    expect(starts(w)).toBe(2);
    expect(readCatalog(w.app.ctx.db).images[name]).toBe(image);
  });
});

describe('writes during a build of the whole catalogue on an empty one', { timeout: 180_000 }, () => {
  it('wait for the builder instead of failing: accounts are added and inventories and CSV files imported meanwhile', async () => {
    // The fixture source needs no child process, so the account can be set up before the build
    // under test.
    const first = await start({ catalogSource: 'fixture' });
    await first.signIn();
    const pasted = (await first.send('POST', '/api/accounts', { identifier: '76561198100000000' })).body.account.id;
    // As on a first start: no catalogue yet.
    for (const table of ['catalog_items', 'catalog_defs', 'catalog_paints', 'catalog_collections', 'catalog_crates'])
      first.app.ctx.db.prepare(`DELETE FROM ${table}`).run();
    await stop(first);

    // Without `--selection fixture` the builder derives the whole game, so there is a long build
    // to write against.
    const w = await start({ catalogSource: 'library' });
    await w.signIn();
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-community'];
    // Fetched once before the loop, then posted again and again as a pasted inventory page.
    const page = await (await fetch(`${base}/inventory/76561198100000000/730/2?l=english&count=2000`)).json();
    // A stream of writes across the whole build, so some meet the builder's write lock at each of their steps.
    const answers: Promise<{ status: number; body: any }>[] = [];
    // Ends when the job does; only the suite's timeout limits it. Requests aren't awaited here, so
    // they overlap each other as well as the build.
    for (let k = 1; w.app.ctx.jobs.isRunning('catalog'); k++) {
      // `k` starts at 1, so the first id ends in 1 and never meets the pasted account's, which
      // ends in 0. BigInt is needed because these ids exceed the integers a number holds exactly.
      answers.push(w.send('POST', '/api/accounts', { identifier: String(76561198100000000n + BigInt(k)) }));
      if (k % 4 === 0) answers.push(w.send('POST', `/api/accounts/${pasted}/import`, { pages: [page] }));
      // Turns 2, 6, 10 send a CSV file and turns 4, 8, 12 a page, so the two kinds never share a
      // turn.
      if (k % 4 === 2)
        answers.push(
          w.send('POST', '/api/import/csv', {
            csv: `market_hash_name,quantity,price,currency\nSticker | Test ${k},1,0.5,USD`,
            mode: 'create',
            defaultCurrency: 'USD',
            accountId: null,
            location: 'external',
            storageUnitId: null,
            dryRun: false,
          }),
        );
      await new Promise((r) => setTimeout(r, 20));
    }
    const done = await Promise.all(answers);
    // Adding an account reports its outcome under `sync`, so that is looked at first and the body
    // itself otherwise. Comparing the failing bodies with an empty list prints them when the test
    // fails.
    expect(done.filter((a) => a.status !== 200 || (a.body.sync ?? a.body).status === 'error').map((a) => a.body)).toEqual([]);
    // The builder has to get through as well, not just the requests competing with it.
    expect(await built(w)).toMatchObject({ lastStatus: 'ok' });
    expect(w.logs.find((l) => l.msg === 'catalog build finished')).toMatchObject({ items: expect.any(Number) });
  });
});
