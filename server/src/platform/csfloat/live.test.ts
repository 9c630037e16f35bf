/*
 * Tests the trade calls of the CSFloat client on a fake fetch: each case makes up the answer, and
 * the recorded requests show what the client really sent. Reading a page checks the mapping from
 * wire names to the client's own, the two writes check their bodies, and a table checks how a
 * failed or odd answer to a write is classed.
 */
import { describe, expect, it } from 'vitest';
import { createCsfloatClient } from './live';

const AUTH = { mode: 'key', apiKey: 'key-0058' } as const;

/** A client on a fake fetch that answers `answer` and records each request. */
function client(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const sent: { url: string; method: string; headers: Record<string, string>; body: unknown }[] = [];
  const fetch = (async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the answer is made, so a request whose answer rejects is counted too.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return answer(url, init);
  }) as typeof globalThis.fetch;
  // The base URL ends in a slash, yet the expected addresses hold a single one before "api", so
  // the client has to join them without doubling it.
  return { port: createCsfloatClient({ baseUrl: 'https://csfloat.test/', fetch, spacingMs: 0 }), sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * id and asset_id are numbers here and must come out as strings, while price stays in cents.
 * Nothing here tells when trade protection ends, so that member must come out as null.
 */
const wireTrade = {
  id: 771,
  state: 'pending',
  buyer_id: '76561198000000111',
  seller_id: '76561198000000222',
  buyer: { username: 'buyer' },
  seller: { username: 'seller' },
  contract: {
    id: 'c-1',
    type: 'buy_now',
    state: 'sold',
    price: 1234,
    item: { asset_id: 30000000001, market_hash_name: 'AK-47 | Redline (Field-Tested)', float_value: 0.21, paint_seed: 7, icon_url: 'i' },
  },
  steam_offer: { id: '7100', state: 9, updated_at: '2026-01-15T12:00:00Z' },
  trade_url: 'https://steamcommunity.com/tradeoffer/new/?partner=1&token=abc',
  accepted_at: '2026-01-15T11:00:00Z',
  verify_sale_at: null,
  created_at: '2026-01-15T10:00:00Z',
};

describe('CSFloat trades on the live client', () => {
  it('reads a page of every state with the key, and maps each trade', async () => {
    const { port, sent } = client(() => json({ trades: [wireTrade, { id: '772', state: 'queued' }], count: 2 }));
    const page = await port.tradesPage(AUTH, { role: 'seller', page: 2, limit: 1000 });
    // The page number goes out as given: 2 stays 2, with no shift to counting from zero.
    expect(sent[0].url).toBe('https://csfloat.test/api/v1/me/trades?role=seller&limit=1000&page=2');
    expect(sent[0].headers.authorization).toBe('key-0058');
    expect(page.count).toBe(2);
    expect(page.trades[0]).toEqual({
      id: '771',
      state: 'pending',
      buyerSteamId: '76561198000000111',
      sellerSteamId: '76561198000000222',
      buyerUsername: 'buyer',
      sellerUsername: 'seller',
      contract: {
        id: 'c-1',
        type: 'buy_now',
        state: 'sold',
        priceCents: 1234,
        item: { assetId: '30000000001', marketHashName: 'AK-47 | Redline (Field-Tested)', iconUrl: 'i', floatValue: 0.21, paintSeed: 7 },
      },
      steamOffer: { id: '7100', state: 9, updatedAt: '2026-01-15T12:00:00Z' },
      tradeUrl: 'https://steamcommunity.com/tradeoffer/new/?partner=1&token=abc',
      createdAt: '2026-01-15T10:00:00Z',
      acceptedAt: '2026-01-15T11:00:00Z',
      verifySaleAt: null,
      tradeProtectionEndsAt: null,
    });
    // A trade CSFloat sends bare keeps its id and state; the rest is unknown.
    expect(page.trades[1]).toMatchObject({ id: '772', state: 'queued', steamOffer: null, contract: { priceCents: null } });
  });

  it('accepts sales and registers an offer with the bodies CSFloat takes', async () => {
    // One fake serves both writes: the bulk accept gets trades back, the offer a bare message, so
    // the latter's value is null.
    const { port, sent } = client((url) => (url.endsWith('/bulk/accept') ? json({ data: [wireTrade] }) : json({ message: 'ok' })));
    const accepted = await port.acceptTrades(AUTH, ['771']);
    expect(accepted).toMatchObject({ outcome: 'done', value: [{ id: '771', state: 'pending' }] });
    const registered = await port.registerOffer(AUTH, { offerId: '7100', givenAssetIds: ['30000000001'], receivedAssetIds: [] });
    expect(registered).toEqual({ outcome: 'done', value: null });
    expect(sent.map((r) => [r.method, r.url.replace('https://csfloat.test', ''), r.body])).toEqual([
      ['POST', '/api/v1/trades/bulk/accept', { trade_ids: ['771'] }],
      ['POST', '/api/v1/trades/steam-status/new-offer', { offer_id: '7100', given_asset_ids: ['30000000001'], received_asset_ids: [] }],
    ]);
  });

  // The 400 with a message is the one answer here that shows the sale was turned down. After a
  // 502, a lost connection or a body without the expected trades, CSFloat may have accepted it all
  // the same, so the outcome stays uncertain.
  it.each([
    ['a refusal CSFloat explains', () => json({ code: 4, message: 'trade is not queued' }, 400), 'refused'],
    ['a server error with a message', () => json({ code: 1, message: 'internal error' }, 502), 'uncertain'],
    ['no answer at all', () => Promise.reject(new TypeError('fetch failed')), 'uncertain'],
    ['an answer of another shape', () => json({ results: [] }), 'uncertain'],
  ])('sends an acceptance once and reads %s as %s', async (_case, answer, outcome) => {
    const { port, sent } = client(answer);
    expect((await port.acceptTrades(AUTH, ['771'])).outcome).toBe(outcome);
    // An uncertain acceptance may already have taken effect, so the client must not repeat it by
    // itself; one request is expected even when fetch rejects.
    expect(sent).toHaveLength(1);
  });
});
