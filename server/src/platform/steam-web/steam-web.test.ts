/*
 * Checks the reading of pasted Steam identifiers, then runs the web client over HTTP against a
 * simulated site. The simulated world supplies the site's data and also the expected values. The
 * client tests share one world and mostly one client, so copies added or faults left over by one
 * test are seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachmentIndexOf } from '../simulated-catalog';
import { startSimulatedPeers, type SimulatedPeers } from '../simulated-peers';
import { parseInventoryPages } from './inventory-pages';
import { createSteamWebClient } from './live';
import { steamCommunityHandler } from './simulated/handler';
import { SIMULATED_FAILURE_IDS, SIMULATED_UNKNOWN_VANITY, SimulatedSteamWorld } from './simulated/world';
import { parseSteamIdentifier } from './steam-id';
import type { SteamWebPort } from './types';

/**
 * Months count from 0, so this is noon on 15 January 2026. Generated trade locks end at that day's
 * midnight plus seven days, and are therefore still running.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
/**
 * Equals the SteamID64 base plus 52079950, the partner number in the trade URL below.
 */
const ID = '76561198012345678';

describe('parseSteamIdentifier', () => {
  // Text of 17 digits is judged as a SteamID64 alone: '12345678901234567' would pass as a custom
  // name, yet gives null.
  it.each([
    ['76561198012345678', { kind: 'steamId', steamId: ID }],
    ['  https://steamcommunity.com/profiles/76561198012345678/  ', { kind: 'steamId', steamId: ID }],
    ['steamcommunity.com/profiles/76561198012345678', { kind: 'steamId', steamId: ID }],
    ['https://steamcommunity.com/id/gabe_n/', { kind: 'vanity', name: 'gabe_n' }],
    ['gabe_n', { kind: 'vanity', name: 'gabe_n' }],
    ['https://steamcommunity.com/tradeoffer/new/?partner=52079950&token=AbC-12_x', { kind: 'steamId', steamId: '76561198012345678' }],
    ['76561197960265728', null], // account id 0
    ['12345678901234567', null],
    ['https://steamcommunity.com/market/', null],
    ['https://steamcommunity.com/tradeoffer/new/?partner=x1', null],
    ['a', null],
    ['has spaces in it', null],
    ['https://steamcommunity.com/id/%E0%A4%A/', null], // a broken escape
    ['https://steamcommunity.com/profiles/76561198012345678/inventory/?l=german#730', { kind: 'steamId', steamId: ID }],
    ['76561202255233023', { kind: 'steamId', steamId: '76561202255233023' }], // the highest account id
    ['76561202255233024', null],
  ])('%s', (input, expected) => {
    expect(parseSteamIdentifier(input)).toEqual(expected);
  });
});

