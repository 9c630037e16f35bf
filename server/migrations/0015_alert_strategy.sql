ALTER TABLE `alerts` ADD `tag_id` integer REFERENCES tags(id) ON UPDATE no action ON DELETE cascade;
