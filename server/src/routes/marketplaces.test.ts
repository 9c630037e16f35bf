/*
 * Tests how outside marketplaces are connected and how their trades become costs and sales of
 * tracked copies. A test builds a world, plants trades or faults in a simulated site, connects an
 * account and waits until the marketplace service is idle, because imports run in the background.
 * It then compares the records from the API with the item rows in the database. The last part runs
 * in desktop mode, where an account is linked through a sign-in window that the test approves or
 * closes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { saveFxRates } from '../db/repositories/fx-rates';
import { SIM_CSFLOAT_KEYS } from '../platform/csfloat/simulated/world';
import { createWorld, type World } from '../../test/world';

/**
 * Replaced by each test through `world`. The helpers read it at call time, so they work only after
 * that.
 */
let w: World;
afterEach(() => w?.close());

/**
 * Long and distinctive, so that a search through files and logs can't hit it by chance. Its last
 * four characters are the hint the account list shows. The simulated CSFloat also files its trades
 * under this key.
 */
const KEY = 'cf-key-SECRET-4711';
const sim = () => w.app.ctx.peers.simulated!;

/**
 * Without authentication the tests need no sign-in. The rate is euros per dollar, so 1 EUR counts
 * as 1 / 0.8 = 1.25 USD. Overrides come last and win over the default mode.
 */
async function world(overrides = {}) {
  w = await createWorld({ authMode: 'none', ...overrides });
  saveFxRates(w.app.ctx.db, { EUR: 0.8 }, w.clock.now);
}

/** A manual copy with a float and seed (and a typed cost when given). */
async function copy(name: string, floatValue: number, paintSeed: number, cost?: number): Promise<number> {
  // Without a typed cost the field is left out altogether, so the copy has no cost basis and a
  // purchase may still fill it.
  const r = await w.send('POST', '/api/items', {
    marketHashName: name,
    quantity: 1,
    floatValue,
    paintSeed,
    ...(cost === undefined ? {} : { cost: { amount: cost, currency: 'USD' } }),
  });
  expect(r.status).toBe(200);
  return r.body[0].id;
}

/**
 * Reads the stored row directly, so a test sees what was booked and not how a route presents it.
 */
const item = (id: number) =>
  w.app.ctx.db
    .prepare(
      'SELECT cost_usd AS costUsd, cost_source AS costSource, status, proceeds_usd AS proceedsUsd, fee_usd AS feeUsd FROM items WHERE id = ?',
    )
    .get(id) as { costUsd: number | null; costSource: string | null; status: string; proceedsUsd: number | null; feeUsd: number | null };

/**
 * Waits for the import that connecting starts, so records can be read right afterwards. The answer
 * is returned unchecked, because several tests expect a refusal.
 */
async function connect(venue = 'csfloat', fields: Record<string, string> = { apiKey: KEY }) {
  const r = await w.send('POST', `/api/marketplaces/${venue}/accounts`, { ...fields, label: 'Main' });
  await w.app.ctx.marketplaces.idle();
  return r;
}

/**
 * The argument is a complete query string including its question mark.
 */
const records = async (q = '') => (await w.get(`/api/marketplaces/records${q}`)).body as any[];

