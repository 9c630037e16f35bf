/*
 * Drives the import, export and erase endpoints over HTTP against a fresh world per test, then
 * checks the answers against what the database really holds. The current world sits in one shared
 * variable, so a test has to await its setup before it calls the helpers, and the world is closed
 * afterwards. Imports are mostly judged by comparing snapshots taken before and after, which shows
 * both what was written and that refusals and previews wrote nothing. Where the API has no direct
 * way to reach a state, rows are put into the database by SQL.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseCsv } from '@common/model/csv';
import { saveFxRates } from '../db/repositories/fx-rates';
import { createWorld, TEST_PASSWORD, type World } from '../../test/world';

const ID = '76561198012345678';
const CASE = 'Kilowatt Case';
const AK = 'AK-47 | Redline (Field-Tested)';

let w: World;
afterEach(() => w?.close());

/**
 * Signs in before anything is sent, as the requests below rely on the session. The rate means 0.8
 * EUR to one USD, so euro costs are divided by it: 10 EUR becomes 12.5 USD.
 */
async function world() {
  w = await createWorld();
  await w.signIn();
  saveFxRates(w.app.ctx.db, { EUR: 0.8 }, w.clock.now);
  return w;
}

/** Held copies without a cost, one call per float (null: no float), each a little older than the next. */
async function addCopies(name: string, floats: (number | null)[]) {
  const ids: number[] = [];
  for (const floatValue of floats) {
    const res = await w.send('POST', '/api/items', { marketHashName: name, quantity: 1, floatValue, location: 'external' });
    expect(res.status).toBe(200);
    ids.push(res.body[0].id);
    // Gives copies of one name distinct times in the order they were added. The tests that expect
    // matching to take the oldest copy first rely on that order.
    w.clock.advance(1000);
  }
  return ids;
}

/**
 * By default this is a real import that fills in costs of copies already held, not a preview. The
 * given body is spread last, so a test overrides just the fields it is about. Files without a
 * currency column are read as USD.
 */
const importCsv = (csv: string, body: object = {}) =>
  w.send('POST', '/api/import/csv', {
    csv,
    mode: 'match',
    defaultCurrency: 'USD',
    accountId: null,
    location: 'external',
    storageUnitId: null,
    dryRun: false,
    ...body,
  });

/** Everything an import may change: items with their costs, and item events. */
function snapshot() {
  const db = w.app.ctx.db;
  // Both lists are ordered by id, so equal content compares equal, and an index into the items is
  // also the order in which the copies were added.
  return {
    items: db
      .prepare('SELECT id, market_hash_name, cost_usd, cost_amount, cost_currency, acquired_at, notes, location FROM items ORDER BY id')
      .all(),
    events: db.prepare('SELECT item_id, type, data FROM item_events ORDER BY id').all(),
  };
}

