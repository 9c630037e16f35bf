ALTER TABLE `storage_rules` ADD `storage_unit_ids` text;