describe('CSFloat imports', () => {
  it('books a verified sale with its exact fee and a purchase as the cost of the copy with its float and seed', async () => {
    await world();
    // Name, float and seed equal those of the trades below. They are what leads each trade to its
    // copy.
    const sold = await copy('AK-47 | Redline (Field-Tested)', 0.2512345, 661);
    const bought = await copy('AWP | Asiimov (Battle-Scarred)', 0.9012345, 12);
    // 1,000 cents and a fee of 20 become 10 and 0.2 USD, which leaves 9.8 for the seller.
    sim().csfloat.addTrade(KEY, {
      role: 'seller',
      priceCents: 1000,
      feeCents: 20,
      marketHashName: 'AK-47 | Redline (Field-Tested)',
      floatValue: 0.2512345,
      paintSeed: 661,
      partnerSteamId: '76561198000000777',
      at: w.clock.now - 86_400_000,
    });
    sim().csfloat.addTrade(KEY, {
      role: 'buyer',
      priceCents: 2500,
      marketHashName: 'AWP | Asiimov (Battle-Scarred)',
      floatValue: 0.9012345,
      paintSeed: 12,
      at: w.clock.now - 2 * 86_400_000,
    });
    const r = await connect();
    expect(r.status).toBe(200);

    const list = await records();
    const sale = list.find((x) => x.kind === 'sell');
    expect(sale).toMatchObject({ amount: 10, fee: 0.2, currency: 'USD', status: 'applied', itemId: sold });
    expect(item(sold)).toMatchObject({ status: 'sold', proceedsUsd: 10, feeUsd: 0.2 });
    // Compares to nine decimals, so that binary rounding of the subtraction doesn't matter.
    expect(item(sold).proceedsUsd! - item(sold).feeUsd!).toBeCloseTo(9.8, 9);
    expect(list.find((x) => x.kind === 'buy')).toMatchObject({ amount: 25, status: 'applied', itemId: bought, floatValue: 0.9012345 });
    expect(item(bought)).toMatchObject({ costUsd: 25, costSource: 'marketplace:csfloat' });

    // The venues come in a fixed order that later tests rely on too: CSFloat at 0, Skinport at 1,
    // Tradeit at 2.
    const venue = (await w.get('/api/marketplaces')).body.venues[0];
    expect(venue).toMatchObject({ venue: 'csfloat', connected: true, takesKey: true, canLink: false });
    expect(venue.accounts[0]).toMatchObject({ label: 'Main', mode: 'key', hint: '4711', buys: 1, sells: 1, applied: 2, unmatched: 0 });

    // A second import finds the same trades and adds nothing.
    expect((await w.send('POST', `/api/marketplace-accounts/${venue.accounts[0].id}/import`)).status).toBe(202);
    await w.app.ctx.marketplaces.idle();
    expect(await records()).toHaveLength(2);
  });

  it('keeps a cost the owner typed and leaves the purchase unmatched with the reason', async () => {
    await world();
    // The copy agrees with the trade in name, float and seed, so the typed cost of 1,500 is the
    // only thing that keeps the purchase from being applied.
    const typed = await copy('M4A4 | Howl (Minimal Wear)', 0.0812, 400, 1500);
    sim().csfloat.addTrade(KEY, {
      role: 'buyer',
      priceCents: 2500,
      marketHashName: 'M4A4 | Howl (Minimal Wear)',
      floatValue: 0.0812,
      paintSeed: 400,
      at: w.clock.now,
    });
    await connect();
    // An array pattern must also match in length, so this proves there is exactly one unmatched
    // record.
    expect(await records('?status=unmatched')).toMatchObject([
      { status: 'unmatched', detail: 'The item already has a cost basis.', itemId: null },
    ]);
    expect(item(typed)).toMatchObject({ costUsd: 1500, costSource: 'manual' });
  });

  it('leaves a purchase without its copy unmatched, and a pick under the pick rule applies it', async () => {
    await world();
    // The purchase is imported before any copy exists, and it has no float or seed. It can be
    // settled only by the picks below.
    sim().csfloat.addTrade(KEY, { role: 'buyer', priceCents: 1234, marketHashName: 'Glock-18 | Fade (Factory New)', at: w.clock.now });
    await connect();
    const [rec] = await records();
    expect(rec).toMatchObject({ status: 'unmatched', itemId: null });
    const typed = await copy('Glock-18 | Fade (Factory New)', 0.01, 1, 99);
    const free = await copy('Glock-18 | Fade (Factory New)', 0.02, 2);
    const refused = await w.send('POST', `/api/marketplaces/records/${rec.id}/match`, { itemId: typed });
    // A refused pick isn't an HTTP error: the answer repeats the record's status with a reason.
    // The record stays open, so the next pick can still apply it.
    expect(refused.body).toEqual({ status: 'unmatched', detail: "This item can't take this record." });
    const applied = await w.send('POST', `/api/marketplaces/records/${rec.id}/match`, { itemId: free });
    expect(applied.body).toEqual({ status: 'applied', detail: null });
    // 1,234 cents booked as 12.34 USD.
    expect(item(free).costUsd).toBe(12.34);
  });

  it("refuses a pick of a copy another purchase already holds, and the copy keeps that purchase's cost", async () => {
    await world();
    const name = 'AWP | Asiimov (Field-Tested)';
    // Two purchases of the same item at 4,000 and 4,100 USD. Neither has a copy yet, so both wait
    // to be matched by hand.
    for (const priceCents of [400_000, 410_000])
      sim().csfloat.addTrade(KEY, { role: 'buyer', priceCents, marketHashName: name, at: w.clock.now });
    await connect();
    const [first, second] = await records();
    const held = await copy(name, 0.3, 7);
    const free = await copy(name, 0.31, 8);
    expect((await w.send('POST', `/api/marketplaces/records/${first.id}/match`, { itemId: held })).body.status).toBe('applied');
    // A snapshot of the copy after the first pick. Comparing the whole row later shows that the
    // refused second pick changed nothing in it.
    const costed = item(held);
    const again = await w.send('POST', `/api/marketplaces/records/${second.id}/match`, { itemId: held });
    expect(again.body).toEqual({ status: 'unmatched', detail: "This item can't take this record." });
    expect(item(held)).toEqual(costed);
    expect((await w.send('POST', `/api/marketplaces/records/${second.id}/match`, { itemId: free })).body.status).toBe('applied');
    // Both purchases have the same time, so the test doesn't assume which record came first.
    // Sorting makes the comparison independent of that.
    expect([item(held).costUsd, item(free).costUsd].sort()).toEqual([4000, 4100]);
  });

  // The first two keys make the simulated site refuse or fail. The third is too short to count as
  // a key and gets the message for a missing one.
  it.each([
    [SIM_CSFLOAT_KEYS.unauthorized, 400, 'The marketplace refused this key. Check it and try again.'],
    [SIM_CSFLOAT_KEYS.unavailable, 400, "The marketplace couldn't be reached. Try again later."],
    ['short', 400, 'Add your CSFloat key first.'],
  ])('refuses the key %s and stores nothing', async (apiKey, status, message) => {
    await world();
    const r = await connect('csfloat', { apiKey });
    expect(r.status).toBe(status);
    expect(r.body.error.message).toBe(message);
    // `pluck` returns the bare count. Zero shows that a refused key leaves no account row behind.
    expect(w.app.ctx.db.prepare('SELECT COUNT(*) FROM marketplace_accounts').pluck().get()).toBe(0);
  });

  it('keeps the key out of the database files, the logs and the support export', async () => {
    // Trace level lets the most detailed log lines through, which gives the log check below its
    // value.
    await world({ logLevel: 'trace' });
    await copy('AK-47 | Redline (Field-Tested)', 0.25, 1);
    expect((await connect()).status).toBe(200);
    const id = (await w.get('/api/marketplaces')).body.venues[0].accounts[0].id;
    // Reading the wallet makes the server use the stored key once more, so that path is covered by
    // the searches too.
    await w.get(`/api/marketplace-accounts/${id}/wallet`);
    const dir = w.config.dataDir;
    // The prefix also takes in SQLite's side files such as the write-ahead log, where a fresh
    // write can sit before it reaches the main file.
    for (const f of readdirSync(dir).filter((f) => f.startsWith('corvanta.db'))) {
      // Searches the raw bytes, since a database file isn't text. The file name is passed along so
      // that a failure tells which file it was.
      expect(readFileSync(path.join(dir, f)).includes(Buffer.from(KEY)), f).toBe(false);
    }
    expect(JSON.stringify(w.logs)).not.toContain(KEY);
    const exported = await w.app.inject({ method: 'GET', url: '/api/export/support-database' });
    expect(exported.rawPayload.includes(Buffer.from(KEY))).toBe(false);
    // The simulated site saw only the key's hint.
    expect(JSON.stringify(sim().csfloat.requests)).not.toContain(KEY);
  });

  it('disconnecting an account keeps its row and its records', async () => {
    await world();
    sim().csfloat.addTrade(KEY, { role: 'buyer', priceCents: 500, marketHashName: 'P250 | Sand Dune (Field-Tested)', at: w.clock.now });
    await connect();
    const id = (await w.get('/api/marketplaces')).body.venues[0].accounts[0].id;
    expect((await w.send('DELETE', `/api/marketplace-accounts/${id}`)).status).toBe(204);
    const row = w.app.ctx.db
      .prepare('SELECT credentials_enc AS c, disconnected_at AS d FROM marketplace_accounts WHERE id = ?')
      .get(id) as any;
    // The row remains with the time of disconnecting, so the imported records keep an account to
    // refer to.
    expect(row).toEqual({ c: '', d: w.clock.now });
    expect(await records()).toHaveLength(1);
    // The account is gone from the list although its row still exists.
    expect((await w.get('/api/marketplaces')).body.venues[0]).toMatchObject({ connected: false, accounts: [] });
  });

  it('reads the wallet from /me in cents', async () => {
    await world();
    await connect();
    // Set after connecting, so these figures can only come from a wallet read made now. The total
    // is 1,250 + 300 = 1,550 cents.
    sim().csfloat.setUser(KEY, { balanceCents: 1250, pendingBalanceCents: 300, steamId: '76561198012345678' });
    const id = (await w.get('/api/marketplaces')).body.venues[0].accounts[0].id;
    expect((await w.get(`/api/marketplace-accounts/${id}/wallet`)).body).toMatchObject({
      connection: 'connected',
      status: 'available',
      balanceMinor: 1250,
      pendingBalanceMinor: 300,
      totalMinor: 1550,
      currency: 'USD',
      steamId: '76561198012345678',
      observedAt: w.clock.now,
    });
  });
});

