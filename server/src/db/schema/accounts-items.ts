/*
 * Defines accounts, the items they hold, storage units and what is attached to them: credentials,
 * sync runs, events, tags, rules and saved views. Deleting an account removes its credentials,
 * sync runs and storage units, yet its items stay with a null account. Deleting an item removes
 * its events and tag links. These on-delete rules act only on connections where SQLite's
 * foreign_keys setting is on. References are callbacks, which lets items point at storageUnits
 * although that constant is declared further down.
 */
import { index, integer, primaryKey, real, sqliteTable, text, uniqueIndex, type AnySQLiteColumn } from 'drizzle-orm/sqlite-core';
import { flag, instantNow, json } from './columns';

/**
 * The Steam id is text because a 64-bit id exceeds the whole numbers that JavaScript holds
 * exactly. Its unique index makes a second insert of the same account fail. AUTOINCREMENT keeps
 * the id of a deleted account from being given to a new one.
 */
export const accounts = sqliteTable(
  'accounts',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    steamId: text('steam_id').notNull(),
    label: text('label'),
    personaName: text('persona_name'),
    avatarUrl: text('avatar_url'),
    color: text('color'),
    syncEnabled: flag('sync_enabled', true),
    lastSyncAt: integer('last_sync_at'),
    lastSyncStatus: text('last_sync_status'),
    lastSyncError: text('last_sync_error'),
    inventoryTotal: integer('inventory_total'),
    sortOrder: integer('sort_order').notNull().default(0),
    createdAt: instantNow('created_at'),
  },
  (t) => [uniqueIndex('accounts_steam_id_unique').on(t.steamId)],
);

/**
 * With the account id as primary key, an account has at most one row, so a new login has to
 * replace the old one. The token is required, which means that having no credentials is expressed
 * by having no row. A null expires_at is allowed.
 */
export const steamCredentials = sqliteTable('steam_credentials', {
  accountId: integer('account_id')
    .primaryKey()
    .references(() => accounts.id, { onDelete: 'cascade' }),
  accountName: text('account_name'),
  refreshTokenEnc: text('refresh_token_enc').notNull(),
  expiresAt: integer('expires_at'),
  createdAt: instantNow('created_at'),
  lastUsedAt: integer('last_used_at'),
});

/**
 * finished_at, error and summary may be null, so a row can be written when the run starts and
 * completed later. The index puts the account before the start time, which suits finding an
 * account's latest run. A run may also have no account.
 */
export const syncRuns = sqliteTable(
  'sync_runs',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    accountId: integer('account_id').references(() => accounts.id, { onDelete: 'cascade' }),
    startedAt: integer('started_at').notNull(),
    finishedAt: integer('finished_at'),
    status: text('status').notNull(),
    error: text('error'),
    summary: json('summary'),
  },
  (t) => [index('sync_runs_account_idx').on(t.accountId, t.startedAt)],
);

/**
 * An insert needs only market_hash_name and category: the defaults make the item held, in the
 * inventory, tradable and marketable. asset_id is indexed but not unique, so the database accepts
 * several rows with the same asset and the writer has to look for an existing one. Deleting the
 * account or the storage unit clears the reference and keeps the item. moved_from_item_id has no
 * foreign key and may outlive the row it names. The default of updated_at applies on insert only;
 * an update must set it itself.
 */
