/*
 * Exercises alert rules, price targets, trade unlocks, the daily summary and pump watch through
 * the HTTP API of a simulated world. A test builds the world, creates rules or targets, writes
 * prices straight into the database, runs the background job and compares the titles of the
 * notifications that run added. The helpers read the world from one shared variable, so a test
 * must build it before calling them. Time is moved by advancing the world's clock, which lets
 * cooldowns be crossed in exact steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulatedDiscord } from '../platform/discord/simulated/discord-peer';
import { categoryGroup } from '@common/model/item-taxonomies';
import { createWorld, type World } from '../../test/world';

const ID = '76561198012345678';
const DAY = 86_400_000;
const HOUR = 3_600_000;
let w: World;
// The optional call covers a test that fails before the first world exists. Returning the result
// lets vitest wait for the close before the next test starts.
afterEach(() => w?.close());

/** A synced account, no price job: the test sets every price it needs. */
async function world(minItemSalesPerDay = 0, discordBaseUrl?: string) {
  w = await createWorld({ authMode: 'none', discordBaseUrl });
  await w.send('POST', '/api/accounts', { identifier: ID });
  // The sync starts a price read; wait for it and forget what it found.
  await w.app.ctx.jobs.runNow('prices');
  w.app.ctx.db.exec('DELETE FROM prices; DELETE FROM price_history;');
  // A floor of 0 lets rules on single items fire without sales figures. Most tests write no
  // market_stats row, so a higher default would silence their item rules.
  await w.send('PATCH', '/api/settings', { notifications: { minItemSalesPerDay } });
  const items = (await w.get('/api/items?status=held')).body as { id: number; marketHashName: string; category: string }[];
  // Several held copies can share one name, so the Set leaves each name once. Tests rely on
  // names[0], names[1] and so on being different items.
  const names = [...new Set(items.filter((i) => i.category !== 'storage_unit').map((i) => i.marketHashName))];
  const copies = (name: string) => items.filter((i) => i.marketHashName === name);
  return { names, copies };
}
/**
 * The day is taken in UTC, because toISOString answers in UTC; its first ten characters are the
 * YYYY-MM-DD key of price_history.
 */
const day = (t: number) => new Date(t).toISOString().slice(0, 10);
/** Today's Steam quote, and the same daily price for each of the last 40 days. */
function setPrice(name: string, now: number, past?: number) {
  const db = w.app.ctx.db;
  // The upsert lets a test call this again for the same name: the second quote replaces the first
  // instead of breaking the key on name and source.
  db.prepare(
    `INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', ?, NULL, ?)
     ON CONFLICT (market_hash_name, source) DO UPDATE SET price_usd = excluded.price_usd, updated_at = excluded.updated_at`,
  ).run(name, now, w.clock.now);
  // Without a past price the history stays as it was, so such a call changes today's quote alone.
  if (past === undefined) return;
  const history = db.prepare(
    `INSERT INTO price_history (market_hash_name, day, price_usd, source, estimated) VALUES (?, ?, ?, 'steam', 0)
     ON CONFLICT (market_hash_name, day) DO UPDATE SET price_usd = excluded.price_usd, source = excluded.source`,
  );
  // Counting starts at 1, so today gets no history row. With the clock on 2026-01-15 the rows run
  // from 2026-01-14 back to 2025-12-06, more than the 7d window needs.
  for (let d = 1; d <= 40; d++) history.run(name, day(w.clock.now - d * DAY), past);
}
/** Runs the alerts job and answers the titles of the notifications it wrote. */
async function evaluate(): Promise<string[]> {
  // The ids known before the run are subtracted afterwards. Comparing ids and not titles matters,
  // since a rule that fires again writes the same title and must still count as new.
  const before = new Set(((await w.get('/api/notifications')).body.items as { id: number }[]).map((n) => n.id));
  await w.app.ctx.jobs.runNow('alerts');
  // Waits for the notifier to finish its work before the list is read; otherwise a notification
  // still on its way could be missed.
  await w.app.ctx.notifier.idle();
  return ((await w.get('/api/notifications')).body.items as { id: number; title: string }[])
    .filter((n) => !before.has(n.id))
    .map((n) => n.title);
}
/**
 * Fills the optional members with null and spreads the body last, so whatever a test passes wins.
 * Kind and threshold have no default and must come from the test.
 */
