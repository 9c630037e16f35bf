import { describe, expect, it } from 'vitest';
import { createTradeOfferClient, type CommunityLike, type LibItem, type LibOffer, type OfferManagerLike } from './live';
import { TradeOfferError } from './types';

const ME = '76561198000000011';
const PARTNER = '76561198000000022';
const COOKIES = ['steamLoginSecure=76561198000000011%7C%7Ctoken', 'sessionid=abc'];

type LibErr = Error & { eresult?: number; cause?: string };
const libError = (message: string, extra: { eresult?: number; cause?: string } = {}): LibErr => Object.assign(new Error(message), extra);

const caseItem: LibItem = {
  appid: 730,
  contextid: '2',
  assetid: '111',
  amount: 1,
  name: 'Recoil Case',
  market_hash_name: 'Recoil Case',
  name_color: 'd2d2d2',
  icon_url: 'abc',
  tradable: true,
  tags: [{ category: 'Rarity', color: 'b0c3d9' }],
};

/** A library offer as TradeOfferManager hands it out; `answers` are what Steam says to each call. */
function libOffer(over: Partial<LibOffer> = {}, answers: { accept?: [LibErr | null, string]; send?: [LibErr | null, string] } = {}) {
  const calls: string[] = [];
  const offer: LibOffer & { calls: string[]; given: LibItem[]; taken: LibItem[] } = {
    id: '900',
    isOurOffer: false,
    state: 2,
    partner: { getSteamID64: () => PARTNER },
    message: 'hello',
    created: new Date(1000),
    updated: new Date(2000),
    expires: new Date(3000),
    escrowEnds: null,
    confirmationMethod: 0,
    itemsToGive: [],
    itemsToReceive: [caseItem],
    calls,
    given: [],
    taken: [],
    accept(_skip, cb) {
      calls.push('accept');
      const [err, status] = answers.accept ?? [null, 'accepted'];
      cb(err, status);
    },
    decline(cb) {
      calls.push('decline');
      cb(null);
    },
    cancel(cb) {
      calls.push('cancel');
      cb(null);
    },
    addMyItems(items) {
      offer.given.push(...items);
    },
    addTheirItems(items) {
      offer.taken.push(...items);
    },
    setMessage(m) {
      offer.message = m;
    },
    send(cb) {
      calls.push('send');
      const [err, status] = answers.send ?? [null, 'sent'];
      if (!err) offer.id = '901';
      if (status === 'pending') offer.confirmationMethod = 2;
      cb(err, status);
    },
    ...over,
  };
  return offer;
}

/** The two libraries at their boundary: what they were asked, and Steam's answers a test sets. */
function world(opts: { cookieError?: string; created?: ReturnType<typeof libOffer> } = {}) {
  const asked: { cookies?: string[]; getOffers?: [number, Date]; created?: [string, string | undefined]; inventory?: unknown[] } = {};
  const offers = { sent: [] as LibOffer[], received: [] as LibOffer[], error: null as LibErr | null };
  let shutdowns = 0;
  const friends: Record<string, number> = { [PARTNER]: 3, '76561198000000033': 2 };
  let contexts: [LibErr | null, Record<string, never> | object] = [
    null,
    { 730: { appid: 730, name: 'Counter-Strike 2', rgContexts: { 2: { id: '2', name: 'Backpack', asset_count: 4 } } } },
  ];
  const created = opts.created ?? libOffer({ id: null, state: 1, itemsToReceive: [] });
  const manager: OfferManagerLike = {
    setCookies(cookies, cb) {
      asked.cookies = cookies;
      cb(opts.cookieError ? new Error(opts.cookieError) : null);
    },
    getOffers(filter, cutoff, cb) {
      asked.getOffers = [filter, cutoff];
      cb(offers.error, offers.sent, offers.received);
    },
    getOffer(id, cb) {
      const o = [...offers.sent, ...offers.received].find((x) => x.id === id);
      if (o) cb(null, o);
      else cb(libError('There was an error loading the offer. (25)', { eresult: 25 }), undefined as never);
    },
    createOffer(partner, token) {
      asked.created = [partner, token];
      return created;
    },
    getUserInventoryContents(steamId, appId, contextId, tradableOnly, cb) {
      asked.inventory = [steamId, appId, contextId, tradableOnly];
      cb(null, [caseItem, { ...caseItem, assetid: '112', tradable: false, name_color: undefined }]);
    },
    shutdown() {
      shutdowns++;
    },
  };
  const community: CommunityLike = {
    getFriendsList: (cb) => cb(null, friends),
    getUserInventoryContexts: (_id, cb) => cb(contexts[0], contexts[1] as never),
  };
  const port = createTradeOfferClient({ newLibraries: () => ({ manager, community }) });
  const session = port.open({ steamId: ME, cookies: COOKIES });
  return {
    session,
    asked,
    offers,
    created,
    shutdowns: () => shutdowns,
    setContexts: (c: typeof contexts) => (contexts = c),
  };
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(TradeOfferError);
      return { kind: (e as TradeOfferError).kind, message: (e as Error).message };
    },
  );

