CREATE TABLE `rare_pattern_checks` (
	`subject` text PRIMARY KEY NOT NULL,
	`matches` text NOT NULL,
	`checked_at` integer NOT NULL
);
