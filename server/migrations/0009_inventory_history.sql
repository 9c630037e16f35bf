CREATE TABLE IF NOT EXISTS `inventory_history` (
	`account_id` integer NOT NULL,
	`event_key` text NOT NULL,
	`at` integer NOT NULL,
	`kind` text NOT NULL,
	`description` text NOT NULL,
	`given` text NOT NULL,
	`received` text NOT NULL,
	`applied_at` integer,
	`result` text,
	PRIMARY KEY(`account_id`, `event_key`),
	FOREIGN KEY (`account_id`) REFERENCES `accounts`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `inventory_history_at_idx` ON `inventory_history` (`at`);
