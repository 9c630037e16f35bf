ALTER TABLE `market_history_events` ADD `asset_id` text;--> statement-breakpoint
ALTER TABLE `market_history_events` ADD `currency` text;--> statement-breakpoint
ALTER TABLE `market_history_events` ADD `paid_minor` integer;--> statement-breakpoint
ALTER TABLE `market_history_events` ADD `fee_minor` integer;--> statement-breakpoint
ALTER TABLE `market_history_events` ADD `applied_at` integer;--> statement-breakpoint
ALTER TABLE `market_history_events` ADD `result` text;--> statement-breakpoint
-- Events stored before carry no asset id to match by: they stay as they were.
UPDATE `market_history_events` SET `applied_at` = `created_at`;