describe('Skinport imports', () => {
  it('imports an EUR purchase with its price in US dollars at the stored rate, an order of several items as one event', async () => {
    await world();
    sim().skinport.addTransaction('client-0001', {
      type: 'purchase',
      amount: 12.5,
      currency: 'EUR',
      marketHashNames: ['Sticker | Crown (Foil)'],
      at: w.clock.now,
    });
    // One transaction of 3 EUR covers three equal items. It is divided evenly, which makes 1 EUR
    // or 1.25 USD for each.
    sim().skinport.addTransaction('client-0001', {
      type: 'purchase',
      amount: 3,
      currency: 'EUR',
      marketHashNames: ['Operation Breakout Weapon Case', 'Operation Breakout Weapon Case', 'Operation Breakout Weapon Case'],
      at: w.clock.now - 1000,
    });
    const r = await connect('skinport', { clientId: 'client-0001', clientSecret: 'secret-0001' });
    expect(r.status).toBe(200);
    const list = await records();
    // One sticker and three cases: a record for every item, not for every transaction.
    expect(list).toHaveLength(4);
    const cases = list.filter((x) => x.marketHashName === 'Operation Breakout Weapon Case');
    expect(cases.map((x) => [x.amount, x.currency, x.priceUsd])).toEqual([
      [1, 'EUR', 1.25],
      [1, 'EUR', 1.25],
      [1, 'EUR', 1.25],
    ]);
    // The shared event id still shows that the three records belong to one order.
    expect(new Set(cases.map((x) => x.eventId)).size).toBe(1);
    // 12.5 / 0.8 is 15.625, stored rounded to cents as 15.63.
    expect(list.find((x) => x.marketHashName === 'Sticker | Crown (Foil)')).toMatchObject({
      amount: 12.5,
      currency: 'EUR',
      priceUsd: 15.63,
    });
    const wallet = (await w.get(`/api/marketplace-accounts/${list[0].marketplaceAccountId}/wallet`)).body;
    // Skinport offers no wallet to read here, and the answer says so in its own status and reason.
    expect(wallet).toMatchObject({ status: 'unavailable', error: 'wallet_endpoint_unavailable' });
  });
});

