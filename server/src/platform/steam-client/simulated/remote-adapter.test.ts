/*
 * Runs the remote sign-in and client ports over HTTP against a simulated Steam started inside the
 * test process. `steamAccess` reaches that simulation directly and plays the phone, the other
 * device and CS2's refusals, while the ports learn of its moves only through their requests. So a
 * test starts waiting before it makes a move, and checks the port after the wait. The second test
 * runs in sequence on one session: sign-in, log-on, launch, storage unit, lost game, disconnect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameCoordinatorError } from '../../game-coordinator/types';
import { startSimulatedSteam } from '../../peers';
import { remoteSteamSignIn } from '../../steam-session/simulated/remote-adapter';
import { SteamSignInError } from '../../steam-session/types';
import { ClockTimers } from '../../timers';
import { SteamClientError } from '../types';
import { remoteSteamClient } from './remote-adapter';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  // Cleared so that a test failing before `world()` sets it again doesn't close the previous
  // simulation twice.
  close = null;
});

/**
 * Polls every 20 ms, so a wait for a change ends quickly in real time; the client's default is
 * 1000 ms.
 */
async function world() {
  const timers = new ClockTimers(Date.now);
  const w = await startSimulatedSteam(Date.now, timers);
  close = w.close;
  const rpc = w.baseUrls['steam-rpc'];
  return { ...w, client: remoteSteamClient(rpc, { pollMs: 20 }), signIn: remoteSteamSignIn(rpc, { pollMs: 20 }) };
}

/**
 * Subscribes at once, since a promise's executor runs synchronously, and resolves on the first
 * notification. The listener must not be called during `subscribe` itself, because `off` isn't
 * assigned yet.
 */
const changed = (subscribe: (listener: () => void) => () => void) =>
  new Promise<void>((resolve) => {
    const off = subscribe(() => {
      off();
      resolve();
    });
  });

describe('the simulated Steam of another process', () => {
  it('signs in by QR, with progress reaching the listener as Steam moves it', async () => {
    const w = await world();
    const attempt = await w.signIn.startWithQr();
    expect(attempt.challengeUrl).toMatch(/^https:\/\/s\.team\/q\//);
    expect(attempt.progress()).toEqual({ state: 'pending' });
    const scanned = changed((l) => attempt.onChange(l));
    w.steamAccess.scan({ accountName: 'remote-owner' });
    await scanned;
    expect(attempt.progress().state).toBe('scanned');
    const approved = changed((l) => attempt.onChange(l));
    w.steamAccess.approve();
    await approved;
    const p = attempt.progress();
    if (p.state !== 'authenticated') throw new Error(`not authenticated: ${p.state}`);
    expect(p.result.steamId).toBe(w.steamAccess.steamIdOf('remote-owner'));
    expect(await w.signIn.webCookies(p.result.refreshToken)).toEqual([w.steam.loginCookieOf(p.result.steamId)]);
    await expect(w.signIn.webCookies('sim-rt.unknown')).rejects.toBeInstanceOf(SteamSignInError);
  });

  it('carries refusals as the same errors, and keeps the CS2 inventory current after each call', async () => {
    const w = await world();
    const steamId = w.steamAccess.steamIdOf('remote-gc');
    const attempt = await w.signIn.startWithQr();
    // One wait covers both steps: scan and approve run without an `await` between them, so no poll
    // can be answered with `scanned` in the middle.
    const signedIn = changed((l) => attempt.onChange(l));
    w.steamAccess.scan({ accountName: 'remote-gc' });
    w.steamAccess.approve();
    await signedIn;
    const done = attempt.progress();
    if (done.state !== 'authenticated') throw new Error(`not authenticated: ${done.state}`);
    // Turns the rejection into a value, so the class and the kind are checked on the same error
    // from a single call.
    const refusedLogOn = await w.client.logOn({ steamId, refreshToken: 'sim-rt.unknown' }, {}).catch((e: unknown) => e);
    expect(refusedLogOn).toBeInstanceOf(SteamClientError);
    expect(refusedLogOn).toMatchObject({ kind: 'login_refused' });
    const session = await w.client.logOn({ steamId, refreshToken: done.result.refreshToken }, {});
    expect(session.online()).toBe(true);

    w.steamAccess.playElsewhere(steamId, true);
    await expect(session.launchGame({ takeOver: false })).rejects.toMatchObject({ kind: 'in_game' });
    const gc = await session.launchGame({ takeOver: true });
    expect(gc.connected()).toBe(true);
    // A non-null `casketItemCount` marks a storage unit; null marks an item that can be put into
    // one.
    const unit = gc.inventory().find((i) => i.casketItemCount !== null)!;
    const loose = gc.inventory().find((i) => i.casketItemCount === null)!;
    const before = gc.inventory().length;

    // The fault is used up by the first matching call, so the same call made again below goes
    // through.
    w.steamAccess.injectGcFault('addToStorageUnit', 'refused', steamId);
    const refused = await gc.addToStorageUnit(unit.itemId, loose.itemId).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(GameCoordinatorError);
    expect(refused).toMatchObject({ kind: 'refused', message: 'CS2 refused the request.' });
    await gc.addToStorageUnit(unit.itemId, loose.itemId);
    // No wait is needed: the call's own answer brought the new inventory. `unit` is still the
    // object from before, so its count plus one is the expected value.
    expect(gc.inventory()).toHaveLength(before - 1);
    expect(gc.inventory().find((i) => i.itemId === unit.itemId)!.casketItemCount).toBe(unit.casketItemCount! + 1);
    expect((await gc.storageUnitContents(unit.itemId)).map((i) => i.itemId)).toContain(loose.itemId);

    // CS2 started elsewhere: the session sees its game end, and sends nothing more.
    const ended = new Promise<void>((resolve) => {
      // The game session offers no listener for its end, so `connected()` is read until it turns
      // false.
      const check = setInterval(() => {
        if (!gc.connected()) {
          clearInterval(check);
          resolve();
        }
      }, 10);
    });
    w.steamAccess.playElsewhere(steamId, true);
    await ended;
    // An unchanged count shows that the refused call never reached CS2.
    const calls = w.steamAccess.gcCalls.length;
    await expect(gc.storageUnitContents(unit.itemId)).rejects.toMatchObject({ kind: 'not_connected' });
    expect(w.steamAccess.gcCalls).toHaveLength(calls);
    await session.disconnect();
    expect(session.online()).toBe(false);
  });
});