describe('the trade offer port on steam-tradeoffer-manager', () => {
  it('reads open offers and a week of closed ones, in our words', async () => {
    const w = world();
    w.offers.received.push(libOffer());
    w.offers.sent.push(
      libOffer({ id: '800', isOurOffer: true, state: 9, confirmationMethod: 2, itemsToGive: [caseItem], itemsToReceive: [] }),
    );
    const read = await w.session.offers(5000);
    expect(w.asked.cookies).toEqual(COOKIES);
    expect(w.asked.getOffers).toEqual([1, new Date(5000)]);
    expect(read).toEqual([
      expect.objectContaining({
        id: '800',
        incoming: false,
        state: 9,
        stateName: 'CreatedNeedsConfirmation',
        awaitingConfirmation: 'mobile',
        receive: [],
      }),
      {
        id: '900',
        incoming: true,
        state: 2,
        stateName: 'Active',
        awaitingConfirmation: 'none',
        createdAt: 1000,
        updatedAt: 2000,
        expiresAt: 3000,
        escrowEndsAt: null,
        partnerSteamId: PARTNER,
        message: 'hello',
        give: [],
        receive: [
          {
            appId: 730,
            contextId: '2',
            assetId: '111',
            amount: 1,
            name: 'Recoil Case',
            marketHashName: 'Recoil Case',
            nameColor: '#D2D2D2',
            image: 'https://community.akamai.steamstatic.com/economy/image/abc',
            missing: false,
          },
        ],
      },
    ]);
  });

  it('refuses every call when the cookies carry no usable login', async () => {
    const w = world({ cookieError: 'steamLoginSecure cookie not found' });
    expect(await failure(w.session.offers(0))).toMatchObject({ kind: 'session' });
    expect(
      await failure(w.session.send({ partnerSteamId: PARTNER, accessToken: null, give: [], receive: [], message: null })),
    ).toMatchObject({
      kind: 'session',
    });
  });

  it.each([
    ['a plain accept', [null, 'accepted'], 0, 'none'],
    ['an accept Steam holds for the mobile app', [null, 'pending'], 2, 'mobile'],
    ['an accept Steam holds for an e-mail', [null, 'pending'], 1, 'email'],
    ['an accept that ends in escrow', [null, 'escrow'], 0, 'none'],
  ] as const)('%s', async (_case, answer, method, confirmation) => {
    const w = world();
    const o = libOffer({ confirmationMethod: method }, { accept: [answer[0], answer[1]] });
    w.offers.received.push(o);
    expect(await w.session.accept('900')).toEqual({ confirmation });
    expect(o.calls).toEqual(['accept']);
  });

  it.each([
    ["Steam's refusal text", libError('You cannot trade with Pike because they have a trade ban.', { cause: 'TradeBan' }), 'refused'],
    ['an EResult', libError('There was an error sending your trade offer. Please try again later. (26)', { eresult: 26 }), 'refused'],
    ['a signed-out session', libError('Not Logged In'), 'session'],
    ['a rate limit', libError('HTTP error 429'), 'rate_limited'],
    ['a bare server error', libError('HTTP error 502'), 'uncertain'],
    ['a dropped connection', libError('socket hang up'), 'uncertain'],
    ['a malformed answer', libError('Malformed JSON response'), 'uncertain'],
  ])('a send failing with %s is %s, and is sent once', async (_case, err, kind) => {
    const created = libOffer({ id: null, state: 1, itemsToReceive: [] }, { send: [err, ''] });
    const w = world({ created });
    const offer = {
      partnerSteamId: PARTNER,
      accessToken: 'tok_en-1',
      give: [{ appId: 730, contextId: '2', assetId: '111', amount: 1 }],
      receive: [{ appId: 440, contextId: '2', assetId: '7', amount: 3 }],
      message: 'hi',
    };
    expect(await failure(w.session.send(offer))).toMatchObject({ kind });
    expect(created.calls).toEqual(['send']);
    expect(w.asked.created).toEqual([PARTNER, 'tok_en-1']);
    expect(created.given).toEqual([{ appid: 730, contextid: '2', assetid: '111', amount: 1 }]);
    expect(created.taken).toEqual([{ appid: 440, contextid: '2', assetid: '7', amount: 3 }]);
    expect(created.message).toBe('hi');
  });

  it('reports a sent offer and the confirmation Steam waits for; an answer without an id is uncertain', async () => {
    const pending = libOffer({ id: null, state: 1 }, { send: [null, 'pending'] });
    const w = world({ created: pending });
    const line = { appId: 730, contextId: '2', assetId: '111', amount: 1 };
    expect(await w.session.send({ partnerSteamId: PARTNER, accessToken: null, give: [line], receive: [], message: null })).toEqual({
      offerId: '901',
      confirmation: 'mobile',
    });
    expect(w.asked.created).toEqual([PARTNER, undefined]);

    const noId = libOffer({ id: null, state: 1 }, { send: [null, 'sent'] });
    noId.send = (cb) => cb(null, 'sent');
    const w2 = world({ created: noId });
    expect(
      await failure(w2.session.send({ partnerSteamId: PARTNER, accessToken: null, give: [line], receive: [], message: null })),
    ).toMatchObject({
      kind: 'uncertain',
    });
  });

  it('reads friends, games and inventories; a private inventory is no tradable inventory', async () => {
    const w = world();
    expect(await w.session.friends()).toEqual([{ steamId: PARTNER, name: null }]);
    expect(await w.session.games(PARTNER, 'tok')).toEqual([
      { appId: 730, name: 'Counter-Strike 2', contexts: [{ contextId: '2', name: 'Backpack', assetCount: 4 }] },
    ]);
    const assets = await w.session.inventory(PARTNER, 730, '2', 'tok');
    expect(w.asked.inventory).toEqual([PARTNER, 730, '2', false]);
    expect(assets.map((a) => [a.assetId, a.tradable, a.rarityColor, a.nameColor])).toEqual([
      ['111', true, '#B0C3D9', '#D2D2D2'],
      ['112', false, '#B0C3D9', null],
    ]);
    w.setContexts([libError('Private inventory'), {}]);
    expect(await failure(w.session.games(PARTNER, null))).toMatchObject({ kind: 'no_inventory' });
    w.setContexts([libError('ETIMEDOUT'), {}]);
    expect(await failure(w.session.games(PARTNER, null))).toMatchObject({ kind: 'unavailable' });
  });

  it('declines and cancels through the offer; an unknown offer is refused; closing shuts the manager down', async () => {
    const w = world();
    const incoming = libOffer();
    const sent = libOffer({ id: '800', isOurOffer: true });
    w.offers.received.push(incoming);
    w.offers.sent.push(sent);
    await w.session.decline('900');
    await w.session.cancel('800');
    expect([incoming.calls, sent.calls]).toEqual([['decline'], ['cancel']]);
    expect(await failure(w.session.accept('1'))).toMatchObject({ kind: 'refused' });
    w.session.close();
    expect(w.shutdowns()).toBe(1);
    expect(await failure(w.session.offers(0))).toMatchObject({ kind: 'session' });
  });
});
