import Database from 'better-sqlite3';
import type { Db } from '../connection';
import { inTransaction } from '../transaction';

// Whole-database work: the ledger export's read, erasing the owner's data, and the support copy.

/** One recorded transaction with its items, as the ledger export writes it. */
export interface LedgerRow {
  id: number;
  type: string;
  occurredAt: number;
  accountId: number | null;
  venue: string | null;
  currency: string | null;
  originalAmount: number | null;
  cashInUsd: number;
  cashOutUsd: number;
  feeUsd: number;
  method: string | null;
  notes: string | null;
  /** Items in and out, in item order: id and name. */
  items: { direction: string; itemId: number; marketHashName: string | null; valueUsd: number | null }[];
}

/** Every transaction, oldest first. */
export function ledgerRows(db: Db): LedgerRow[] {
  const rows = db
    .prepare(
      `SELECT id, type, occurred_at, account_id, venue, currency, original_amount, cash_in_usd, cash_out_usd, fee_usd, method, notes
         FROM transactions ORDER BY occurred_at, id`,
    )
    .all() as {
    id: number;
    type: string;
    occurred_at: number;
    account_id: number | null;
    venue: string | null;
    currency: string | null;
    original_amount: number | null;
    cash_in_usd: number;
    cash_out_usd: number;
    fee_usd: number;
    method: string | null;
    notes: string | null;
  }[];
  const lines = db
    .prepare(
      `SELECT ti.transaction_id, ti.direction, ti.item_id, i.market_hash_name, ti.value_usd
         FROM transaction_items ti LEFT JOIN items i ON i.id = ti.item_id ORDER BY ti.transaction_id, ti.item_id`,
    )
    .raw()
    .all() as [number, string, number, string | null, number | null][];
  const byTransaction = new Map<number, LedgerRow['items']>();
  for (const [transactionId, direction, itemId, marketHashName, valueUsd] of lines) {
    const list = byTransaction.get(transactionId) ?? [];
    list.push({ direction, itemId, marketHashName, valueUsd });
    byTransaction.set(transactionId, list);
  }
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    occurredAt: r.occurred_at,
    accountId: r.account_id,
    venue: r.venue,
    currency: r.currency,
    originalAmount: r.original_amount,
    cashInUsd: r.cash_in_usd,
    cashOutUsd: r.cash_out_usd,
    feeUsd: r.fee_usd,
    method: r.method,
    notes: r.notes,
    items: byTransaction.get(r.id) ?? [],
  }));
}

/**
 * The owner's data, children before the rows they hang on. Prices, the catalogue, exchange rates, settings,
 * the password and sessions are not in it.
 */
const OWNER_TABLES = [
  'marketplace_holdings',
  'marketplace_records',
  'marketplace_accounts',
  'transaction_items',
  'transactions',
  'item_events',
  'item_tags',
  'item_cost_markets',
  'items',
  'storage_rules',
  'storage_units',
  'sync_runs',
  'steam_trades',
  'inventory_history',
  'market_history_events',
  'steam_credentials',
  'accounts',
  'portfolio_snapshots',
] as const;

/** Deletes the owner's accounts, items, ledger, marketplace imports and Steam sign-ins, in one transaction. */
export function eraseOwnerRows(db: Db): Record<string, number> {
  const counts: Record<string, number> = {};
  inTransaction(db, () => {
    for (const table of OWNER_TABLES) counts[table] = db.prepare(`DELETE FROM ${table}`).run().changes;
  });
  return counts;
}

/** Writes a consistent copy of the database into a new file (no WAL, no free pages). */
export function copyDatabaseTo(db: Db, file: string) {
  db.prepare('VACUUM INTO ?').run(file);
}

/** Tables whose every row is a login, a session, a token, a device's push keys or a share link's secret. */
const SECRET_TABLES = ['sessions', 'api_tokens', 'push_subscriptions', 'share_links', 'steam_credentials'] as const;

