CREATE TABLE IF NOT EXISTS `marketplace_accounts` (
	`venue` text PRIMARY KEY NOT NULL,
	`credentials_enc` text NOT NULL,
	`hint` text,
	`last_import_at` integer,
	`last_status` text,
	`last_error` text,
	`last_result` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
CREATE TABLE IF NOT EXISTS `marketplace_records` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`venue` text NOT NULL,
	`external_id` text NOT NULL,
	`kind` text NOT NULL,
	`market_hash_name` text,
	`asset_id` text,
	`float_value` real,
	`paint_seed` integer,
	`amount` real NOT NULL,
	`fee` real,
	`currency` text NOT NULL,
	`occurred_at` integer NOT NULL,
	`steam_id` text,
	`item_id` integer,
	`status` text DEFAULT 'pending' NOT NULL,
	`detail` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`updated_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
CREATE UNIQUE INDEX IF NOT EXISTS `marketplace_records_venue_ext_idx` ON `marketplace_records` (`venue`,`external_id`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `marketplace_records_status_idx` ON `marketplace_records` (`status`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `marketplace_records_asset_idx` ON `marketplace_records` (`asset_id`);--> statement-breakpoint
CREATE TABLE IF NOT EXISTS `steam_trades` (
	`account_id` integer NOT NULL,
	`trade_id` text NOT NULL,
	`partner_steam_id` text,
	`at` integer NOT NULL,
	`status` integer NOT NULL,
	`given` text NOT NULL,
	`received` text NOT NULL,
	`applied_at` integer,
	`result` text,
	PRIMARY KEY(`account_id`, `trade_id`),
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `steam_trades_at_idx` ON `steam_trades` (`at`);
