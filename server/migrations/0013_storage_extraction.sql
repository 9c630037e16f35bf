PRAGMA foreign_keys=OFF;--> statement-breakpoint
CREATE TABLE `__new_storage_rules` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`enabled` integer DEFAULT true NOT NULL,
	`priority` integer DEFAULT 0 NOT NULL,
	`storage_unit_ids` text,
	`storage_unit_id` integer,
	`filter` text NOT NULL,
	`created_at` integer DEFAULT (cast(unixepoch('subsec') * 1000 as integer)) NOT NULL,
	FOREIGN KEY (`storage_unit_id`) REFERENCES `storage_units`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
INSERT INTO `__new_storage_rules`("id", "name", "enabled", "priority", "storage_unit_ids", "storage_unit_id", "filter", "created_at") SELECT "id", "name", "enabled", "priority", "storage_unit_ids", "storage_unit_id", "filter", "created_at" FROM `storage_rules`;--> statement-breakpoint
-- Keep the AUTOINCREMENT counter so ids of deleted rules are never handed out again.
DELETE FROM `sqlite_sequence` WHERE `name` = '__new_storage_rules';--> statement-breakpoint
INSERT INTO `sqlite_sequence`(`name`, `seq`) SELECT '__new_storage_rules', `seq` FROM `sqlite_sequence` WHERE `name` = 'storage_rules';--> statement-breakpoint
DROP TABLE `storage_rules`;--> statement-breakpoint
ALTER TABLE `__new_storage_rules` RENAME TO `storage_rules`;--> statement-breakpoint
PRAGMA foreign_keys=ON;