/** Words that make a JSON member name (camelCase or snake_case) stand for a secret. */
const SECRET_WORDS = new Set([
  'password',
  'passwd',
  'secret',
  'token',
  'tokens',
  'key',
  'keys',
  'credential',
  'credentials',
  'cookie',
  'cookies',
  'session',
  'webhook',
  'auth',
  'p256dh',
  'private',
  'refresh',
  'sealed',
]);
const isSecretMember = (name: string) =>
  name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .some((word) => SECRET_WORDS.has(word));
/** Tables whose JSON texts are the server's own small records, where a secret may sit under any member. */
const RECORD_TABLES = new Set(['settings', 'job_state', 'marketplace_accounts']);
// A sealed secret, a Discord webhook address (it carries the webhook's token), or any address with a login in it.
const SECRET_TEXT = [
  /\bv1\.[A-Za-z0-9_-]{40,}/g,
  /https?:\/\/[^\s"'<>]*\/api\/webhooks\/[^\s"'<>]+/gi,
  /https?:\/\/[^\s"'<>/@]+:[^\s"'<>/@]+@[^\s"'<>]+/gi,
];
const REMOVED = '[removed]';

function scrubJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrubJson);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, isSecretMember(k) ? (typeof v === 'string' ? '' : null) : scrubJson(v)]),
    );
  }
  return typeof value === 'string' ? scrubText(value) : value;
}

function scrubText(text: string): string {
  return SECRET_TEXT.reduce((t, pattern) => t.replace(pattern, REMOVED), text);
}

/** A stored text with every secret in it removed; a record's JSON text loses the values of its secret members too. */
export function scrubbedCell(text: string, isRecord: boolean): string {
  const start = text.trimStart()[0];
  if (isRecord && (start === '{' || start === '[')) {
    try {
      return JSON.stringify(scrubJson(JSON.parse(text)));
    } catch {
      // Not JSON after all: scrubbed as text.
    }
  }
  return scrubText(text);
}

/**
 * Removes from a copy every login, token, key, session, push device, share token and webhook: the secret
 * tables are emptied, the settings keep only the settings document's rows, marketplace keys are blanked, and
 * every remaining text is cleared of secrets. The freed pages are then wiped, so nothing deleted can be read back.
 */
export function scrubSupportCopy(file: string, settingsDocumentKeys: readonly string[]) {
  const copy = new Database(file);
  try {
    copy.pragma('journal_mode = DELETE');
    copy.pragma('secure_delete = ON');
    inTransaction(copy, () => {
      for (const table of SECRET_TABLES) copy.prepare(`DELETE FROM ${table}`).run();
      copy.prepare('DELETE FROM settings WHERE key NOT IN (SELECT value FROM json_each(?))').run(JSON.stringify(settingsDocumentKeys));
      copy.prepare("UPDATE marketplace_accounts SET credentials_enc = '', session_key = NULL, hint = NULL").run();
      const tables = copy
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE '%WITHOUT ROWID%'")
        .pluck()
        .all() as string[];
      for (const table of tables) scrubTable(copy, table);
    });
    copy.exec('VACUUM');
  } finally {
    copy.close();
  }
}

function scrubTable(copy: Database.Database, table: string) {
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  const columns = (copy.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).map(quoted);
  if (columns.length === 0) return;
  const rows = copy
    .prepare(`SELECT rowid AS __rowid, ${columns.join(', ')} FROM ${quoted(table)}`)
    .raw()
    .iterate() as IterableIterator<unknown[]>;
  const updates: [number, number, string][] = [];
  for (const row of rows) {
    row.slice(1).forEach((cell, i) => {
      if (typeof cell !== 'string') return;
      const clean = scrubbedCell(cell, RECORD_TABLES.has(table));
      if (clean !== cell) updates.push([row[0] as number, i, clean]);
    });
  }
  for (const [rowid, i, clean] of updates) copy.prepare(`UPDATE ${quoted(table)} SET ${columns[i]} = ? WHERE rowid = ?`).run(clean, rowid);
}
