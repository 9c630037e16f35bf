/*
 * Exercises trade offers end to end: requests go through the HTTP API of a fresh world, and a
 * simulated Steam plays the other side. Tests put offers or faults into that simulation, trigger a
 * read by request or by poll, and then compare the answers with the simulation's own offers and
 * its log of calls. The log matters as much as the answers, because it shows that an action with
 * an unknown outcome was not sent twice. Time is a clock the tests move by hand, so limits such as
 * retention and settling are checked to the millisecond. The world is held in one shared variable,
 * which each test fills before it uses the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../test/world';
import type { AppConfig } from '../config';
import { startSimulatedDiscord } from '../platform/discord/simulated/discord-peer';
import type { SimulatedTradeOffers } from '../platform/trade-offers/simulated/world';
import { writeJournalEntry } from '../db/repositories/journal';
import {
  ACCEPT_LOCKED_MESSAGE,
  OFFER_ACCEPT,
  OFFER_POLL_MS,
  OFFER_RETENTION_MS,
  OFFER_GIVES_MESSAGE,
  OFFER_SEND,
  OFFERS_UNREAD_MESSAGE,
  SEND_LOCKED_MESSAGE,
  SETTLE_AFTER_MS,
} from '../services/trade-offers/trade-offers';

/**
 * Shared by the helpers below, which read it when they are called. A test therefore has to create
 * its world, directly or through connected, before calling any of them.
 */
let w: World;
// The optional call covers a first test that fails before its world exists. Closing must also bear
// repetition, since the Discord test closes its world itself and this hook then closes it again.
afterEach(async () => w?.close());

/**
 * Looked up again on each call, so a test gets the simulation of its own world and not that of an
 * earlier one.
 */
const trades = (): SimulatedTradeOffers => w.app.ctx.peers.simulated!.trades;
/**
 * Waits five milliseconds of real time for background work to get on. It does not move the world's
 * clock, so nothing that depends on w.clock comes due through it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Asks for a fresh read of Steam by default. With false it takes the cached offers, which shows
 * what the server knows without asking again; an account not read yet is still read then.
 */
const list = async (refresh = true) => (await w.get(`/api/trade-offers${refresh ? '?refresh=1' : ''}`)).body;
const notifications = async () => {
  // Notifications are handled in the background, so asking for the list before the notifier is
  // idle could miss the newest ones.
  await w.app.ctx.notifier.idle();
  return (await w.get('/api/notifications')).body.items as { title: string; body: string | null; kind: string }[];
};
/**
 * Log entries begin with the action and a space, as in "accept", the SteamID64 and the offer id.
 * The space in the prefix keeps an action from matching another whose name merely starts the same
 * way. Requests that a fault dropped or whose answer was lost are counted too.
 */
const calls = (action: string) => trades().calls.filter((c) => c.startsWith(`${action} `));

/** A world with one account signed in to Steam by QR and connected; returns its id and SteamID64. */
async function connected(accountName = 'trader', config: Partial<AppConfig> = {}) {
  w = await createWorld(config);
  // This signs the owner in to the app itself; the Steam login that follows is a separate one made
  // through the API.
  await w.signIn();
  const access = w.app.ctx.peers.simulated!.steamAccess;
  const start = await w.send('POST', '/api/steam/login/qr', { remember: true });
  // The simulated phone has to scan and approve after the login was started, since there is no QR
  // login to act on before that. The account id is then read from the login that was started.
  access.scan({ accountName });
  access.approve();
  await settle();
  const accountId = (await w.get(`/api/steam/login/${start.body.id}`)).body.accountId as number;
  // Gives up quietly after 200 rounds of five milliseconds, roughly one second plus the requests.
  // A connection that never comes up therefore shows as a failure further on in the test, not
  // here.
  for (let i = 0; i < 200 && !(await w.get('/api/steam/status')).body[accountId]?.connected; i++) await settle();
  // The first sync has to end before a test goes on: tests count inventory copies and expect
  // offered items to be tracked already, and a sync still running would change both underneath
  // them.
  while (w.app.ctx.sync.isSyncing(accountId)) await settle();
  return { accountId, steamId: access.steamIdOf(accountName) };
}

async function settings(steam: Record<string, unknown>) {
  // Checking the status here makes a refused setting fail at once. Otherwise a test that expects
  // nothing to be accepted could pass simply because its setting was never stored.
  expect((await w.send('PATCH', '/api/settings', { steam })).status).toBe(200);
}

/** Moves the clock by one poll interval and lets the poller's read finish. */
async function poll() {
  // The order matters: the clock moves first, the tick then lets due timers run, and the read is
  // awaited before the notifier because reading the offers is what raises the notifications.
  w.clock.advance(OFFER_POLL_MS);
  w.app.ctx.peers.timers.tick();
  await w.app.ctx.tradeOffers.readAll();
  await w.app.ctx.notifier.idle();
}

