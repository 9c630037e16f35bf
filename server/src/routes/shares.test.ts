/*
 * Tests share links from both sides: the owner who creates, changes and revokes them, and the
 * visitor who opens one without a session. `withItems` builds the world and has to run before
 * `create` or `visit`, which use the shared `w`. Most tests then create a link and compare the
 * public answer with what the owner's own item list says. Time moves only through the world's
 * clock, so expiry can be tested to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';

const ID = '76561198012345678';
const DAY = 86_400_000;
/**
 * A complete, valid request; tests override single members. Prices are shown here although a new
 * link hides them by default, so that most tests have prices to check.
 */
const SHARE = { title: 'Trade list', note: null, filter: {}, showPrices: true, showOwner: true, currency: 'USD', expiresInDays: null };

let w: World;
afterEach(() => w?.close());

/** A signed-in world with one synced, priced account. */
async function withItems() {
  // The order matters: the account needs the session, and the price job runs once there are items
  // to price.
  w = await createWorld();
  await w.signIn();
  await w.send('POST', '/api/accounts', { identifier: ID });
  await w.app.ctx.jobs.runNow('prices');
}
const create = async (body: object = {}) => {
  const res = await w.send('POST', '/api/shares', { ...SHARE, ...body });
  expect(res.status).toBe(200);
  return res.body;
};
/** The public read, as a visitor without a session sees it. */
const visit = (token: string) => w.get(`/api/public/shares/${encodeURIComponent(token)}`, { cookie: '' });

/**
 * The exact members of each kind of object, in alphabetical order because they are compared with
 * sorted keys. A missing member fails the test just like an extra one, so a new public member has
 * to be added here on purpose.
 */
const ALLOWED: Record<string, string[]> = {
  share: ['currency', 'generatedAt', 'itemCount', 'items', 'note', 'owner', 'title', 'totalValue'],
  owner: ['avatarUrl', 'name'],
  item: [
    'category',
    'charms',
    'count',
    'customName',
    'floatValue',
    'image',
    'inspectLink',
    'key',
    'marketHashName',
    'maxFloat',
    'minFloat',
    'paintSeed',
    'phase',
    'price',
    'rarePatterns',
    'rarity',
    'rarityColor',
    'souvenir',
    'stattrak',
    'stickers',
    'tradable',
    'tradeLockUntil',
  ],
  sticker: ['image', 'name', 'wear'],
  charm: ['image', 'name', 'pattern'],
  rarePattern: ['attachmentSlot', 'itemName', 'notes', 'seed', 'sourceUrl', 'tiers'],
};

/** Every object in the answer, with the kind of member it stands for. */
function objectsOf(share: any): [string, object][] {
  const out: [string, object][] = [['share', share]];
  // A hidden owner is null and adds no object.
  if (share.owner) out.push(['owner', share.owner]);
  for (const item of share.items) {
    out.push(['item', item]);
    for (const s of item.stickers) out.push(['sticker', s]);
    for (const c of item.charms) out.push(['charm', c]);
    for (const r of item.rarePatterns) out.push(['rarePattern', r]);
  }
  return out;
}

