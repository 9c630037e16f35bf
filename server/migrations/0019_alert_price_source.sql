ALTER TABLE `alerts` ADD `price_source` text;
