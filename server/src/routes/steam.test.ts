/*
 * Tests Steam sign-in, sessions and CS2 use through the HTTP API, with a simulated Steam behind
 * it. A test opens a world, steers the simulation through `sim()` as the phone or Steam itself
 * would act, and checks the route answers and the stored credentials. Two kinds of time matter:
 * `w.clock` is advanced by hand and needs `tick()` afterwards to run timers, while `settle()`
 * waits real milliseconds for background work. Connecting and the first sync go on after a sign-in
 * has answered, so tests that need a session wait with `untilConnected`.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import contractGaps from '../../test/contract/contract-gaps.json';
import { SIM_OTHER_ACCOUNT_NAME, type SimulatedSteamAccess } from '../platform/steam-client/simulated/world';
import { GAME_IDLE_MS } from '../services/steam/steam-sessions';

let w: World;
afterEach(async () => w?.close());

const sim = (): SimulatedSteamAccess => w.app.ctx.peers.simulated!.steamAccess;
/**
 * Advancing `w.clock` comes first, then this call, so that the timers see the new time.
 */
const tick = () => w.app.ctx.peers.timers.tick();
/**
 * A real pause of 5 ms, independent of `w.clock`, that lets promises started in the background
 * move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * The answer is an object keyed by account id; an account without a saved login or session has no
 * entry.
 */
const status = async () => (await w.get('/api/steam/status')).body;
/**
 * Reads the table directly, because a failed or cancelled sign-in must leave no row, which a route
 * answer alone wouldn't prove.
 */
const credentialRows = () => w.app.ctx.db.prepare('SELECT * FROM steam_credentials').all() as any[];

/**
 * Unlike a world without authentication, this one needs the app's own sign-in before the Steam
 * routes can be called.
 */
async function open() {
  w = await createWorld();
  await w.signIn();
  return w;
}

/** A QR sign-in scanned and approved as `accountName`; returns the authenticated login session. */
async function signInByQr(accountName: string, accountId?: number) {
  // `accountId` is left out of the body unless given: without it the sign-in may add a new
  // account, with it the login must belong to that account.
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true, ...(accountId ? { accountId } : {}) });
  expect(start.status).toBe(200);
  sim().scan({ accountName });
  sim().approve();
  // The server takes up the approval in the background, so the state is read only after a short
  // wait.
  await settle();
  return (await w.get(`/api/steam/login/${start.body.id}`)).body;
}

/** Waits until the background work after a sign-in (connect, first sync) is done. */
async function untilConnected(accountId: number) {
  // Asks up to 100 times with 5 ms between, so about half a second at least before giving up.
  // Being connected isn't enough: the first sync must have ended too, or it could still change
  // rows while the test reads them.
  for (let i = 0; i < 100; i++) {
    const s = (await status())[String(accountId)];
    if (s?.connected && !w.app.ctx.sync.isSyncing(accountId)) return s;
    await settle();
  }
  throw new Error('never connected');
}

