CREATE TABLE IF NOT EXISTS `steam_live_prices` (
	`market_hash_name` text PRIMARY KEY NOT NULL,
	`lowest_usd` real,
	`median_usd` real,
	`volume_24h` integer,
	`currency` text,
	`updated_at` integer NOT NULL
);
