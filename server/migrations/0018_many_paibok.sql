CREATE INDEX `marketplace_records_item_idx` ON `marketplace_records` (`item_id`);
