ALTER TABLE `items` ADD `trade_protected` integer DEFAULT false NOT NULL;--> statement-breakpoint
UPDATE `items` SET `trade_protected` = 1 WHERE `tradable` = 0 AND `trade_lock_until` IS NOT NULL;
