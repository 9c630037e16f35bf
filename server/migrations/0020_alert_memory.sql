CREATE TABLE `alert_memory` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`key` text NOT NULL,
	`kind` text NOT NULL,
	`up` integer,
	`from_value` real,
	`to_value` real,
	`back` integer DEFAULT false NOT NULL,
	`at` integer NOT NULL
);
--> statement-breakpoint
CREATE INDEX `alert_memory_key_idx` ON `alert_memory` (`key`);--> statement-breakpoint
ALTER TABLE `alerts` ADD `min_move_usd` real;