export const items = sqliteTable(
  'items',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    accountId: integer('account_id').references(() => accounts.id, { onDelete: 'set null' }),
    assetId: text('asset_id'),
    classId: text('class_id'),
    instanceId: text('instance_id'),
    marketHashName: text('market_hash_name').notNull(),
    customName: text('custom_name'),
    category: text('category').notNull(),
    rarity: text('rarity'),
    rarityColor: text('rarity_color'),
    exterior: text('exterior'),
    stattrak: flag('stattrak', false),
    souvenir: flag('souvenir', false),
    floatValue: real('float_value'),
    paintSeed: integer('paint_seed'),
    paintIndex: integer('paint_index'),
    defIndex: integer('def_index'),
    phase: text('phase'),
    stattrakKills: integer('stattrak_kills'),
    origin: integer('origin'),
    stickers: json('stickers'),
    charms: json('charms'),
    collection: text('collection'),
    iconUrl: text('icon_url'),
    inspectHex: text('inspect_hex'),
    tradable: flag('tradable', true),
    marketable: flag('marketable', true),
    tradeLockUntil: integer('trade_lock_until'),
    location: text('location').notNull().default('inventory'),
    storageUnitId: integer('storage_unit_id').references((): AnySQLiteColumn => storageUnits.id, { onDelete: 'set null' }),
    externalLabel: text('external_label'),
    status: text('status').notNull().default('held'),
    acquiredAt: integer('acquired_at'),
    acquisitionType: text('acquisition_type'),
    costUsd: real('cost_usd'),
    costAmount: real('cost_amount'),
    costCurrency: text('cost_currency'),
    costSource: text('cost_source'),
    disposedAt: integer('disposed_at'),
    proceedsUsd: real('proceeds_usd'),
    feeUsd: real('fee_usd'),
    disposalVenue: text('disposal_venue'),
    firstSeenPriceUsd: real('first_seen_price_usd'),
    priceOverrideUsd: real('price_override_usd'),
    targetPriceUsd: real('target_price_usd'),
    notes: text('notes'),
    favorite: flag('favorite', false),
    fingerprint: text('fingerprint'),
    firstSeenAt: integer('first_seen_at'),
    lastSeenAt: integer('last_seen_at'),
    createdAt: instantNow('created_at'),
    updatedAt: instantNow('updated_at'),
    tradeProtected: flag('trade_protected', false),
    movedFromItemId: integer('moved_from_item_id'),
  },
  (t) => [
    index('items_account_status_idx').on(t.accountId, t.status),
    index('items_asset_idx').on(t.assetId),
    index('items_fingerprint_idx').on(t.fingerprint),
    index('items_mhn_idx').on(t.marketHashName),
    index('items_moved_from_idx').on(t.movedFromItemId),
    index('items_status_idx').on(t.status),
    index('items_storage_idx').on(t.storageUnitId),
  ],
);

/**
 * Two indexes serve two readings: by time across items, and by item and then time for the events
 * of one item. An event stored without a time gets the current one.
 */
export const itemEvents = sqliteTable(
  'item_events',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    itemId: integer('item_id')
      .notNull()
      .references(() => items.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    at: instantNow('at'),
    data: json('data'),
  },
  (t) => [index('item_events_at_idx').on(t.at), index('item_events_item_idx').on(t.itemId, t.at)],
);

/**
 * Names are unique, so creating a tag or renaming one to a name in use fails.
 */
export const tags = sqliteTable(
  'tags',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    name: text('name').notNull(),
    color: text('color').notNull(),
    createdAt: instantNow('created_at'),
  },
  (t) => [uniqueIndex('tags_name_unique').on(t.name)],
);

/**
 * The key stops an item from carrying the same tag twice and serves lookups by item; the extra
 * index serves the opposite direction, from a tag to its items. Deleting a tag removes the links
 * but not the items.
 */
export const itemTags = sqliteTable(
  'item_tags',
  {
    itemId: integer('item_id')
      .notNull()
      .references(() => items.id, { onDelete: 'cascade' }),
    tagId: integer('tag_id')
      .notNull()
      .references(() => tags.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.itemId, t.tagId] }), index('item_tags_tag_idx').on(t.tagId)],
);

/**
 * removed_at can mark a unit as gone while its row stays. Deleting the row does more: it clears
 * storage_unit_id on its items, without touching their location, and deletes the rules whose
 * storage_unit_id names it. Deleting the account sets off the same chain, since its units go with
 * it.
 */
export const storageUnits = sqliteTable(
  'storage_units',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    accountId: integer('account_id').references(() => accounts.id, { onDelete: 'cascade' }),
    assetId: text('asset_id'),
    name: text('name').notNull(),
    reportedCount: integer('reported_count'),
    color: text('color'),
    notes: text('notes'),
    lastSeenAt: integer('last_seen_at'),
    removedAt: integer('removed_at'),
    createdAt: instantNow('created_at'),
  },
  (t) => [index('storage_units_account_idx').on(t.accountId), index('storage_units_asset_idx').on(t.assetId)],
);

/**
 * A rule can name units in two ways. storage_unit_id is a real foreign key, so the rule is deleted
 * with that unit; the ids in the JSON list are tied to no row, and number[] is a compile-time type
 * that checks nothing when read. A rule starts enabled with priority 0.
 */
export const storageRules = sqliteTable('storage_rules', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  enabled: flag('enabled', true),
  priority: integer('priority').notNull().default(0),
  storageUnitIds: json('storage_unit_ids').$type<number[]>(),
  storageUnitId: integer('storage_unit_id').references(() => storageUnits.id, { onDelete: 'cascade' }),
  filter: json('filter').notNull(),
  createdAt: instantNow('created_at'),
  storageAny: flag('storage_any', false),
});

/**
 * New views share position 0 until one is set, so sorting by position alone leaves their order
 * open. The state is required JSON, read and written whole.
 */
export const savedViews = sqliteTable('saved_views', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  icon: text('icon'),
  color: text('color'),
  state: json('state').notNull(),
  position: integer('position').notNull().default(0),
  createdAt: instantNow('created_at'),
});
