/*
 * Drives the Steam Market routes over HTTP in a test world whose Steam is simulated. Tests build a
 * world, sign an account in, set up that account's Market through its SteamID, and then call the
 * routes with the account id the sign-in returned. They check the answer and often the simulated
 * Market's request log, which shows what was really sent to Steam. Listings are read in the
 * background, so those tests ask once, wait for the market service to go idle and ask again. The
 * world's clock moves only when a test advances it, which makes pauses and timestamps exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInSteamByQr } from '../../test/steam-signed-in';
import { createWorld, type World } from '../../test/world';
import { catalogFixture } from '../platform/simulated-catalog';
import { simulatedQuote } from '../platform/price-sources/simulated/market';
import { SIMULATED_MARKET_RESTRICTED_ID } from '../platform/steam-web/simulated/market-site';

/**
 * Holds the world of the running test. The helpers below read it when they are called, so a test
 * must create its world before it uses them.
 */
let w: World;
// The optional call covers a test that failed before it had a world. The promise is returned so
// that closing ends before the next test starts.
afterEach(async () => w?.close());

const sim = () => w.app.ctx.peers.simulated!;
/**
 * Simulated wallets, listings and orders are keyed by this SteamID, while the routes take the
 * tracked account's id. Swapping the two would address another account or none.
 */
const STEAM_ID = '76561198123400001';

/** A world with one account signed in to Steam by QR (its web session up) under a chosen SteamID. */
async function signedIn(steamId = STEAM_ID) {
  w = await createWorld();
  await w.signIn();
  // Returns the tracked account's id, the one that goes into the route paths and matches
  // `items.account_id`.
  return signInSteamByQr(w, steamId);
}

/** A case the simulated Market lists today. */
const listedCase = () =>
  catalogFixture()
    .crates.map((c) => c.marketHashName)
    .find((name) => simulatedQuote('steam', name, w.clock.now))!;
/**
 * Counts by part of the path over the whole life of the world, so requests made during setup count
 * too. A test that cares about one step compares the number before and after it.
 */
const requestsOf = (part: string) => sim().market.requests.filter((r) => r.path.includes(part));

