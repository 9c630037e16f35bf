ALTER TABLE `items` ADD `moved_from_item_id` integer;--> statement-breakpoint
CREATE INDEX `items_moved_from_idx` ON `items` (`moved_from_item_id`);