const rule = (body: object) =>
  w.send('POST', '/api/alerts', {
    marketHashName: null,
    priceSource: null,
    tagId: null,
    window: null,
    minMoveUsd: null,
    note: null,
    ...body,
  });

describe('alert rules', () => {
  // Both moves are 20% of 10, past the 10% used by the change rules. The level thresholds 11 and 9
  // lie between the old price and the new one, so the old price alone fires nothing.
  const up = { past: 10, now: 12 };
  const down = { past: 10, now: 8 };
  it.each([
    ['change_above', 'item', 10, up],
    ['change_below', 'item', 10, down],
    ['price_above', 'item', 11, up],
    ['price_below', 'item', 9, down],
    ['change_above', 'any', 10, up],
    ['change_below', 'any', 10, down],
    ['price_above', 'any', 11, up],
    ['price_below', 'any', 9, down],
    ['portfolio_change_above', 'portfolio', 10, up],
    ['portfolio_change_below', 'portfolio', 10, down],
    ['portfolio_above', 'portfolio', 11, up],
    ['portfolio_below', 'portfolio', 9, down],
    ['strategy_change_above', 'strategy', 10, up],
    ['strategy_change_below', 'strategy', 10, down],
    ['strategy_above', 'strategy', 11, up],
    ['strategy_below', 'strategy', 9, down],
  ] as const)(
    '%s (%s) fires once past its threshold and again only after its cooldown (any item: after a new move)',
    async (kind, scope, threshold, move) => {
      const { names, copies } = await world();
      const name = names[0];
      // No other item has a price here, so the portfolio is worth the price times these copies.
      // With 3 copies a threshold of 11 becomes 33, between 30 before the move and 36 after it.
      const held = copies(name).length;
      // Change rules take a percentage and a window; the other kinds compare a dollar value and
      // get no window.
      const level = !kind.includes('change');
      // Levels of the portfolio and a strategy are values of every copy held.
      const amount = level && (scope === 'portfolio' || scope === 'strategy') ? threshold * held : threshold;
      let tagId = null;
      if (scope === 'strategy') {
        tagId = (await w.send('POST', '/api/tags', { name: 'Strategy', color: '#3987e5' })).body.id;
        // Every copy of the name gets the tag, so the strategy's value rests on the same number of
        // copies as the threshold computed above.
        await w.send('POST', '/api/items/bulk', { ids: copies(name).map((c) => c.id), patch: { addTagIds: [tagId] } });
      }
      const created = await rule({
        kind,
        marketHashName: scope === 'item' ? name : null,
        tagId,
        threshold: amount,
        window: level ? null : '7d',
      });
      expect(created.status).toBe(200);

      // Not yet past the threshold.
      setPrice(name, move.past, move.past);
      expect(await evaluate()).toEqual([]);

      setPrice(name, move.now, move.past);
      const first = await evaluate();
      expect(first).toHaveLength(1);
      // The exact time can be compared because the clock stands still between the run and this
      // read.
      expect((await w.get('/api/alerts')).body[0].lastTriggeredAt).toBe(w.clock.now);
      if (scope === 'any') {
        // Each move notifies once: a new move needs the last one over, and the cooldown past.
        w.clock.advance(HOUR);
        // The fall back to the old price ends the first move. The rise that follows is a new move,
        // but it comes one hour after the first notification and is held back by the cooldown.
        setPrice(name, move.past, move.past);
        expect(await evaluate()).toEqual([]);
        setPrice(name, move.now, move.past);
        expect(await evaluate()).toEqual([]);
        // With the hour above this makes 24 hours since the first notification, so the second
        // move, still open, is told now.
        w.clock.advance(23 * HOUR);
        expect(await evaluate()).toEqual(first);
        // The cooldown is over once more, but the price has not moved back in between. It is still
        // the second move, which was already told.
        w.clock.advance(DAY);
        expect(await evaluate()).toEqual([]);
        return;
      }
      // After 23 hours the rule is still cooling down, and the hour after that completes 24. The
      // price need not return first: these rules repeat for as long as the condition holds.
      w.clock.advance(23 * HOUR);
      expect(await evaluate()).toEqual([]);
      w.clock.advance(HOUR);
      expect(await evaluate()).toEqual(first);
    },
  );

  it('writes the move into the title', async () => {
    const { names } = await world();
    await rule({ kind: 'change_below', marketHashName: names[0], threshold: 15, window: '24h' });
    // From 10 to 8 is a fall of 20%, past the threshold of 15. The title gives the measured move,
    // not the threshold.
    setPrice(names[0], 8, 10);
    expect(await evaluate()).toEqual([`${names[0]} dropped 20%: $10.00 → $8.00 (24h)`]);
  });

  it('waits while the past price came from another source', async () => {
    const { names } = await world();
    await rule({ kind: 'change_above', marketHashName: names[0], threshold: 10, window: '7d' });
    setPrice(names[0], 12, 10);
    // Today's quote stays a Steam price while the history now belongs to another source. The
    // apparent 20% rise would compare two markets, so the rule must not fire on it.
    w.app.ctx.db.prepare("UPDATE price_history SET source = 'csfloat' WHERE market_hash_name = ?").run(names[0]);
    expect(await evaluate()).toEqual([]);
  });

  // A steam rule does not accept a skinport quote in its place. A csfloat rule does accept
  // skinport but not steam, although the fallback list names all three sources.
  it.each([
    ['steam', 'steam', true],
    ['steam', 'skinport', false],
    ['csfloat', 'skinport', true],
    ['csfloat', 'steam', false],
  ])('a rule on %s with only a %s quote fires: %s', async (priceSource, quoted, fires) => {
    const { names } = await world();
    await w.send('PATCH', '/api/settings', { valuation: { fallbacks: ['steam', 'skinport', 'csfloat'] } });
    // Written by hand because setPrice stores its quote under steam, and these cases need another
    // source.
    w.app.ctx.db
      .prepare('INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, 12, NULL, 0)')
      .run(names[0], quoted);
    await rule({ kind: 'price_above', marketHashName: names[0], priceSource, threshold: 11 });
    expect(await evaluate()).toHaveLength(fires ? 1 : 0);
  });

  it('sends more than three any-item moves at once as one notification', async () => {
    const { names } = await world();
    await rule({ kind: 'change_above', threshold: 10, window: '7d' });
    // Four is the first count above three, so the moves are gathered. The joint title names the
    // rule's threshold of 10%, and the body has one line for each item.
    for (const name of names.slice(0, 4)) setPrice(name, 12, 10);
    expect(await evaluate()).toEqual(['4 items rose 10% or more (7d)']);
    const [n] = (await w.get('/api/notifications')).body.items;
    expect(n.body.split('\n')).toHaveLength(4);
    // Each move notifies once: a fifth item moving later arrives alone.
    setPrice(names[4], 12, 10);
    // No time has passed since the joint notification, so the cooldown of the first four items
    // does not hold back the fifth.
    expect(await evaluate()).toEqual([`${names[4]} rose 20%: $10.00 → $12.00 (7d)`]);
  });

  it('keeps an any-item move open while the past price is missing', async () => {
    const { names } = await world();
    await rule({ kind: 'change_above', threshold: 10, window: '7d' });
    setPrice(names[0], 12, 10);
    expect(await evaluate()).toHaveLength(1);
    // A gap in the history hides the move for a while; it is the same move when the history returns.
    w.app.ctx.db.prepare('DELETE FROM price_history WHERE market_hash_name = ?').run(names[0]);
    w.clock.advance(HOUR);
    expect(await evaluate()).toEqual([]);
    // Together with the hour above, 25 hours have passed, more than the cooldown. The silence
    // below therefore shows that the move is still open, not that the rule is waiting.
    w.clock.advance(DAY);
    setPrice(names[0], 12, 10);
    expect(await evaluate()).toEqual([]);
  });

  it('counts an any-item move only when it is worth the minimum over the copies held', async () => {
    const { names, copies } = await world();
    // With a single copy the move is worth its price difference: 12 - 10 = 2 stays under the
    // minimum of 3, and 13.5 - 10 = 3.5 passes it. Both are over 10%, so only the minimum decides.
    const name = names.find((n) => copies(n).length === 1)!;
    await rule({ kind: 'change_above', threshold: 10, window: '7d', minMoveUsd: 3 });
    setPrice(name, 12, 10);
    expect(await evaluate()).toEqual([]);
    setPrice(name, 13.5, 10);
    expect(await evaluate()).toHaveLength(1);
  });

  it('stays quiet for items under the sales floor or of unknown volume, but not for the portfolio', async () => {
    const { names, copies } = await world(5);
    const name = names[0];
    await rule({ kind: 'price_above', marketHashName: name, threshold: 11 });
    // Both rules are past their level at a price of 12, so the item rule's silence can come only
    // from the sales floor.
    await rule({ kind: 'portfolio_above', threshold: 11 * copies(name).length });
    setPrice(name, 12, 10);
    expect(await evaluate()).toEqual([expect.stringMatching(/^Portfolio value is/)]);
    // 150 sales in 30 days are 5 a day, exactly the floor, and that is enough. The portfolio rule
    // has just fired and is cooling down, so the item's title stands alone.
    w.app.ctx.db.prepare('INSERT INTO market_stats (market_hash_name, sales_30d, updated_at) VALUES (?, 150, 0)').run(name);
    expect(await evaluate()).toEqual([`${name} is $12.00 (≥ $11.00)`]);
  });

  it.each(['portfolio_below', 'strategy_below'])('%s stays quiet while no held copy has a price', async (kind) => {
    const { names, copies } = await world();
    let tagId = null;
    if (kind === 'strategy_below') {
      tagId = (await w.send('POST', '/api/tags', { name: 'Strategy', color: '#3987e5' })).body.id;
      await w.send('POST', '/api/items/bulk', { ids: copies(names[0]).map((c) => c.id), patch: { addTagIds: [tagId] } });
    }
    // Any real value lies far below a million. If unpriced copies counted as a value of 0, the
    // rule would fire at once.
    await rule({ kind, tagId, threshold: 1_000_000 });
    expect(await evaluate()).toEqual([]);
    // One price, however small, makes the value known, and the rule may fire.
    setPrice(names[0], 1);
    expect(await evaluate()).toHaveLength(1);
  });

  it('skips disabled rules and lets a rule be deleted', async () => {
    const { names } = await world();
    const created = (await rule({ kind: 'price_above', marketHashName: names[0], threshold: 11 })).body;
    expect((await w.send('PATCH', `/api/alerts/${created.id}`, { enabled: false })).status).toBe(204);
    // At 12 the price is past the threshold of 11, so nothing but the disabled flag keeps the rule
    // quiet.
    setPrice(names[0], 12);
    expect(await evaluate()).toEqual([]);
    expect((await w.send('DELETE', `/api/alerts/${created.id}`)).status).toBe(204);
    expect((await w.get('/api/alerts')).body).toEqual([]);
    // A second delete finds no rule and answers 404, not another 204.
    expect((await w.send('DELETE', `/api/alerts/${created.id}`)).status).toBe(404);
  });
});