describe('CSV import', () => {
  // Each line exercises one outcome: an exact match, a match by float, a bad price, a name that
  // isn't held, and a row asking for more copies than remain. The header counts as row 1, so the
  // results start at row 2.
  const FILE = [
    'market_hash_name,quantity,price,currency,date,float',
    `${CASE},2,0.31,USD,2026-01-02,`,
    `"${AK}",1,10,EUR,,0.2512`,
    `${CASE},5,abc,USD,,`,
    'Unknown Thing,1,1,USD,,',
    `${CASE},3,0.5,USD,,`,
  ].join('\n');

  it('previews exactly what the import then does, and the preview writes nothing', async () => {
    await world();
    await addCopies(CASE, [null, null, null]);
    await addCopies(AK, [0.11, 0.25123, 0.2519]);
    const before = snapshot();
    // The preview has to keep track of copies that earlier rows would take, although it writes
    // none of this down. Otherwise the last row would report three matches here and one in the
    // real run.
    const preview = await importCsv(FILE, { dryRun: true });
    expect(preview.status).toBe(200);
    expect(snapshot()).toEqual(before);

    const real = await importCsv(FILE);
    expect(real.body).toEqual(preview.body);
    expect(real.body).toEqual({
      ok: 3,
      skipped: 1,
      errors: 1,
      results: [
        { row: 2, name: CASE, status: 'ok', message: null },
        { row: 3, name: AK, status: 'ok', message: null },
        { row: 4, name: CASE, status: 'error', message: 'Invalid price' },
        { row: 5, name: 'Unknown Thing', status: 'unmatched', message: null },
        // The first row took two of the three copies.
        { row: 6, name: CASE, status: 'ok', message: 'matched 1 of 3' },
      ],
    });
    // The first three entries are the cases and the last three the rifles. A price is per copy, so
    // both copies of the first row cost 0.31 and the single one left gets 0.5. The rifle row's 10
    // EUR at 0.8 lands on the fifth entry as 12.5.
    const after = snapshot().items as { id: number; market_hash_name: string; cost_usd: number | null; acquired_at: number | null }[];
    // Oldest first, and by float: 0.2512 is 0.25123 (to the digits given), not the nearer-looking 0.2519.
    expect(after.map((i) => i.cost_usd)).toEqual([0.31, 0.31, 0.5, null, 12.5, null]);
    expect(after[0].acquired_at).toBe(Date.UTC(2026, 0, 2));
    // Events follow the rows of the file, not the ids: two cases from row 2, the rifle from row 3,
    // then the third case from row 6. The filter drops events of other types.
    const costEvents = (snapshot().events as { item_id: number; type: string }[]).filter((e) => e.type === 'cost_set');
    expect(costEvents.map((e) => e.item_id)).toEqual([after[0].id, after[1].id, after[4].id, after[2].id]);
  });

  it('never writes over a cost: a second run of the same file matches nothing', async () => {
    await world();
    await addCopies(CASE, [null]);
    await importCsv(`name,price\n${CASE},1`);
    // The price differs from the first run on purpose: with the same price, an overwritten cost
    // would look just like one left alone.
    const again = await importCsv(`name,price\n${CASE},2`);
    expect(again.body.results).toEqual([{ row: 2, name: CASE, status: 'unmatched', message: null }]);
    expect(snapshot().items).toMatchObject([{ cost_usd: 1 }]);
  });

  it.each([
    ['a header and no data row', 'market_hash_name,price\n\n', 'CSV needs a header row and at least one data row'],
    ['an empty text', '', 'CSV needs a header row and at least one data row'],
    ['no name column', `item,price\n${CASE},1`, 'CSV must have a market_hash_name (or name) column'],
  ])('refuses a file with %s and writes nothing', async (_case, csv, message) => {
    // The held copy without a cost gives match mode something it could wrongly fill in, so the
    // unchanged snapshot means something in both modes. In the first case the blank line after the
    // header doesn't count as a data row.
    await world();
    await addCopies(CASE, [null]);
    const before = snapshot();
    for (const mode of ['match', 'create']) {
      const res = await importCsv(csv, { mode });
      expect(res.status).toBe(400);
      expect(res.body.error).toMatchObject({ code: 'bad_request', message });
    }
    expect(snapshot()).toEqual(before);
  });

  it('creates copies from rows, splitting a total to the cent, and reports a bad row while the others land', async () => {
    await world();
    // A total is shared out in whole cents: 1.00 over three copies is 0.33 each with one cent
    // left, which goes to the first, giving 0.34, 0.33 and 0.33. The middle row fails because XYZ
    // has no saved rate. This file is joined with CRLF, where the others use a bare line feed.
    const file = ['name,quantity,total,currency,seed,notes', `${CASE},3,1,USD,,bulk`, `${CASE},1,1,XYZ,,`, `${AK},1,8,EUR,661,`].join(
      '\r\n',
    );
    const res = await importCsv(file, { mode: 'create' });
    expect(res.body).toMatchObject({ ok: 2, errors: 1, skipped: 0 });
    expect(res.body.results[1]).toEqual({ row: 3, name: CASE, status: 'error', message: 'No exchange rate for XYZ' });
    const items = w.app.ctx.db
      .prepare('SELECT market_hash_name, cost_amount, cost_usd, location, paint_seed, notes FROM items ORDER BY id')
      .all();
    // The amount stays in the row's own currency and the USD value is kept beside it: 8 EUR at 0.8
    // is 10 USD. The failed row leaves no copy between the third case and the rifle.
    expect(items).toEqual([
      { market_hash_name: CASE, cost_amount: 0.34, cost_usd: 0.34, location: 'external', paint_seed: null, notes: 'bulk' },
      { market_hash_name: CASE, cost_amount: 0.33, cost_usd: 0.33, location: 'external', paint_seed: null, notes: 'bulk' },
      { market_hash_name: CASE, cost_amount: 0.33, cost_usd: 0.33, location: 'external', paint_seed: null, notes: 'bulk' },
      { market_hash_name: AK, cost_amount: 8, cost_usd: 10, location: 'external', paint_seed: 661, notes: null },
    ]);
  });

  it('puts created copies in a storage unit of an account, and refuses a unit that does not exist', async () => {
    await world();
    await w.send('POST', '/api/accounts', { identifier: ID });
    const [unit] = (await w.get('/api/storage-units')).body;
    const account = (await w.get('/api/accounts')).body[0];
    const body = { mode: 'create', location: 'storage', storageUnitId: unit.id, accountId: account.id };
    const res = await importCsv(`name,quantity\n${CASE},2`, body);
    expect(res.body.ok).toBe(1);
    const stored = (await w.get('/api/items')).body.filter((i: { storageUnitId: number | null }) => i.storageUnitId === unit.id);
    // The unit may already hold items that came with the account, so only copies with the imported
    // name are counted.
    expect(stored.filter((i: { marketHashName: string }) => i.marketHashName === CASE)).toHaveLength(2);
    // Sent as a preview, which shows that the unit is looked up even when nothing is going to be
    // written.
    const missing = await importCsv(`name\n${CASE}`, { ...body, storageUnitId: 999_999, dryRun: true });
    expect(missing.status).toBe(404);
  });
});

