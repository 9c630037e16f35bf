/*
 * Reads and writes marketplace accounts, the buy and sell records imported for them, and the
 * holdings that tie an account's key to an item. Column lists alias the SQL names to the row
 * types' fields, and small mappers then parse the JSON text columns. A record enters as `pending`,
 * is offered for matching while `pending` or `unmatched`, and gets its item when its status is
 * written. Nothing here opens a transaction, so a caller whose writes must succeed together has to
 * wrap them.
 */
import type { Db } from '../connection';
import { readJsonObject } from './columns';

// Marketplace accounts and their imported records, in prepared SQL.

export interface MarketplaceAccountRow {
  id: number;
  venue: string;
  label: string;
  sessionKey: string | null;
  /**
   * Null while connected; replacing the credentials sets it back to null.
   */
  disconnectedAt: number | null;
  /**
   * Stored and returned as given: these functions neither encrypt nor decrypt it.
   */
  credentialsEnc: string;
  hint: string | null;
  lastImportAt: number | null;
  lastStatus: string | null;
  lastError: string | null;
  /**
   * JSON text in the table, parsed by `accountOf`; a row cast to this type still holds the text
   * until then.
   */
  lastResult: Record<string, unknown> | null;
}

/**
 * The aliases must equal the field names of `MarketplaceAccountRow`: rows are cast, so a misspelt
 * one would show up only as an undefined field at run time.
 */
const ACCOUNT_COLUMNS = `id, venue, label, session_key AS sessionKey, disconnected_at AS disconnectedAt,
  credentials_enc AS credentialsEnc, hint, last_import_at AS lastImportAt, last_status AS lastStatus,
  last_error AS lastError, last_result AS lastResult`;

/**
 * The parsed `lastResult` has to follow the spread, or the raw text would overwrite it.
 */
const accountOf = (r: MarketplaceAccountRow & { lastResult: unknown }): MarketplaceAccountRow => ({
  ...r,
  lastResult: readJsonObject(r.lastResult as string | null),
});

export function listMarketplaceAccounts(db: Db): MarketplaceAccountRow[] {
  return (db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM marketplace_accounts ORDER BY id`).all() as MarketplaceAccountRow[]).map(accountOf);
}

export function marketplaceAccountById(db: Db, id: number): MarketplaceAccountRow | undefined {
  const r = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM marketplace_accounts WHERE id = ?`).get(id) as MarketplaceAccountRow | undefined;
  // An unknown id passes through as undefined and is never handed to the mapper.
  return r && accountOf(r);
}

