/*
 * Defines the tables for marketplace connections and what is imported through them, for alerts,
 * the watchlist and notifications, and for access: share links, tokens and sessions. Settings and
 * job state are stored here too, one row per key or job. Imported records and holdings point at
 * both a marketplace account and an item, and the two ends behave differently: the account can't
 * be deleted while they exist, whereas deleting the item clears or removes them. Alerts go with
 * the item or tag they name.
 */
import { index, integer, primaryKey, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { items, tags } from './accounts-items';
import { flag, instantNow, json } from './columns';

/**
 * Records and holdings refer to this row with no delete action, so with foreign keys enforced,
 * deleting an account that still has them fails. disconnected_at can mark the account as ended
 * while the row stays. credentials_enc may not be null, even for such a row.
 */
export const marketplaceAccounts = sqliteTable('marketplace_accounts', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  venue: text('venue').notNull(),
  label: text('label').notNull(),
  sessionKey: text('session_key'),
  disconnectedAt: integer('disconnected_at'),
  credentialsEnc: text('credentials_enc').notNull(),
  hint: text('hint'),
  lastImportAt: integer('last_import_at'),
  lastStatus: text('last_status'),
  lastError: text('last_error'),
  lastResult: json('last_result'),
  createdAt: instantNow('created_at'),
});

/**
 * The unique pair of account and external_id is what keeps a repeated import from storing a record
 * twice. "A7" may exist under accounts 1 and 2, but a second "A7" under account 1 fails. A record
 * starts as pending, needs no item, and outlives the item it was linked to.
 */
export const marketplaceRecords = sqliteTable(
  'marketplace_records',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    marketplaceAccountId: integer('marketplace_account_id')
      .notNull()
      .references(() => marketplaceAccounts.id),
    venue: text('venue').notNull(),
    externalId: text('external_id').notNull(),
    kind: text('kind').notNull(),
    marketHashName: text('market_hash_name'),
    assetId: text('asset_id'),
    floatValue: real('float_value'),
    paintSeed: integer('paint_seed'),
    amount: real('amount').notNull(),
    fee: real('fee'),
    currency: text('currency').notNull(),
    occurredAt: integer('occurred_at').notNull(),
    steamId: text('steam_id'),
    itemId: integer('item_id').references(() => items.id, { onDelete: 'set null' }),
    status: text('status').notNull().default('pending'),
    detail: json('detail'),
    createdAt: instantNow('created_at'),
    updatedAt: instantNow('updated_at'),
  },
  (t) => [
    uniqueIndex('marketplace_records_account_ext_idx').on(t.marketplaceAccountId, t.externalId),
    index('marketplace_records_asset_idx').on(t.assetId),
    index('marketplace_records_item_idx').on(t.itemId),
    index('marketplace_records_status_idx').on(t.status),
  ],
);

/**
 * The key is unique within one marketplace account, so the same item can appear under several
 * accounts or keys. Deleting the item deletes its holdings, while the index on the item serves
 * finding them.
 */
export const marketplaceHoldings = sqliteTable(
  'marketplace_holdings',
  {
    marketplaceAccountId: integer('marketplace_account_id')
      .notNull()
      .references(() => marketplaceAccounts.id),
    venue: text('venue').notNull(),
    key: text('key').notNull(),
    itemId: integer('item_id')
      .notNull()
      .references(() => items.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.marketplaceAccountId, t.key] }), index('marketplace_holdings_item_idx').on(t.itemId)],
);

/**
 * The name, item and tag are all nullable, and the database does not check that one of them is
 * set, so this is up to the writer. Unless told otherwise, an alert is enabled with a cooldown of
 * 24 hours. last_triggered_at is null until it is first set.
 */
export const alerts = sqliteTable('alerts', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  kind: text('kind').notNull(),
  marketHashName: text('market_hash_name'),
  itemId: integer('item_id').references(() => items.id, { onDelete: 'cascade' }),
  threshold: real('threshold'),
  window: text('window'),
  enabled: flag('enabled', true),
  cooldownHours: integer('cooldown_hours').notNull().default(24),
  lastTriggeredAt: integer('last_triggered_at'),
  note: text('note'),
  createdAt: instantNow('created_at'),
  tagId: integer('tag_id').references(() => tags.id, { onDelete: 'cascade' }),
  priceSource: text('price_source'),
  minMoveUsd: real('min_move_usd'),
});

/**
 * The column up is spelled out instead of using flag, because flag makes a column not null and
 * this one needs null as a third state. The index on key is not unique, so a key may have many
 * rows. The time has no default and must be given.
 */
