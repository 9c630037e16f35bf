ALTER TABLE `storage_rules` ADD `storage_any` integer DEFAULT false NOT NULL;