describe('the trade offer list', () => {
  it('answers with no accounts instead of 404', async () => {
    w = await createWorld();
    await w.signIn();
    expect(await w.get('/api/trade-offers')).toMatchObject({
      status: 200,
      body: { offers: [], accounts: [], enabled: true, autoAccepting: false },
    });
  });

  it('lists a connected account once read', async () => {
    const { accountId, steamId } = await connected();
    const offer = trades().arrive({ to: steamId, kind: 'trade', message: 'swap?' });
    // Not read yet: the first plain read reads it rather than waiting for the poller.
    const body = await list(false);
    // The exact time can be compared because the world's clock stands still until a test advances
    // it, so the read carries the same value the test sees afterwards.
    expect(body.accounts).toEqual([{ accountId, error: null, fetchedAt: w.clock.now }]);
    expect(body.offers).toHaveLength(1);
    expect(body.offers[0]).toMatchObject({
      id: offer.id,
      accountId,
      incoming: true,
      state: 2,
      gift: false,
      message: 'swap?',
      partnerSteamId: offer.sender,
      needsConfirmation: false,
    });
    // The copy asked for is one of the owner's tracked items.
    expect(body.offers[0].give[0].itemId).toEqual(expect.any(Number));
    // What the partner would hand over is not in the owner's inventory yet, so there is no tracked
    // item to point to.
    expect(body.offers[0].receive[0].itemId).toBeNull();
  });

  it('values both sides at the price source of the request and counts unpriced items', async () => {
    const { steamId } = await connected();
    const o = trades().arrive({ to: steamId, kind: 'trade', count: 2 });
    // Only the quotes of this test, of a source no fallback stands in for.
    while (w.app.ctx.jobs.isRunning('prices')) await settle();
    // The running price job has to be finished before this delete, or it could write its own
    // quotes afterwards and the sums below would no longer follow from the two inserted rows
    // alone.
    w.app.ctx.db.exec('DELETE FROM prices');
    // Without fallbacks an item that has no skinport quote stays unpriced, which is what the count
    // at the end relies on.
    await w.send('PATCH', '/api/settings', { valuation: { fallbacks: [] } });
    const quote = w.app.ctx.db.prepare(
      'INSERT INTO prices (market_hash_name, source, price_usd, data, updated_at) VALUES (?, ?, ?, NULL, 0)',
    );
    quote.run(o.recipientItems[0].marketHashName, 'skinport', 12.5);
    quote.run(o.senderItems[0].marketHashName, 'skinport', 3.25);
    const body = (await w.get('/api/trade-offers?refresh=1', { 'x-price-source': 'skinport' })).body;
    // The count of two applies to the sender's items, while the owner gives one. If both received
    // items share a name, the single quote covers both: 3.25 × 2 = 6.50 and none unpriced. If the
    // names differ, only the first is covered: 3.25 and one unpriced. The formula holds for either
    // draw of the simulation.
    const same = o.senderItems.filter((i) => i.marketHashName === o.senderItems[0].marketHashName).length;
    expect(body.offers[0]).toMatchObject({ giveUsd: 12.5, receiveUsd: 3.25 * same, unpriced: 2 - same });
  });

  it('says which account could not be read and keeps the others', async () => {
    const { accountId, steamId } = await connected();
    trades().arrive({ to: steamId, kind: 'gift' });
    // A good read has to come first, so that there are offers to keep when the next read fails.
    await list();
    trades().injectFault('offers', 'session');
    const body = await list();
    expect(body.accounts[0]).toMatchObject({
      accountId,
      error: 'Steam rejected the session. Connect the account again, then review the offer afresh.',
    });
    // The last offers read stay.
    expect(body.offers).toHaveLength(1);
  });

  it('keeps finished offers for seven days, and open ones while they are open', async () => {
    const { accountId, steamId } = await connected();
    const declined = trades().arrive({ to: steamId, kind: 'trade' });
    const open = trades().arrive({ to: steamId, kind: 'gift' });
    await list();
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${declined.id}/decline`)).body).toEqual({
      status: 'declined',
      message: 'Offer declined.',
    });
    // The boundary is inclusive. The decline happened at the current clock time, so after exactly
    // the retention period the offer is still listed, and one millisecond later it is gone. The
    // open gift is just as old but stays, because age counts only for finished offers.
    w.clock.advance(OFFER_RETENTION_MS);
    // Both sides are sorted because the order of the list is not what is tested here.
    expect((await list()).offers.map((o: { id: string }) => o.id).sort()).toEqual([declined.id, open.id].sort());
    w.clock.advance(1);
    // Cached (no refresh) and read again alike.
    expect((await list(false)).offers.map((o: { id: string }) => o.id)).toEqual([open.id]);
    expect((await list()).offers.map((o: { id: string }) => o.id)).toEqual([open.id]);
  });
});

describe('auto-accept', () => {
  it('takes an allowed gift on the next poll and leaves everything else to the owner', async () => {
    const { accountId, steamId } = await connected();
    // No account list is given, so the setting holds for this account too; gifts are limited to
    // one game. Of the five offers below only the first meets both conditions: the trade asks for
    // something in return, and the second gift is from a game that is not listed.
    await settings({ autoAcceptGifts: true, autoAcceptGiftAppIds: [730] });
    expect((await list()).autoAccepting).toBe(true);
    const gift = trades().arrive({ to: steamId, kind: 'gift', count: 2 });
    const trade = trades().arrive({ to: steamId, kind: 'trade' });
    const empty = trades().arrive({ to: steamId, kind: 'empty' });
    const otherGame = trades().arrive({ to: steamId, kind: 'gift', appId: 570 });
    const unknown = trades().arrive({ to: steamId, kind: 'unknown' });
    // Taken before the poll, so that the two copies of the gift can be told from those the account
    // already had.
    const before = w.steam.account(steamId)!.copies.length;
    await poll();

    const states = Object.fromEntries([...trades().offers.values()].map((o) => [o.id, o.state]));
    // State 3 is what an accepted offer shows and 2 an open one. Comparing the whole map proves
    // that the other four were left untouched as well, not just that the gift was taken.
    expect(states).toEqual({ [gift.id]: 3, [trade.id]: 2, [empty.id]: 2, [otherGame.id]: 2, [unknown.id]: 2 });
    expect(calls('accept')).toEqual([`accept ${steamId} ${gift.id}`]);
    expect(w.steam.account(steamId)!.copies.length).toBe(before + 2);
    const body = await list(false);
    expect(body.offers.find((o: { id: string }) => o.id === gift.id)).toMatchObject({ accountId, state: 3 });

    // An accepted gift is reported as done, while the gift of the other game is only announced,
    // since the owner still has to decide about it.
    const titles = (await notifications()).map((n) => n.title);
    const name = (steamIdOf: string) => w.steam.account(steamIdOf)!.personaName;
    expect(titles).toContain(`Accepted a gift of 2 items from ${name(gift.sender)}`);
    expect(titles).toContain(`Trade offer from ${name(trade.sender)}`);
    expect(titles).toContain(`${name(otherGame.sender)} sent you 1 item (gift)`);

    // Each offer is tried once: later polls accept nothing more.
    await poll();
    expect(calls('accept')).toHaveLength(1);
  });

  it('accepts nothing for an account outside the list, or while trade offers are off', async () => {
    const { accountId, steamId } = await connected();
    // A list that isn't empty limits auto-accept to the ids in it. With accountId + 1 as its only
    // entry the connected account is left out, so the list answers that nothing is being
    // auto-accepted although the gift setting is on.
    await settings({ autoAcceptGifts: true, autoAcceptGiftAccountIds: [accountId + 1] });
    expect((await list()).autoAccepting).toBe(false);
    trades().arrive({ to: steamId, kind: 'gift' });
    await poll();
    // Emptying the list lifts the account limit again, which leaves the trade offers switch as the
    // one thing that holds back the second gift.
    await settings({ autoAcceptGiftAccountIds: [], tradeOffers: false });
    trades().arrive({ to: steamId, kind: 'gift' });
    // Counted after the switch is off, and followed by a bare tick instead of poll. That helper
    // calls readAll itself, so it would not show what the timer alone does.
    const reads = calls('offers').length;
    w.clock.advance(OFFER_POLL_MS);
    w.app.ctx.peers.timers.tick();
    // Gives a read that the tick might have started the time to appear in the log; without the
    // wait the comparison could pass too early.
    await settle();
    // Turned off, the poller reads nothing.
    expect(calls('offers')).toHaveLength(reads);
    expect(calls('accept')).toEqual([]);
    expect(await list()).toMatchObject({ enabled: false, autoAccepting: false });
  });

  it('tells the owner and the Discord trades topic of new offers, and nothing with trade offer notifications off', async () => {
    // Started before the world, because its base URL has to be part of the configuration the world
    // is created with.
    const discord = await startSimulatedDiscord();
    try {
      const { steamId } = await connected('trader', { discordBaseUrl: discord.baseUrl });
      await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: 'https://discord.com/api/webhooks/42/tok-en_1' } });
      const o = trades().arrive({ to: steamId, kind: 'trade', message: 'hi' });
      await poll();
      const title = `Trade offer from ${w.steam.account(o.sender)!.personaName}`;
      expect(await notifications()).toEqual([expect.objectContaining({ kind: 'trade', title, body: 'You give 1 item, you get 1. hi' })]);
      // Checks the whole list of received messages, so a duplicate or an extra delivery would fail
      // here too.
      expect(discord.received.map((r) => r.message.embeds?.[0].title)).toEqual([title]);

      // Turning off the Discord topic affects only that channel: the app's own list grows to two,
      // while Discord stays at the one message it had.
      await w.send('PATCH', '/api/settings', { notifications: { discordTopics: { trades: false } } });
      trades().arrive({ to: steamId, kind: 'trade', count: 2 });
      await poll();
      expect(await notifications()).toHaveLength(2);
      expect(discord.received).toHaveLength(1);

      // This switch silences both places, so the list stays at two although another offer arrived
      // and was polled.
      await w.send('PATCH', '/api/settings', { notifications: { notifyTradeOffers: false } });
      trades().arrive({ to: steamId, kind: 'gift' });
      await poll();
      expect(await notifications()).toHaveLength(2);
    } finally {
      // The world closes first, so that nothing it still delivers meets a Discord server that is
      // already gone. The finally block makes sure the server stops even when an expectation
      // fails.
      await w.close();
      await discord.close();
    }
  });
});

describe('accept, decline and cancel', () => {
  it('accepting an offer that gives items waits for the mobile app; confirming there completes it', async () => {
    const { accountId, steamId } = await connected();
    const o = trades().arrive({ to: steamId, kind: 'trade' });
    await list();
    const r = await w.send('POST', `/api/trade-offers/${accountId}/${o.id}/accept`);
    expect(r.body).toEqual({
      status: 'needs_mobile_confirmation',
      message: 'Accepted. Confirm it in your Steam mobile app to complete the trade.',
    });
    // Seen without a refresh: the accept itself updates what the server has cached. The offer
    // stays open in state 2, and only the confirmation flag tells it from one that was never
    // accepted.
    expect((await list(false)).offers[0]).toMatchObject({ state: 2, needsConfirmation: true });
    // Accepting again is refused: Steam already waits for the phone.
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${o.id}/accept`)).body.error).toMatchObject({
      code: 'offer_state',
      message: 'This offer is waiting for confirmation',
    });
    // The confirmation happens on the simulated phone, past the server, so it takes a fresh read
    // to learn that the offer is now complete.
    trades().confirm(o.id);
    expect((await list()).offers[0]).toMatchObject({ state: 3, needsConfirmation: false });
  });

  it('refuses actions that do not fit the offer, readably', async () => {
    const { accountId, steamId } = await connected();
    const o = trades().arrive({ to: steamId, kind: 'gift' });
    await list();
    // Returns only the error part of the answer. Had the action gone through there would be none,
    // and the match against an object would fail.
    const act = async (offerId: string, action: string) =>
      (await w.send('POST', `/api/trade-offers/${accountId}/${offerId}/${action}`)).body.error;
    // Cancel is for offers the account sent; an incoming one can be accepted or declined.
    expect(await act(o.id, 'cancel')).toMatchObject({ message: 'This offer is incoming' });
    // An id with letters is refused for its form, while 555 is well formed but belongs to no
    // offer, hence the two different codes.
    expect(await act('12ab', 'accept')).toMatchObject({ code: 'bad_request', message: 'Invalid offer id' });
    expect(await act('555', 'accept')).toMatchObject({ code: 'not_found', message: 'Trade offer not found' });
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${o.id}/approve`)).status).toBe(400);
    // A gift takes nothing from the owner, so it completes at once without a confirmation on the
    // phone. After that it is finished, and the decline below no longer fits.
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${o.id}/accept`)).body).toEqual({
      status: 'accepted',
      message: 'Accepted',
    });
    expect(await act(o.id, 'decline')).toMatchObject({ message: 'This offer is accepted' });
  });

  it('reports a lost accept answer as uncertain and does not repeat it', async () => {
    const { accountId, steamId } = await connected();
    const o = trades().arrive({ to: steamId, kind: 'gift' });
    await list();
    // A lost fault lets Steam carry out the request and withholds the answer. A dropped one, used
    // further down, keeps the request from taking effect. The server gets a 502 answer's worth of
    // doubt in both cases and can't tell them apart by the response.
    trades().injectFault('accept', 'lost');
    const r = await w.send('POST', `/api/trade-offers/${accountId}/${o.id}/accept`);
    expect(r).toMatchObject({ status: 502, body: { error: { code: 'steam_trade_uncertain' } } });
    expect(calls('accept')).toHaveLength(1);
    // Steam did carry it out.
    expect((await list()).offers[0].state).toBe(3);
  });
});