describe('Steam sign-in', () => {
  it('adds a new account by QR: the code is an SVG, then scanned, then connected and synced with context 16', async () => {
    await open();
    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    expect(start.body).toMatchObject({ state: 'pending', accountId: null, error: null });
    expect(start.body.qrSvg).toMatch(/^<svg[^>]*>/);
    // The pattern looks for script elements and `on…=` handler attributes, so markup that could
    // run code fails the test.
    expect(start.body.qrSvg).not.toMatch(/<script|on\w+=/i);

    sim().scan({ accountName: 'qr-owner' });
    // Once scanned the code has no further use, and the answer drops it.
    expect((await w.get(`/api/steam/login/${start.body.id}`)).body).toMatchObject({ state: 'scanned', qrSvg: null });
    sim().approve();
    await settle();
    const done = (await w.get(`/api/steam/login/${start.body.id}`)).body;
    expect(done).toMatchObject({ state: 'authenticated', accountId: expect.any(Number), error: null });

    const s = await untilConnected(done.accountId);
    expect(s).toMatchObject({ connected: true, online: true, game: false, canConnect: true, remembered: true, accountName: 'qr-owner' });
    expect(s.expiresAt).toBeGreaterThan(w.clock.now);
    const account = (await w.get('/api/accounts')).body.find((a: any) => a.id === done.accountId);
    // No SteamID was entered anywhere; the new account takes it from the approved login.
    expect(account.steamId).toBe(sim().steamIdOf('qr-owner'));
    // The owner's web session reads the trade-protected copies of context 16.
    const items = (await w.get(`/api/items?status=held&accountId=${done.accountId}`)).body as any[];
    expect(items.some((i) => i.tradeProtected)).toBe(true);
  });

  it('asks for a mobile code; a wrong code keeps awaiting_code with the server message, the right one signs in', async () => {
    await open();
    sim().defineAccount('guarded', { guard: 'device_code', password: 'pw-1' });
    // The spaces around the name are deliberate: the sign-in has to find `guarded` without them.
    const start = await w.send('POST', '/api/steam/login/credentials', { accountName: ' guarded ', password: 'pw-1', remember: true });
    expect(start.body).toMatchObject({ state: 'awaiting_code', error: null });
    expect(start.body.guards).toContain('DeviceCode');

    const wrong = await w.send('POST', `/api/steam/login/${start.body.id}/code`, { code: 'ZZZZZ' });
    expect(wrong.body).toMatchObject({ state: 'awaiting_code', error: "That code wasn't accepted. Try the newest code." });
    // Nothing may be stored while the second factor is still open, even though the password was
    // right.
    expect(credentialRows()).toEqual([]);

    // The same sign-in id still works after the wrong code, and the code is accepted in lower
    // case.
    const right = await w.send('POST', `/api/steam/login/${start.body.id}/code`, { code: sim().guardCodeOf('guarded').toLowerCase() });
    expect(right.body).toMatchObject({ state: 'authenticated', accountId: expect.any(Number) });
    expect(credentialRows()).toHaveLength(1);
  });

  // The guard set on the simulated account decides where a correct password leads: to a code, to a
  // confirmation on the device, or straight to the end.
  it.each([
    ['email code', 'email_code', { state: 'awaiting_code', emailDomain: 'example.com', guards: ['EmailCode'] }],
    ['device confirmation', 'device_confirmation', { state: 'awaiting_confirmation', guards: ['DeviceConfirmation'] }],
    ['no second factor', 'none', { state: 'authenticated' }],
  ] as const)('a password sign-in with %s', async (_name, guard, expected) => {
    await open();
    sim().defineAccount('someone', { guard });
    const r = await w.send('POST', '/api/steam/login/credentials', { accountName: 'someone', password: 'x', remember: true });
    expect(r.body).toMatchObject(expected);
  });

  // The steering calls are wrapped in functions because `w`, and with it `sim()`, doesn't exist
  // yet when this table is built.
  it.each([
    ['expires', () => sim().expire(), { state: 'expired', error: 'The sign-in request expired. Start again.' }],
    ['is declined', () => sim().deny(), { state: 'failed', error: 'Sign-in failed.' }],
  ])('a QR sign-in that %s stores nothing', async (_name, steer, expected) => {
    await open();
    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    steer();
    expect((await w.get(`/api/steam/login/${start.body.id}`)).body).toMatchObject(expected);
    expect(credentialRows()).toEqual([]);
    // No account may appear either, since it is the finished sign-in that creates one.
    expect((await w.get('/api/accounts')).body).toEqual([]);
  });

  it('expires a sign-in left open on the clock', async () => {
    await open();
    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    // Three minutes pass on the clock, and the tick lets the server notice. No poll happens in
    // between, so the expiry doesn't depend on a client asking.
    w.clock.advance(3 * 60_000);
    tick();
    expect((await w.get(`/api/steam/login/${start.body.id}`)).body.state).toBe('expired');
  });

  // The message is the same as for a declined QR code and doesn't say that the password was the
  // cause.
  it('a wrong password fails with "Sign-in failed."', async () => {
    await open();
    sim().defineAccount('pw', { password: 'right' });
    const r = await w.send('POST', '/api/steam/login/credentials', { accountName: 'pw', password: 'wrong', remember: true });
    expect(r.body).toMatchObject({ state: 'failed', error: 'Sign-in failed.' });
  });

  it('refuses a sign-in that comes back as another SteamID than the account, storing nothing', async () => {
    await open();
    const first = await signInByQr('first-owner');
    // This second sign-in is bound to the first account, but the simulation answers for this name
    // with a different SteamID.
    const done = await signInByQr(SIM_OTHER_ACCOUNT_NAME, first.accountId);
    expect(done).toMatchObject({ state: 'failed', error: 'The saved Steam login belongs to a different account.' });
    expect((await w.get('/api/accounts')).body).toHaveLength(1);
    // The login saved earlier must survive the refused attempt, not be overwritten by it.
    expect(credentialRows().map((r) => r.account_name)).toEqual(['first-owner']);
  });

  // The account exists before any login does, known only by its SteamID. Both ways of signing in
  // have to attach to it instead of adding a second account.
  it.each([
    ['QR', 'any-phone'],
    ['password', 'any-name'],
  ])('a %s sign-in started for an account added by its address signs in as that account', async (kind, name) => {
    await open();
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    const accountId = added.body.account.id as number;
    const done =
      kind === 'QR'
        ? await signInByQr(name, accountId)
        : (await w.send('POST', '/api/steam/login/credentials', { accountId, accountName: name, password: 'x', remember: true })).body;
    expect(done).toMatchObject({ state: 'authenticated', accountId });
    expect((await w.get('/api/accounts')).body.map((a: { steamId: string }) => a.steamId)).toEqual(['76561198012345678']);
    // The login name is free to differ from anything entered before; it is kept with the
    // credentials.
    expect(credentialRows().map((r) => r.account_name)).toEqual([name]);
  });

  it('a sign-in cancelled half-way leaves no account and no credentials', async () => {
    await open();
    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    sim().scan({ accountName: 'half' });
    // Cancelling after the scan but before the approval is the latest point at which nothing has
    // been stored yet.
    expect((await w.send('DELETE', `/api/steam/login/${start.body.id}`)).status).toBe(204);
    // The simulation has no open attempt left to approve, which shows that the cancel reached
    // Steam's side as well as the route.
    expect(() => sim().approve()).toThrow();
    expect((await w.get(`/api/steam/login/${start.body.id}`)).status).toBe(404);
    expect(credentialRows()).toEqual([]);
    expect((await w.get('/api/accounts')).body).toEqual([]);
  });

  // The refusal comes when the sign-in starts, so the start request itself answers 429 instead of
  // returning an attempt that later fails.
  it('answers rate_limited when Steam limits sign-ins', async () => {
    await open();
    sim().refuseSignIns('rate_limited');
    const r = await w.send('POST', '/api/steam/login/qr', { remember: true });
    expect(r).toMatchObject({
      status: 429,
      body: { error: { code: 'rate_limited', message: 'Too many requests. Please wait and try again.' } },
    });
  });

  it('validates bodies and ids', async () => {
    await open();
    expect((await w.send('POST', '/api/steam/login/credentials', { accountName: '', password: 'x', remember: true })).status).toBe(400);
    // 999 is a well-formed id without an account, hence 404 and not 400.
    expect((await w.send('POST', '/api/steam/login/qr', { accountId: 999, remember: true })).status).toBe(404);
    // The same distinction for sign-in ids: a wrong shape is 400, while 32 valid characters that
    // match no attempt are 404.
    expect((await w.get('/api/steam/login/not-an-id')).status).toBe(400);
    expect((await w.get(`/api/steam/login/${'a'.repeat(32)}`)).status).toBe(404);
  });
});

