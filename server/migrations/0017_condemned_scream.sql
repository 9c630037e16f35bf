PRAGMA foreign_keys=OFF;--> statement-breakpoint
DROP INDEX IF EXISTS `marketplace_records_venue_ext_idx`;--> statement-breakpoint
DROP INDEX IF EXISTS `marketplace_records_status_idx`;--> statement-breakpoint
DROP INDEX IF EXISTS `marketplace_records_asset_idx`;--> statement-breakpoint
DROP INDEX IF EXISTS `marketplace_holdings_item_idx`;--> statement-breakpoint
ALTER TABLE `marketplace_accounts` RENAME TO `__old_marketplace_accounts`;--> statement-breakpoint
ALTER TABLE `marketplace_records` RENAME TO `__old_marketplace_records`;--> statement-breakpoint
ALTER TABLE `marketplace_holdings` RENAME TO `__old_marketplace_holdings`;--> statement-breakpoint
CREATE TABLE `marketplace_accounts` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`venue` text NOT NULL,
	`label` text NOT NULL,
	`session_key` text,
	`disconnected_at` integer,
	`credentials_enc` text NOT NULL,
	`hint` text,
	`last_import_at` integer,
	`last_status` text,
	`last_error` text,
	`last_result` text,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL
);
--> statement-breakpoint
INSERT INTO `marketplace_accounts`("id", "venue", "label", "session_key", "disconnected_at", "credentials_enc", "hint", "last_import_at", "last_status", "last_error", "last_result", "created_at")
SELECT "rowid", "venue", CASE `venue` WHEN 'csfloat' THEN 'CSFloat' WHEN 'skinport' THEN 'Skinport' WHEN 'tradeit' THEN 'Tradeit.gg' ELSE `venue` END, CASE WHEN "hint" = 'session' THEN 'legacy:' || "venue" ELSE NULL END, NULL, "credentials_enc", "hint", "last_import_at", "last_status", "last_error", "last_result", "created_at"
FROM `__old_marketplace_accounts` ORDER BY "rowid";--> statement-breakpoint
-- Venues with records or holdings but no stored account get a disconnected placeholder.
INSERT INTO `marketplace_accounts`("venue", "label", "disconnected_at", "credentials_enc")
SELECT "venue", CASE `venue` WHEN 'csfloat' THEN 'CSFloat' WHEN 'skinport' THEN 'Skinport' WHEN 'tradeit' THEN 'Tradeit.gg' ELSE `venue` END, (cast(unixepoch('subsec') * 1000 as integer)), ''
FROM (SELECT "venue" FROM `__old_marketplace_records` UNION SELECT "venue" FROM `__old_marketplace_holdings`)
WHERE "venue" NOT IN (SELECT "venue" FROM `marketplace_accounts`) ORDER BY "venue";--> statement-breakpoint
CREATE TABLE `marketplace_records` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`marketplace_account_id` integer NOT NULL,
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
	FOREIGN KEY (`marketplace_account_id`) REFERENCES `marketplace_accounts`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
INSERT INTO `marketplace_records`("id", "marketplace_account_id", "venue", "external_id", "kind", "market_hash_name", "asset_id", "float_value", "paint_seed", "amount", "fee", "currency", "occurred_at", "steam_id", "item_id", "status", "detail", "created_at", "updated_at")
SELECT r."id", (SELECT min(a."id") FROM `marketplace_accounts` a WHERE a."venue" = r."venue"), r."venue", r."external_id", r."kind", r."market_hash_name", r."asset_id", r."float_value", r."paint_seed", r."amount", r."fee", r."currency", r."occurred_at", r."steam_id", r."item_id", r."status", r."detail", r."created_at", r."updated_at"
FROM `__old_marketplace_records` r ORDER BY r."id";--> statement-breakpoint
-- Keep the AUTOINCREMENT counter so ids of deleted records are never handed out again.
DELETE FROM `sqlite_sequence` WHERE `name` = 'marketplace_records';--> statement-breakpoint
INSERT INTO `sqlite_sequence`(`name`, `seq`) SELECT 'marketplace_records', `seq` FROM `sqlite_sequence` WHERE `name` = '__old_marketplace_records';--> statement-breakpoint
CREATE UNIQUE INDEX `marketplace_records_account_ext_idx` ON `marketplace_records` (`marketplace_account_id`,`external_id`);--> statement-breakpoint
CREATE INDEX `marketplace_records_status_idx` ON `marketplace_records` (`status`);--> statement-breakpoint
CREATE INDEX `marketplace_records_asset_idx` ON `marketplace_records` (`asset_id`);--> statement-breakpoint
CREATE TABLE `marketplace_holdings` (
	`marketplace_account_id` integer NOT NULL,
	`venue` text NOT NULL,
	`key` text NOT NULL,
	`item_id` integer NOT NULL,
	PRIMARY KEY(`marketplace_account_id`, `key`),
	FOREIGN KEY (`marketplace_account_id`) REFERENCES `marketplace_accounts`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
INSERT INTO `marketplace_holdings`("marketplace_account_id", "venue", "key", "item_id")
SELECT (SELECT min(a."id") FROM `marketplace_accounts` a WHERE a."venue" = h."venue"), h."venue", h."key", h."item_id"
FROM `__old_marketplace_holdings` h;--> statement-breakpoint
CREATE INDEX `marketplace_holdings_item_idx` ON `marketplace_holdings` (`item_id`);--> statement-breakpoint
DROP TABLE `__old_marketplace_accounts`;--> statement-breakpoint
DROP TABLE `__old_marketplace_records`;--> statement-breakpoint
DROP TABLE `__old_marketplace_holdings`;--> statement-breakpoint
PRAGMA foreign_keys=ON;