describe('CSV injection', () => {
  it('guards formula cells in the items file and takes the guard off again on import', async () => {
    await world();
    // An imported note written with the guard comes in without it...
    const res = await importCsv(`name,notes\n${CASE},"'=HYPERLINK(""http://x"")"\n${CASE},'-5 fee`, { mode: 'create' });
    expect(res.body.ok).toBe(2);
    expect(snapshot().items.map((i) => (i as { notes: string }).notes)).toEqual(['=HYPERLINK("http://x")', '-5 fee']);
    // ...and the export guards it again, quoted where it must be.
    const file = await w.get('/api/export/items.csv?status=held');
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="corvanta-items-held-2026-01-15\.csv"$/);
    // This looks at the raw text, where quotes inside a cell are doubled and the cell is wrapped
    // in quotes. The parsed cells further down have lost that quoting but still carry the leading
    // apostrophe, because parsing the CSV doesn't remove the guard; the import does.
    expect(file.body).toContain(`"'=HYPERLINK(""http://x"")"`);
    const [header, ...rows] = parseCsv(file.body).map((r) => r.cells);
    const notes = header.indexOf('notes');
    expect(rows.map((r) => r[notes])).toEqual([`'=HYPERLINK("http://x")`, "'-5 fee"]);
    // A comma or quote written without proper quoting would split a cell and shift the columns
    // after it, which shows up as a row of a different length.
    expect(rows.every((r) => r.length === header.length)).toBe(true);
  });
});