describe('Steam Market wallet', () => {
  it('keeps one balance per account: the cached one follows every Market read and purchase', async () => {
    const id = await signedIn();
    const cached = async () => (await w.get('/api/steam/wallets')).body.accounts.find((a: any) => a.accountId === id);
    const market = (await w.get(`/api/market/${id}/wallet`)).body;
    expect(await cached()).toMatchObject({ balanceMinor: market.balance, currency: market.currency });

    // Steam's wallet changes where the client doesn't hear of it: a Market read brings the new balance.
    const tell = sim().market.onWalletChange;
    // With the callback removed, the new balance reaches the wallet without any notice to the
    // client. It is put back right after, because the purchase further down depends on that
    // notice.
    sim().market.onWalletChange = null;
    sim().market.setBalance(STEAM_ID, 4_321);
    sim().market.onWalletChange = tell;
    // Moving the clock gives the second read its own time, so `asOf` below proves that the cached
    // balance was stored by this read and not by the first one.
    w.clock.advance(60_000);
    expect((await w.get(`/api/market/${id}/wallet`)).body.balance).toBe(4_321);
    expect(await cached()).toMatchObject({ balanceMinor: 4_321, asOf: w.clock.now });

    // A purchase on the Market is heard by the signed-in client.
    sim().market.setBalance(STEAM_ID, 100_000);
    // Brings the wallet to 100,000 before the purchase, so the last figure can be checked as
    // 100,000 less the listing's total.
    await w.get(`/api/market/${id}/wallet`);
    const name = 'AK-47 | Redline (Field-Tested)';
    const [l] = (await w.get(`/api/market/${id}/sell-listings?name=${encodeURIComponent(name)}&app=730&start=0`)).body.listings;
    // The buyer sends back the subtotal and fee exactly as the listing showed them, each as its
    // own amount.
    const bought = await w.send('POST', `/api/market/${id}/buy-listing`, {
      name,
      listingId: l.listingId,
      subtotal: l.subtotal,
      fee: l.fee,
    });
    expect(bought.body).toMatchObject({ status: 'bought' });
    // The balance notice arrives apart from the purchase's answer. This waits in real time, since
    // the world's clock doesn't drive it. No wallet route is called in between, so the cached
    // balance can only have changed through the purchase.
    await new Promise((r) => setTimeout(r, 20));
    expect(await cached()).toMatchObject({ balanceMinor: 100_000 - l.total });
  });

  it('reads an EUR wallet with its balance and fee parameters', async () => {
    const id = await signedIn();
    sim().market.setWallet(STEAM_ID, 'EUR', 12_345);
    const res = await w.get(`/api/market/${id}/wallet`);
    expect(res.status).toBe(200);
    // Amounts are in minor units, so 12,345 is 123.45 EUR, and the fees are fractions, 0.05 being
    // 5 percent. The exact comparison also fails when the route adds a field.
    expect(res.body).toEqual({
      balance: 12_345,
      currency: 'EUR',
      feePercent: 0.05,
      publisherFeePercent: 0.1,
      feeMinimum: 1,
      currencyIncrement: 1,
    });
  });

  it('a whole-unit currency carries its increment', async () => {
    const id = await signedIn();
    sim().market.setWallet(STEAM_ID, 'JPY', 150_000);
    // Yen amounts are kept in hundredths as well: 150,000 means 1,500 yen, and an increment of 100
    // is one whole yen.
    expect((await w.get(`/api/market/${id}/wallet`)).body).toMatchObject({ currency: 'JPY', currencyIncrement: 100 });
  });

  it('a Market page without a wallet answers 409 with the reason, and the listings carry it', async () => {
    const id = await signedIn(SIMULATED_MARKET_RESTRICTED_ID);
    const res = await w.get(`/api/market/${id}/wallet`);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe(
      `Steam didn't show the wallet for this account (${SIMULATED_MARKET_RESTRICTED_ID}). The Market needs Steam Guard for 15 days, a purchase on the account and no Market restriction.`,
    );
    // The first request only starts the background read. Its outcome is visible in the second
    // request, after the service has gone idle.
    await w.get(`/api/market/listings?account=${id}`);
    await w.app.ctx.market.idle();
    const listings = (await w.get(`/api/market/listings?account=${id}`)).body;
    expect(listings.accounts[0]).toMatchObject({ wallet: null, error: res.body.error.message });
  });

  it("Steam's error page with status 200 is a readable failure", async () => {
    const id = await signedIn();
    // The fault is an error page sent with status 200, so the failure has to be recognised from
    // the content. It then becomes a 502, because Steam failed and not the request.
    sim().market.injectFault('market-page', 'error-page');
    const res = await w.get(`/api/market/${id}/wallet`);
    expect(res.status).toBe(502);
    expect(res.body.error.message).toBe('Steam returned no Market data.');
  });

  it('an account without a web session is told to connect', async () => {
    w = await createWorld();
    await w.signIn();
    // Adding an account by its SteamID tracks it without a Steam sign-in, so it exists but has no
    // web session. That gives 409, while the untracked id 999 below gives 404.
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198123400099' });
    const res = await w.get(`/api/market/${added.body.account.id}/wallet`);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe('Connect this Steam account first (Accounts → Connect Steam).');
    expect((await w.get('/api/market/999/wallet')).status).toBe(404);
  });
});

