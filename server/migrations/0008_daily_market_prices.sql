CREATE TABLE IF NOT EXISTS `market_history` (
	`name_id` integer NOT NULL,
	`source` integer NOT NULL,
	`day` integer NOT NULL,
	`price_milli` integer NOT NULL,
	`volume` integer,
	PRIMARY KEY(`name_id`, `source`, `day`)
) WITHOUT ROWID;
--> statement-breakpoint
CREATE TABLE IF NOT EXISTS `market_names` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`market_hash_name` text NOT NULL,
	`steam_fetched_at` integer,
	`steam_failed_at` integer,
	`steam_error` text,
	`requested_at` integer,
	`priority` real
);
--> statement-breakpoint
CREATE UNIQUE INDEX IF NOT EXISTS `market_names_market_hash_name_unique` ON `market_names` (`market_hash_name`);--> statement-breakpoint
DELETE FROM `portfolio_snapshots` WHERE `estimated` = 1;--> statement-breakpoint
DELETE FROM `price_history` WHERE `estimated` = 1;