describe('spreadsheet cells', () => {
  // The semicolon is no separator in this file, but a spreadsheet set to split on it would start a
  // new cell at "=1+1". Quoting keeps the text in one cell. A leading "=" gets the apostrophe
  // instead and needs no quotes.
  it.each([
    ['ok;=1+1', '"ok;=1+1"'],
    ['a,b', '"a,b"'],
    ['=x', "'=x"],
  ])('writes the name tag and notes %j in the items file as %s', async (text, cell) => {
    await world();
    const [id] = await addCopies(CASE, [null]);
    // Written straight into the table so the export meets the text exactly as given, without an
    // import having taken a guard off first.
    w.app.ctx.db.prepare('UPDATE items SET custom_name = ?, notes = ? WHERE id = ?').run(text, text, id);
    const file = (await w.get('/api/export/items.csv?status=all')).body as string;
    const [header, row] = file.split('\r\n');
    // A missing column would give -1. Being past the first column also means that a comma precedes
    // the cell, which the next check relies on.
    expect(header.split(',').indexOf('custom_name')).toBeGreaterThan(0);
    expect(row).toContain(`,${cell},`);
    const [names, cells] = parseCsv(file).map((r) => r.cells);
    // Stripping the quotes from the expected raw cell gives its parsed value, since none of these
    // texts contains a quote of its own. The apostrophe guard stays in place.
    expect([cells[names.indexOf('custom_name')], cells[names.indexOf('notes')]]).toEqual([
      cell.replaceAll('"', ''),
      cell.replaceAll('"', ''),
    ]);
  });
});

describe('exports', () => {
  it('writes held items, or every item with status all, numbers as numbers', async () => {
    await world();
    const [kept, gone] = await addCopies(CASE, [null, null]);
    await importCsv(`name,quantity,price\n${CASE},2,0.31`);
    w.app.ctx.db.prepare("UPDATE items SET status = 'sold' WHERE id = ?").run(gone);
    // Cells are looked up by header name, so the column order may change. The cost is compared as
    // text, which would expose a guard or extra digits added to a number.
    const read = async (status: string) => {
      const [header, ...rows] = parseCsv((await w.get(`/api/export/items.csv?status=${status}`)).body).map((r) => r.cells);
      return rows.map((r) => ({ id: Number(r[header.indexOf('id')]), cost: r[header.indexOf('cost_usd')] }));
    };
    expect(await read('held')).toEqual([{ id: kept, cost: '0.31' }]);
    expect(await read('all')).toEqual([
      { id: kept, cost: '0.31' },
      { id: gone, cost: '0.31' },
    ]);
    expect((await w.get('/api/export/items.csv?status=missing')).status).toBe(400);
  });

  it('writes the ledger one line per transaction with its items', async () => {
    await world();
    const [id] = await addCopies(CASE, [null]);
    const db = w.app.ctx.db;
    // The venue starts with "@", which a spreadsheet can take for a formula, so the export is
    // expected to put an apostrophe before it. The other cells come out as they are.
    const tx = db
      .prepare("INSERT INTO transactions (type, occurred_at, venue, cash_out_usd, notes) VALUES ('purchase', ?, ?, 0.31, ?)")
      .run(Date.UTC(2026, 0, 3), '@market', 'first');
    db.prepare("INSERT INTO transaction_items (transaction_id, item_id, direction, value_usd) VALUES (?, ?, 'in', 0.31)").run(
      tx.lastInsertRowid,
      id,
    );
    const file = await w.get('/api/export/transactions.csv');
    const [header, row] = parseCsv(file.body).map((r) => r.cells);
    const cell = (name: string) => row[header.indexOf(name)];
    expect([cell('occurred_at'), cell('type'), cell('venue'), cell('cash_out_usd'), cell('items_in'), cell('item_ids_in')]).toEqual([
      '2026-01-03T00:00:00.000Z',
      'purchase',
      "'@market",
      '0.31',
      CASE,
      String(id),
    ]);
  });
});