describe('Steam Market listings', () => {
  it('answers at once while it reads 1,000 listings page by page, then has them all', async () => {
    const id = await signedIn();
    // Removes whatever the simulated account already lists, so that the count of exactly 1,000
    // holds.
    sim().market.clearListings(STEAM_ID);
    sim().market.addListings(STEAM_ID, { count: 1000 });
    sim().market.addOrder(STEAM_ID, { name: 'Kilowatt Case', price: 100, quantity: 5, remaining: 2 });
    // Slows Steam's answers so that waiting for ten pages in a row would take about 10 × 20 = 200
    // ms. A first answer below that shows the route didn't wait for them.
    sim().steam.latencyMs = 20;
    const started = performance.now();
    const first = await w.get(`/api/market/listings?account=${id}`);
    expect(performance.now() - started).toBeLessThan(200);
    expect(first.body.accounts[0]).toMatchObject({ accountId: id, loading: true });
    await w.app.ctx.market.idle();
    const done = (await w.get(`/api/market/listings?account=${id}`)).body;
    expect(done.accounts[0]).toMatchObject({ loading: false, error: null, currency: done.accounts[0].wallet.currency });
    expect(done.listings).toHaveLength(1000);
    // 1,000 listings in 10 requests make 100 listings a page.
    expect(requestsOf('/market/mylistings')).toHaveLength(10);
    const [listing] = done.listings;
    // `itemId` is null because these generated listings belong to no tracked copy. The next test
    // covers a listing that does.
    expect(listing).toMatchObject({ accountId: id, state: 'active', appId: 730, itemId: null });
    expect(listing.buyerPays).toBeGreaterThan(listing.receive);
    // `createdAt` is in milliseconds but exact only to the second, so the remainder is zero.
    expect(listing.createdAt % 1000).toBe(0);
    expect(done.buyOrders[0]).toMatchObject({ marketHashName: 'Kilowatt Case', price: 100, quantity: 5, remaining: 2 });
    // Kept for two minutes: another look reads nothing.
    await w.get(`/api/market/listings?account=${id}`);
    expect(requestsOf('/market/mylistings')).toHaveLength(10);
  });

  it('names the tracked copy of a listed asset and its Steam quote; refresh reads again', async () => {
    const id = await signedIn();
    // Takes whichever held copy the sign-in brought in, so the name and asset id come from the row
    // and aren't fixed here.
    const copy = w.app.ctx.db
      .prepare("SELECT id, asset_id AS assetId, market_hash_name AS name FROM items WHERE account_id = ? AND status = 'held' LIMIT 1")
      .get(id) as { id: number; assetId: string; name: string };
    // Replaces a quote that may already be stored for this name, so that `lowestUsd` has one known
    // value.
    w.app.ctx.db
      .prepare("INSERT OR REPLACE INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, 'steam', 4.5, NULL, 1)")
      .run(copy.name);
    // The asset id ties the listing to the tracked copy. The name alone couldn't tell two copies
    // of the same item apart.
    sim().market.addListings(STEAM_ID, { name: copy.name, assetId: copy.assetId, state: 'to_confirm' });
    await w.get(`/api/market/listings?account=${id}`);
    await w.app.ctx.market.idle();
    const { listings } = (await w.get(`/api/market/listings?account=${id}`)).body;
    expect(listings.find((l: { marketHashName: string }) => l.marketHashName === copy.name)).toMatchObject({
      state: 'to_confirm',
      inventoryAssetId: copy.assetId,
      itemId: copy.id,
      lowestUsd: 4.5,
    });
    // Without `refresh=1` the answer would come from the kept listings and the count would stay
    // the same. These few listings fit on one page, hence one more request.
    const before = requestsOf('/market/mylistings').length;
    await w.get(`/api/market/listings?account=${id}&refresh=1`);
    await w.app.ctx.market.idle();
    expect(requestsOf('/market/mylistings').length).toBe(before + 1);
  });

  it('a failed read shows in the account entry and is not retried by itself', async () => {
    const id = await signedIn();
    sim().market.injectFault('mylistings', 'error-page');
    await w.get(`/api/market/listings?account=${id}`);
    await w.app.ctx.market.idle();
    const answer = (await w.get(`/api/market/listings?account=${id}`)).body;
    expect(answer.accounts[0]).toMatchObject({ loading: false, error: "Steam didn't return your listings (session expired?)" });
    // The second request came after the failure and still sent nothing, so a failed read is kept
    // like a good one. Otherwise each look at the page would ask Steam again.
    expect(requestsOf('/market/mylistings')).toHaveLength(1);
  });
});

