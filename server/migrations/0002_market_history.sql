CREATE TABLE `market_history_events` (
	`account_id` integer NOT NULL,
	`event_key` text NOT NULL,
	`kind` text NOT NULL,
	`market_hash_name` text,
	`amount_usd` real,
	`occurred_at` integer NOT NULL,
	`item_id` integer,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	PRIMARY KEY(`account_id`, `event_key`),
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE set null
);