describe('the Steam web client against the simulated site', () => {
  let peers: SimulatedPeers;
  let world: SimulatedSteamWorld;
  let client: SteamWebPort;
  // The order matters: the handler needs the world, and the client needs the address known once
  // the site has started.
  beforeAll(async () => {
    world = new SimulatedSteamWorld(() => NOW);
    peers = await startSimulatedPeers({ steam: steamCommunityHandler(world) });
    client = createSteamWebClient({ baseUrl: peers.baseUrls.steam, spacingMs: 0 });
  });
  afterAll(() => peers.close());

  it('resolves custom URLs and profiles deterministically', async () => {
    const id = await client.resolveVanity('some_owner');
    expect(id).toBe(world.vanityToSteamId('some_owner'));
    const p = await client.profile(id);
    expect(p).toEqual({ steamId: id, personaName: world.account(id)!.personaName, avatarUrl: world.account(id)!.avatarUrl });
    await expect(client.resolveVanity(SIMULATED_UNKNOWN_VANITY)).rejects.toMatchObject({ kind: 'not_found' });
  });

  it('pages an inventory by last_assetid and reads every copy once, with its properties', async () => {
    // A generated inventory has a few dozen copies at most, too few for three pages.
    world.fill(ID, 4500);
    const pages = await client.inventoryPages(ID, '2');
    expect(pages).toHaveLength(3);
    const inv = parseInventoryPages(pages);
    const inWorld = world.account(ID)!.copies.filter((c) => c.context === '2');
    expect(inv.total).toBe(inWorld.length);
    // Comparing the ids in order shows that no copy is lost, repeated or moved where pages meet.
    expect(inv.assets.map((a) => a.assetId)).toEqual(inWorld.map((c) => c.assetId));
    // The account's Doppler knife is generated first and filled copies are appended, so this finds
    // the Doppler and not a filled Karambit without a phase.
    const knife = inv.assets.find((a) => a.category === 'knife')!;
    const simKnife = inWorld.find((c) => c.assetId === knife.assetId)!;
    expect(knife).toMatchObject({
      floatValue: simKnife.floatValue,
      paintSeed: simKnife.paintSeed,
      paintIndex: simKnife.paintIndex,
      rarity: 'covert',
    });
    expect(knife.phase).toMatch(/^(Phase [1-4]|Ruby|Sapphire|Black Pearl)$/);
    // The simulated page's own action link has another form, with owner and asset id, so this
    // can't be that link passed through.
    expect(knife.inspectLink).toMatch(/^steam:\/\/run\/730\/\/\+csgo_econ_action_preview%2000[0-9A-F]+$/);
    // Only the first generated rifle has both stickers and a charm.
    const stickered = inv.assets.find((a) => a.stickers.length > 0 && a.charms.length > 0)!;
    const simStickered = inWorld.find((c) => c.assetId === stickered.assetId)!;
    // The parser returns names without the prefix, which is put back for the comparison.
    expect(stickered.stickers.map((s) => [`Sticker | ${s.name}`, s.wear])).toEqual(simStickered.stickers.map((s) => [s.name, s.wear]));
    expect(stickered.charms[0].pattern).toBe(simStickered.charms[0].pattern);
    // The ids come from the certificate alone: the page names the stickers and charms only.
    expect(inv.undecodedCertificates).toEqual([]);
    expect(stickered.stickers.map((s) => s.stickerId)).toEqual(simStickered.stickers.map((s) => attachmentIndexOf('sticker', s.name)));
    expect(stickered.charms[0].charmId).toBe(attachmentIndexOf('charm', simStickered.charms[0].name));
    // The trade-protected copy is locked too, but sits in context 16 and is not among these
    // assets.
    const held = inv.assets.find((a) => a.tradeLockUntil !== null)!;
    expect(held).toMatchObject({ tradable: false, tradeProtected: false, tradeLockUntil: expect.any(Number) });
    const unit = inv.assets.find((a) => a.category === 'storage_unit')!;
    expect(unit.customName).toMatch(/^Storage \d$/);
    expect(unit.storageCount).toEqual(expect.any(Number));
  });

  it('lists trade-protected copies in context 16 to the owner only', async () => {
    await expect(client.inventoryPages(ID, '16')).rejects.toMatchObject({ kind: 'private' });
    const inv = parseInventoryPages(await client.inventoryPages(ID, '16', { loginCookie: world.loginCookieOf(ID) }));
    // Generation makes exactly one copy in context 16, and `fill` adds to context 2 only.
    expect(inv.assets).toHaveLength(1);
    expect(inv.assets[0]).toMatchObject({ contextId: '16', tradeProtected: true });
  });

  // The rate-limited id is not in this table: after a 429 a client refuses further calls for a
  // while, which would disturb later tests on the shared client.
  it.each([
    [SIMULATED_FAILURE_IDS.private, 'private'],
    [SIMULATED_FAILURE_IDS.not_found, 'not_found'],
    [SIMULATED_FAILURE_IDS.unavailable, 'unavailable'],
  ])('the documented id %s fails as %s', async (steamId, kind) => {
    await expect(client.inventoryPages(steamId, '2')).rejects.toMatchObject({ kind });
  });

  it.each([
    [403, 'private'],
    [404, 'not_found'],
    [502, 'unavailable'],
  ])('an injected %i is read as %s', async (status, kind) => {
    // The fault serves one request by default, so the second call below must succeed; it also
    // shows that a failure isn't remembered.
    world.injectFault(status, { steamId: ID, path: 'inventory' });
    await expect(client.inventoryPages(ID, '2')).rejects.toMatchObject({ kind });
    await expect(client.inventoryPages(ID, '2')).resolves.toBeTruthy();
  });

  it('stops asking after a 429 until Retry-After has passed', async () => {
    // A client of its own keeps the waiting time away from the shared one.
    const paced = createSteamWebClient({ baseUrl: peers.baseUrls.steam, spacingMs: 0 });
    world.injectFault(429, { steamId: ID, path: 'inventory' });
    await expect(paced.inventoryPages(ID, '2')).rejects.toMatchObject({ kind: 'rate_limited', retryAfterMs: 1000 });
    const before = world.requests.length;
    await expect(paced.inventoryPages(ID, '2')).rejects.toMatchObject({ kind: 'rate_limited' });
    // An unchanged request count proves that the second refusal came from the client without
    // reaching the site.
    expect(world.requests.length).toBe(before);
    // Waits 50 ms beyond the 1000 ms the site asked for.
    await new Promise((r) => setTimeout(r, 1050));
    await expect(paced.inventoryPages(ID, '2')).resolves.toBeTruthy();
  });

  it('spaces requests', async () => {
    const slow = createSteamWebClient({ baseUrl: peers.baseUrls.steam, spacingMs: 120 });
    const t = Date.now();
    await Promise.all([slow.profile(ID), slow.profile(ID), slow.profile(ID)]);
    // Three requests have two gaps, 2 × 120 = 240 ms; the limit of 230 leaves 10 ms for timer
    // inaccuracy.
    expect(Date.now() - t).toBeGreaterThanOrEqual(230);
  });
});
