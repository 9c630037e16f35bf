CREATE TABLE `accounts` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`steam_id` text NOT NULL,
	`label` text,
	`persona_name` text,
	`avatar_url` text,
	`color` text,
	`sync_enabled` integer DEFAULT true NOT NULL,
	`last_sync_at` integer,
	`last_sync_status` text,
	`last_sync_error` text,
	`inventory_total` integer,
	`sort_order` integer DEFAULT 0 NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `accounts_steam_id_unique` ON `accounts` (`steam_id`);--> statement-breakpoint
CREATE TABLE `alerts` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`kind` text NOT NULL,
	`market_hash_name` text,
	`item_id` integer,
	`threshold` real,
	`window` text,
	`enabled` integer DEFAULT true NOT NULL,
	`cooldown_hours` integer DEFAULT 24 NOT NULL,
	`last_triggered_at` integer,
	`note` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `catalog_collections` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`release_date` text,
	`image` text,
	`crates` text,
	`contains` text
);
--> statement-breakpoint
CREATE TABLE `catalog_crates` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`market_hash_name` text,
	`type` text,
	`first_sale_date` text,
	`image` text,
	`contains` text,
	`contains_rare` text
);
--> statement-breakpoint
CREATE TABLE `catalog_defs` (
	`kind` text NOT NULL,
	`def_index` integer NOT NULL,
	`name` text NOT NULL,
	`market_hash_name` text,
	`image` text,
	`rarity` text,
	PRIMARY KEY(`kind`, `def_index`)
);
--> statement-breakpoint
CREATE TABLE `catalog_items` (
	`market_hash_name` text PRIMARY KEY NOT NULL,
	`kind` text NOT NULL,
	`name` text NOT NULL,
	`category` text NOT NULL,
	`weapon` text,
	`finish` text,
	`exterior` text,
	`stattrak` integer DEFAULT false NOT NULL,
	`souvenir` integer DEFAULT false NOT NULL,
	`rarity` text,
	`rarity_color` text,
	`min_float` real,
	`max_float` real,
	`paint_index` integer,
	`def_index` integer,
	`collection_id` text,
	`collection_name` text,
	`crates` text,
	`tournament` text,
	`image` text,
	`skin_key` text
);
--> statement-breakpoint
CREATE INDEX `catalog_items_collection_idx` ON `catalog_items` (`collection_id`);--> statement-breakpoint
CREATE INDEX `catalog_items_kind_idx` ON `catalog_items` (`kind`);--> statement-breakpoint
CREATE INDEX `catalog_items_skin_key_idx` ON `catalog_items` (`skin_key`);--> statement-breakpoint
CREATE TABLE `fx_rates` (
	`currency` text PRIMARY KEY NOT NULL,
	`per_usd` real NOT NULL,
	`updated_at` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `item_events` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`item_id` integer NOT NULL,
	`type` text NOT NULL,
	`at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`data` text,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `item_events_at_idx` ON `item_events` (`at`);--> statement-breakpoint
CREATE INDEX `item_events_item_idx` ON `item_events` (`item_id`,`at`);--> statement-breakpoint
CREATE TABLE `item_tags` (
	`item_id` integer NOT NULL,
	`tag_id` integer NOT NULL,
	PRIMARY KEY(`item_id`, `tag_id`),
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`tag_id`) REFERENCES `tags`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `item_tags_tag_idx` ON `item_tags` (`tag_id`);--> statement-breakpoint
CREATE TABLE `items` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` integer,
	`asset_id` text,
	`class_id` text,
	`instance_id` text,
	`market_hash_name` text NOT NULL,
	`custom_name` text,
	`category` text NOT NULL,
	`rarity` text,
	`rarity_color` text,
	`exterior` text,
	`stattrak` integer DEFAULT false NOT NULL,
	`souvenir` integer DEFAULT false NOT NULL,
	`float_value` real,
	`paint_seed` integer,
	`paint_index` integer,
	`def_index` integer,
	`phase` text,
	`stattrak_kills` integer,
	`origin` integer,
	`stickers` text,
	`charms` text,
	`collection` text,
	`icon_url` text,
	`inspect_hex` text,
	`tradable` integer DEFAULT true NOT NULL,
	`marketable` integer DEFAULT true NOT NULL,
	`trade_lock_until` integer,
	`location` text DEFAULT 'inventory' NOT NULL,
	`storage_unit_id` integer,
	`external_label` text,
	`status` text DEFAULT 'held' NOT NULL,
	`acquired_at` integer,
	`acquisition_type` text,
	`cost_usd` real,
	`cost_amount` real,
	`cost_currency` text,
	`cost_source` text,
	`disposed_at` integer,
	`proceeds_usd` real,
	`fee_usd` real,
	`disposal_venue` text,
	`first_seen_price_usd` real,
	`price_override_usd` real,
	`target_price_usd` real,
	`notes` text,
	`favorite` integer DEFAULT false NOT NULL,
	`fingerprint` text,
	`first_seen_at` integer,
	`last_seen_at` integer,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`updated_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE set null,
	FOREIGN KEY (`storage_unit_id`) REFERENCES `storage_units`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
CREATE INDEX `items_account_status_idx` ON `items` (`account_id`,`status`);--> statement-breakpoint
CREATE INDEX `items_asset_idx` ON `items` (`asset_id`);--> statement-breakpoint
CREATE INDEX `items_fingerprint_idx` ON `items` (`fingerprint`);--> statement-breakpoint
CREATE INDEX `items_mhn_idx` ON `items` (`market_hash_name`);--> statement-breakpoint
CREATE INDEX `items_status_idx` ON `items` (`status`);--> statement-breakpoint
CREATE INDEX `items_storage_idx` ON `items` (`storage_unit_id`);--> statement-breakpoint
CREATE TABLE `job_state` (
	`name` text PRIMARY KEY NOT NULL,
	`last_run_at` integer,
	`last_status` text,
	`last_error` text,
	`last_duration_ms` integer,
	`last_result` text
);
--> statement-breakpoint
CREATE TABLE `market_stats` (
	`market_hash_name` text PRIMARY KEY NOT NULL,
	`sales_24h` integer,
	`sales_7d` integer,
	`sales_30d` integer,
	`sales_90d` integer,
	`median_24h_usd` real,
	`median_7d_usd` real,
	`median_30d_usd` real,
	`median_90d_usd` real,
	`listings` integer,
	`updated_at` integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE `notifications` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`kind` text NOT NULL,
	`severity` text DEFAULT 'info' NOT NULL,
	`title` text NOT NULL,
	`body` text,
	`link` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`read_at` integer
);
--> statement-breakpoint
CREATE INDEX `notifications_created_idx` ON `notifications` (`created_at`);--> statement-breakpoint
CREATE TABLE `portfolio_snapshots` (
	`day` text NOT NULL,
	`scope` text NOT NULL,
	`value_usd` real NOT NULL,
	`cost_usd` real NOT NULL,
	`costed_value_usd` real NOT NULL,
	`realized_usd` real DEFAULT 0 NOT NULL,
	`item_count` integer NOT NULL,
	`breakdown` text,
	`estimated` integer DEFAULT false NOT NULL,
	`taken_at` integer NOT NULL,
	PRIMARY KEY(`day`, `scope`)
);
--> statement-breakpoint
CREATE TABLE `price_history` (
	`market_hash_name` text NOT NULL,
	`day` text NOT NULL,
	`price_usd` real NOT NULL,
	`source` text,
	`estimated` integer DEFAULT false NOT NULL,
	PRIMARY KEY(`market_hash_name`, `day`)
);
--> statement-breakpoint
CREATE INDEX `price_history_day_idx` ON `price_history` (`day`);--> statement-breakpoint
CREATE TABLE `prices` (
	`market_hash_name` text NOT NULL,
	`source` text NOT NULL,
	`price_usd` real,
	`data` text,
	`updated_at` integer NOT NULL,
	PRIMARY KEY(`market_hash_name`, `source`)
);
--> statement-breakpoint
CREATE TABLE `saved_views` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`icon` text,
	`color` text,
	`state` text NOT NULL,
	`position` integer DEFAULT 0 NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE TABLE `sessions` (
	`id` text PRIMARY KEY NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`expires_at` integer NOT NULL,
	`last_seen_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`user_agent` text,
	`ip` text
);
--> statement-breakpoint
CREATE TABLE `settings` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL,
	`updated_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE TABLE `storage_rules` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`enabled` integer DEFAULT true NOT NULL,
	`priority` integer DEFAULT 0 NOT NULL,
	`storage_unit_id` integer NOT NULL,
	`filter` text NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`storage_unit_id`) REFERENCES `storage_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `storage_units` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` integer,
	`asset_id` text,
	`name` text NOT NULL,
	`reported_count` integer,
	`color` text,
	`notes` text,
	`is_manual` integer DEFAULT false NOT NULL,
	`last_seen_at` integer,
	`removed_at` integer,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `storage_units_account_idx` ON `storage_units` (`account_id`);--> statement-breakpoint
CREATE INDEX `storage_units_asset_idx` ON `storage_units` (`asset_id`);--> statement-breakpoint
CREATE TABLE `sync_runs` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`account_id` integer,
	`started_at` integer NOT NULL,
	`finished_at` integer,
	`status` text NOT NULL,
	`error` text,
	`summary` text,
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `sync_runs_account_idx` ON `sync_runs` (`account_id`,`started_at`);--> statement-breakpoint
CREATE TABLE `tags` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`color` text NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `tags_name_unique` ON `tags` (`name`);--> statement-breakpoint
CREATE TABLE `transaction_items` (
	`transaction_id` integer NOT NULL,
	`item_id` integer NOT NULL,
	`direction` text NOT NULL,
	`value_usd` real,
	`market_value_usd` real,
	`prev_status` text,
	`prev_cost_usd` real,
	PRIMARY KEY(`transaction_id`, `item_id`),
	FOREIGN KEY (`transaction_id`) REFERENCES `transactions`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `transaction_items_item_idx` ON `transaction_items` (`item_id`);--> statement-breakpoint
CREATE TABLE `transactions` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`type` text NOT NULL,
	`occurred_at` integer NOT NULL,
	`account_id` integer,
	`venue` text,
	`cash_in_usd` real DEFAULT 0 NOT NULL,
	`cash_out_usd` real DEFAULT 0 NOT NULL,
	`fee_usd` real DEFAULT 0 NOT NULL,
	`currency` text,
	`original_amount` real,
	`method` text,
	`notes` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
CREATE INDEX `transactions_occurred_idx` ON `transactions` (`occurred_at`);--> statement-breakpoint
CREATE TABLE `watchlist` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`market_hash_name` text NOT NULL,
	`notes` text,
	`target_below_usd` real,
	`target_above_usd` real,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `watchlist_market_hash_name_unique` ON `watchlist` (`market_hash_name`);