describe('compose and send', () => {
  // Offer lines name a copy by game, context and asset id; the tests here use one game and
  // context, so only the asset id varies.
  const line = (assetId: string) => ({ appId: 730, contextId: '2', assetId, amount: 1 });

  it('lists the sender, the other accounts, friends and games, and both inventories priced', async () => {
    const { accountId, steamId } = await connected();
    const compose = (await w.get(`/api/trade-offers/compose/${accountId}`)).body;
    expect(compose.account).toMatchObject({ steamId });
    expect(compose.localAccounts).toEqual([]);
    expect(compose.friends).toEqual(trades().friendsOf(steamId));
    expect(compose.games[0]).toMatchObject({ appId: 730, contexts: [{ contextId: '2' }] });

    // This partner exists only in the simulated Steam and is not an account of the world, so the
    // trade token stands for what a trade link would supply.
    const partner = '76561198012345678';
    const token = trades().tradeTokenOf(partner);
    const contexts = await w.get(
      `/api/trade-offers/compose/${accountId}/recipient-contexts?recipientSteamId=${partner}&accessToken=${token}`,
    );
    expect(contexts.body[0]).toMatchObject({ appId: 730, name: 'Counter-Strike 2' });
    const theirs = await w.get(
      `/api/trade-offers/compose/${accountId}/inventory?side=theirs&recipientSteamId=${partner}&appId=730&contextId=2&accessToken=${token}`,
    );
    expect(theirs.body.assets.length).toBeGreaterThan(0);
    const mine = (await w.get(`/api/trade-offers/compose/${accountId}/inventory?side=mine&appId=730&contextId=2`)).body;
    // The owner's inventory includes copies that can't be traded. That is why the tests that build
    // an offer filter for tradable ones before choosing what to give.
    expect(mine.assets.some((a: { tradable: boolean }) => !a.tradable)).toBe(true);
    expect(mine.assets[0]).toMatchObject({ appId: 730, contextId: '2', priceUsd: expect.any(Number) });
  });

  it('sends an offer by trade link; giving items waits for the mobile app', async () => {
    const { accountId, steamId } = await connected();
    const partner = '76561198012345678';
    const mine = (await w.get(`/api/trade-offers/compose/${accountId}/inventory?side=mine&appId=730&contextId=2`)).body.assets;
    const theirs = trades().inventory(partner, 730, '2');
    const body = {
      recipientSteamId: partner,
      accessToken: trades().tradeTokenOf(partner),
      give: mine
        .filter((a: { tradable: boolean }) => a.tradable)
        .slice(0, 2)
        .map((a: { assetId: string }) => line(a.assetId)),
      receive: theirs.slice(0, 2).map((a) => line(a.assetId)),
      message: '  for your case  ',
    };
    const r = await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, body);
    expect(r.body).toEqual({
      status: 'needs_mobile_confirmation',
      message: 'Offer sent. Confirm it in your Steam mobile app if Steam asks for confirmation.',
    });
    // The sender is enough to find it, as this is the one offer the account has sent in this
    // world.
    const sent = [...trades().offers.values()].find((o) => o.sender === steamId)!;
    // The message was posted with two spaces at each end and arrives trimmed. State 9 is what an
    // offer shows while its sender still has to confirm it, in contrast to 2 for an open one.
    expect(sent).toMatchObject({ recipient: partner, message: 'for your case', state: 9 });
    expect((await list()).offers[0]).toMatchObject({ id: sent.id, incoming: false, needsConfirmation: true });
    // A sent offer can be canceled.
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${sent.id}/cancel`)).body).toEqual({
      status: 'canceled',
      message: 'Offer canceled.',
    });
  });

  it('never sends again after a lost answer; Steam had the offer', async () => {
    const { accountId } = await connected();
    const partner = '76561198012345678';
    trades().injectFault('send', 'lost');
    // Gives nothing and only asks for an item, so no phone confirmation comes into play and the
    // offer is open as soon as Steam has it, which is the state 2 found at the end.
    const r = await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, {
      recipientSteamId: partner,
      accessToken: trades().tradeTokenOf(partner),
      give: [],
      receive: [line(trades().inventory(partner, 730, '2')[0].assetId)],
    });
    expect(r).toMatchObject({
      status: 502,
      body: {
        error: {
          code: 'steam_trade_uncertain',
          message:
            'Steam may have received the offer, but its response was uncertain. Review the current offers on Steam before trying again.',
        },
      },
    });
    expect(calls('send')).toHaveLength(1);
    // A whole poll passes as well, to show that the background work doesn't repeat the send
    // either.
    await poll();
    expect(calls('send')).toHaveLength(1);
    // A refresh after the failure proves by its `fetchedAt` that the offers were read after it.
    w.clock.advance(1000);
    const refreshed = await list();
    expect(refreshed.accounts[0]).toMatchObject({ error: null, fetchedAt: w.clock.now });
    expect(refreshed.offers).toEqual([expect.objectContaining({ incoming: false, partnerSteamId: partner, state: 2 })]);
  });

  it('answers bad input readably and sends nothing', async () => {
    const { accountId, steamId } = await connected();
    const partner = '76561198012345678';
    const token = trades().tradeTokenOf(partner);
    const item = line(trades().inventory(partner, 730, '2')[0].assetId);
    const send = async (body: object) => (await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, body)).body.error;
    // Each entry holds a label, the body to post and the part of the error that must match. The
    // first four are refused by the server's own checks, and the last two get as far as Steam,
    // which the count of sends after the loop depends on.
    const cases: [string, object, { code: string; message?: string }][] = [
      [
        'a Steam ID no trade link gives',
        { recipientSteamId: '76561197960265728', give: [], receive: [item] },
        { code: 'bad_request', message: 'Invalid recipient Steam ID' },
      ],
      [
        'a malformed token',
        { recipientSteamId: partner, accessToken: 'no spaces', give: [], receive: [item] },
        { code: 'bad_request', message: 'Invalid trade link token' },
      ],
      [
        'the sender itself',
        { recipientSteamId: steamId, give: [], receive: [item] },
        { code: 'bad_request', message: "You can't send an offer to yourself" },
      ],
      [
        'no items',
        { recipientSteamId: partner, accessToken: token, give: [], receive: [] },
        { code: 'bad_request', message: 'Choose at least one item for the offer' },
      ],
      [
        'a wrong token',
        { recipientSteamId: partner, accessToken: 'abc123', give: [], receive: [item] },
        { code: 'steam_trade_error', message: 'Steam refused the offer (HTTP 500).' },
      ],
      [
        'an asset that is gone',
        { recipientSteamId: partner, accessToken: token, give: [], receive: [line('123')] },
        { code: 'steam_trade_error' },
      ],
    ];
    for (const [, body, error] of cases) expect(await send(body)).toMatchObject(error);
    // Six bodies were posted but only the wrong token and the missing asset reached Steam, hence
    // two calls. Steam refused both, so no offer exists.
    expect(calls('send')).toHaveLength(2);
    expect(trades().offers.size).toBe(0);

    const contexts = (q: string) => w.get(`/api/trade-offers/compose/${accountId}/recipient-contexts?${q}`);
    expect((await contexts('recipientSteamId=12')).body.error.message).toBe('Invalid recipient Steam ID');
    // A token that is present but empty counts as malformed. Leaving the parameter out altogether
    // is allowed, as the next test does.
    expect((await contexts(`recipientSteamId=${partner}&accessToken=`)).body.error.message).toBe('Invalid trade link token');
  });

  it('tells apart a partner who cannot trade, in their games and on a send', async () => {
    const { accountId } = await connected();
    const partner = '76561198012345678';
    // The asset id is fetched before the partner is barred from trading, so the send below names a
    // real copy and fails because of the partner, not the item.
    const item = line(trades().inventory(partner, 730, '2')[0].assetId);
    trades().cannotTrade.add(partner);
    const contexts = await w.get(`/api/trade-offers/compose/${accountId}/recipient-contexts?recipientSteamId=${partner}`);
    expect(contexts).toMatchObject({
      status: 422,
      body: { error: { code: 'steam_recipient_unavailable', message: "Steam didn't provide a tradable inventory for this recipient." } },
    });
    const inventory = await w.get(
      `/api/trade-offers/compose/${accountId}/inventory?side=theirs&recipientSteamId=${partner}&appId=730&contextId=2`,
    );
    expect(inventory.status).toBe(422);
    const sent = await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, {
      recipientSteamId: partner,
      give: [],
      receive: [item],
    });
    // The status is the same 422 as for the inventory, but the code differs: here Steam refused a
    // send, whereas above it gave no inventory to choose from.
    expect(sent).toMatchObject({ status: 422, body: { error: { code: 'steam_trade_error' } } });
    expect(trades().offers.size).toBe(0);
  });

  it('names a signed-in account that is not connected, and reads it again once connected', async () => {
    const { accountId, steamId } = await connected();
    trades().arrive({ to: steamId, kind: 'gift' });
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/disconnect`)).status).toBe(204);
    const off = await list();
    // The time is null because nothing was read before the disconnect: the gift arrived, but
    // neither a request nor a poll asked for offers in between.
    expect(off.accounts).toEqual([{ accountId, error: 'Connect this Steam account first (Accounts → Connect Steam).', fetchedAt: null }]);
    expect(off.autoAccepting).toBe(false);
    expect((await w.get(`/api/trade-offers/compose/${accountId}`)).status).toBe(409);
    expect((await w.send('POST', `/api/steam/accounts/${accountId}/connect`)).status).toBe(204);
    // No refresh is asked for, yet the offer appears, so connecting again is enough for a plain
    // request to read the account.
    const on = await list(false);
    expect(on.accounts[0]).toMatchObject({ error: null, fetchedAt: w.clock.now });
    expect(on.offers).toHaveLength(1);
  });

  it('needs a connected account', async () => {
    w = await createWorld();
    await w.signIn();
    // Adds the account by its SteamID64 alone, with no Steam login behind it. That makes it known
    // to the app but neither able to compose offers nor part of the reads.
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198012340000' });
    const id = added.body.account.id;
    expect((await w.get(`/api/trade-offers/compose/${id}`)).body.error).toMatchObject({ code: 'steam_not_connected' });
    // An account without a Steam login is not one whose offers are read.
    expect((await list()).accounts).toEqual([]);
  });
});

