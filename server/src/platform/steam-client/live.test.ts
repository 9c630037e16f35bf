/*
 * Drives the live Steam client against fake steam-user and CS2 objects and a clock moved by hand.
 * A test starts an operation without awaiting it, emits the event Steam would send, and only then
 * awaits the result; awaiting first would hang, as nothing else settles the promise. The fakes
 * record what the client asked of them, and the mocked session events show what it reported to its
 * owner.
 */
import { EventEmitter } from 'node:events';
import Protos from 'node-cs2/protobufs/generated/_load.js';
import { describe, expect, it, vi } from 'vitest';
import { fakeRefreshToken } from '../../../test/steam-tokens';
import type { Cs2Like } from '../game-coordinator/live';
import { ClockTimers } from '../timers';
import { createSteamClient, type SteamLibraries, type SteamUserLike } from './live';
import { SteamClientError, type SteamClientEvents } from './types';

const STEAM_ID = '76561198000000001';
const TOKEN = fakeRefreshToken(STEAM_ID);

/** steam-user at its event boundary: what it was asked, and the events a test makes Steam send. */
class FakeSteamUser extends EventEmitter implements SteamUserLike {
  /**
   * Null until Steam accepts the logon.
   */
  steamID: { accountid: number; getSteamID64(): string } | null = null;
  logOns: { refreshToken: string; logonID?: number }[] = [];
  /**
   * The app list of each call, in order: `[730]` starts CS2 and `[]` leaves it.
   */
  played: number[][] = [];
  loggedOff = 0;
  kicks = 0;
  /**
   * Ending the other session succeeds by default; a test replaces this to make it fail.
   */
  kickAnswer: () => Promise<unknown> = async () => ({ playingApp: 730 });
  logOn(details: { refreshToken: string; logonID?: number }) {
    this.logOns.push(details);
  }
  logOff() {
    this.loggedOff++;
  }
  gamesPlayed(apps: number[]) {
    this.played.push(apps);
  }
  kickPlayingSession() {
    this.kicks++;
    return this.kickAnswer();
  }
  sendToGC() {}
  /** Steam accepts the logon as this identity. */
  accept(steamId = STEAM_ID) {
    // Set before the event, so a `loggedOn` listener can read it. The account id is the low 32
    // bits of `STEAM_ID` and stays the same when another identity is passed.
    this.steamID = { accountid: 39_734_273, getSteamID64: () => steamId };
    this.emit('loggedOn', {});
  }
}

/**
 * The item commands do nothing, as these tests only need the session flag and the connection
 * events.
 */
class FakeCs2 extends EventEmitter implements Cs2Like {
  haveGCSession = false;
  inventory = [];
  addToCasket() {}
  removeFromCasket() {}
  nameItem() {}
  craft() {}
  removeKeychain() {}
  acknowledgeXPShopTracks() {}
  welcome() {
    // The flag goes up before the event, so a listener that checks it finds the session connected.
    this.haveGCSession = true;
    this.emit('connectedToGC');
  }
}

/**
 * Builds a client with its own clock, starting at 0, and its own fakes, so no state passes from
 * one test to the next.
 */
function world() {
  let now = 0;
  const timers = new ClockTimers(() => now);
  const clients: (SteamLibraries & { user: FakeSteamUser; cs2: FakeCs2; renew: boolean })[] = [];
  const port = createSteamClient({
    timers,
    logOnTimeoutMs: 30_000,
    welcomeTimeoutMs: 60_000,
    // Records the libraries made for each logon. An empty `clients` therefore proves that a call
    // was refused before steam-user came into play.
    newClient: ({ renewRefreshTokens }) => {
      const c = { user: new FakeSteamUser(), cs2: new FakeCs2(), renew: renewRefreshTokens };
      clients.push(c);
      return c;
    },
  });
  // `satisfies` checks the shape but keeps the mock types, so a test can still call `mockClear`.
  const events = {
    onStateChange: vi.fn(),
    onRefreshToken: vi.fn(),
    onWebCookies: vi.fn(),
    onWallet: vi.fn(),
    onLoggedOff: vi.fn(),
  } satisfies SteamClientEvents;
  return {
    port,
    events,
    clients,
    advance(ms: number) {
      // The time has to move before the tick, because the timers read it through the closure
      // above.
      now += ms;
      timers.tick();
    },
  };
}

