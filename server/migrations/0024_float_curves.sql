CREATE TABLE `float_curves` (
	`market_hash_name` text PRIMARY KEY NOT NULL,
	`curve_json` text,
	`listings` integer NOT NULL,
	`computed_at` integer NOT NULL
);
