import { expect } from 'vitest';
import type { World } from './world';

// Copies and day prices for the analytics tests, written through the API where it can and into the
// database where the API has no door (a value now, a first-seen day).

export const DAY = 86_400_000;
export const day = (at: number) => new Date(at).toISOString().slice(0, 10);

export interface CopyExtra {
  accountId?: number;
  cost?: number;
  type?: string;
}

/** A manual copy worth `value` now, in the inventory since `since` days ago; answers its id. */
export async function seedCopy(w: World, name: string, value: number, since: number, extra: CopyExtra = {}) {
  const res = await w.send('POST', '/api/items', {
    marketHashName: name,
    quantity: 1,
    acquisitionType: extra.type ?? 'purchase',
    ...(extra.cost !== undefined ? { cost: { amount: extra.cost, currency: 'USD' } } : {}),
    acquiredAt: w.clock.now - since * DAY,
  });
  expect(res.status).toBe(200);
  const id = res.body[0].id as number;
  w.app.ctx.db
    .prepare('UPDATE items SET price_override_usd = ?, account_id = ?, first_seen_at = ? WHERE id = ?')
    .run(value, extra.accountId ?? null, w.clock.now - since * DAY, id);
  return id;
}

/** A flat recorded day price of a name over the last `days` days. */
export function seedPrices(w: World, name: string, price: number, days: number) {
  const put = w.app.ctx.db.prepare(
    "INSERT OR REPLACE INTO price_history (market_hash_name, day, price_usd, source) VALUES (?, ?, ?, 'steam')",
  );
  for (let n = 0; n <= days; n++) put.run(name, day(w.clock.now - n * DAY), price);
}