/**
 * `setImmediate` runs after the pending promise callbacks, so the client's own awaits get to
 * continue before the test's next step.
 */
const flush = () => new Promise((r) => setImmediate(r));

async function signedIn() {
  const w = world();
  // Not awaited yet: the logon settles only after `accept` below. The fake user already exists by
  // then because `logOn` creates it synchronously.
  const session = w.port.logOn({ steamId: STEAM_ID, refreshToken: TOKEN }, w.events);
  w.clients[0].user.accept();
  return { ...w, session: await session, user: w.clients[0].user, cs2: w.clients[0].cs2 };
}

/**
 * A promise that resolves gives null here and fails the instance check, so an operation that
 * wrongly succeeds cannot pass for a refusal.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(SteamClientError);
  return (err as SteamClientError).kind;
}

describe('live Steam client', () => {
  it('logs on with the saved token, asking Steam to renew it', async () => {
    const { session, user, clients } = await signedIn();
    // Errors and Guard prompts are always heard: unheard, one ends the process and the other reads stdin.
    expect(user.listenerCount('error')).toBeGreaterThan(0);
    expect(user.listenerCount('steamGuard')).toBeGreaterThan(0);
    // The account's own session is expected to carry no `logonID`, unlike the brief logons further
    // down.
    expect(user.logOns).toEqual([{ refreshToken: TOKEN }]);
    expect(clients[0].renew).toBe(true);
    expect(session.online()).toBe(true);
    expect(session.steamId).toBe(STEAM_ID);
  });

  it('hands on a renewed refresh token, new Community cookies and the wallet in minor units', async () => {
    const { events, user, session } = await signedIn();
    const renewed = fakeRefreshToken(STEAM_ID, 1_950_000_000);
    user.emit('refreshToken', renewed);
    user.emit('webSession', 'abc', ['sessionid=abc', 'steamLoginSecure=76561198000000001%7C%7Cjwt']);
    // Currency code 3 is read as EUR, and 12.34 becomes 1234 minor units.
    user.emit('wallet', true, 3, 12.34);
    expect(events.onRefreshToken).toHaveBeenCalledWith(renewed);
    expect(events.onWebCookies).toHaveBeenCalledWith(['sessionid=abc', 'steamLoginSecure=76561198000000001%7C%7Cjwt']);
    expect(events.onWallet).toHaveBeenCalledWith({ currency: 'EUR', balanceMinor: 1234 });
    expect(session.wallet()).toEqual({ currency: 'EUR', balanceMinor: 1234 });
  });

  it('hears a token renewed during the logon itself', async () => {
    const w = world();
    const session = w.port.logOn({ steamId: STEAM_ID, refreshToken: TOKEN }, w.events);
    // Sent before `accept`, so it is heard only if the listener is attached before the logon
    // completes.
    w.clients[0].user.emit('refreshToken', 'renewed-before-logged-on');
    w.clients[0].user.accept();
    await session;
    expect(w.events.onRefreshToken).toHaveBeenCalledWith('renewed-before-logged-on');
  });

  it.each([
    [false, 5, null],
    [true, 9999, null],
  ])('reads a wallet (has wallet %s, currency %i) without inventing a currency', async (hasWallet, currency, expected) => {
    const { user, session } = await signedIn();
    user.emit('wallet', hasWallet, currency, 1);
    // An absent wallet would give undefined and fail, so `wallet()` has to return an object whose
    // currency is null.
    expect(session.wallet()?.currency).toBe(expected);
  });

  it('refuses a token of another identity before it reaches steam-user', async () => {
    const w = world();
    // The token belongs to the identity ending in 1, while the logon asks for the one ending in 2.
    const attempt = w.port.logOn({ steamId: '76561198000000002', refreshToken: TOKEN }, w.events);
    expect(await kindOf(attempt)).toBe('login_refused');
    expect(w.clients).toHaveLength(0);
  });

  // The second token has a readable payload with the right issuer and identity; only its audience,
  // `web` alone, rules it out.
  it.each([
    ['no JWT', 'opaque'],
    ['a web-only token', `x.${Buffer.from(JSON.stringify({ iss: 'steam', sub: STEAM_ID, aud: ['web'] })).toString('base64url')}.y`],
  ])('refuses %s before steam-user, which would throw it on a later tick and end the process', async (_name, token) => {
    const w = world();
    // The three calls that take a token each have to check it themselves, since each can be the
    // first to see it.
    expect(await kindOf(w.port.logOn({ steamId: STEAM_ID, refreshToken: token }, w.events))).toBe('login_refused');
    expect(await kindOf(w.port.webCookies(token))).toBe('login_refused');
    expect(await kindOf(w.port.renewRefreshToken(token))).toBe('login_refused');
    expect(w.clients).toHaveLength(0);
  });

  it('refuses a logon that Steam answers as another identity', async () => {
    const w = world();
    const attempt = w.port.logOn({ steamId: STEAM_ID, refreshToken: TOKEN }, w.events);
    // The token matches the requested identity, so only Steam's answer gives the mismatch away.
    // The client must then log off rather than leave that session running.
    w.clients[0].user.accept('76561198000000002');
    expect(await kindOf(attempt)).toBe('login_refused');
    expect(w.clients[0].user.loggedOff).toBe(1);
  });

  it.each([
    ['a revoked login', 26, 'login_refused'],
    ['an expired login', 27, 'login_refused'],
    ['a rate limit', 84, 'rate_limited'],
    ['Steam being down', 20, 'unavailable'],
  ])('rejects a logon refused for %s as %s, without telling the session events', async (_name, eresult, kind) => {
    const w = world();
    const attempt = w.port.logOn({ steamId: STEAM_ID, refreshToken: TOKEN }, w.events);
    // The message is the same in all four cases, so the kind can only come from `eresult`.
    w.clients[0].user.emit('error', Object.assign(new Error('refused'), { eresult }));
    expect(await kindOf(attempt)).toBe(kind);
    // The caller already learns of the failure from the rejection; `onLoggedOff` is for sessions
    // that had started.
    expect(w.events.onLoggedOff).not.toHaveBeenCalled();
  });

  it('gives up a logon Steam never answers, on the injected clock', async () => {
    const w = world();
    const attempt = w.port.logOn({ steamId: STEAM_ID, refreshToken: TOKEN }, w.events);
    // Matches `logOnTimeoutMs` in `world`, so the timeout fires without any real waiting.
    w.advance(30_000);
    expect(await kindOf(attempt)).toBe('unavailable');
    expect(w.clients[0].user.loggedOff).toBe(1);
  });

  it('opens CS2 and answers once the Game Coordinator welcomes it', async () => {
    const { session, user, cs2 } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    // Checked before any await, so the launch has to announce the game synchronously when nothing
    // else is playing.
    expect(user.played).toEqual([[730]]);
    cs2.welcome();
    const gc = await launching;
    expect(gc.connected()).toBe(true);
    // A second launch reuses the session.
    expect(await session.launchGame({ takeOver: false })).toBe(gc);
    expect(user.played).toEqual([[730]]);
  });

  it('keeps what the GC pushes right after its welcome, before the launch has answered', async () => {
    const { session, user, cs2 } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    cs2.welcome();
    // The message is encoded and emitted with no await after the welcome, so the launch's
    // continuation has not run yet. Whatever listens to the GC must already be in place, or the
    // balance and tracks would be lost.
    const shop = Protos.CMsgGCCStrike15_v2_GC2ClientNotifyXPShop.encode({
      postmatch: { redeemable_balance: 12, xp_tracks: [600] },
    }).finish();
    user.emit('receivedFromGC', 730, 9221, Buffer.from(shop));
    const gc = await launching;
    await expect(gc.armory()).resolves.toMatchObject({ balance: 12, activeTracks: [600] });
  });

  it('refuses to play while CS2 runs elsewhere, and takes the session over only when asked', async () => {
    const { session, user, cs2, events } = await signedIn();
    user.emit('playingState', true, 730);
    expect(session.playingElsewhere()).toBe(true);
    expect(events.onStateChange).toHaveBeenCalled();

    // Without `takeOver` the launch is refused before it either ends the other session or
    // announces the game.
    expect(await kindOf(session.launchGame({ takeOver: false }))).toBe('in_game');
    expect(user.kicks).toBe(0);
    expect(user.played).toEqual([]);

    const launching = session.launchGame({ takeOver: true });
    // The launch waits for the kick to be answered before it announces CS2, so the pending
    // promises have to run first.
    await flush();
    expect(user.kicks).toBe(1);
    expect(user.played).toEqual([[730]]);
    cs2.welcome();
    expect((await launching).connected()).toBe(true);
    // No further `playingState` event was sent, so the takeover itself has to clear the flag.
    expect(session.playingElsewhere()).toBe(false);
  });

  it('answers in_game when Steam does not end the other session', async () => {
    const { session, user } = await signedIn();
    user.emit('playingState', true, 730);
    // The rejected kick must stop the launch before `gamesPlayed`.
    user.kickAnswer = async () => {
      throw new Error('Cannot kick other session');
    };
    expect(await kindOf(session.launchGame({ takeOver: true }))).toBe('in_game');
    expect(user.played).toEqual([]);
  });

  it('leaves CS2 again when the welcome never comes', async () => {
    const { session, user, advance } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    // Matches `welcomeTimeoutMs` in `world`.
    advance(60_000);
    expect(await kindOf(launching)).toBe('unavailable');
    // The empty list takes back the launch, so the account does not keep showing as playing CS2.
    expect(user.played).toEqual([[730], []]);
  });

  it('stops waiting for the welcome when a game starts on another device, and nothing fires later', async () => {
    const { session, user, cs2, advance } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    // The clock has not moved, so the rejection has to come from this event and not from the
    // timeout.
    user.emit('playingState', true, 730);
    expect(await kindOf(launching)).toBe('in_game');
    expect(user.played).toEqual([[730], []]);
    // The welcome's own timeout must be gone: firing it would reject with no one listening.
    advance(60_000);
    // A welcome that comes too late must not revive the launch or announce the game again.
    cs2.welcome();
    await flush();
    expect(user.played).toEqual([[730], []]);
    // The listener that belonged to the launch has to be gone, leaving one; a higher count would
    // mean that abandoned launches pile up listeners.
    expect(cs2.listenerCount('connectedToGC')).toBe(1);
  });

  it('ends the GC session when CS2 is left, keeping Steam', async () => {
    const { session, user, cs2 } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    cs2.welcome();
    const gc = await launching;
    await session.leaveGame();
    expect(gc.connected()).toBe(false);
    expect(user.played.at(-1)).toEqual([]);
    expect(session.online()).toBe(true);
  });

  it('tells the owner when Steam ends the session because the account signed in elsewhere', async () => {
    const { session, user, events } = await signedIn();
    // The same event rejects the promise during a logon; once signed in, it reaches the owner
    // through `onLoggedOff`, with a text chosen by `eresult` 6.
    user.emit('error', Object.assign(new Error('LoggedInElsewhere'), { eresult: 6 }));
    expect(session.online()).toBe(false);
    expect(events.onLoggedOff).toHaveBeenCalledWith('Steam ended the session: the account signed in somewhere else.');
    // Taking over cannot help here, because there is no Steam session left to launch from.
    expect(await kindOf(session.launchGame({ takeOver: true }))).toBe('not_connected');
  });

  it('disconnects without touching the saved login', async () => {
    const { session, user } = await signedIn();
    // An `EventEmitter` throws on an `error` nobody listens to, so the client's listener has to
    // outlive the logoff for the late event below to pass.
    await session.disconnect();
    expect(user.loggedOff).toBe(1);
    expect(session.online()).toBe(false);
    // Late events after the logoff are harmless.
    user.emit('error', new Error('late'));
  });

  it('fetches Community cookies through a brief logon of its own that leaves the account’s session alone', async () => {
    const w = world();
    const cookies = w.port.webCookies(TOKEN);
    const brief = w.clients[0].user;
    expect(brief.logOns).toHaveLength(1);
    expect(brief.logOns[0].refreshToken).toBe(TOKEN);
    // Steam tells logons of one account from the same address apart by this id. A brief logon with
    // the same id as the account's session would replace that session.
    expect(brief.logOns[0].logonID).toBeDefined();
    expect(brief.logOns[0].logonID).not.toBe(0);
    brief.accept();
    // Lets the client continue after the accepted logon before the cookies arrive.
    await flush();
    brief.emit('webSession', 'sid', ['steamLoginSecure=x']);
    await expect(cookies).resolves.toEqual(['steamLoginSecure=x']);
    // The number of logoffs is left open; what matters is that the brief session does not stay
    // online.
    expect(brief.loggedOff).toBeGreaterThan(0);
  });

  it('takes the cookies of the account’s own session rather than logging on a second time', async () => {
    const { port, user, clients } = await signedIn();
    // The session has no cookies yet, so this call waits for its next `webSession` event.
    const cookies = port.webCookies(TOKEN);
    user.emit('webSession', 'sid', ['steamLoginSecure=own']);
    await expect(cookies).resolves.toEqual(['steamLoginSecure=own']);
    // No new event is sent, so this answer has to come from the cookies the session already holds.
    await expect(port.webCookies(TOKEN)).resolves.toEqual(['steamLoginSecure=own']);
    expect(clients).toHaveLength(1);
  });

  it('tells the owner when the Game Coordinator drops while Steam stays up', async () => {
    const { session, cs2, events } = await signedIn();
    const launching = session.launchGame({ takeOver: false });
    cs2.welcome();
    const gc = await launching;
    // The launch may have reported changes of its own; without clearing them, the check below
    // could pass on an old call.
    events.onStateChange.mockClear();
    // Lowered before the event, so a listener that reads the flag sees the lost session.
    cs2.haveGCSession = false;
    cs2.emit('disconnectedFromGC', 1);
    expect(gc.connected()).toBe(false);
    expect(events.onStateChange).toHaveBeenCalled();
    expect(session.online()).toBe(true);
  });

  it('answers a renewed token, or null when Steam keeps the old one', async () => {
    const w = world();
    const renewing = w.port.renewRefreshToken(TOKEN);
    const brief = w.clients[0].user;
    expect(w.clients[0].renew).toBe(true);
    brief.accept();
    await flush();
    brief.emit('refreshToken', 'fresh');
    // The cookies mark the end of the wait, even an empty list; a token received before them is
    // the answer.
    brief.emit('webSession', 'sid', []);
    await expect(renewing).resolves.toBe('fresh');

    const keeping = w.port.renewRefreshToken(TOKEN);
    // The second renewal makes a client of its own, hence index 1.
    w.clients[1].user.accept();
    await flush();
    // Cookies without a `refreshToken` event before them mean that Steam kept the old token.
    w.clients[1].user.emit('webSession', 'sid', []);
    await expect(keeping).resolves.toBeNull();
  });
});