export const alertMemory = sqliteTable(
  'alert_memory',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    key: text('key').notNull(),
    kind: text('kind').notNull(),
    up: integer('up', { mode: 'boolean' }),
    fromValue: real('from_value'),
    toValue: real('to_value'),
    back: flag('back', false),
    at: integer('at').notNull(),
  },
  (t) => [index('alert_memory_key_idx').on(t.key)],
);

/**
 * insertWatch names market_hash_name as its conflict target, and SQLite rejects such a statement
 * without a matching unique index, so the two belong together. Either target may be null
 * independently of the other.
 */
export const watchlist = sqliteTable(
  'watchlist',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    marketHashName: text('market_hash_name').notNull(),
    notes: text('notes'),
    targetBelowUsd: real('target_below_usd'),
    targetAboveUsd: real('target_above_usd'),
    createdAt: instantNow('created_at'),
  },
  (t) => [uniqueIndex('watchlist_market_hash_name_unique').on(t.marketHashName)],
);

/**
 * A null read_at means the notification has not been marked as read. The severity is "info" unless
 * given.
 */
export const notifications = sqliteTable(
  'notifications',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    kind: text('kind').notNull(),
    severity: text('severity').notNull().default('info'),
    title: text('title').notNull(),
    body: text('body'),
    link: text('link'),
    createdAt: instantNow('created_at'),
    readAt: integer('read_at'),
  },
  (t) => [index('notifications_created_idx').on(t.createdAt)],
);

/**
 * One row per endpoint, so a browser that registers the same endpoint again must update its row.
 * p256dh and auth are the subscription's Web Push keys, needed to encrypt a message for it, and
 * are therefore required.
 */
export const pushSubscriptions = sqliteTable(
  'push_subscriptions',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    endpoint: text('endpoint').notNull(),
    p256dh: text('p256dh').notNull(),
    auth: text('auth').notNull(),
    label: text('label'),
    failures: integer('failures').notNull().default(0),
    lastSuccessAt: integer('last_success_at'),
    createdAt: instantNow('created_at'),
  },
  (t) => [uniqueIndex('push_subscriptions_endpoint_unique').on(t.endpoint)],
);

/**
 * An insert that leaves the flags out hides prices and shows the owner. The link stores a filter
 * and no item ids. A null expires_at is allowed, so code comparing it with the current time must
 * handle null first.
 */
export const shareLinks = sqliteTable(
  'share_links',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    token: text('token').notNull(),
    title: text('title').notNull(),
    note: text('note'),
    filter: json('filter').notNull(),
    showPrices: flag('show_prices', false),
    showOwner: flag('show_owner', true),
    currency: text('currency').notNull().default('USD'),
    expiresAt: integer('expires_at'),
    viewCount: integer('view_count').notNull().default(0),
    lastViewedAt: integer('last_viewed_at'),
    createdAt: instantNow('created_at'),
  },
  (t) => [uniqueIndex('share_links_token_unique').on(t.token)],
);

/**
 * The table has a column for the hash and one for a prefix, but none for the full token. The
 * unique index on the hash also serves looking a token up by it.
 */
export const apiTokens = sqliteTable(
  'api_tokens',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    name: text('name').notNull(),
    tokenHash: text('token_hash').notNull(),
    prefix: text('prefix').notNull(),
    createdAt: instantNow('created_at'),
    lastUsedAt: integer('last_used_at'),
  },
  (t) => [uniqueIndex('api_tokens_token_hash_unique').on(t.tokenHash)],
);

/**
 * The id is text with no default, so the caller creates it, and must supply expires_at as well.
 * last_seen_at starts at the time of creation and moves only when written.
 */
export const sessions = sqliteTable('sessions', {
  id: text('id').primaryKey(),
  createdAt: instantNow('created_at'),
  expiresAt: integer('expires_at').notNull(),
  lastSeenAt: instantNow('last_seen_at'),
  userAgent: text('user_agent'),
  ip: text('ip'),
});

/**
 * Values are stored as JSON text, so the string EUR is kept with its quotes and the number 5 as 5.
 * SQL that reads the column directly has to allow for that. An upsert must set updated_at itself
 * when it changes an existing row.
 */
export const settings = sqliteTable('settings', {
  key: text('key').primaryKey(),
  value: json('value').notNull(),
  updatedAt: instantNow('updated_at'),
});

/**
 * Only the latest run is kept, as the job's name is the key. Apart from the name every column may
 * be null, so a row can exist before the first run.
 */
export const jobState = sqliteTable('job_state', {
  name: text('name').primaryKey(),
  lastRunAt: integer('last_run_at'),
  lastStatus: text('last_status'),
  lastError: text('last_error'),
  lastDurationMs: integer('last_duration_ms'),
  lastResult: json('last_result'),
});
