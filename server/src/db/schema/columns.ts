import { sql } from 'drizzle-orm';
import { integer, text } from 'drizzle-orm/sqlite-core';

/** The database's current time in whole milliseconds; the default of every "now" instant. */
export const NOW_MS = sql`(cast(unixepoch('subsec') * 1000 as integer))`;

/** A not-null instant that defaults to now. */
export const instantNow = (name: string) => integer(name).notNull().default(NOW_MS);

/** A not-null boolean stored as 1 or 0. */
export const flag = (name: string, byDefault: boolean) => integer(name, { mode: 'boolean' }).notNull().default(byDefault);

/** A text column holding JSON, parsed on read and written as JSON. */
export const json = (name: string) => text(name, { mode: 'json' });
