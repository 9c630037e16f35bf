CREATE TABLE IF NOT EXISTS `marketplace_holdings` (
	`venue` text NOT NULL,
	`key` text NOT NULL,
	`item_id` integer NOT NULL,
	PRIMARY KEY(`venue`, `key`),
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `marketplace_holdings_item_idx` ON `marketplace_holdings` (`item_id`);
