/*
 * Lays out the tables for money movements, the items they involve, event history per account and
 * daily portfolio values. Rows hang on accounts and items: deleting an account takes its history
 * events, trades and inventory history with it, but leaves its transactions behind without an
 * account. The three history tables share a pattern, a key made of the account and an event or
 * trade id, plus a nullable applied_at and result that can be filled in after the row is stored.
 */
import { index, integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { accounts, items } from './accounts-items';
import { flag, instantNow, json } from './columns';

/**
 * The two cash columns and the fee are never null and start at 0, so they can be summed without
 * null handling, while original_amount may be missing. occurred_at has no default and must be
 * supplied; created_at fills itself.
 */
export const transactions = sqliteTable(
  'transactions',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    type: text('type').notNull(),
    occurredAt: integer('occurred_at').notNull(),
    accountId: integer('account_id').references(() => accounts.id, { onDelete: 'set null' }),
    venue: text('venue'),
    cashInUsd: real('cash_in_usd').notNull().default(0),
    cashOutUsd: real('cash_out_usd').notNull().default(0),
    feeUsd: real('fee_usd').notNull().default(0),
    currency: text('currency'),
    originalAmount: real('original_amount'),
    method: text('method'),
    notes: text('notes'),
    createdAt: instantNow('created_at'),
  },
  (t) => [index('transactions_occurred_idx').on(t.occurredAt)],
);

/**
 * The key allows an item once per transaction, so it can't be listed under two directions in the
 * same one. The key begins with the transaction, hence the separate index for finding an item's
 * transactions. Deleting either parent removes the row.
 */
export const transactionItems = sqliteTable(
  'transaction_items',
  {
    transactionId: integer('transaction_id')
      .notNull()
      .references(() => transactions.id, { onDelete: 'cascade' }),
    itemId: integer('item_id')
      .notNull()
      .references(() => items.id, { onDelete: 'cascade' }),
    direction: text('direction').notNull(),
    valueUsd: real('value_usd'),
    marketValueUsd: real('market_value_usd'),
    prevStatus: text('prev_status'),
    prevCostUsd: real('prev_cost_usd'),
  },
  (t) => [primaryKey({ columns: [t.transactionId, t.itemId] }), index('transaction_items_item_idx').on(t.itemId)],
);

/**
 * The item id is both primary key and foreign key, which limits an item to one market and drops
 * the row along with the item.
 */
export const itemCostMarkets = sqliteTable('item_cost_markets', {
  itemId: integer('item_id')
    .primaryKey()
    .references(() => items.id, { onDelete: 'cascade' }),
  market: text('market').notNull(),
});

/**
 * Storing the same event twice for an account violates the key, so a repeated import has to skip
 * or update. Two accounts may hold the same event_key. Deleting the item only clears item_id, and
 * the event remains.
 */
export const marketHistoryEvents = sqliteTable(
  'market_history_events',
  {
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    eventKey: text('event_key').notNull(),
    kind: text('kind').notNull(),
    marketHashName: text('market_hash_name'),
    amountUsd: real('amount_usd'),
    occurredAt: integer('occurred_at').notNull(),
    itemId: integer('item_id').references(() => items.id, { onDelete: 'set null' }),
    createdAt: instantNow('created_at'),
    // What a later match needs: the copy's asset id and the price as Steam gave it.
    assetId: text('asset_id'),
    currency: text('currency'),
    paidMinor: integer('paid_minor'),
    feeMinor: integer('fee_minor'),
    /** Null while the event waits for its copy to be synced. */
    appliedAt: integer('applied_at'),
    result: json('result'),
  },
  (t) => [primaryKey({ columns: [t.accountId, t.eventKey] })],
);

/**
 * Both sides are required, so a trade that gave nothing still needs a JSON value such as []. The
 * index on the time serves queries across accounts, which the key can't, as it starts with the
 * account.
 */
export const steamTrades = sqliteTable(
  'steam_trades',
  {
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    tradeId: text('trade_id').notNull(),
    partnerSteamId: text('partner_steam_id'),
    at: integer('at').notNull(),
    status: integer('status').notNull(),
    given: json('given').notNull(),
    received: json('received').notNull(),
    appliedAt: integer('applied_at'),
    result: json('result'),
  },
  (t) => [primaryKey({ columns: [t.accountId, t.tradeId] }), index('steam_trades_at_idx').on(t.at)],
);

/**
 * Keyed by event_key within the account, so the same key may recur under another account but not
 * under this one.
 */
export const inventoryHistory = sqliteTable(
  'inventory_history',
  {
    accountId: integer('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    eventKey: text('event_key').notNull(),
    at: integer('at').notNull(),
    kind: text('kind').notNull(),
    description: text('description').notNull(),
    given: json('given').notNull(),
    received: json('received').notNull(),
    appliedAt: integer('applied_at'),
    result: json('result'),
  },
  (t) => [primaryKey({ columns: [t.accountId, t.eventKey] }), index('inventory_history_at_idx').on(t.at)],
);

/**
 * One row per day and scope: taking a snapshot again on the same day must replace the earlier row,
 * as a plain insert fails. The day is text, while taken_at holds the instant.
 */
export const portfolioSnapshots = sqliteTable(
  'portfolio_snapshots',
  {
    day: text('day').notNull(),
    scope: text('scope').notNull(),
    valueUsd: real('value_usd').notNull(),
    costUsd: real('cost_usd').notNull(),
    costedValueUsd: real('costed_value_usd').notNull(),
    realizedUsd: real('realized_usd').notNull().default(0),
    itemCount: integer('item_count').notNull(),
    breakdown: json('breakdown'),
    estimated: flag('estimated', false),
    takenAt: integer('taken_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.day, t.scope] })],
);
