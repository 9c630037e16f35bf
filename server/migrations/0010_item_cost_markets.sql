CREATE TABLE IF NOT EXISTS `item_cost_markets` (
	`item_id` integer PRIMARY KEY NOT NULL,
	`market` text NOT NULL,
	FOREIGN KEY (`item_id`) REFERENCES `items`(`id`) ON UPDATE no action ON DELETE cascade
);