describe('rules without a rule', () => {
  it('notifies a sell target once per crossing', async () => {
    const { names, copies } = await world();
    const item = copies(names[0])[0];
    await w.send('PATCH', `/api/items/${item.id}`, { targetPriceUsd: 11 });
    setPrice(names[0], 12);
    expect(await evaluate()).toEqual([`${names[0]} reached your sell target`]);
    expect(await evaluate()).toEqual([]);
    // Falling under the target ends the crossing without a notification. The next rise, to exactly
    // 11, counts as reaching it, and it is told although the clock has not moved.
    setPrice(names[0], 10);
    expect(await evaluate()).toEqual([]);
    setPrice(names[0], 11);
    expect(await evaluate()).toEqual([`${names[0]} reached your sell target`]);
  });

  it("measures a sell target against the market, not the owner's manual price", async () => {
    const { names, copies } = await world();
    const item = copies(names[0])[0];
    // The manual price of 50 is already over the target of 11. If it were used, the first run
    // would fire at a market price of 10.
    await w.send('PATCH', `/api/items/${item.id}`, { targetPriceUsd: 11, priceOverrideUsd: 50 });
    setPrice(names[0], 10);
    expect(await evaluate()).toEqual([]);
    setPrice(names[0], 12);
    expect(await evaluate()).toEqual([`${names[0]} reached your sell target`]);
    expect((await w.get('/api/notifications')).body.items[0].body).toBe('Now $12.00 (target $11.00)');
  });

  it('notifies watchlist targets on either side', async () => {
    await world();
    const name = 'Glove Case';
    await w.send('POST', '/api/watchlist', { marketHashName: name, targetBelowUsd: 5 });
    const [watch] = (await w.get('/api/watchlist')).body;
    await w.send('PATCH', `/api/watchlist/${watch.id}`, { targetAboveUsd: 20 });
    setPrice(name, 4.5);
    expect(await evaluate()).toEqual([`Watchlist: ${name} is $4.50`]);
    expect((await w.get('/api/notifications')).body.items[0].body).toBe('At or below your buy target of $5.00');
    expect(await evaluate()).toEqual([]);
    // The price jumps from the buy side to the sell side with no time in between; having told the
    // one does not silence the other.
    setPrice(name, 25);
    expect(await evaluate()).toEqual([`Watchlist: ${name} is $25.00`]);
  });

  it('tells when trade-locked items become tradable, unless turned off', async () => {
    const { names, copies } = await world();
    const [a, b] = [copies(names[0])[0], copies(names[1])[0]];
    const lock = w.app.ctx.db.prepare('UPDATE items SET tradable = 0, trade_lock_until = ? WHERE id = ?');
    lock.run(w.clock.now + HOUR, a.id);
    lock.run(w.clock.now + 2 * HOUR, b.id);
    expect(await evaluate()).toEqual([]);
    // 90 minutes lie between the two unlocks, so only the first copy has become tradable. Its
    // value shows as $0.00 because this test sets no price.
    w.clock.advance(90 * 60_000);
    expect(await evaluate()).toEqual(['1 item is now tradable ($0.00)']);
    await w.send('PATCH', '/api/settings', { notifications: { notifyTradeUnlocks: false } });
    // Now 2.5 hours after the start, the second copy's lock is over as well; the setting alone
    // keeps it from being told.
    w.clock.advance(HOUR);
    expect(await evaluate()).toEqual([]);
  });
});