describe('Steam sessions', () => {
  // Walks one login through its whole life. Disconnecting ends only the session, so `canConnect`
  // stays true and no new sign-in is needed; forgetting deletes the credentials, after which
  // connecting answers 409.
  it('disconnect keeps the saved login; connect opens it again; forget removes it', async () => {
    await open();
    const { accountId } = await signInByQr('owner');
    await untilConnected(accountId);
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`)).status).toBe(204);
    expect((await status())[accountId]).toMatchObject({ connected: false, online: false, canConnect: true, remembered: true });
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/connect`)).status).toBe(204);
    expect((await status())[accountId]).toMatchObject({ connected: true, online: true });
    expect((await w.send('DELETE', `/api/steam/accounts/${accountId}`)).status).toBe(204);
    expect((await status())[accountId]).toBeUndefined();
    expect(credentialRows()).toEqual([]);
    const again = await w.send('POST', `/api/steam/accounts/${accountId}/connect`);
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'steam_not_signed_in' } } });
  });

  // Removing the account goes through the accounts route, not the Steam one, yet has to clear the
  // session and the credentials too.
  it('a removed account leaves the Steam status and its saved login goes with it', async () => {
    await open();
    const { accountId } = await signInByQr('removed');
    await untilConnected(accountId);
    expect((await w.send('DELETE', `/api/accounts/${accountId}`)).status).toBe(204);
    expect(await status()).toEqual({});
    expect(credentialRows()).toEqual([]);
  });

  it('keeps the wallet Steam reports and sums it per currency', async () => {
    await open();
    // A tracked account that Steam never reported a wallet for has no row.
    expect((await w.send('POST', '/api/accounts', { identifier: '76561198012345678' })).status).toBe(200);
    // The account added by its SteamID has no known balance, and it isn't reported as missing or
    // as a zero.
    expect((await w.get('/api/steam/wallets')).body).toEqual({ accounts: [], currencies: [], unknownCurrencyAccounts: 0 });
    const { accountId } = await signInByQr('wallet-owner');
    // Balances are in minor units, so 1234 is 12.34 euros.
    sim().setWallet(sim().steamIdOf('wallet-owner'), { currency: 'EUR', balanceMinor: 1234 });
    await untilConnected(accountId);
    const wallets = (await w.get('/api/steam/wallets')).body;
    expect(wallets.accounts).toEqual([{ accountId, balanceMinor: 1234, currency: 'EUR', stale: false, asOf: w.clock.now }]);
    expect(wallets.currencies).toEqual([
      { currency: 'EUR', balanceMinor: 1234, knownAccounts: 1, missingAccounts: 0, staleAccounts: 0, asOf: w.clock.now },
    ]);
    await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`);
    // After the disconnect the last balance stays visible but is marked stale, because Steam no
    // longer confirms it.
    expect((await w.get('/api/steam/wallets')).body.accounts[0]).toMatchObject({ balanceMinor: 1234, stale: true });
  });

  it('stores a renewed refresh token sealed, and no token text reaches the database files or the logs', async () => {
    await open();
    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    // Keeps hold of the simulated attempt, since the token it issues is never shown by a route and
    // is needed below for the search.
    const attempt = sim().latestAttempt('qr')!;
    sim().scan({ accountName: 'secret-owner' });
    sim().approve();
    await settle();
    const { accountId } = (await w.get(`/api/steam/login/${start.body.id}`)).body;
    await untilConnected(accountId);
    const first = (attempt.progress as any).result.refreshToken as string;

    // The renewal happens at the next log-on, so the disconnect and connect that follow are what
    // trigger it.
    sim().renewTokenOnNextLogOn();
    await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`);
    await w.send('POST', `/api/steam/accounts/${accountId}/connect`);
    const [row] = credentialRows();
    // The column holds the sealed form; opening it with the app's own secrets gives the text to
    // compare and to search for.
    const renewed = w.app.ctx.secrets.open(row.refresh_token_enc);
    expect(renewed).not.toBe(first);
    // The simulation no longer knows the first token, so the connect below can succeed only with
    // the renewed one.
    expect(sim().tokenOwner(first)).toBeNull();
    // The renewed login is what the next connect uses.
    await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`);
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/connect`)).status).toBe(204);

    // SQLite in WAL mode keeps recent writes in side files, so the main file alone could miss a
    // token that was just written.
    const files = ['corvanta.db', 'corvanta.db-wal', 'corvanta.db-shm'].map((f) => path.join(w.config.dataDir, f)).filter(existsSync);
    // More than one file must exist, otherwise the search below would pass without having looked
    // at a side file.
    expect(files.length).toBeGreaterThan(1);
    const logs = JSON.stringify(w.logs);
    for (const token of [first, renewed]) {
      // The raw bytes are searched, which also finds text in places that a query would no longer
      // return.
      for (const f of files) expect(readFileSync(f).includes(Buffer.from(token))).toBe(false);
      expect(logs).not.toContain(token);
    }
  });
});