describe('peer faults', () => {
  it('waits out one CSFloat rate limit and connects', async () => {
    await world();
    // The fault hits one request. The first call to `/me` gets the 429 and the second succeeds,
    // hence two requests in the log.
    sim().csfloat.injectFault('me', 429);
    expect((await connect()).status).toBe(200);
    expect(sim().csfloat.requests.filter((r) => r.path === '/api/v1/me')).toHaveLength(2);
  });

  it.each([
    [429, 'The marketplace is rate limiting requests. Try again later.'],
    [503, "The marketplace couldn't be reached. Try again later."],
    [401, 'The marketplace refused this key. Check it and try again.'],
  ])('a Skinport answer of %i refuses the key with its reason', async (status, message) => {
    await world();
    sim().skinport.injectFault(status);
    const r = await connect('skinport', { clientId: 'client-0002', clientSecret: 'secret-0002' });
    // Whatever Skinport answered, the client gets 400, because connecting failed. Only the message
    // tells a rate limit, an outage and a refused key apart.
    expect(r).toMatchObject({ status: 400, body: { error: { message } } });
    expect(JSON.stringify(sim().skinport.requests)).not.toContain('secret-0002');
  });

  it('an import that fails later keeps the account and shows the reason', async () => {
    await world();
    await connect();
    const id = (await w.get('/api/marketplaces')).body.venues[0].accounts[0].id;
    // Injected after connecting, so the key is already accepted and only reading the trades fails.
    sim().csfloat.injectFault('trades', 503);
    await w.send('POST', `/api/marketplace-accounts/${id}/import`);
    await w.app.ctx.marketplaces.idle();
    // A failed import isn't a disconnect: the account stays connected and carries the reason until
    // it is read here.
    expect((await w.get('/api/marketplaces')).body.venues[0].accounts[0]).toMatchObject({
      connected: true,
      lastError: "The marketplace couldn't be reached. Try again later.",
    });
  });
});