describe('the daily summary', () => {
  it("tells the price-only move with its leading group and item, the day's unlocks and what waits in review", async () => {
    await world();
    const items = (await w.get('/api/items?status=held')).body as { id: number; marketHashName: string; category: string }[];
    const skins = items.filter((i) => categoryGroup(i.category) !== 'Other');
    const a = skins[0];
    // The second item must come from another group, so that the summary has two groups to choose
    // its leader from.
    const b = skins.find((i) => categoryGroup(i.category) !== categoryGroup(a.category))!;
    const count = (name: string) => items.filter((i) => i.marketHashName === name).length;
    setPrice(a.marketHashName, 12, 10);
    setPrice(b.marketHashName, 5.5, 6);
    // Each copy of the first item gains 12 - 10 = 2 and each copy of the second loses 0.5. Items
    // without a price add nothing to the move.
    const up = 2 * count(a.marketHashName);
    const down = -0.5 * count(b.marketHashName);
    // Puts the sign before the dollar: 2 becomes +$2.00, -0.5 becomes -$0.50, and zero carries no
    // sign.
    const usd = (n: number) => `${n > 0 ? '+' : n < 0 ? '-' : ''}$${Math.abs(n).toFixed(2)}`;

    // The locked and the missing copy have names of their own, so changing them leaves the copy
    // counts behind the expected sums untouched.
    const c = items.find((i) => i.marketHashName !== a.marketHashName && i.marketHashName !== b.marketHashName)!;
    const d = items.find((i) => ![a, b, c].some((x) => x.marketHashName === i.marketHashName))!;
    const db = w.app.ctx.db;
    db.prepare('UPDATE items SET tradable = 0, trade_lock_until = ? WHERE id = ?').run(w.clock.now + 3 * HOUR, c.id);
    db.prepare("UPDATE items SET status = 'missing' WHERE id = ?").run(d.id);

    // Answers all digests in the list, not just new ones. The first run must write none, or the
    // one read later would not stand for the second run.
    const digest = async () => {
      await w.app.ctx.jobs.runNow('digest');
      await w.app.ctx.notifier.idle();
      return ((await w.get('/api/notifications')).body.items as any[]).filter((n) => n.kind === 'digest');
    };
    expect(await digest()).toEqual([]); // off by default

    await w.send('PATCH', '/api/settings', { notifications: { dailyDigest: true } });
    const [n] = await digest();
    expect(n).toMatchObject({ title: 'Daily summary · 2026-01-15', link: '/', severity: 'info' });
    expect(n.body.split('\n')).toEqual([
      `${usd(up + down)} from prices alone, led by ${categoryGroup(a.category)} (${usd(up)}), biggest single move: ${a.marketHashName} (${usd(up)}).`,
      '1 item(s) become tradable today ($0.00)',
      '1 item(s) waiting in Review',
    ]);
    const job = (await w.get('/api/jobs')).body.find((j: any) => j.name === 'digest');
    expect(job).toMatchObject({ label: 'Daily summary', lastStatus: 'ok', nextRunAt: w.clock.now + DAY });
  });
});