describe('the CS2 runner', () => {
  // Returns both ids because the routes take the account id, while the simulation knows accounts
  // by their SteamID.
  async function signedIn(name: string) {
    const { accountId } = await signInByQr(name);
    await untilConnected(accountId);
    return { accountId, steamId: sim().steamIdOf(name) };
  }

  it('answers steam_in_game while CS2 runs elsewhere, sending nothing; takeOver ends the other session', async () => {
    await open();
    const { accountId, steamId } = await signedIn('player');
    // Stands for the same Steam user playing on another device; the status shows it before any
    // action is tried.
    sim().playElsewhere(steamId, true);
    expect((await status())[accountId]).toMatchObject({ playingElsewhere: true, game: false });

    const refused = await w.send('POST', `/api/steam/accounts/${accountId}/game`, { takeOver: false });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: { code: 'steam_in_game', message: 'Steam is playing on another device' } },
    });
    // The refusal has to come before any contact with the Game Coordinator, so not even a greeting
    // may be recorded.
    expect(sim().gcCalls).toEqual([]);

    // With `takeOver` the same request ends the other session and enters CS2 itself, without a new
    // log-on to Steam.
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/game`, { takeOver: true })).status).toBe(204);
    expect((await status())[accountId]).toMatchObject({ playingElsewhere: false, game: true, connected: true });
  });

  it('leaves CS2 90 s after the last action and stays signed in to Steam', async () => {
    await open();
    const { accountId } = await signedIn('idle');
    // Fetching the overview enters CS2 on its own and counts as the first action.
    const overview = await w.send('POST', `/api/steam/accounts/${accountId}/cs2-overview`, { takeOver: false });
    expect(overview.body).toMatchObject({ fetchedAt: w.clock.now, playerLevel: expect.any(Number), rankings: expect.any(Array) });
    w.clock.advance(60_000);
    tick();
    // A later action starts the 90 s again.
    await w.send('POST', `/api/steam/accounts/${accountId}/game`, { takeOver: false });
    // Stops 1 ms short of the limit. With 90 s, that is 149,999 ms after the first action but only
    // 89,999 ms after the second, so still being in CS2 proves that the second action restarted
    // the wait.
    w.clock.advance(GAME_IDLE_MS - 1);
    tick();
    expect((await status())[accountId].game).toBe(true);
    w.clock.advance(1);
    tick();
    // Leaving CS2 finishes in the background after the timer has fired.
    await settle();
    expect((await status())[accountId]).toMatchObject({ game: false, connected: true, online: true });
  });

  // The limit concerns CS2 only: both accounts stay connected to Steam, and the one that entered
  // last keeps the game.
  it('keeps one account in CS2 at a time; the other leaves, stays signed in, and its running work stops', async () => {
    await open();
    const a = await signedIn('first');
    const b = await signedIn('second');
    await w.send('POST', `/api/steam/accounts/${a.accountId}/game`, { takeOver: false });
    const stops: string[] = [];
    // Stands in for a long-running job of the first account; its `stop` only records the reason it
    // is given.
    w.app.ctx.steamSessions.registerGameWork(a.accountId, { stop: (reason) => stops.push(reason) });

    expect((await w.send('POST', `/api/steam/accounts/${b.accountId}/game`, { takeOver: false })).status).toBe(204);
    const s = await status();
    expect(s[a.accountId]).toMatchObject({ game: false, connected: true, online: true });
    expect(s[b.accountId]).toMatchObject({ game: true });
    // Exactly one entry: the work is told once, with a reason that can be shown to the user.
    expect(stops).toEqual(['Another account connected to CS2.']);
  });

  it('a GC call without an answer before its timeout: an irreversible one is uncertain and sent once', async () => {
    await open();
    const { accountId, steamId } = await signedIn('unsure');
    // `lost` means that the call goes out and no answer comes back, so nobody can tell whether the
    // item was used.
    sim().injectGcFault('useConsumable', 'lost');
    // Calls the session service directly. The `irreversible` option supplies the code and message
    // for an unknown outcome, with `d` filled by the text of the underlying failure.
    const result = w.app.ctx.steamSessions.runGame(
      accountId,
      {
        takeOver: false,
        irreversible: {
          uncertainCode: 'consumable_use_uncertain',
          uncertainMessage: (d) => `CS2 may have received the consumable use: ${d}`,
        },
      },
      (gc) => gc.useConsumable('1'),
    );
    // The handler is attached before any waiting, so the rejection that the tick causes is never
    // unhandled.
    const caught = result.catch((e) => e);
    // The call has to be under way before the clock moves, otherwise its timeout would be counted
    // from the later time and not run out.
    await settle();
    w.clock.advance(sim().gcTimeoutMs);
    tick();
    const err = await caught;
    expect(err).toMatchObject({
      status: 502,
      code: 'consumable_use_uncertain',
      message: "CS2 may have received the consumable use: The CS2 Game Coordinator didn't answer.",
    });
    // A repeat could use a second item, so the count of recorded calls must stay at one.
    expect(sim().gcCalls.filter((c) => c === `useConsumable ${steamId}`)).toHaveLength(1);
  });

  // A read changes nothing, so a lost answer is reported as a plain timeout and not as uncertain.
  // A refusal is kept apart from it with its own status and code.
  it.each([
    ['lost', 504, 'gc_timeout'],
    ['refused', 422, 'gc_refused'],
  ] as const)('a read whose answer is %s answers %i %s, without a retry', async (kind, httpStatus, code) => {
    await open();
    const { accountId, steamId } = await signedIn('reader');
    sim().injectGcFault('profile', kind);
    // Not awaited here: in the lost case the answer comes only once the clock has been moved
    // below, so waiting now would hang.
    const pending = w.send('POST', `/api/steam/accounts/${accountId}/cs2-overview`, { takeOver: false });
    await settle();
    w.clock.advance(sim().gcTimeoutMs);
    tick();
    expect(await pending).toMatchObject({ status: httpStatus, body: { error: { code } } });
    expect(sim().gcCalls.filter((c) => c === `profile ${steamId}`)).toHaveLength(1);
  });

  // The account exists but was never signed in, so the request ends with 409 before CS2 is
  // involved. The id is read from either of two answer shapes.
  it('runs an account without a Steam login nowhere', async () => {
    await open();
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198012345678' });
    const r = await w.send('POST', `/api/steam/accounts/${added.body.account?.id ?? added.body.id}/cs2-overview`, { takeOver: false });
    expect(r).toMatchObject({ status: 409, body: { error: { code: 'steam_not_signed_in' } } });
  });
});

// The same steering as `sim()`, but over HTTP, for use by another process. It listens on its own
// address, apart from the API.
describe('the simulated Steam control address', () => {
  it('scans, approves and sets a second factor from outside the process, on loopback', async () => {
    await open();
    const control = w.app.ctx.peers.simulated!.baseUrls['steam-control'];
    expect(new URL(control).hostname).toBe('127.0.0.1');
    // Parameters travel in the query string and the reply is JSON, so one helper serves all the
    // control calls.
    const post = async (q: string): Promise<any> => (await fetch(`${control}${q}`, { method: 'POST' })).json();

    const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
    expect(await post('/scan?accountName=remote')).toMatchObject({ state: 'scanned', accountName: 'remote' });
    expect(await post('/approve')).toMatchObject({ state: 'authenticated' });
    await settle();
    expect((await w.get(`/api/steam/login/${start.body.id}`)).body.state).toBe('authenticated');

    // Creating the account over the control address returns its guard code, which a caller outside
    // the process couldn't read from `sim()`.
    const { code } = await post('/account?accountName=coded&guard=device_code');
    const cred = await w.send('POST', '/api/steam/login/credentials', { accountName: 'coded', password: 'x', remember: true });
    expect(cred.body.state).toBe('awaiting_code');
    expect((await w.send('POST', `/api/steam/login/${cred.body.id}/code`, { code })).body.state).toBe('authenticated');
    // Nothing to approve any more: the control says so instead of failing silently.
    expect((await fetch(`${control}/approve`, { method: 'POST' })).status).toBe(409);
  });

  // The request is signed in, so the 404 means that the route doesn't exist and not that access
  // was denied.
  it('is no route of the API', async () => {
    await open();
    expect((await w.send('POST', '/api/steam-control/scan')).status).toBe(404);
  });
});

// Needs no world. It fails if one of these methods is entered again as a gap in the contract file,
// where gaps are looked up by method name.
it('the contract gaps no longer list the Steam session methods', () => {
  const methods = [
    'steamStatus',
    'steamWallets',
    'steamQr',
    'steamCredentials',
    'steamCode',
    'steamLogin',
    'steamCancel',
    'steamForget',
    'steamConnect',
    'steamDisconnect',
    'steamOpenGame',
    'cs2Overview',
  ];
  for (const m of methods) expect(contractGaps).not.toHaveProperty(m);
});