describe('sign-in windows', () => {
  it('are refused outside the desktop app, and a link of another host opens nothing', async () => {
    await world();
    const link = await w.send('POST', '/api/marketplaces/skinport/link', {});
    expect(link).toMatchObject({
      status: 409,
      body: { error: { message: 'Signing in to Skinport is only available in the desktop app. Add a key instead.' } },
    });
    // The venue's name appears only in the path of this URL while the host is another one, so
    // looking for the name anywhere in the text would let it through.
    const other = await w.send('POST', '/api/marketplaces/skinport/link/open', {
      url: 'https://evil.example/skinport.com',
      marketplaceAccountId: 1,
    });
    expect(other.status).toBe(400);
    expect(other.body.error.message).toBe("That isn't a Skinport link. Copy the link at the bottom of Skinport's email.");
    // This link has the right host, so it passes the check above and fails at the next one, which
    // needs an open window.
    const own = await w.send('POST', '/api/marketplaces/skinport/link/open', {
      url: 'https://skinport.com/confirm?x=1',
      marketplaceAccountId: 1,
    });
    expect(own.body.error.message).toBe("The Skinport sign-in window isn't open. Click Sign in first.");
  });
});

describe('sign-in windows in the desktop app', () => {
  const windows = () => sim().signInWindows;
  // A short wait in real time that lets a link request, sent but not awaited, get as far as
  // opening its window.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  // The desktop app answers only requests for its own loopback host and port.
  let host: Record<string, string> = {};
  // Must run before `get` and `send` are used. Port 0 lets the system choose a free port, which is
  // known only once the server listens, so the host header is put together afterwards.
  const desktop = async () => {
    await world({ desktop: true });
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    host = { host: `localhost:${(w.app.server.address() as { port: number }).port}` };
  };
  const get = (url: string) => w.get(url, host);
  const send = (url: string, body: unknown) => w.send('POST', url, body, host);

  it('a sign-in keeps the site session sealed on a new account; closing the window changes nothing', async () => {
    await desktop();
    const r = await get('/api/marketplaces');
    expect(r.status).toBe(200);
    expect(r.body.venues.every((v: any) => v.canLink)).toBe(true);
    // Deliberately not awaited: the request stays open until the window is approved or closed, so
    // waiting here would block the test.
    const pending = send('/api/marketplaces/csfloat/link', { label: 'Signed' });
    await settle();
    expect((await get('/api/marketplaces')).body.venues[0].linking).toBe(true);
    // One window per venue at a time: a second request is refused at once while the first is still
    // pending.
    expect((await send('/api/marketplaces/csfloat/link', {})).body.error.message).toBe('The CSFloat sign-in window is already open.');
    expect(windows().approve('csfloat')).toBe('signed_in');
    expect((await pending).body).toEqual({ linked: true });
    await w.app.ctx.marketplaces.idle();
    const [acct] = (await get('/api/marketplaces')).body.venues[0].accounts;
    // A session account has no key, so there is no hint to show.
    expect(acct).toMatchObject({ label: 'Signed', mode: 'session', connected: true, hint: null, lastError: null });
    // The import ran on the session cookie.
    expect(sim().csfloat.requests.some((q) => q.auth === 'session')).toBe(true);

    const closed = send('/api/marketplaces/tradeit/link', {});
    await settle();
    // Closing the window ends the pending request with `linked: false`. That is an ordinary answer
    // and not an error, and no account is created.
    windows().close('tradeit');
    expect((await closed).body).toEqual({ linked: false });
    expect((await get('/api/marketplaces')).body.venues[2].accounts).toEqual([]);
  });

  it("opens only a link of the venue's own host in its open window", async () => {
    await desktop();
    const pending = send('/api/marketplaces/skinport/link', {});
    await settle();
    // Makes the site ask for a link from its email first, so the approval can't finish the sign-in
    // yet.
    windows().askDeviceLink('skinport');
    expect(windows().approve('skinport')).toBe('needs_device_link');
    // Four ways to miss the rule: a host that only begins with the venue's name, plain http, a
    // user name before the host, and a scheme that isn't a web address.
    for (const url of [
      'https://skinport.com.evil.example/confirm',
      'http://skinport.com/confirm',
      'https://user@skinport.com/confirm',
      'javascript:alert(1)',
    ]) {
      expect((await send('/api/marketplaces/skinport/link/open', { url, marketplaceAccountId: 1 })).status).toBe(400);
    }
    // The window still shows only its first page, so none of the refused links was opened in it.
    expect(windows().pagesOf('skinport')).toEqual(['https://skinport.com/']);
    const opened = await send('/api/marketplaces/skinport/link/open', {
      url: 'https://skinport.com/confirm?t=1',
      marketplaceAccountId: 1,
    });
    expect(opened.body).toEqual({ opened: true });
    // Once the emailed link has been opened in the window, the same approval completes the sign-in
    // and the request from the start is answered.
    expect(windows().approve('skinport')).toBe('signed_in');
    expect((await pending).body).toEqual({ linked: true });
    await w.app.ctx.marketplaces.idle();
    // Skinport's history needs its key: a signed-in account says so.
    expect((await get('/api/marketplaces')).body.venues[1].accounts[0].lastError).toBe('Add your Skinport key first.');
  });

  it('a tradeit session brings the items the site holds, at location external with what bought them, once', async () => {
    await desktop();
    const pending = send('/api/marketplaces/tradeit/link', { label: 'Trades' });
    await settle();
    windows().approve('tradeit');
    expect((await pending).body).toEqual({ linked: true });
    await w.app.ctx.marketplaces.idle();
    // Goes through `marketplace_holdings`, so it returns only items the site is known to hold.
    // Ordering by key keeps the comparison stable.
    const held = () =>
      w.app.ctx.db
        .prepare(
          `SELECT i.market_hash_name AS name, i.location, i.external_label AS label, i.cost_usd AS costUsd, i.cost_source AS costSource
           FROM marketplace_holdings h JOIN items i ON i.id = h.item_id ORDER BY h.key`,
        )
        .all();
    // The cost comes from the purchase on the site, and its source names the venue, just as with a
    // CSFloat purchase.
    const expected = [
      { name: 'AK-47 | Slate (Field-Tested)', location: 'external', label: 'Tradeit.gg', costUsd: 4.12, costSource: 'marketplace:tradeit' },
      {
        name: 'Glock-18 | Water Elemental (Minimal Wear)',
        location: 'external',
        label: 'Tradeit.gg',
        costUsd: 9.25,
        costSource: 'marketplace:tradeit',
      },
    ];
    expect(held()).toEqual(expected);
    const id = (await get('/api/marketplaces')).body.venues[2].accounts[0].id;
    expect((await send(`/api/marketplace-accounts/${id}/import`, {})).status).toBe(202);
    await w.app.ctx.marketplaces.idle();
    // The second import finds the same holdings. Equal rows, and no more of them, show that an
    // item already brought in isn't added again.
    expect(held()).toEqual(expected);
  }, 20_000);
});
