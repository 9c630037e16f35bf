ALTER TABLE `storage_units` DROP COLUMN `is_manual`;