describe('the journal of sends and accepts', () => {
  const line = (assetId: string) => ({ appId: 730, contextId: '2', assetId, amount: 1 });
  const partner = '76561198012345678';
  // Looks at the journal directly and not through the API, because its states (uncertain, done,
  // failed, settled) are what the locks tested here rest on.
  const entries = (action: string) => w.app.ctx.journal.attempts(1, true).filter((e) => e.action === action);

  /** A connected account and an offer body giving two of its tradable copies for one of the partner's. */
  async function draft() {
    const { accountId } = await connected();
    const mine = (await w.get(`/api/trade-offers/compose/${accountId}/inventory?side=mine&appId=730&contextId=2`)).body.assets;
    const give = mine
      .filter((a: { tradable: boolean }) => a.tradable)
      .slice(0, 2)
      .map((a: { assetId: string }) => line(a.assetId));
    const body = {
      recipientSteamId: partner,
      accessToken: trades().tradeTokenOf(partner),
      give,
      receive: [line(trades().inventory(partner, 730, '2')[0].assetId)],
    };
    // Sends the full draft unless another body is passed, so calling it twice without arguments
    // repeats the very same offer.
    const send = (b: object = body) => w.send('POST', `/api/trade-offers/compose/${accountId}/send`, b);
    return { accountId, body, send };
  }

  it('after a lost answer sends nothing more with those copies until a read shows the offer Steam made', async () => {
    const { accountId, body, send } = await draft();
    trades().injectFault('send', 'lost');
    expect((await send()).status).toBe(502);
    expect(entries(OFFER_SEND).map((e) => e.state)).toEqual(['uncertain']);
    // The same offer, or another one giving one of its copies, is refused before it reaches Steam.
    const locked = { status: 409, body: { error: { code: 'trade_offer_locked', message: SEND_LOCKED_MESSAGE } } };
    expect(await send()).toMatchObject(locked);
    expect(await send({ ...body, give: body.give.slice(1), receive: [] })).toMatchObject(locked);
    expect(calls('send')).toHaveLength(1);

    // This read finds the offer that Steam made and settles the entry as done. From here on the
    // copies are held back for another reason, so the refusal changes from the locked message to
    // the one about an open offer.
    await list();
    const made = [...trades().offers.values()].find((o) => o.recipient === partner)!;
    expect(entries(OFFER_SEND)).toEqual([expect.objectContaining({ state: 'done', result: { offerId: made.id, settledBy: 'offers' } })]);
    // The offer Steam made is open and gives that copy; once it is cancelled the copy may go.
    const gives = { status: 409, body: { error: { code: 'trade_offer_locked', message: OFFER_GIVES_MESSAGE } } };
    expect(await send({ ...body, give: body.give.slice(1), receive: [] })).toMatchObject(gives);
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${made.id}/cancel`)).status).toBe(200);
    // The cancel freed the copy, so the same body that was refused twice now goes out. The log
    // then holds two sends: the one whose answer was lost and this one.
    expect((await send({ ...body, give: body.give.slice(1), receive: [] })).status).toBe(200);
    expect(calls('send')).toHaveLength(2);
  });

  it('sends two identical offers at once once, and no later offer giving a copy an open one gives', async () => {
    const { body, send } = await draft();
    // Both requests are under way before either has an answer, so the second must be stopped by
    // the first one's claim on the copies and not by its result. The statuses are sorted because
    // either of them may win.
    const both = await Promise.all([send(), send()]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(calls('send')).toHaveLength(1);
    const other = await send({ ...body, give: body.give.slice(0, 1), receive: [] });
    expect(other).toMatchObject({ status: 409, body: { error: { message: OFFER_GIVES_MESSAGE } } });
    expect(calls('send')).toHaveLength(1);
  });

  it('sends nothing when the offers read before the send fails', async () => {
    const { send } = await draft();
    // The server reads the current offers before it sends. When that read fails it can't know
    // whether a copy is already in an open offer, so it refuses and the log shows no send at all.
    trades().injectFault('offers', 'lost');
    expect(await send()).toMatchObject({ status: 502, body: { error: { message: OFFERS_UNREAD_MESSAGE } } });
    expect(calls('send')).toHaveLength(0);
  });

  it("keeps a send that never reached Steam locked until a read a minute later doesn't show it", async () => {
    const { send } = await draft();
    trades().injectFault('send', 'dropped');
    expect((await send()).status).toBe(502);
    // Steam may still list it: a read right after settles nothing.
    await list();
    expect((await send()).status).toBe(409);
    // Only a read made after this period may take the absence of the offer as proof. The read just
    // before, at the time of the send, found nothing either and left the lock in place.
    w.clock.advance(SETTLE_AFTER_MS);
    await list();
    expect(entries(OFFER_SEND).map((e) => e.state)).toEqual(['failed']);
    expect((await send()).body).toMatchObject({ status: 'needs_mobile_confirmation' });
    // The dropped attempt is in the log as well, so the two are that one and the final success;
    // the refused send in between never got there.
    expect(calls('send')).toHaveLength(2);
  });

  it('keeps an accept of unknown outcome locked until a read shows the offer taken or still open a minute later', async () => {
    const { accountId, steamId } = await connected();
    const accept = (id: string) => w.send('POST', `/api/trade-offers/${accountId}/${id}/accept`);
    // Both are trades that give items, so a successful accept leaves the offer waiting for the
    // phone. That mark is how a later read can tell the accept that Steam took from the one it
    // never got.
    const [dropped, lost] = [trades().arrive({ to: steamId, kind: 'trade' }), trades().arrive({ to: steamId, kind: 'trade' })];
    await list();
    trades().injectFault('accept', 'dropped');
    expect((await accept(dropped.id)).status).toBe(502);
    trades().injectFault('accept', 'lost');
    expect((await accept(lost.id)).status).toBe(502);
    const locked = { status: 409, body: { error: { code: 'trade_offer_locked', message: ACCEPT_LOCKED_MESSAGE } } };
    expect(await accept(dropped.id)).toMatchObject(locked);

    // The lost one waits for the phone: Steam took it. The dropped one is still open, which proves nothing yet.
    await list();
    // For accepts the journal's subject is the offer id, which lets the two entries be told apart
    // by offer.
    const state = () => Object.fromEntries(entries(OFFER_ACCEPT).map((e) => [e.subject, e.state]));
    expect(state()).toEqual({ [dropped.id]: 'uncertain', [lost.id]: 'done' });
    expect(await accept(dropped.id)).toMatchObject(locked);
    w.clock.advance(SETTLE_AFTER_MS);
    await list();
    // An accept found still open after the waiting time ends as settled, not failed as an unlisted
    // send does, and the offer can then be accepted again.
    expect(state()).toEqual({ [dropped.id]: 'settled', [lost.id]: 'done' });
    expect((await accept(dropped.id)).body).toMatchObject({ status: 'needs_mobile_confirmation' });
    // The dropped one, the lost one and the final success make three; the two locked attempts were
    // refused before reaching Steam.
    expect(calls('accept')).toHaveLength(3);
  });

  it('after a stop cut a send or a gift accept off, sends neither again', async () => {
    const { accountId, body, send } = await draft();
    const gift = trades().arrive({ to: (await w.get('/api/accounts')).body[0].steamId, kind: 'gift' });
    // Writes an entry as it stands between the request and its answer: state sending, with neither
    // a settling time nor a result.
    const cut = (id: number, action: string, subject: string, detail: Record<string, unknown>) =>
      writeJournalEntry(w.app.ctx.db, {
        id,
        action,
        accountId,
        subject,
        state: 'sending',
        sentAt: w.clock.now,
        settledAt: null,
        detail,
        result: null,
      });
    // A real send comes first so that its journal entry can supply the detail naming the copies.
    // The suffix on the subject below keeps the made-up entry apart from this finished one.
    await send();
    const sent = entries(OFFER_SEND)[0];
    // As if the server had stopped between writing each and its answer: a second send of those copies, and the gift's accept.
    cut(900_001, OFFER_SEND, `${sent.subject}-copy`, sent.detail);
    cut(900_002, OFFER_ACCEPT, gift.id, { partnerSteamId: gift.sender });
    // Recovery has to run before the checks, as it would on a start. It returns just the two
    // entries that were cut off and marks them uncertain, since nothing tells whether Steam got
    // them.
    expect(w.app.ctx.journal.recover().map((e) => e.state)).toEqual(['uncertain', 'uncertain']);

    expect((await send({ ...body, receive: [] })).status).toBe(409);
    // Auto-accept is switched on only now, so the poll meets a gift it would otherwise take. The
    // uncertain entry holds it back, and the accept by hand after it is refused for the same
    // reason.
    await settings({ autoAcceptGifts: true });
    await poll();
    expect(calls('accept')).toEqual([]);
    expect((await w.send('POST', `/api/trade-offers/${accountId}/${gift.id}/accept`)).status).toBe(409);
    expect(calls('send')).toHaveLength(1);
  });
});

describe('the simulated Steam controls', () => {
  it('make offers arrive, lose the next send answer and confirm on the phone, over loopback', async () => {
    const { accountId, steamId } = await connected();
    // The controls are an HTTP server of the simulation itself, so they are called with a plain
    // fetch and not through the helpers that talk to the app.
    const base = w.app.ctx.peers.simulated!.baseUrls['steam-control'];
    const control = async (path: string, method = 'POST'): Promise<any> => (await fetch(`${base}${path}`, { method })).json();
    const arrived = await control(`/trade-offers/arrive?steamId=${steamId}&kind=trade&message=hi`);
    expect((await list()).offers[0]).toMatchObject({ id: arrived.offerId, partnerSteamId: arrived.partnerSteamId, message: 'hi' });
    // An unknown kind gets a readable error as JSON and makes no offer arrive.
    expect(await control(`/trade-offers/arrive?steamId=${steamId}&kind=swap`)).toEqual({
      error: 'kind is one of gift, trade, empty, unknown',
    });

    const partner = '76561198012345678';
    const { tradeToken } = await control(`/trade-offers?steamId=${partner}`, 'GET');
    await control('/trade-offers/fault?action=send&kind=lost');
    // Nothing is given in this offer, only asked for. That is why the repeated send below succeeds
    // with status sent, without a phone confirmation, even though the first offer is still open at
    // Steam.
    const receive = [{ appId: 730, contextId: '2', assetId: trades().inventory(partner, 730, '2')[0].assetId, amount: 1 }];
    const body = { recipientSteamId: partner, accessToken: tradeToken, give: [], receive };
    expect((await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, body)).status).toBe(502);
    // Once a read shows the offer Steam made, the next send has its answer again.
    await list();
    expect((await w.send('POST', `/api/trade-offers/compose/${accountId}/send`, body)).body).toMatchObject({ status: 'sent' });

    // The accept leaves the trade waiting for the phone, so there is something for the confirm
    // control to complete; the refresh after it brings the finished state to the server.
    await w.send('POST', `/api/trade-offers/${accountId}/${arrived.offerId}/accept`);
    expect(await control(`/trade-offers/confirm?offerId=${arrived.offerId}`)).toEqual({ ok: true });
    const after = (await list()).offers.find((o: { id: string }) => o.id === arrived.offerId);
    expect(after).toMatchObject({ state: 3, needsConfirmation: false });
  });
});