export function insertMarketplaceAccount(
  db: Db,
  a: { venue: string; label: string; credentialsEnc: string; hint: string | null; sessionKey?: string | null; lastResult: unknown },
  now: number,
): number {
  // The driver types the row id as number or bigint, hence the conversion. A null `lastResult` is
  // stored as the JSON text `null`, not as SQL NULL.
  return Number(
    db
      .prepare(
        'INSERT INTO marketplace_accounts (venue, label, credentials_enc, hint, session_key, last_result, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(a.venue, a.label, a.credentialsEnc, a.hint, a.sessionKey ?? null, JSON.stringify(a.lastResult), now).lastInsertRowid,
  );
}

/** New credentials for an account, connecting it again when it was disconnected. */
export function replaceMarketplaceCredentials(
  db: Db,
  id: number,
  c: { credentialsEnc: string; hint: string | null; label: string | null; sessionKey?: string | null; lastResult: unknown },
) {
  // A null label keeps the stored one, but a missing session key clears the old one, which
  // belonged to the replaced credentials. Status and error are reset with them, while
  // `last_import_at` stays.
  db.prepare(
    `UPDATE marketplace_accounts SET credentials_enc = ?, hint = ?, label = COALESCE(?, label), session_key = ?,
       disconnected_at = NULL, last_status = NULL, last_error = NULL, last_result = ? WHERE id = ?`,
  ).run(c.credentialsEnc, c.hint, c.label, c.sessionKey ?? null, JSON.stringify(c.lastResult), id);
}

/** Forgets the credentials; the row stays, as its records refer to it. */
export function disconnectMarketplaceAccountRow(db: Db, id: number, now: number) {
  // Label, venue and the last import's outcome are left in place, so the account still lists with
  // its history.
  db.prepare("UPDATE marketplace_accounts SET credentials_enc = '', hint = NULL, session_key = NULL, disconnected_at = ? WHERE id = ?").run(
    now,
    id,
  );
}

export function saveMarketplaceImport(db: Db, id: number, r: { at: number | null; status: string; error: string | null; result: unknown }) {
  // A null `at` keeps the earlier import time, while status, error and result are overwritten on
  // each call; a null error therefore clears the previous one.
  db.prepare(
    'UPDATE marketplace_accounts SET last_import_at = COALESCE(?, last_import_at), last_status = ?, last_error = ?, last_result = ? WHERE id = ?',
  ).run(r.at, r.status, r.error, JSON.stringify(r.result), id);
}

/** What a record's `detail` column holds besides the English explanation. */
export interface RecordDetail {
  message?: string | null;
  eventId?: number | null;
  phase?: string | null;
  priceUsd?: number | null;
  /** How the record found its copy: `float` (float and seed), `asset`, `trade` or `owner`. */
  via?: string | null;
}

export interface MarketplaceRecordRow {
  id: number;
  marketplaceAccountId: number;
  /**
   * Read from the joined account, not stored with the record, so a changed label shows on old
   * records too.
   */
  accountLabel: string;
  venue: string;
  externalId: string;
  kind: 'buy' | 'sell';
  marketHashName: string | null;
  assetId: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  amount: number;
  fee: number | null;
  currency: string;
  occurredAt: number;
  steamId: string | null;
  /**
   * Null from the insert until `setMarketplaceRecordStatus` names an item.
   */
  itemId: number | null;
  status: string;
  detail: RecordDetail;
}

/**
 * Leaves out what the caller can't choose: the id, the joined label, and the item and status,
 * which start as null and `pending`.
 */
export type NewMarketplaceRecord = Omit<MarketplaceRecordRow, 'id' | 'accountLabel' | 'itemId' | 'status' | 'detail'> & {
  detail: RecordDetail;
};

/** Adds a record unless the account has one with its external id; true when it was new. */
export function insertMarketplaceRecord(db: Db, r: NewMarketplaceRecord, now: number): boolean {
  // On a conflict the stored row keeps its status, item and detail, so importing the same history
  // again can't undo a match; changed values in the new read are dropped as well. The key includes
  // the account, so two accounts may hold the same external id.
  const info = db
    .prepare(
      `INSERT INTO marketplace_records (marketplace_account_id, venue, external_id, kind, market_hash_name, asset_id,
         float_value, paint_seed, amount, fee, currency, occurred_at, steam_id, status, detail, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)
       ON CONFLICT (marketplace_account_id, external_id) DO NOTHING`,
    )
    .run(
      r.marketplaceAccountId,
      r.venue,
      r.externalId,
      r.kind,
      r.marketHashName,
      r.assetId,
      r.floatValue,
      r.paintSeed,
      r.amount,
      r.fee,
      r.currency,
      r.occurredAt,
      r.steamId,
      JSON.stringify(r.detail),
      now,
      now,
    );
  return info.changes > 0;
}

/** A sale's exact fee, once the transactions gave it. */
export function setMarketplaceRecordFee(db: Db, accountId: number, externalId: string, fee: number, now: number) {
  // Once a record has left these two states its fee is fixed: the update then matches no row and
  // reports nothing.
  db.prepare(
    "UPDATE marketplace_records SET fee = ?, updated_at = ? WHERE marketplace_account_id = ? AND external_id = ? AND status IN ('pending', 'unmatched')",
  ).run(fee, now, accountId, externalId);
}

/**
 * Needs the table aliases `r` and `a` in the query; the prefixes matter because both tables have
 * an `id` and a `venue`.
 */
const RECORD_COLUMNS = `r.id, r.marketplace_account_id AS marketplaceAccountId, a.label AS accountLabel, r.venue,
  r.external_id AS externalId, r.kind, r.market_hash_name AS marketHashName, r.asset_id AS assetId,
  r.float_value AS floatValue, r.paint_seed AS paintSeed, r.amount, r.fee, r.currency, r.occurred_at AS occurredAt,
  r.steam_id AS steamId, r.item_id AS itemId, r.status, r.detail`;

/**
 * Detail that doesn't read as an object becomes `{}`, so callers can read its fields without a
 * null check.
 */
const recordOf = (r: MarketplaceRecordRow & { detail: unknown }): MarketplaceRecordRow => ({
  ...r,
  detail: (readJsonObject(r.detail as string | null) ?? {}) as RecordDetail,
});

export interface RecordFilter {
  status?: string;
  venue?: string;
  accountId?: number;
  /**
   * Zero counts as no limit, the same as leaving it out.
   */
  limit?: number;
}

/** Records newest first; every filter value is bound. */
export function listMarketplaceRecords(db: Db, f: RecordFilter): MarketplaceRecordRow[] {
  // Each condition is pushed together with its value, so placeholders and arguments stay in the
  // same order. With status `applied`, account 3 and limit 50 the arguments are `applied`, 3, 50,
  // matching the two conditions and the closing LIMIT.
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (f.status !== undefined) {
    where.push('r.status = ?');
    args.push(f.status);
  }
  if (f.venue !== undefined) {
    where.push('r.venue = ?');
    args.push(f.venue);
  }
  if (f.accountId !== undefined) {
    where.push('r.marketplace_account_id = ?');
    args.push(f.accountId);
  }
  // The id settles the order of records from the same instant, which keeps a limited list stable.
  const sql = `SELECT ${RECORD_COLUMNS} FROM marketplace_records r JOIN marketplace_accounts a ON a.id = r.marketplace_account_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY r.occurred_at DESC, r.id DESC${f.limit ? ' LIMIT ?' : ''}`;
  // Has to come after the filters' values, as LIMIT holds the last placeholder.
  if (f.limit) args.push(f.limit);
  return (db.prepare(sql).all(...args) as MarketplaceRecordRow[]).map(recordOf);
}

export function marketplaceRecordById(db: Db, id: number): MarketplaceRecordRow | undefined {
  const r = db
    .prepare(
      `SELECT ${RECORD_COLUMNS} FROM marketplace_records r JOIN marketplace_accounts a ON a.id = r.marketplace_account_id WHERE r.id = ?`,
    )
    .get(id) as MarketplaceRecordRow | undefined;
  return r && recordOf(r);
}

/** The records matching may still place, oldest first (so a purchase is costed before its copy's sale). */
export function openMarketplaceRecords(db: Db, accountId?: number): MarketplaceRecordRow[] {
  const sql = `SELECT ${RECORD_COLUMNS} FROM marketplace_records r JOIN marketplace_accounts a ON a.id = r.marketplace_account_id
    WHERE r.status IN ('pending', 'unmatched') ${accountId === undefined ? '' : 'AND r.marketplace_account_id = ?'}
    ORDER BY r.occurred_at, r.id`;
  // The placeholder exists only when an account is given, and the driver throws when the number of
  // bound values differs from the statement's.
  const rows = (accountId === undefined ? db.prepare(sql).all() : db.prepare(sql).all(accountId)) as MarketplaceRecordRow[];
  return rows.map(recordOf);
}

export function setMarketplaceRecordStatus(
  db: Db,
  id: number,
  s: { status: string; itemId: number | null; detail: RecordDetail },
  now: number,
) {
  // Replaces all three values: a null `itemId` unlinks the item, and the detail is not merged with
  // the stored one, so pass along whatever should survive.
  db.prepare('UPDATE marketplace_records SET status = ?, item_id = ?, detail = ?, updated_at = ? WHERE id = ?').run(
    s.status,
    s.itemId,
    JSON.stringify(s.detail),
    now,
    id,
  );
}

/** Items that an applied record of this kind already took, so no second record claims them. */
export function itemsTakenByRecords(db: Db, kind: 'buy' | 'sell'): Set<number> {
  // Buys and sells are kept apart because one copy can rightly be taken once by its purchase and
  // once by its sale.
  return new Set(
    db
      .prepare("SELECT item_id FROM marketplace_records WHERE status = 'applied' AND kind = ? AND item_id IS NOT NULL")
      .pluck()
      .all(kind) as number[],
  );
}

export function recordCountsByAccount(db: Db): Map<number, { buys: number; sells: number; applied: number; unmatched: number }> {
  // A comparison is 1 or 0 in SQLite, so each SUM counts matches: kinds buy, buy, sell give 2 buys
  // and 1 sell. Accounts without records have no entry in the map.
  const rows = db
    .prepare(
      `SELECT marketplace_account_id AS id, SUM(kind = 'buy') AS buys, SUM(kind = 'sell') AS sells,
         SUM(status = 'applied') AS applied, SUM(status = 'unmatched') AS unmatched
       FROM marketplace_records GROUP BY marketplace_account_id`,
    )
    .all() as { id: number; buys: number; sells: number; applied: number; unmatched: number }[];
  return new Map(rows.map((r) => [r.id, r]));
}

export interface MatchCopy {
  id: number;
  accountId: number | null;
  assetId: string | null;
  marketHashName: string;
  phase: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  status: string;
  costUsd: number | null;
  costSource: string | null;
}

/**
 * Shared by `copiesNamed` and `copyById`; the aliases must match `MatchCopy`, whose rows are cast
 * without a mapper.
 */
const COPY_COLUMNS = `id, account_id AS accountId, asset_id AS assetId, market_hash_name AS marketHashName, phase,
  float_value AS floatValue, paint_seed AS paintSeed, status, cost_usd AS costUsd, cost_source AS costSource`;

/** Every copy of a name (any status), oldest first. */
export function copiesNamed(db: Db, marketHashName: string): MatchCopy[] {
  return db.prepare(`SELECT ${COPY_COLUMNS} FROM items WHERE market_hash_name = ? ORDER BY id`).all(marketHashName) as MatchCopy[];
}

export function copyById(db: Db, id: number): MatchCopy | undefined {
  return db.prepare(`SELECT ${COPY_COLUMNS} FROM items WHERE id = ?`).get(id) as MatchCopy | undefined;
}

/** Copies that arrived by Steam trade from a partner between two instants. */
export function copiesReceivedFrom(db: Db, partnerSteamId: string, from: number, to: number): Set<number> {
  // Both ends of the interval count. The partner id is compared as text, so an event that stored
  // it as a JSON number wouldn't match. The set folds a copy with both event types into one entry.
  return new Set(
    db
      .prepare(
        `SELECT item_id FROM item_events WHERE type IN ('received_in_trade', 'acquired') AND at BETWEEN ? AND ?
           AND json_extract(data, '$.partnerSteamId') = ?`,
      )
      .pluck()
      .all(from, to, partnerSteamId) as number[],
  );
}

/** The item each holding key of an account stands for. */
export function holdingItems(db: Db, accountId: number): Map<string, number> {
  const rows = db.prepare('SELECT key, item_id AS itemId FROM marketplace_holdings WHERE marketplace_account_id = ?').all(accountId) as {
    key: string;
    itemId: number;
  }[];
  return new Map(rows.map((r) => [r.key, r.itemId]));
}

export function insertHolding(db: Db, h: { accountId: number; venue: string; key: string; itemId: number }) {
  // Has no conflict clause, so a row that breaks a table constraint throws instead of being
  // skipped.
  db.prepare('INSERT INTO marketplace_holdings (marketplace_account_id, venue, key, item_id) VALUES (?, ?, ?, ?)').run(
    h.accountId,
    h.venue,
    h.key,
    h.itemId,
  );
}
