/*
 * Checks that damaged JSON in stored copies and quotes costs only the damaged part, never the
 * whole read. Rows are inserted with plain SQL, which lets the tests store text that wouldn't
 * parse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../test/database';
import type { Db } from '../connection';
import { loadQuotes, pricedCopies } from './prices';

let db: Db;
// Each test gets its own database, closed afterwards, so rows don't carry over.
beforeEach(() => {
  db = migratedDatabase();
});
afterEach(() => db.close());

const copy = (name: string, stickers: string | null, status = 'held') =>
  db.prepare("INSERT INTO items (market_hash_name, category, status, stickers) VALUES (?, 'rifle', ?, ?)").run(name, status, stickers);

describe('prices repository', () => {
  it('names each held or missing copy and what is applied to it, skipping lists that do not read', () => {
    // Only the first entry has a usable name; the null name, the null entry and the object without
    // `marketHashName` must be passed over.
    copy(
      'AK-47 | Redline (Field-Tested)',
      JSON.stringify([{ marketHashName: 'Sticker | Crown (Foil)' }, { marketHashName: null }, null, { name: 'x' }]),
    );
    // Cut off mid-string, so it doesn't parse.
    copy('M4A4 | Howl (Minimal Wear)', '[{"marketHashName": "Sticker | Tit', 'missing');
    // Valid JSON, but an object where a list is needed.
    copy('AWP | Asiimov (Field-Tested)', '{"marketHashName": "Sticker | Not a list"}');
    copy('Glock-18 | Fade (Factory New)', JSON.stringify([{ marketHashName: 'Sticker | Sold' }]), 'sold');
    // Sorted because `pricedCopies` promises no order.
    expect(pricedCopies(db).sort((a, b) => a.marketHashName.localeCompare(b.marketHashName))).toEqual([
      { marketHashName: 'AK-47 | Redline (Field-Tested)', appliedNames: ['Sticker | Crown (Foil)'] },
      { marketHashName: 'AWP | Asiimov (Field-Tested)', appliedNames: [] },
      { marketHashName: 'M4A4 | Howl (Minimal Wear)', appliedNames: [] },
    ]);
  });

  it('keeps a quote whose extra data no longer reads, without that data', () => {
    const quote = db.prepare('INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, ?, ?)');
    quote.run('AK-47 | Redline (Field-Tested)', 'steam', 12.5, '{"7d": 12', 1000);
    quote.run('AK-47 | Redline (Field-Tested)', 'skinport', 11, '{"7d": 10.5}', 2000);
    // The newest row, still dropped because its source is unknown.
    quote.run('AK-47 | Redline (Field-Tested)', 'not-a-source', 1, null, 3000);
    expect(loadQuotes(db).get('AK-47 | Redline (Field-Tested)')).toEqual({
      steam: { priceUsd: 12.5, data: null, updatedAt: 1000 },
      skinport: { priceUsd: 11, data: { '7d': 10.5 }, updatedAt: 2000 },
    });
  });
});
