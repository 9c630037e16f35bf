CREATE TABLE `catalog_paints` (
	`def_index` integer NOT NULL,
	`paint_index` integer NOT NULL,
	`base_name` text NOT NULL,
	`star` integer DEFAULT false NOT NULL,
	`category` text NOT NULL,
	`rarity` text,
	`rarity_color` text,
	`image` text,
	`phase` text,
	PRIMARY KEY(`def_index`, `paint_index`)
);
--> statement-breakpoint
CREATE TABLE `steam_credentials` (
	`account_id` integer PRIMARY KEY NOT NULL,
	`account_name` text,
	`refresh_token_enc` text NOT NULL,
	`expires_at` integer,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	`last_used_at` integer,
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade
);