describe('Steam Market item', () => {
  it("answers the item's book, counts, 24 hours and daily history in the wallet currency", async () => {
    const id = await signedIn();
    sim().market.setWallet(STEAM_ID, 'EUR', 100);
    const res = await w.get(`/api/market/${id}/item?name=${encodeURIComponent(listedCase())}`);
    expect(res.status).toBe(200);
    const item = res.body;
    expect(item.currency).toBe('EUR');
    expect(item.sellOrders.length).toBeGreaterThan(1);
    // Both books start with their best price: the lowest for sellers, the highest for buyers.
    expect(item.lowestSell).toBe(item.sellOrders[0].price);
    expect(item.highestBuy).toBe(item.buyOrders[0].price);
    // The count may exceed the sum of the levels, because the book needn't show every price level.
    expect(item.sellCount).toBeGreaterThanOrEqual(item.sellOrders.reduce((s: number, l: { quantity: number }) => s + l.quantity, 0));
    expect(item.volume24h).toBeGreaterThan(0);
    expect(item.median24h).toBeGreaterThan(0);
    expect(item.image).toMatch(/^https:\/\/community\.akamai\.steamstatic\.com\/economy\/image\/sim-/);
    const days = item.history.map((p: { day: string }) => p.day);
    // Comparing with a sorted set proves two things at once: no day appears twice and the days
    // ascend. Days are written as year, month and day, so text order is date order.
    expect(days).toEqual([...new Set(days)].sort());
    expect(days.at(-1)).toBe('2026-01-15');
    expect(item.fetchedAt).toBeGreaterThanOrEqual(Date.UTC(2026, 0, 15, 12));
    expect(item.fetchedAt).toBeLessThanOrEqual(w.clock.now);
    // The histogram was asked in the wallet's currency.
    expect(requestsOf('/market/itemordershistogram')[0].path).toContain('currency=3');
  });

  it('an item nobody lists answers nulls and empty books', async () => {
    const id = await signedIn();
    const res = await w.get(`/api/market/${id}/item?name=Storage%20Unit`);
    expect(res.status).toBe(200);
    // An item without listings is a normal answer with status 200. Null means that there is no
    // figure, which a zero would hide.
    expect(res.body).toMatchObject({
      lowestSell: null,
      highestBuy: null,
      sellCount: null,
      volume24h: null,
      sellOrders: [],
      buyOrders: [],
      history: [],
    });
  });

  it('a 429 answers rate_limited with Retry-After and sends nothing more during the pause', async () => {
    const id = await signedIn();
    sim().market.injectFault('histogram', '429');
    const item = `/api/market/${id}/item?name=${encodeURIComponent(listedCase())}`;
    const res = await w.get(item);
    expect(res.status).toBe(429);
    expect(res.body.error.code).toBe('rate_limited');
    expect(res.headers['retry-after']).toBe('30');
    const sent = sim().market.requests.length;
    w.clock.advance(20_000);
    // The pause holds for more than the item that caused it: the wallet and another game's search
    // are refused too. After 20 of the 30 seconds, at most 10 remain in `Retry-After`.
    for (const path of [item, `/api/market/${id}/wallet`, `/api/market/${id}/search?q=key&app=440`]) {
      const again = await w.get(path);
      expect(again.status).toBe(429);
      expect(Number(again.headers['retry-after'])).toBeLessThanOrEqual(10);
    }
    // The refusals were answered without asking Steam, so the log hasn't grown.
    expect(sim().market.requests.length).toBe(sent);
    // Brings the total to 31 seconds, just past the 30-second pause, and the same item is read
    // again.
    w.clock.advance(11_000);
    expect((await w.get(item)).status).toBe(200);
  });

  // The two names sit just outside the allowed length of 1 to 200 characters.
  it.each([
    ['', 'no name'],
    ['x'.repeat(201), 'a name of 201 characters'],
  ])('refuses %#: %s', async (name) => {
    const id = await signedIn();
    expect((await w.get(`/api/market/${id}/item?name=${name}`)).status).toBe(400);
  });
});

describe('Steam Market search and game inventories', () => {
  it('lists matches most popular first with their Steam fields', async () => {
    const id = await signedIn();
    const res = await w.get(`/api/market/${id}/search?q=strange&app=440`);
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(1);
    expect(res.body.map((r: { marketHashName: string }) => r.marketHashName)).toContain('Strange Rocket Launcher');
    const listings = res.body.map((r: { listings: number }) => r.listings);
    // Sorts a copy, because `sort` changes the array in place and the check would then compare the
    // list with itself.
    expect(listings).toEqual([...listings].sort((a, b) => b - a));
    expect(res.body[0]).toMatchObject({ nameColor: expect.stringMatching(/^#[0-9A-F]{6}$/i), priceText: expect.any(String) });
    // The order is requested from Steam, by popularity and descending, along with the game.
    expect(requestsOf('/market/search/render/')[0].path).toMatch(/sort_column=popular&sort_dir=desc&appid=440&norender=1/);
  });

  // Each query breaks a single rule: the first has a valid text, the second a valid game.
  it.each([
    ['q=a&app=999', 'a game outside the six'],
    [`q=${'a'.repeat(101)}&app=440`, 'a text over 100 characters'],
  ])('search refuses %s (%s)', async (query) => {
    const id = await signedIn();
    expect((await w.get(`/api/market/${id}/search?${query}`)).status).toBe(400);
  });

  it('reads the TF2 inventory, only for TF2 and PUBG', async () => {
    const id = await signedIn();
    const res = await w.get(`/api/market/${id}/tf2-inventory?app=440`);
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(4);
    expect(res.body[0]).toEqual({
      assetId: expect.stringMatching(/^\d+$/),
      marketHashName: expect.any(String),
      marketable: expect.any(Boolean),
      listed: false,
      image: expect.stringMatching(/^https:/),
      nameColor: expect.stringMatching(/^#/),
    });
    // Despite its path the route also serves PUBG (578080). CS2 (730) is refused by the query
    // check.
    expect((await w.get(`/api/market/${id}/tf2-inventory?app=578080`)).status).toBe(200);
    expect((await w.get(`/api/market/${id}/tf2-inventory?app=730`)).status).toBe(400);
  });
});