describe('trade unlocks and syncs', () => {
  it('still tells of an unlock when a sync ran between the unlock and the check', async () => {
    await world();
    const [account] = (await w.get('/api/accounts')).body;
    const sim = w.steam.account(ID)!.copies.find((c) => c.context === '2' && c.tradeLockUntil === null && c.storageCount === null)!;
    sim.tradeLockUntil = w.clock.now + HOUR;
    // This sync carries the new hold into the database, and the check after it sees a copy that is
    // still locked.
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(await evaluate()).toEqual([]);
    w.clock.advance(90 * 60_000);
    // Steam lists the copy as tradable again, with no hold line.
    sim.tradeLockUntil = null;
    // The sync now reports a tradable copy with no lock date before the alerts job has looked. The
    // unlock has to survive that overwrite to be told below.
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(await evaluate()).toEqual(['1 item is now tradable ($0.00)']);
    w.clock.advance(HOUR);
    // One more sync and another hour must not tell the same unlock again.
    await w.send('POST', `/api/accounts/${account.id}/sync`);
    expect(await evaluate()).toEqual([]);
  });
});

describe('rule records', () => {
  it('stores only the members its kind uses and answers every AlertRule member', async () => {
    await world();
    // A portfolio rule has no item, source, window or minimum move. They are sent here on purpose
    // and must come back as null, while the note is trimmed and kept.
    await rule({
      kind: 'portfolio_above',
      marketHashName: 'AK-47 | Redline (Field-Tested)',
      priceSource: 'csfloat',
      window: '7d',
      minMoveUsd: 5,
      threshold: 100,
      note: ' big ',
    });
    const [r] = (await w.get('/api/alerts')).body;
    expect(r).toEqual({
      id: expect.any(Number),
      kind: 'portfolio_above',
      marketHashName: null,
      priceSource: null,
      tagId: null,
      threshold: 100,
      window: null,
      minMoveUsd: null,
      note: 'big',
      enabled: true,
      lastTriggeredAt: null,
      createdAt: w.clock.now,
    });
  });

  it('keeps an any-item rule of kind price_below with no item', async () => {
    await world();
    // No item means any item for this kind, so the missing name is not an error, and the price
    // source is kept.
    await rule({ kind: 'price_below', threshold: 1, priceSource: 'steam' });
    expect((await w.get('/api/alerts')).body[0]).toMatchObject({ kind: 'price_below', marketHashName: null, priceSource: 'steam' });
  });

  // Some cases pass the request schema and must be refused after it: a change threshold of 0
  // satisfies its minimum, and a null or unknown tag has a valid shape. The others, such as -5,
  // already fail there.
  it.each([
    [{ kind: 'price_sideways', threshold: 1 }, 400],
    [{ kind: 'change_above', threshold: 0 }, 400],
    [{ kind: 'change_above', threshold: -5 }, 400],
    [{ kind: 'strategy_above', threshold: 5 }, 400],
    [{ kind: 'strategy_above', threshold: 5, tagId: 999 }, 400],
    [{ kind: 'change_above', threshold: 5, window: '1y' }, 400],
  ])('refuses %o', async (body, status) => {
    await world();
    const res = await rule(body);
    expect(res.status).toBe(status);
  });

  it('asks for a strategy in a message the interface can translate', async () => {
    await world();
    const res = await rule({ kind: 'strategy_above', threshold: 5 });
    expect(res.body.error).toEqual({ code: 'bad_request', message: 'Pick a strategy for this rule' });
  });

  it('goes with the tag of its strategy', async () => {
    await world();
    const tag = (await w.send('POST', '/api/tags', { name: 'S', color: '#3987e5' })).body;
    await rule({ kind: 'strategy_below', tagId: tag.id, threshold: 5 });
    // The rule has to go together with the tag, or it would be left measuring a strategy that no
    // longer exists.
    await w.send('DELETE', `/api/tags/${tag.id}`);
    expect((await w.get('/api/alerts')).body).toEqual([]);
  });
});