describe('the support copy', () => {
  const HOOK = 'https://discord.com/api/webhooks/4242/hook-secret_Token';

  // Plants a secret in each place the app may keep one and returns every string that must not turn
  // up in the copy. Sealed values are listed beside plain ones, as the encrypted form has to be
  // absent too. It creates the world itself, so a caller needs no setup of its own.
  async function seedSecrets() {
    await world();
    const db = w.app.ctx.db;
    const { secrets } = w.app.ctx;
    const token = (await w.send('POST', '/api/auth/tokens', { name: 'Grafana' })).body.token as string;
    const share = (
      await w.send('POST', '/api/shares', {
        title: 'List',
        note: null,
        filter: {},
        showPrices: true,
        showOwner: true,
        currency: 'USD',
        expiresInDays: null,
      })
    ).body.token as string;
    expect((await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: HOOK } })).status).toBe(200);
    const publicKey = (await w.get('/api/push')).body.publicKey as string;
    db.prepare(
      "INSERT INTO push_subscriptions (endpoint, p256dh, auth) VALUES ('https://push.example/ep-secret', 'p256-secret', 'auth-secret')",
    ).run();
    await w.send('POST', '/api/accounts', { identifier: ID });
    const refresh = secrets.seal('steam-refresh-secret');
    db.prepare("INSERT INTO steam_credentials (account_id, account_name, refresh_token_enc) SELECT id, 'login', ? FROM accounts").run(
      refresh,
    );
    const market = secrets.seal('csfloat-api-key-secret');
    db.prepare(
      "INSERT INTO marketplace_accounts (venue, label, credentials_enc, session_key, hint) VALUES ('csfloat', 'Main', ?, 'sess-secret', 'ab12')",
    ).run(market);
    // The webhook also sits inside a free-text error and, with an API key, inside stored JSON, one
    // of them nested. Emptying the secret tables alone would leave these behind, while the row
    // itself has to survive with its status.
    db.prepare("INSERT INTO job_state (name, last_status, last_error, last_result) VALUES ('digest', 'error', ?, ?)").run(
      `Discord refused ${HOOK}`,
      JSON.stringify({ sent: false, webhookUrl: HOOK, nested: { apiKey: 'job-key-secret' } }),
    );
    // The saved setting differs from the address that was sent in, so the stored form is read back
    // and searched for as well.
    const sealedWebhook = JSON.parse(
      (db.prepare("SELECT value FROM settings WHERE key = 'notifications'").get() as { value: string }).value,
    ).discordWebhookUrl as string;
    const passwordRow = (db.prepare("SELECT value FROM settings WHERE key = 'auth.password'").get() as { value: string }).value;
    const session = w.cookie!.split('=')[1];
    return {
      texts: [
        token,
        share,
        HOOK,
        'hook-secret_Token',
        publicKey,
        'ep-secret',
        'p256-secret',
        'auth-secret',
        refresh,
        market,
        'sess-secret',
        'job-key-secret',
        sealedWebhook,
        passwordRow,
        session,
        TEST_PASSWORD,
      ],
    };
  }

  // It signs in, syncs an account and copies the whole database: slow on a busy machine.
  it('holds no login, token, key, session, push device, share token or webhook, in any table or text', async () => {
    const { texts } = await seedSecrets();
    // Counting first allows for files left by other runs in the shared temp folder. The check
    // after the response waits, because the removal may finish slightly after the body has
    // arrived.
    const before = readdirSync(tmpdir()).filter((f) => f.startsWith('corvanta-support-')).length;
    const res = await w.app.inject({ method: 'GET', url: '/api/export/support-database', headers: { cookie: w.cookie! } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="corvanta-support-2026-01-15.db"');
    // The temporary copy is gone once sent.
    await vi.waitFor(() => expect(readdirSync(tmpdir()).filter((f) => f.startsWith('corvanta-support-')).length).toBe(before));

    const bytes = res.rawPayload;
    // Latin-1 turns each byte into one character, so the whole file can be searched as text. This
    // also covers pages that SQLite has freed but not overwritten, where deleted rows can linger
    // out of reach of any query.
    const raw = bytes.toString('latin1');
    for (const secret of texts) expect(raw, secret).not.toContain(secret);
    const copy = new Database(bytes);
    try {
      const tables = copy.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
      // Reading the cells adds to the byte search: SQLite splits a long value over several pages,
      // so a secret could straddle a boundary in the raw file and be missed there.
      const cells = tables.flatMap((t) => (copy.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).flat());
      for (const cell of cells.filter((c): c is string => typeof c === 'string')) {
        for (const secret of texts) expect(cell).not.toContain(secret);
      }
      // The tables themselves must still exist, just without rows; a dropped table would make the
      // count throw.
      for (const table of ['sessions', 'api_tokens', 'push_subscriptions', 'share_links', 'steam_credentials']) {
        expect(copy.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
      }
      // What helps with support stays: the settings document, the accounts, the items, the job's status.
      expect(copy.prepare("SELECT key FROM settings WHERE key IN ('auth.password', 'webPushKeys')").all()).toEqual([]);
      expect(copy.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(1);
      expect(copy.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBeGreaterThan(0);
      expect(copy.prepare("SELECT last_status FROM job_state WHERE name = 'digest'").pluck().get()).toBe('error');
      // The copy is sent as a single file, whereas a database in WAL mode expects to keep a log
      // file beside it.
      expect(copy.prepare('PRAGMA journal_mode').pluck().get()).not.toBe('wal');
    } finally {
      copy.close();
    }
    // The owner's own database is untouched.
    expect(w.app.ctx.db.prepare('SELECT COUNT(*) FROM api_tokens').pluck().get()).toBe(1);
    expect(existsSync(w.config.dataDir)).toBe(true);
  }, 30_000);

  it('is refused without a session', async () => {
    await world();
    expect((await w.get('/api/export/support-database', { cookie: '' })).status).toBe(401);
  });
});

describe('erase', () => {
  // The confirmation has to match exactly: a missing word, lower case and a trailing space are
  // each refused.
  it.each([[{}], [{ confirm: 'erase' }], [{ confirm: 'ERASE ' }]])('refuses %j and deletes nothing', async (body) => {
    await world();
    await addCopies(CASE, [null]);
    const res = await w.send('POST', '/api/data/erase', body);
    expect(res.status).toBe(400);
    expect(w.app.ctx.db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBe(1);
  });

  it('removes the accounts, items, ledger, imports and sign-ins, and keeps prices, catalogue and sign-in', async () => {
    await world();
    const db = w.app.ctx.db;
    await w.send('POST', '/api/accounts', { identifier: ID });
    // Running the price job fills tables that the erase must leave alone.
    await w.app.ctx.jobs.runNow('prices');
    await addCopies(CASE, [null]);
    await importCsv(`name,price\n${CASE},1`);
    db.prepare("INSERT INTO transactions (type, occurred_at) VALUES ('purchase', 1)").run();
    db.prepare("INSERT INTO steam_credentials (account_id, refresh_token_enc) SELECT id, 'v1.x' FROM accounts").run();
    db.prepare("INSERT INTO marketplace_accounts (venue, label, credentials_enc) VALUES ('csfloat', 'Main', 'v1.y')").run();
    // The table name is put into the SQL text because SQLite can bind values but not identifiers.
    // The names come from the fixed lists in this test.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    const kept = ['prices', 'catalog_items', 'fx_rates', 'settings', 'sessions'];
    const keptBefore = kept.map(count);
    // Without this, a kept table that was empty from the start would pass the later comparison
    // whatever the erase did to it.
    expect(keptBefore.every((n) => n > 0)).toBe(true);

    const res = await w.send('POST', '/api/data/erase', { confirm: 'ERASE' });
    expect(res.status).toBe(204);
    for (const table of [
      'accounts',
      'items',
      'item_events',
      'storage_units',
      'transactions',
      'steam_credentials',
      'marketplace_accounts',
      'sync_runs',
    ]) {
      expect(count(table), table).toBe(0);
    }
    expect(kept.map(count)).toEqual(keptBefore);
    // Still signed in, with an empty portfolio.
    expect((await w.get('/api/items')).body).toEqual([]);
  });
});

/** Resolves once another connection holds the database's write lock: the import's thread has begun writing. */
async function importHoldsWriteLock() {
  // With no busy timeout a taken lock fails at once. Waiting for it would block this thread, which
  // also runs the server under test.
  const probe = new Database(path.join(w.config.dataDir, 'corvanta.db'), { timeout: 0 });
  try {
    for (;;) {
      // Getting the lock means the import hasn't started writing, so it is handed back immediately
      // and tried again after 5 ms. The loop has no limit of its own: call it only with an import
      // under way that writes for longer than that pause, or just the test's timeout ends it.
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    probe.close();
  }
}

describe('CSV import bounds', () => {
  const rows = (count: number, row: (i: number) => string) => Array.from({ length: count }, (_, i) => row(i));
  // The header has four columns, so a row without notes still ends in a comma.
  const file = (lines: string[]) => ['market_hash_name,quantity,price,notes', ...lines].join('\n');

  it('answers within 100 ms while a 100-row import of 1,000 copies a row runs, and lands all 100,000 copies', async () => {
    await world();
    // Samples how late the event loop runs, in nanoseconds, hence the division by 1e6 further
    // down. It catches stalls that fall between two timed requests.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    // 100 rows of 1,000 copies make exactly 100,000, the most a single import may create. The
    // promise isn't awaited here, so the requests below run alongside it.
    const running = importCsv(file(rows(100, (i) => `${CASE},1000,0.${String(i).padStart(2, '0')},row ${i}`)), { mode: 'create' });
    delay.enable();
    const answers: number[] = [];
    let done = false;
    void running.finally(() => (done = true));
    await importHoldsWriteLock();
    // The session's last use is due to be noted again: a write the import's lock must not make the thread wait for.
    w.clock.advance(5 * 60_000);
    // A change sent meanwhile waits for the import instead of blocking the thread on its lock.
    const change = w.send('PATCH', '/api/settings', { ui: { privateMode: true } });
    // The flag is set when the import settles, even on failure, so the loop can't outlive it. The
    // 20 ms pause gives the event loop room to deliver that result.
    while (!done) {
      const started = performance.now();
      expect((await w.get('/api/meta')).status).toBe(200);
      answers.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const res = await running;
    expect((await change).status).toBe(200);
    delay.disable();
    expect([res.status, res.body.ok, res.body.errors, res.body.results.length]).toEqual([200, 100, 0, 100]);
    // The maximum of no answers at all would be minus infinity and pass the next check, so a few
    // answers must have been timed first.
    expect(answers.length).toBeGreaterThan(3);
    expect(Math.max(...answers)).toBeLessThan(100);
    expect(delay.max / 1e6).toBeLessThan(100);
    expect(w.app.ctx.db.prepare('SELECT count(*) FROM items').pluck().get()).toBe(100_000);
    expect((await w.get('/api/settings')).body.ui.privateMode).toBe(true);
  }, 120_000);

  // The first case is one copy over the limit: 100 rows of 1,000 and a last row of 1. The second
  // stays at 1,000 a row and is refused for its sum, so the limit applies to the whole file and
  // not to single rows.
  it.each([
    ['100,001 copies', rows(101, (i) => `${CASE},${i === 100 ? 1 : 1000},1,`), 100_001],
    ['200 rows of 1,000 copies', rows(200, () => `${CASE},1000,1,`), 200_000],
  ])('refuses an import of %s with a 400 naming the count, as a preview too, and writes nothing', async (_case, lines, count) => {
    await world();
    await addCopies(CASE, [null]);
    const before = snapshot();
    for (const dryRun of [true, false]) {
      const res = await importCsv(file(lines), { mode: 'create', dryRun });
      expect([res.status, res.body.error]).toEqual([
        400,
        { code: 'bad_request', message: `This import would create ${count} copies; at most 100,000 can be created at once.` },
      ]);
    }
    expect(snapshot()).toEqual(before);
  });

  it('makes a row with an overlong name or notes, a NUL or a broken character an error row, and imports the others', async () => {
    await world();
    const longName = 'x'.repeat(1_000_000);
    // The limits are tested from both sides: notes of 10,001 characters fail and 10,000 pass, and
    // a name of exactly 300 passes. The escapes are surrogate halves without their partner, which
    // aren't valid characters. The emoji is a complete pair and has to come through unchanged.
    const res = await importCsv(
      file([
        `${longName},1,1,`,
        `${CASE},1,1,${'n'.repeat(10_001)}`,
        `${CASE},1,1,nul\u0000here`,
        `${CASE}\uD800,1,1,`,
        `${CASE},1,1,lone \uDC00 half`,
        `${CASE},2,1,${'n'.repeat(10_000)}`,
        `${'y'.repeat(300)},1,1,emoji 😀 kept`,
      ]),
      { mode: 'create' },
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: 2, errors: 5, skipped: 0 });
    expect(res.body.results.map((r: { status: string; message: string | null }) => [r.status, r.message])).toEqual([
      ['error', 'Name is longer than 300 characters'],
      ['error', 'Notes are longer than 10,000 characters'],
      ['error', "This row holds a NUL character or a broken character, which can't be stored"],
      ['error', "This row holds a NUL character or a broken character, which can't be stored"],
      ['error', "This row holds a NUL character or a broken character, which can't be stored"],
      ['ok', null],
      ['ok', null],
    ]);
    // The answer repeats a refused name only as far as a name may go.
    expect(res.body.results[0].name).toBe(`${'x'.repeat(299)}…`);
    const items = snapshot().items as { market_hash_name: string; notes: string }[];
    // Three copies come from two good rows, since the first of them has a quantity of 2.
    expect(items.map((i) => [i.market_hash_name.length, i.notes.length])).toEqual([
      [CASE.length, 10_000],
      [CASE.length, 10_000],
      [300, 'emoji 😀 kept'.length],
    ]);
  });

  it('runs imports sent together one after the other, each whole', async () => {
    await world();
    // Import n has n rows of n × 100 copies, so the three add 100, 400 and 900. The differing
    // sizes tell the answers apart, and "ok" counts rows, not copies.
    const sent = [1, 2, 3].map((n) => importCsv(file(rows(n, () => `${CASE},${n * 100},1,`)), { mode: 'create' }));
    expect((await Promise.all(sent)).map((r) => [r.status, r.body.ok])).toEqual([
      [200, 1],
      [200, 2],
      [200, 3],
    ]);
    expect(snapshot().items).toHaveLength(100 + 400 + 900);
  });

  it('answers a preview and an import of 450 rows with the counts of all and the first 300 rows', async () => {
    await world();
    // Every third row has "x" as its quantity, which makes 150 errors and 300 good rows out of
    // 450.
    const csv = file(rows(450, (i) => (i % 3 === 2 ? `${CASE},x,1,` : `${CASE},1,1,`)));
    for (const dryRun of [true, false]) {
      const res = await importCsv(csv, { mode: 'create', dryRun });
      expect([res.status, res.body.ok, res.body.errors, res.body.skipped]).toEqual([200, 300, 150, 0]);
      expect(res.body.results.map((r: { row: number }) => r.row)).toEqual(rows(300, (i) => String(i + 2)).map(Number));
    }
    // The first 300 rows hold just 200 good ones, so 300 items prove that rows beyond the listed
    // results were imported too. They also show that the preview, which ran first, added nothing.
    expect(snapshot().items).toHaveLength(300);
  });
});
