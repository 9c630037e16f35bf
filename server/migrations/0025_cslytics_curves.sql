CREATE TABLE `cslytics_curves` (
	`market_hash_name` text NOT NULL,
	`venue` text NOT NULL,
	`listings_json` text,
	`curve_json` text,
	`fetched_at` integer NOT NULL,
	PRIMARY KEY(`market_hash_name`, `venue`)
);