describe('public share', () => {
  it('answers a visitor without a session with allowlisted members only, in every object', async () => {
    await withItems();
    const share = await create();
    const res = await visit(share.token);
    expect(res.status).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const body = res.body;
    // The kind is passed as the message, so a failure names the object that differs.
    for (const [kind, obj] of objectsOf(body)) expect(Object.keys(obj).sort(), kind).toEqual(ALLOWED[kind]);
    // Every nested value is a plain value or one of the objects checked above.
    const counted = objectsOf(body).length;
    // The reviver runs for every value in the answer, the root included, and counts those that are
    // objects but not arrays. A share with an owner and one item with two stickers gives 1 + 1 + 1
    // + 2 = 5, as `objectsOf` does. A nested object that `objectsOf` does not know would make this
    // count higher.
    let seen = 0;
    JSON.parse(JSON.stringify(body), (_k, v) => {
      if (v && typeof v === 'object' && !Array.isArray(v)) seen++;
      return v;
    });
    expect(seen).toBe(counted);
    const items = (await w.get('/api/items?status=held')).body as any[];
    // Some held item does have an inspect link, so the nulls checked next come from the share and
    // not from the data.
    expect(items.some((i) => i.inspectLink)).toBe(true);
    expect(body.items.every((i: any) => i.inspectLink === null)).toBe(true);
    // Without a sticker and a charm somewhere, the allowlists for those two kinds would have been
    // checked against nothing.
    expect(body.items.some((i: any) => i.stickers.length > 0) && body.items.some((i: any) => i.charms.length > 0)).toBe(true);
    const text = JSON.stringify(body);
    expect(text).not.toContain(ID);
    // `itemCount` counts copies, not entries: three like copies are one entry with `count` 3 and
    // add 3 here.
    expect(body.itemCount).toBe(items.length);
    expect(body.items.reduce((n: number, i: any) => n + i.count, 0)).toBe(items.length);
    // Keys are unique within one answer, so a page can use them to tell entries apart.
    expect(new Set(body.items.map((i: any) => i.key)).size).toBe(body.items.length);
  });

  it("never carries the owner's notes, tags, accounts or storage units", async () => {
    await withItems();
    const items = (await w.get('/api/items?status=held')).body as any[];
    const tag = (await w.send('POST', '/api/tags', { name: 'tag-name-7f3a', color: '#3987e5' })).body;
    // Marks one held item with texts that occur nowhere else, so finding one in the answer can
    // only mean a leak.
    await w.send('PATCH', `/api/items/${items[0].id}`, { notes: 'owner-note-91c2' });
    await w.send('POST', '/api/items/bulk', { ids: [items[0].id], patch: { addTagIds: [tag.id] } });
    const text = JSON.stringify((await visit((await create()).token)).body);
    // `notes":"` matches a `notes` member that holds a string. The bare name would be too strict,
    // since a rare pattern may have a `notes` member of its own.
    for (const secret of ['owner-note-91c2', 'tag-name-7f3a', 'accountId', 'storageUnitId', 'costUsd', 'notes":"', 'steam://'])
      expect(text).not.toContain(secret);
  });

  it('groups like copies, lists the most valuable first and totals the shown prices', async () => {
    await withItems();
    const { items, totalValue } = (await visit((await create()).token)).body;
    // An item without a price counts as -1 and so belongs after one priced at 0.
    const prices = items.map((i: any) => i.price ?? -1);
    expect(prices).toEqual([...prices].sort((a: number, b: number) => b - a));
    // The price is per copy: 2.50 with a count of 3 adds 7.50, and an entry without a price adds
    // nothing.
    const sum = items.reduce((n: number, i: any) => n + (i.price ?? 0) * i.count, 0);
    expect(totalValue).toBeCloseTo(sum, 2);
    // Grouping is only tested if at least one entry stands for several copies.
    expect(items.some((i: any) => i.count > 1)).toBe(true);
  });

  it('groups copies whose trade holds have ended with those never held, and keeps a running hold apart', async () => {
    await withItems();
    const cases = ((await w.get('/api/items?status=held')).body as any[]).filter((i) => i.marketHashName === 'Kilowatt Case');
    // Four copies are changed below, each to a different state of its hold.
    expect(cases.length).toBeGreaterThanOrEqual(4);
    const setLock = w.app.ctx.db.prepare('UPDATE items SET tradable = ?, trade_lock_until = ? WHERE id = ?');
    // Two holds that ended at different times, on copies that are tradable again. The differing
    // dates must not split them into two entries.
    setLock.run(1, w.clock.now - 3 * DAY, cases[0].id);
    setLock.run(1, w.clock.now - DAY, cases[1].id);
    // The hold ends at this very instant but the copy is still marked not tradable. Its date is
    // dropped as past, yet it stays apart from the tradable copies.
    setLock.run(0, w.clock.now, cases[2].id);
    setLock.run(0, w.clock.now + 2 * DAY, cases[3].id);
    const entries = (await visit((await create()).token)).body.items.filter((i: any) => i.marketHashName === 'Kilowatt Case');
    // Of n cases, the copies at index 2 and 3 stand alone and the remaining n - 2 form one entry;
    // with four cases the counts are 1, 1 and 2. Both sides are sorted the same way because the
    // order of equally priced entries is not the point here.
    expect(entries.map((e: any) => [e.count, e.tradable, e.tradeLockUntil]).sort()).toEqual(
      [
        [1, false, null],
        [1, false, w.clock.now + 2 * DAY],
        [cases.length - 2, true, null],
      ].sort(),
    );
  });

  it('hides prices and the owner when the link says so', async () => {
    await withItems();
    const body = (await visit((await create({ showPrices: false, showOwner: false })).token)).body;
    expect(body.owner).toBeNull();
    expect(body.totalValue).toBeNull();
    expect(body.items.every((i: any) => i.price === null)).toBe(true);
    // A second link to the same items does show the owner, so the null above is the link's choice
    // and not missing data.
    const shown = (await visit((await create()).token)).body;
    expect(shown.owner).toEqual({ name: expect.any(String), avatarUrl: expect.any(String) });
  });

  it("shows the account's Steam name, never the owner's own label for it", async () => {
    await withItems();
    const [account] = (await w.get('/api/accounts')).body;
    await w.send('PATCH', `/api/accounts/${account.id}`, { label: 'label-of-mine-4d1e' });
    const token = (await create()).token;
    expect((await visit(token)).body.owner.name).toBe(account.personaName);
    // Takes away the Steam name. The answer must then be null, because falling back to the label
    // would show the visitor the owner's private text.
    w.app.ctx.db.prepare('UPDATE accounts SET persona_name = NULL').run();
    const body = (await visit(token)).body;
    expect(body.owner.name).toBeNull();
    expect(JSON.stringify(body)).not.toContain('label-of-mine-4d1e');
  });

  it('counts views', async () => {
    await withItems();
    const share = await create();
    // Moves the clock away from the creation time, so `lastViewedAt` can only match if the visit
    // set it.
    w.clock.advance(5000);
    await visit(share.token);
    await visit(share.token);
    const [listed] = (await w.get('/api/shares')).body;
    expect(listed).toMatchObject({ viewCount: 2, lastViewedAt: w.clock.now });
  });

  // Each case is a function because its link can only be made once the test has built the world.
  // All three get the same 404, so a visitor cannot tell a revoked or expired link from one that
  // never existed.
  it.each([
    ['an unknown token', async () => 'no-such-token'],
    [
      'a revoked link',
      async () => {
        const share = await create();
        expect((await w.send('DELETE', `/api/shares/${share.id}`)).status).toBe(204);
        return share.token;
      },
    ],
    [
      'an expired link, at the instant it expires',
      async () => {
        const share = await create({ expiresInDays: 1 });
        expect(share.expiresAt).toBe(w.clock.now + DAY);
        // The clock now equals `expiresAt` exactly. The link is already closed then, so the last
        // millisecond it opens is the one before.
        w.clock.advance(DAY);
        return share.token;
      },
    ],
  ])('answers an error for %s', async (_name, tokenOf) => {
    await withItems();
    const res = await visit(await tokenOf());
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not_found');
  });

  it('opens an expired link again for 30 days from now when extended', async () => {
    await withItems();
    const share = await create({ expiresInDays: 7 });
    // One day past the seven the link was given.
    w.clock.advance(8 * DAY);
    expect((await visit(share.token)).status).toBe(404);
    expect((await w.send('PATCH', `/api/shares/${share.id}`, { expiresInDays: 30 })).status).toBe(204);
    expect((await visit(share.token)).status).toBe(200);
    // Counted from the moment of extending: created on day 0 and extended on day 8, the link ends
    // on day 38, not on day 37.
    expect((await w.get('/api/shares')).body[0].expiresAt).toBe(w.clock.now + 30 * DAY);
  });

  it('limits public reads per client', async () => {
    await withItems();
    const statuses = [];
    // The reads run one after another with the clock standing still. Misses count towards the
    // limit too: 30 answer 404 and the 31st answers 429, which also bounds how fast tokens can be
    // tried.
    for (let i = 0; i < 31; i++) statuses.push((await visit('unknown')).status);
    expect(statuses.slice(0, 30).every((s) => s === 404)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe('share links', () => {
  it('follow their filter as items change', async () => {
    await withItems();
    const share = await create({ filter: { favorite: true } });
    // Nothing is a favorite yet, so the link starts out empty and is still created.
    expect(share.itemCount).toBe(0);
    const items = (await w.get('/api/items?status=held')).body as any[];
    // `b` needs an asset id because it is traded away by that id further down.
    const [a, b] = items.filter((i) => i.assetId);
    await w.send('PATCH', `/api/items/${a.id}`, { favorite: true });
    await w.send('PATCH', `/api/items/${b.id}`, { favorite: true });
    expect((await w.get('/api/shares')).body[0].itemCount).toBe(2);
    expect((await visit(share.token)).body.items.map((i: any) => i.marketHashName).sort()).toEqual(
      [a.marketHashName, b.marketHashName].sort(),
    );

    // The trade only shows after a sync. `b` keeps its favorite mark but is no longer held, so it
    // leaves the share without the link being changed.
    w.steam.tradeAway(ID, b.assetId);
    await w.send('POST', `/api/accounts/${a.accountId}/sync`, {});
    expect((await w.get('/api/shares')).body[0].itemCount).toBe(1);
    expect((await visit(share.token)).body.items.map((i: any) => i.marketHashName)).toEqual([a.marketHashName]);
  });

  it('are made with the defaults of a new link and a random token, and update one field at a time', async () => {
    await withItems();
    // An explicit undefined replaces the value from `SHARE`, so the three members are not set and
    // the server's defaults apply. The title is trimmed.
    const share = await create({ showPrices: undefined, showOwner: undefined, currency: undefined, title: '  Mine  ' });
    expect(share).toMatchObject({
      title: 'Mine',
      showPrices: false,
      showOwner: true,
      currency: 'USD',
      expiresAt: null,
      viewCount: 0,
      lastViewedAt: null,
    });
    // 32 characters from a 64-letter alphabet that needs no escaping in a URL; at 6 bits each that
    // leaves room for 192 bits.
    expect(share.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect((await create()).token).not.toBe(share.token);
    await w.send('PATCH', `/api/shares/${share.id}`, { showPrices: true });
    // Only the switch that was sent has changed.
    expect((await w.get('/api/shares')).body.find((s: any) => s.id === share.id)).toMatchObject({ showPrices: true, showOwner: true });
  });

  // In turn: no change, two at once, an extension other than 30 days, removing the expiry, and a
  // switch that is not a boolean. The inner arrays are there because `it.each` spreads each row
  // into arguments.
  it.each([[{}], [{ showPrices: true, showOwner: false }], [{ expiresInDays: 7 }], [{ expiresInDays: null }], [{ showPrices: 'yes' }]])(
    'refuses the change %o, which is not exactly one switch or the 30-day extension',
    async (patch) => {
      await withItems();
      const share = await create({});
      const res = await w.send('PATCH', `/api/shares/${share.id}`, patch);
      expect(res.status).toBe(400);
      // A refused change leaves the link as it was created, even where one of its members was
      // valid.
      expect((await w.get('/api/shares')).body[0]).toMatchObject({
        showPrices: share.showPrices,
        showOwner: share.showOwner,
        expiresAt: share.expiresAt,
      });
    },
  );

  // A title that is blank after trimming, one of 81 characters, a negative price, an expiry of no
  // days and a currency of four letters.
  it.each([
    [{ title: '   ' }],
    [{ title: 'x'.repeat(81) }],
    [{ filter: { priceMin: -1 } }],
    [{ expiresInDays: 0 }],
    [{ currency: 'EURO' }],
  ])('refuses %o', async (body) => {
    await withItems();
    const res = await w.send('POST', '/api/shares', { ...SHARE, ...body });
    expect(res.status).toBe(400);
    // Either code will do, as this test is about the refusal and not about which layer makes it.
    expect(['validation', 'bad_request']).toContain(res.body.error.code);
  });
});