describe('pump watch', () => {
  it('tells Discord, and only Discord, once a day about a held item selling far above its usual rate with a big move', async () => {
    const discord = await startSimulatedDiscord();
    try {
      const { names } = await world(0, discord.baseUrl);
      await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: 'https://discord.com/api/webhooks/1/t' } });
      // 40 sales in the last day stand against 90 in 30 days, which is 3 a day, so the item sells
      // at about 13 times its usual rate.
      w.app.ctx.db
        .prepare('INSERT INTO market_stats (market_hash_name, sales_24h, sales_30d, updated_at) VALUES (?, 40, 90, 0)')
        .run(names[0]);
      setPrice(names[0], 12, 10);
      // Empty because evaluate reads the notifications inside the app; the message shows up at the
      // simulated Discord peer instead.
      expect(await evaluate()).toEqual([]);
      expect(discord.received.map((r) => r.message.embeds?.[0].title)).toEqual([`${names[0]} moved +20% (24h)`]);
      await evaluate();
      expect(discord.received).toHaveLength(1);
      await w.send('PATCH', '/api/settings', { notifications: { pumpWatch: false } });
      // 25 hours pass the once-a-day limit, so that limit would no longer hold back a second
      // message.
      w.clock.advance(25 * HOUR);
      await evaluate();
      expect(discord.received).toHaveLength(1);
    } finally {
      // The world's cleanup does not own this peer, so it is closed here even when an expectation
      // fails.
      await discord.close();
    }
  });
});
