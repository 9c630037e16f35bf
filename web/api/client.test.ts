/*
 * Checks the HTTP client against recorded requests instead of a running server. A stubbed fetch
 * stores what a method hands it in the shared `sent` array, which is emptied before each test, and
 * the assertions read the request back from there. One table of sample calls drives two passes,
 * first through the plain client and then through one bound to a price source, and it is also held
 * against the contract list so that the two stay in step. Smaller tables cover optional arguments,
 * request bodies, path values that must be refused and the export links, which are plain strings
 * and need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Settings, SettingsPatch } from '@common/model/settings';
import { api, apiContract, createPricedApi, exportDownloads, type Api } from './client';

/**
 * One request as the client passed it to fetch, reduced to the four parts the assertions look at.
 * It holds no response, because the stub gives the same empty answer to every call.
 */
interface Sent {
  method: string;
  url: string;
  /**
   * A plain object, so lookups need the exact spelling the client used, such as 'Content-Type'.
   * There is no case-insensitive matching as with a Headers object.
   */
  headers: Record<string, string>;
  /**
   * The raw text given to fetch, or undefined when the call has no body. An empty JSON object
   * arrives as the text {} and is therefore distinct from no body at all.
   */
  body: string | undefined;
}

/**
 * Declared with let because the reset assigns a new array. The stub reads this variable at each
 * push, so it writes to the current array and not to the one that existed when it was installed.
 */
let sent: Sent[] = [];

// Installed once for the file, after the client module has been imported. This works as long as
// the client looks up the global fetch when a method runs; a reference saved at import time would
// bypass the stub and reach the real network.
beforeAll(() => {
  // The init argument defaults to an empty object so that a bare fetch(url) is recorded too, as a
  // GET without headers or body. The url is kept exactly as received, which is why the expected
  // values are relative paths starting with /api.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Recording happens before the response is returned, so the entry is there once the client's
    // promise settles. The spread copies the headers, and it needs a plain object: spreading a
    // Headers instance would give no entries, and the header assertions would then see undefined.
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    // Status 204 counts as success, so methods resolve without a sample payload for each one. The
    // body has to be null, since the Response constructor throws when a 204 is given content. A
    // new Response is built per call because a response body can be read only once.
    return new Response(null, { status: 204 });
  });
});
// Puts the real fetch back once the tests here are done, so the stub doesn't leak into other code
// that shares the same global object.
afterAll(() => vi.unstubAllGlobals());
// Runs before each test, including each row of a table. Without it the requests of earlier tests
// would pile up, `send` would fail its count of one, and the assertions on sent[0] would read the
// request of some earlier test.
beforeEach(() => {
  sent = [];
});

/**
 * A row reads as method, arguments, verb, URL and body. Leaving out the fifth element means the
 * request must have no body, whereas {} means it must send an empty JSON object: deleting a tag
 * has no body, logging out sends {}. Arguments are unknown[], so the compiler doesn't check them
 * against the method's parameters, and a wrong sample shows up only when the test runs.
 */
type Case = [method: keyof Api, args: unknown[], verb: string, url: string, body?: unknown];

/**
 * Shared by the rows for createStorageRule and createShare, as part of both the argument and the
 * expected body. The filter therefore has to reach the request unchanged.
 */
const filter = { accountIds: [1] };
/**
 * Sent as the whole body when a recipe is created or updated, but nested under `draft` beside the
 * account id when it is previewed. The same object serves as argument and expectation, so edits
 * here change both sides together.
 */
const draft = { name: 'R', rarity: 'restricted', stattrak: false, rules: [] };
/**
 * The three sale rows (accept, deliver, fulfil) send this same body and differ only in the last
 * segment of the path. Keeping one object makes it plain that the methods share one input shape.
 */
const sale = { steamAccountId: 1, steamId: '7656', buyerSteamId: '7657', page: 0, trades: [{ id: 't', assetId: '9', quoteCents: 100 }] };

// One call per method of the contract: what it sends for sample arguments.
const cases: Case[] = [
  ['meta', [], 'GET', '/api/meta'],
  ['setup', ['hunter22'], 'POST', '/api/auth/setup', { password: 'hunter22' }],
  ['login', ['hunter22'], 'POST', '/api/auth/login', { password: 'hunter22' }],
  ['logout', [], 'POST', '/api/auth/logout', {}],
  ['changePassword', ['old', 'newpassword'], 'POST', '/api/auth/password', { currentPassword: 'old', newPassword: 'newpassword' }],
  ['settings', [], 'GET', '/api/settings'],
  ['updateSettings', [{ ui: { defaultAccountId: 3 } }], 'PATCH', '/api/settings', { ui: { defaultAccountId: 3 } }],
  ['accounts', [], 'GET', '/api/accounts'],
  ['addAccount', ['  76561198000000001 ', ''], 'POST', '/api/accounts', { identifier: '76561198000000001' }],
  ['updateAccount', [3, { sortOrder: 0 }], 'PATCH', '/api/accounts/3', { sortOrder: 0 }],
  ['deleteAccount', [3, false], 'DELETE', '/api/accounts/3?deleteItems=false'],
  ['syncAccount', [3], 'POST', '/api/accounts/3/sync', {}],
  ['syncAll', [], 'POST', '/api/accounts/sync-all', {}],
  ['refreshProfile', [3], 'POST', '/api/accounts/3/refresh-profile', {}],
  ['importInventory', [3, { assets: [] }], 'POST', '/api/accounts/3/import', { pages: [{ assets: [] }] }],
  ['syncRuns', [], 'GET', '/api/sync-runs'],
  ['items', [], 'GET', '/api/items?status=held&form=rows'],
  ['item', [12], 'GET', '/api/items/12'],
  ['refreshInspect', [12], 'POST', '/api/items/12/inspect-refresh', { takeOver: false }],
  [
    'detachCharm',
    [12, { accountId: 3, assetId: '555', charmId: 7, pattern: 42 }, true],
    'POST',
    '/api/items/12/detach-charm',
    { accountId: 3, assetId: '555', charmId: 7, pattern: 42, confirmed: true, takeOver: true },
  ],
  ['updateItem', [12, { notes: null }], 'PATCH', '/api/items/12', { notes: null }],
  ['bulkUpdate', [[1, 2], { addTagIds: [4] }], 'POST', '/api/items/bulk', { ids: [1, 2], patch: { addTagIds: [4] } }],
  [
    'createItems',
    [
      {
        marketHashName: 'AWP | Asiimov (Field-Tested)',
        quantity: 2,
        accountId: null,
        floatValue: null,
        paintSeed: null,
        acquisitionType: 'purchase',
        location: 'external',
        storageUnitId: null,
        externalLabel: 'Friend',
      },
    ],
    'POST',
    '/api/items',
    {
      marketHashName: 'AWP | Asiimov (Field-Tested)',
      quantity: 2,
      accountId: null,
      floatValue: null,
      paintSeed: null,
      acquisitionType: 'purchase',
      location: 'external',
      storageUnitId: null,
      externalLabel: 'Friend',
    },
  ],
  ['deleteItems', [[5]], 'POST', '/api/items/delete', { ids: [5] }],
  ['events', [50, { at: 1700000000000, id: 9 }], 'GET', '/api/events?limit=50&beforeAt=1700000000000&beforeId=9'],
  [
    'setCost',
    [
      {
        itemIds: [1],
        mode: 'each',
        price: { amount: 2.5, currency: 'EUR' },
        acquisitionType: 'purchase',
        market: 'csfloat',
        recordTransaction: true,
      },
    ],
    'POST',
    '/api/accounting/cost',
    {
      itemIds: [1],
      mode: 'each',
      price: { amount: 2.5, currency: 'EUR' },
      acquisitionType: 'purchase',
      market: 'csfloat',
      recordTransaction: true,
    },
  ],
  ['costFromMarket', [[1, 2], 'first_seen'], 'POST', '/api/accounting/cost-from-market', { itemIds: [1, 2], basis: 'first_seen' }],
  [
    'recordSale',
    [{ itemIds: [1], mode: 'total', price: { amount: 10, currency: 'USD' }, feePct: 0.15 }],
    'POST',
    '/api/accounting/sale',
    { itemIds: [1], mode: 'total', price: { amount: 10, currency: 'USD' }, feePct: 0.15 },
  ],
  [
    'recordExchange',
    [{ type: 'trade', outItemIds: [1], inItemIds: [2], method: 'carry', occurredAt: 5, notes: null }],
    'POST',
    '/api/accounting/exchange',
    { type: 'trade', outItemIds: [1], inItemIds: [2], method: 'carry', occurredAt: 5, notes: null },
  ],
  ['dispose', [[1], 'gifted', 'to a friend'], 'POST', '/api/accounting/dispose', { itemIds: [1], status: 'gifted', note: 'to a friend' }],
  ['transactions', [{ limit: 51, type: 'trade_up' }], 'GET', '/api/transactions?limit=51&type=trade_up&offset=0'],
  [
    'transactionHistory',
    [{ from: '2024-01-01', to: '2024-12-31', accountId: 'unassigned', venueUnspecified: false, offset: 50 }],
    'GET',
    '/api/transactions/history?from=2024-01-01&to=2024-12-31&accountId=unassigned&venueUnspecified=false&offset=50&limit=50',
  ],
  ['deleteTransaction', [8], 'DELETE', '/api/transactions/8'],
  ['review', [], 'GET', '/api/review'],
  ['moveToStorage', [[1, 2], 6], 'POST', '/api/review/move-to-storage', { itemIds: [1, 2], storageUnitId: 6 }],
  ['restore', [[1]], 'POST', '/api/review/restore', { itemIds: [1] }],

  ['storageUnits', [], 'GET', '/api/storage-units'],
  ['updateStorageUnit', [6, { name: 'Cases' }], 'PATCH', '/api/storage-units/6', { name: 'Cases' }],
  ['storageRules', [], 'GET', '/api/storage-rules'],
  [
    'createStorageRule',
    [{ name: 'Cases', enabled: true, priority: 0, storageAny: true, storageUnitId: null, filter }],
    'POST',
    '/api/storage-rules',
    { name: 'Cases', enabled: true, priority: 0, storageAny: true, storageUnitId: null, filter },
  ],
  ['updateStorageRule', [4, { enabled: false }], 'PATCH', '/api/storage-rules/4', { enabled: false }],
  ['deleteStorageRule', [4], 'DELETE', '/api/storage-rules/4'],
  ['storagePlan', [], 'GET', '/api/storage/plan'],
  ['loadStorage', [3], 'POST', '/api/accounts/3/storage/load', { takeOver: false }],
  [
    'storageMoves',
    [3, [{ itemId: 1, toStorageUnitId: null }], true],
    'POST',
    '/api/accounts/3/storage/moves',
    { moves: [{ itemId: 1, toStorageUnitId: null }], takeOver: true },
  ],
  ['nameStorageUnit', [3, 6, 'Knives'], 'POST', '/api/accounts/3/storage/name', { storageUnitId: 6, name: 'Knives', takeOver: false }],
  ['moveJob', ['j1'], 'GET', '/api/steam/jobs/j1'],
  ['stopMoveJob', [17], 'DELETE', '/api/steam/jobs/17'],
  ['steamStatus', [], 'GET', '/api/steam/status'],
  ['steamWallets', [], 'GET', '/api/steam/wallets'],
  ['steamQr', [{ remember: true }], 'POST', '/api/steam/login/qr', { remember: true }],
  [
    'steamCredentials',
    [{ accountId: 3, accountName: 'me', password: 'pw', remember: false }],
    'POST',
    '/api/steam/login/credentials',
    { accountId: 3, accountName: 'me', password: 'pw', remember: false },
  ],
  ['steamCode', ['s1', 'ABCDE'], 'POST', '/api/steam/login/s1/code', { code: 'ABCDE' }],
  ['steamLogin', ['s1'], 'GET', '/api/steam/login/s1'],
  ['steamCancel', ['s1'], 'DELETE', '/api/steam/login/s1'],
  ['steamForget', [3], 'DELETE', '/api/steam/accounts/3'],
  ['steamConnect', [3], 'POST', '/api/steam/accounts/3/connect', {}],
  ['steamDisconnect', [3], 'POST', '/api/steam/accounts/3/disconnect', {}],
  ['steamOpenGame', [3, true], 'POST', '/api/steam/accounts/3/game', { takeOver: true }],
  ['cs2Overview', [3], 'POST', '/api/steam/accounts/3/cs2-overview', { takeOver: false }],
  ['charmRemovalCharges', [3], 'POST', '/api/steam/accounts/3/charm-removal-charges', { takeOver: false }],
  ['store', [3], 'POST', '/api/steam/accounts/3/store', { takeOver: false }],
  [
    'storeCheckout',
    [3, [{ defIndex: 1201, quantity: 2 }]],
    'POST',
    '/api/steam/accounts/3/store/checkout',
    { lines: [{ defIndex: 1201, quantity: 2 }], takeOver: false },
  ],
  ['checkout', ['tx 1'], 'GET', '/api/steam/checkouts/tx%201'],
  ['checkoutFinish', ['tx1'], 'POST', '/api/steam/checkouts/tx1/finish', {}],
  ['checkoutCancel', ['tx1'], 'POST', '/api/steam/checkouts/tx1/cancel', {}],
  ['armory', [3], 'POST', '/api/steam/accounts/3/armory', { takeOver: false }],
  ['armoryRedeem', [3, 11, 5], 'POST', '/api/steam/accounts/3/armory/redeem', { redeemId: 11, count: 5, takeOver: false }],
  ['armoryClearCompleted', [3], 'POST', '/api/steam/accounts/3/armory/clear-completed', { takeOver: false }],
  [
    'armoryActivatePass',
    [3, '777'],
    'POST',
    '/api/steam/accounts/3/armory/activate-pass',
    { assetId: '777', confirmed: true, takeOver: false },
  ],
  ['consumables', [3], 'POST', '/api/steam/accounts/3/consumables', { takeOver: false }],
  ['useConsumable', [3, '888'], 'POST', '/api/steam/accounts/3/consumables/use', { assetId: '888', confirmed: true, takeOver: false }],
  ['tradeOffers', [true], 'GET', '/api/trade-offers?refresh=1'],
  ['offerAction', [3, '6000', 'accept'], 'POST', '/api/trade-offers/3/6000/accept', {}],
  ['tradeCompose', [3], 'GET', '/api/trade-offers/compose/3'],
  [
    'tradeRecipientContexts',
    [3, '76561198000000002'],
    'GET',
    '/api/trade-offers/compose/3/recipient-contexts?recipientSteamId=76561198000000002',
  ],
  [
    'tradeInventory',
    [3, { side: 'theirs', recipientSteamId: '765', appId: 730, contextId: '2', accessToken: 'tok' }],
    'GET',
    '/api/trade-offers/compose/3/inventory?side=theirs&recipientSteamId=765&appId=730&contextId=2&accessToken=tok',
  ],
  [
    'sendTradeOffer',
    [3, { recipientSteamId: '765', give: [{ appId: 730, contextId: '2', assetId: '1', amount: 1 }], receive: [], message: '   ' }],
    'POST',
    '/api/trade-offers/compose/3/send',
    { recipientSteamId: '765', give: [{ appId: 730, contextId: '2', assetId: '1', amount: 1 }], receive: [] },
  ],
  [
    'storedTradeHistory',
    [{ from: '2024-01-01', to: '2024-06-30', offset: 0, sort: 'date', sortDirection: 'desc', accountIds: [], status: 3, game: 730 }],
    'GET',
    '/api/analytics/trade-history?from=2024-01-01&to=2024-06-30&offset=0&limit=50&sort=date&sortDirection=desc&accountIds=none&status=3&game=730',
  ],
  ['storedItemTrade', [12, 90], 'GET', '/api/analytics/trade-history/items/12/events/90'],

  ['shares', [], 'GET', '/api/shares'],
  [
    'createShare',
    [{ title: ' Knives ', note: null, filter, showPrices: true, showOwner: false, currency: 'EUR', expiresInDays: null }],
    'POST',
    '/api/shares',
    { title: 'Knives', note: null, filter, showPrices: true, showOwner: false, currency: 'EUR', expiresInDays: null },
  ],
  ['updateShare', [2, { expiresInDays: 30 }], 'PATCH', '/api/shares/2', { expiresInDays: 30 }],
  ['deleteShare', [2], 'DELETE', '/api/shares/2'],
  ['publicShare', ['a/b c'], 'GET', '/api/public/shares/a%2Fb%20c'],
  ['tags', [], 'GET', '/api/tags'],
  ['createTag', ['Long hold', '#ff0000'], 'POST', '/api/tags', { name: 'Long hold', color: '#ff0000' }],
  ['updateTag', [4, { name: 'Short' }], 'PATCH', '/api/tags/4', { name: 'Short' }],
  ['deleteTag', [4], 'DELETE', '/api/tags/4'],
  ['views', [], 'GET', '/api/views'],
  [
    'createView',
    [' Knives ', { category: 'knife', item: 12 }],
    'POST',
    '/api/views',
    { name: 'Knives', state: { category: 'knife' }, color: '#3987e5' },
  ],
  ['updateView', [5, { name: 'K' }], 'PATCH', '/api/views/5', { name: 'K' }],
  ['deleteView', [5], 'DELETE', '/api/views/5'],
  ['watchlist', [], 'GET', '/api/watchlist'],
  ['addWatch', ['Kilowatt Case'], 'POST', '/api/watchlist', { marketHashName: 'Kilowatt Case', targetBelowUsd: null }],
  [
    'updateWatch',
    [7, { targetBelowUsd: 1, targetAboveUsd: null, notes: null }],
    'PATCH',
    '/api/watchlist/7',
    { targetBelowUsd: 1, targetAboveUsd: null, notes: null },
  ],
  ['deleteWatch', [7], 'DELETE', '/api/watchlist/7'],
  ['alerts', [], 'GET', '/api/alerts'],
  [
    'createAlert',
    [
      {
        kind: 'price_below',
        marketHashName: null,
        priceSource: null,
        tagId: null,
        threshold: 5,
        window: null,
        minMoveUsd: null,
        note: null,
      },
    ],
    'POST',
    '/api/alerts',
    { kind: 'price_below', marketHashName: null, priceSource: null, tagId: null, threshold: 5, window: null, minMoveUsd: null, note: null },
  ],
  ['updateAlert', [9, { enabled: false }], 'PATCH', '/api/alerts/9', { enabled: false }],
  ['deleteAlert', [9], 'DELETE', '/api/alerts/9'],
  ['notifications', [], 'GET', '/api/notifications'],
  ['markRead', [], 'POST', '/api/notifications/read', {}],
  ['clearNotifications', [], 'DELETE', '/api/notifications'],
  ['testWebhook', [], 'POST', '/api/notifications/test', {}],
  ['push', [], 'GET', '/api/push'],
  [
    'pushSubscribe',
    [{ endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }, 'Chrome on Linux'],
    'POST',
    '/api/push/subscriptions',
    { endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' }, label: 'Chrome on Linux' },
  ],
  ['pushUnsubscribe', ['https://push.example/1'], 'POST', '/api/push/unsubscribe', { endpoint: 'https://push.example/1' }],
  ['pushRemove', [2], 'DELETE', '/api/push/subscriptions/2'],
  ['pushTest', [], 'POST', '/api/push/test', {}],
  ['apiTokens', [], 'GET', '/api/auth/tokens'],
  ['createApiToken', ['script'], 'POST', '/api/auth/tokens', { name: 'script' }],
  ['revokeApiToken', [2], 'DELETE', '/api/auth/tokens/2'],
  ['jobs', [], 'GET', '/api/jobs'],
  ['runJob', ['csfloat-sales'], 'POST', '/api/jobs/csfloat-sales/run', {}],
  ['costCoverage', [], 'GET', '/api/cost-coverage'],
  [
    'importCsv',
    [{ csv: 'name\nx', mode: 'create', defaultCurrency: 'USD', accountId: null, location: 'external', storageUnitId: null, dryRun: true }],
    'POST',
    '/api/import/csv',
    { csv: 'name\nx', mode: 'create', defaultCurrency: 'USD', accountId: null, location: 'external', storageUnitId: null, dryRun: true },
  ],
  ['eraseAllData', [], 'POST', '/api/data/erase', { confirm: 'ERASE' }],

  ['summary', [3, []], 'GET', '/api/portfolio/summary?accountId=3'],
  ['portfolioHistory', [{ accountIds: [], source: 'steam' }], 'GET', '/api/portfolio/history?source=steam&days=365'],
  ['holdings', [3], 'GET', '/api/portfolio/holdings?accountId=3'],
  ['trends', ['7d', [2, 1]], 'GET', '/api/portfolio/trends?period=7d&accountIds=2%2C1'],
  ['performance', ['ytd', { tagId: 4 }], 'GET', '/api/analytics/performance?period=ytd&tagId=4'],
  [
    'strategies',
    ['1y', { from: '2024-01-01', to: '2024-03-01' }],
    'GET',
    '/api/analytics/strategies?period=1y&from=2024-01-01&to=2024-03-01',
  ],
  ['holdVsTrade', [{ period: '90d', accountId: null, money: 'steam' }], 'GET', '/api/analytics/hold-vs-trade?period=90d&money=steam'],
  [
    'holdVsTradeLines',
    [{ period: '90d', key: 'd:1', accountId: 3, money: 'third_party' }],
    'GET',
    '/api/analytics/hold-vs-trade/lines?period=90d&key=d%3A1&accountId=3&money=third_party',
  ],
  ['letGo', [{ period: 'all', money: 'steam' }], 'GET', '/api/analytics/let-go?period=all&money=steam'],
  ['valueFlows', [{ range: '1y', interval: 'month' }], 'GET', '/api/analytics/value-flows?range=1y&interval=month'],
  [
    'valueFlowsPeriod',
    [{ range: '1y', interval: 'week', accountId: 3, period: '2024-05-06' }],
    'GET',
    '/api/analytics/value-flows/period?range=1y&interval=week&accountId=3&period=2024-05-06',
  ],
  [
    'valueFlowsMoves',
    [{ period: '2024-05', name: 'Kilowatt Case' }],
    'GET',
    '/api/analytics/value-flows/moves?period=2024-05&name=Kilowatt+Case',
  ],
  [
    'historicalInventory',
    [{ from: '2024-01-01', to: '2024-06-01', sort: '-delta', offset: 0, limit: 50, search: '', accountIds: [] }],
    'GET',
    '/api/analytics/historical-inventory?from=2024-01-01&to=2024-06-01&sort=-delta&offset=0&limit=50&accountIds=none',
  ],
  ['statement', ['2024-01-01', '2024-12-31', { accountId: 3 }], 'GET', '/api/reports/statement?from=2024-01-01&to=2024-12-31&accountId=3'],
  ['armoryHistory', [{ search: '', result: 'all', offset: 0 }], 'GET', '/api/analytics/armory-redemptions?result=all&offset=0'],
  ['pnl', [], 'GET', '/api/analytics/pnl'],
  ['insights', [], 'GET', '/api/insights'],
  ['collections', [], 'GET', '/api/analytics/collections'],
  ['tradeupCandidates', [], 'GET', '/api/tradeups/candidates'],
  ['evaluateTradeup', [[3, 1, 2]], 'POST', '/api/tradeups/evaluate', { itemIds: [3, 1, 2] }],
  ['evaluateVirtualTradeup', [[{ name: 'X', float: 0.1 }]], 'POST', '/api/tradeups/virtual', { items: [{ name: 'X', float: 0.1 }] }],
  [
    'searchTradeupCatalog',
    [{ q: 'ak', offset: 24, rarity: 'classified', stattrak: 'normal' }],
    'GET',
    '/api/tradeups/catalog?q=ak&offset=24&rarity=classified&stattrak=normal',
  ],
  [
    'discoverTradeups',
    [{ type: 'normal', market: 'csfloat', confirmedOnly: true, mixed: false, requireFullFloatRange: false }],
    'GET',
    '/api/tradeups/discover?type=normal&market=csfloat&confirmedOnly=true&mixed=false&rarity=restricted',
  ],
  ['bestTradeups', [{ sort: 'chance', minChance: 0.5 }], 'GET', '/api/tradeups/best?sort=chance&minChance=0.5'],
  ['tradeupRecipes', [], 'GET', '/api/tradeups/recipes'],
  ['createTradeupRecipe', [draft], 'POST', '/api/tradeups/recipes', draft],
  ['updateTradeupRecipe', ['u-1', draft], 'PATCH', '/api/tradeups/recipes/u-1', draft],
  ['deleteTradeupRecipe', ['u-1'], 'DELETE', '/api/tradeups/recipes/u-1'],
  ['tradeupRecipeProducts', ['redline', 'classified'], 'GET', '/api/tradeups/recipe-products?q=redline&rarity=classified'],
  ['tradeupRecipeProductsByKeys', [['k1', 'k2']], 'POST', '/api/tradeups/recipe-products/lookup', { skinKeys: ['k1', 'k2'] }],
  ['previewTradeupRecipe', [3, draft], 'POST', '/api/tradeups/recipe-preview', { accountId: 3, draft }],
  ['reviewTradeup', [[1, 2]], 'POST', '/api/tradeups/review', { itemIds: [1, 2], takeOver: false }],
  ['openTradeupReviews', [], 'GET', '/api/tradeups/reviews'],
  ['executeTradeup', ['r1'], 'POST', '/api/tradeups/execute', { reviewId: 'r1', confirmed: true, takeOver: false }],
  ['catalogSearch', ['ak'], 'GET', '/api/catalog/search?q=ak&limit=20'],
  ['catalogItem', ['AK-47 | Redline (Field-Tested)'], 'GET', '/api/catalog/item?mhn=AK-47+%7C+Redline+%28Field-Tested%29'],
  ['priceStatus', [], 'GET', '/api/prices/status'],
  ['marketHistory', ['Kilowatt Case'], 'GET', '/api/market-history?name=Kilowatt+Case'],
  ['historyStatus', [], 'GET', '/api/history/status'],
  ['refreshHistory', [], 'POST', '/api/history/refresh', {}],
  ['floatCurves', [undefined, false], 'GET', '/api/float-curves?owned=0'],
  ['floatFloors', ['stattrak'], 'GET', '/api/float-curves/floors?type=stattrak'],
  ['floatFloorSkins', ['normal', 'covert', '0.01'], 'GET', '/api/float-curves/floors/skins?type=normal&rarity=covert&step=0.01'],
  ['arbitrage', [], 'GET', '/api/arbitrage'],

  ['marketplaces', [], 'GET', '/api/marketplaces'],
  [
    'setMarketplaceKey',
    ['skinport', { clientId: 'c', clientSecret: 's', accountId: 4 }],
    'PUT',
    '/api/marketplaces/skinport',
    { clientId: 'c', clientSecret: 's', accountId: 4 },
  ],
  [
    'addMarketplaceKey',
    ['csfloat', { apiKey: 'k', label: 'Main' }],
    'POST',
    '/api/marketplaces/csfloat/accounts',
    { apiKey: 'k', label: 'Main' },
  ],
  ['removeMarketplace', ['tradeit'], 'DELETE', '/api/marketplaces/tradeit'],
  ['disconnectMarketplaceAccount', [4], 'DELETE', '/api/marketplace-accounts/4'],
  ['importMarketplace', ['csfloat'], 'POST', '/api/marketplaces/csfloat/import', {}],
  ['importMarketplaceAccount', [4], 'POST', '/api/marketplace-accounts/4/import', {}],
  [
    'linkMarketplace',
    ['csfloat', { accountId: 3, marketplaceAccountId: null, label: '' }],
    'POST',
    '/api/marketplaces/csfloat/link',
    { accountId: 3 },
  ],
  [
    'openInSignIn',
    ['csfloat', 'https://csfloat.com/x', 4],
    'POST',
    '/api/marketplaces/csfloat/link/open',
    { url: 'https://csfloat.com/x', marketplaceAccountId: 4 },
  ],
  ['marketplaceWallet', [4], 'GET', '/api/marketplace-accounts/4/wallet'],
  ['marketplaceRecords', [{ status: 'unmatched', venue: 'csfloat' }], 'GET', '/api/marketplaces/records?status=unmatched&venue=csfloat'],
  ['matchRecord', [21, 12], 'POST', '/api/marketplaces/records/21/match', { itemId: 12 }],
  ['ignoreRecord', [21], 'POST', '/api/marketplaces/records/21/ignore', {}],
  ['retryMatching', [], 'POST', '/api/marketplaces/apply', {}],
  ['csfloatOwnedListings', [4], 'GET', '/api/marketplace-accounts/4/csfloat/listings'],
  [
    'csfloatCreateListings',
    [4, { steamAccountId: 3, steamId: '765', items: [{ asset_id: '9', price: 1250, type: 'buy_now', itemId: 12 }] }],
    'POST',
    '/api/marketplace-accounts/4/csfloat/listings',
    { steamAccountId: 3, steamId: '765', items: [{ asset_id: '9', price: 1250, type: 'buy_now', itemId: 12 }] },
  ],
  [
    'csfloatListingAction',
    [
      4,
      'L/1',
      {
        steamId: '765',
        review: { id: 'L/1', priceCents: 100, assetId: '9', marketHashName: 'X', type: 'buy_now', state: 'listed' },
        action: 'cancel',
      },
    ],
    'POST',
    '/api/marketplace-accounts/4/csfloat/listings/L%2F1/action',
    {
      steamId: '765',
      review: { id: 'L/1', priceCents: 100, assetId: '9', marketHashName: 'X', type: 'buy_now', state: 'listed' },
      action: 'cancel',
    },
  ],
  ['csfloatBestBuyOrder', [4, 'L/1'], 'GET', '/api/marketplace-accounts/4/csfloat/listings/L%2F1/buy-order'],
  ['csfloatBuyOrders', [4, 2], 'GET', '/api/marketplace-accounts/4/csfloat/buy-orders?page=2'],
  [
    'cancelCsfloatBuyOrder',
    [
      4,
      {
        accountId: 4,
        steamId: '765',
        page: 0,
        orderId: 'o1',
        marketHashName: 'X',
        expression: null,
        conditions: null,
        quantity: 1,
        priceCents: 50,
      },
    ],
    'POST',
    '/api/marketplace-accounts/4/csfloat/buy-orders/cancel',
    {
      accountId: 4,
      steamId: '765',
      page: 0,
      orderId: 'o1',
      marketHashName: 'X',
      expression: null,
      conditions: null,
      quantity: 1,
      priceCents: 50,
    },
  ],
  [
    'csfloatTrades',
    [4, { role: 'seller', limit: 1000, page: 0 }],
    'GET',
    '/api/marketplace-accounts/4/csfloat/trades?role=seller&limit=1000&page=0',
  ],
  [
    'csfloatReceivePurchase',
    [4, { steamAccountId: 3, steamId: '765', offerId: '600', page: 0, sellerSteamId: '766', trades: [] }],
    'POST',
    '/api/marketplace-accounts/4/csfloat/purchases/receive',
    { steamAccountId: 3, steamId: '765', offerId: '600', page: 0, sellerSteamId: '766', trades: [] },
  ],
  [
    'csfloatPurchaseReceipt',
    [4, { steamAccountId: 3, steamId: '765', offerId: '600', page: 1 }],
    'GET',
    '/api/marketplace-accounts/4/csfloat/purchases/600?steamAccountId=3&steamId=765&page=1',
  ],
  ['csfloatAcceptSale', [4, sale], 'POST', '/api/marketplace-accounts/4/csfloat/sales/accept', sale],
  ['csfloatDeliverSale', [4, sale], 'POST', '/api/marketplace-accounts/4/csfloat/sales/deliver', sale],
  ['csfloatFulfilSale', [4, sale], 'POST', '/api/marketplace-accounts/4/csfloat/sales/fulfil', sale],
  ['marketListings', [3], 'GET', '/api/market/listings?account=3'],
  ['marketWallet', [3], 'GET', '/api/market/3/wallet'],
  ['marketItem', [3, 'Mann Co. Supply Crate Key', 440], 'GET', '/api/market/3/item?name=Mann+Co.+Supply+Crate+Key&app=440'],
  ['marketSearch', [3, 'key'], 'GET', '/api/market/3/search?q=key&app=440'],
  ['marketSellListings', [3, 'Kilowatt Case', 730], 'GET', '/api/market/3/sell-listings?name=Kilowatt+Case&app=730&start=0'],
  ['steamInventory', [3, 578080], 'GET', '/api/market/3/tf2-inventory?app=578080'],
  ['listOnMarket', [3, [{ itemId: 12, receive: 87 }]], 'POST', '/api/market/3/list', { items: [{ itemId: 12, receive: 87 }] }],
  [
    'listInventoryOnMarket',
    [3, 440, [{ assetId: '9', receive: 150 }]],
    'POST',
    '/api/market/3/list-tf2',
    { app: 440, items: [{ assetId: '9', receive: 150 }] },
  ],
  ['cancelListings', [3, ['l1', 'l2']], 'POST', '/api/market/3/cancel', { listingIds: ['l1', 'l2'] }],
  ['marketJob', ['m1'], 'GET', '/api/market/jobs/m1'],
  ['stopMarketJob', ['m1'], 'DELETE', '/api/market/jobs/m1'],
  [
    'buyListing',
    [3, { name: 'Kilowatt Case', listingId: 'l9', subtotal: 100, fee: 15, app: 730 }],
    'POST',
    '/api/market/3/buy-listing',
    { name: 'Kilowatt Case', listingId: 'l9', subtotal: 100, fee: 15 },
  ],
  [
    'placeBuyOrder',
    [3, { name: 'Key', price: 220, quantity: 3, confirmationId: 'c1', app: 440 }],
    'POST',
    '/api/market/3/buy-orders',
    { name: 'Key', price: 220, quantity: 3, confirmationId: 'c1', app: 440 },
  ],
  ['cancelBuyOrder', [3, 'o5'], 'POST', '/api/market/3/buy-orders/o5/cancel', {}],
  ['marketConfirmations', [3, 'Key', 440], 'GET', '/api/market/3/confirmations?name=Key&app=440'],
  ['dropMarketConfirmation', [3, '70001'], 'DELETE', '/api/market/3/confirmations/70001'],
  ['startHistoryRun', [3, 'inventory', true], 'POST', '/api/accounts/3/inventory-history', { savedOnly: true }],
  ['historyRun', [3, 'market'], 'GET', '/api/accounts/3/market-history'],
  ['stopHistoryRun', [3, 'market'], 'DELETE', '/api/accounts/3/market-history'],
  ['importTradeHistory', [3], 'POST', '/api/accounts/3/trade-history', {}],
  ['tradeHistoryRun', [3], 'GET', '/api/accounts/3/trade-history'],
];

/**
 * The POST calls that must carry the price source although they aren't GETs. The entries are full
 * URLs with the /api prefix, because they are compared with the URL column of the table by exact
 * match; that works since none of the four has a path slot or a query string. The contract test
 * further down expects the same four paths without the prefix, so a change to one list needs the
 * same change in the other.
 */
const PRICED_POSTS = [
  '/api/tradeups/evaluate',
  '/api/tradeups/virtual',
  '/api/tradeups/recipe-preview',
  '/api/tradeups/recipe-products/lookup',
];

/**
 * Calls one method by name and returns the single request it made. It takes the client as a
 * parameter so that the plain and the priced client go through the same steps. It relies on `sent`
 * being empty at the start, so it can be used once per test.
 */
async function send(client: Api, method: keyof Api, args: unknown[]): Promise<Sent> {
  // Indexing with any method name gives a union of differing signatures, which TypeScript won't
  // let a list of unknown arguments be spread into; the cast replaces it with one loose signature.
  // The await lets the request be recorded first, and a rejected call fails the test here.
  await (client[method] as (...a: unknown[]) => Promise<unknown>)(...args);
  // Demands exactly one request. A method that sends nothing, or that makes a second call behind
  // the first, fails here before any of its details are compared.
  expect(sent).toHaveLength(1);
  return sent[0];
}

describe('the method table', () => {
  // Ties three lists together: the contract entries, the sample rows and the methods on the client
  // object. A new method needs a contract entry, a row in the table and a higher count here,
  // otherwise one of these assertions fails.
  it('covers every method of the contract once, and the contract has no duplicate', () => {
    const names = apiContract.map((entry) => entry.method);
    // The fixed number catches an entry that vanishes from the contract and the table at the same
    // time, which the comparisons between the lists below couldn't notice.
    expect(names).toHaveLength(209);
    // A Set drops repeats, so its size falls below the length of the list as soon as two entries
    // share a method name.
    expect(new Set(names).size).toBe(names.length);
    // Verb and path together must be unique, not the path alone: GET and PATCH both use the path
    // of a single item, and /tags serves GET as well as POST.
    expect(new Set(apiContract.map((e) => `${e.verb} ${e.path}`)).size).toBe(apiContract.length);
    // Comparing sorted arrays rather than sets also catches a method that has two rows, since the
    // lengths would then differ. `names` is copied before sorting because sort works in place and
    // the list is used again on the next line.
    expect(cases.map(([method]) => method).sort()).toEqual([...names].sort());
    // Object.keys lists only own enumerable properties, so the client's methods have to sit
    // directly on the object. Methods inherited from a class prototype would be absent from this
    // list even though they could be called.
    expect(Object.keys(api).sort()).toEqual([...names].sort());
  });

  // Each row becomes its own test, with the tuple spread over the parameters and the method name
  // filling %s in the title. Rows of four elements leave `body` undefined, which is the value the
  // body and Content-Type checks below work with.
  it.each(cases)('%s sends its call', async (method, args, verb, url, body) => {
    const call = await send(api, method, args);
    expect(call.method).toBe(verb);
    // An exact string comparison, so the order and encoding of query parameters count too. A space
    // becomes %20 in a path value, as in 'tx 1' giving tx%201, but + in a query, as in
    // name=Kilowatt+Case.
    expect(call.url).toBe(url);
    // Parsing first makes the order of keys irrelevant. It also shows what survives serialization:
    // a null stays in the body, as in { notes: null }, while an undefined property is gone. A call
    // without a body skips the parse, because JSON.parse(undefined) throws.
    expect(call.body === undefined ? undefined : JSON.parse(call.body)).toEqual(body);
    // The content type must go with a body and be left off otherwise. The logout row expects
    // application/json for its {}, while the DELETE rows expect the header to be absent.
    expect(call.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    // Required on reads and writes alike, and with the same fixed value whatever the method.
    expect(call.headers['X-Requested-With']).toBe('Corvanta');
    // The plain client names no price source on any call. Only a client made by createPricedApi
    // adds this header, which the next test covers.
    expect(call.headers['X-Price-Source']).toBeUndefined();

    // The contract entry names the same verb and the same path once its slots are filled.
    const entry = apiContract.find((e) => e.method === method)!;
    // The lookup above asserts that an entry exists, so a method that the contract doesn't list
    // would throw here on undefined rather than fail a comparison.
    expect(entry.verb).toBe(verb);
    // Turns a contract path into a pattern. The first replace escapes regex characters but leaves
    // braces alone, and the second turns each {slot} into one or more characters other than / and
    // ?. A path such as /items/{id} becomes ^/api/items/[^/?]+(\?|$), which accepts /api/items/12
    // but not /api/items/12/detach-charm. The final group requires the path to end there or go on
    // with a query string.
    const pattern = new RegExp(`^/api${entry.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{\w+\\?\}/g, '[^/?]+')}(\\?|$)`);
    expect(url).toMatch(pattern);
  });

  // Runs the same rows through a client bound to one source, so every method is checked for
  // carrying the header or leaving it off. The body isn't compared again; the plain pass has done
  // that.
  it.each(cases)('%s through the priced client carries the source only where it must', async (method, args, verb, url) => {
    const call = await send(createPricedApi('buff163'), method, args);
    // Every GET carries the source, including those whose contract entry isn't marked as priced,
    // such as portfolioHistory. A POST carries it only when its URL is one of the four listed.
    // PATCH, PUT and DELETE never do. So evaluating a trade-up sends buff163, while executing one
    // sends no source.
    const carries = verb === 'GET' || (verb === 'POST' && PRICED_POSTS.includes(url));
    expect(call.headers['X-Price-Source']).toBe(carries ? 'buff163' : undefined);
    // The source travels in the header alone. Binding a client to a source must leave the URL as
    // the plain client builds it.
    expect(call.url).toBe(url);
  });
});

// Covers the argument forms that the one row per method leaves out: omitted arguments, defaults
// and optional flags. The first table compares URLs and the second compares request bodies.
describe('method parameters', () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has stubbed fetch; a direct call would run too early. Several rows
  // show that an omitted list and an empty one differ: storedTradeHistory without accountIds sends
  // no such parameter, [2, 5] sends accountIds=2%2C5, and [] in the main table sends
  // accountIds=none. The summary instead drops an empty list and keeps just the single account.
  it.each<[string, () => Promise<unknown>, string]>([
    ['items of one account', () => api.items('disposed', 4), '/api/items?status=disposed&accountId=4&form=rows'],
    ['the first events page', () => api.events(), '/api/events?limit=200'],
    ['transactions by default', () => api.transactions(), '/api/transactions?limit=200&offset=0'],
    ['trade offers from the cache', () => api.tradeOffers(), '/api/trade-offers'],
    [
      'stored trades of every account',
      () => api.storedTradeHistory({ from: '2024-01-01', to: '2024-02-01' }),
      '/api/analytics/trade-history?from=2024-01-01&to=2024-02-01&limit=50',
    ],
    [
      'stored trades of two accounts',
      () => api.storedTradeHistory({ from: '2024-01-01', to: '2024-02-01', accountIds: [2, 5] }),
      '/api/analytics/trade-history?from=2024-01-01&to=2024-02-01&limit=50&accountIds=2%2C5',
    ],
    ['the summary without a list', () => api.summary(), '/api/portfolio/summary'],
    ['the summary of a list', () => api.summary(null, [1, 2]), '/api/portfolio/summary?accountIds=1%2C2'],
    [
      'the whole portfolio history',
      () => api.portfolioHistory({ days: 'all', basis: 'current' }),
      '/api/portfolio/history?days=all&basis=current',
    ],
    [
      'historical inventory of every account',
      () => api.historicalInventory({ from: 'a', to: 'b', sort: 'name', offset: 0, limit: 50 }),
      '/api/analytics/historical-inventory?from=a&to=b&sort=name&offset=0&limit=50',
    ],
    ['owned float curves', () => api.floatCurves('ak', true), '/api/float-curves?q=ak&owned=1'],
    ['a CS2 market item', () => api.marketItem(3, 'Kilowatt Case'), '/api/market/3/item?name=Kilowatt+Case'],
    ['listings read from Steam now', () => api.marketListings(3, true), '/api/market/listings?account=3&refresh=1'],
    [
      'discovery avoiding rare floats',
      () =>
        api.discoverTradeups({
          rarity: 'covert',
          type: 'stattrak',
          market: 'steam',
          confirmedOnly: false,
          mixed: true,
          avoidRareFloats: 10,
          requireFullFloatRange: true,
        }),
      '/api/tradeups/discover?rarity=covert&type=stattrak&market=steam&confirmedOnly=false&mixed=true&avoidRareFloats=10&requireFullFloatRange=true',
    ],
    [
      'recipient contexts with a token',
      () => api.tradeRecipientContexts(3, '765', 'tok'),
      '/api/trade-offers/compose/3/recipient-contexts?recipientSteamId=765&accessToken=tok',
    ],
  ])('%s', async (_name, call, url) => {
    await call();
    // The order of parameters is part of the comparison. Defaults such as limit=50 have a fixed
    // place in the query: in the stored trades of two accounts it stands before accountIds. If
    // nothing was sent, reading url from undefined throws and the test fails.
    expect(sent[0].url).toBe(url);
  });

  // Bodies that depend on optional input, best read beside the main table. A label of ' Main ' is
  // trimmed to 'Main', while an empty one is left out. A message of ' hi ' becomes 'hi', while one
  // of spaces alone is dropped. A single inventory page is wrapped in an array, while an array of
  // pages is sent as it is. For buyListing, app 440 is sent but 730 is omitted.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an account with a label', () => api.addAccount('gaben', ' Main '), { identifier: 'gaben', label: 'Main' }],
    [
      'the display currency beside a section',
      () => api.updateSettings({ displayCurrency: 'EUR', valuation: { source: 'csfloat' } }),
      { displayCurrency: 'EUR', valuation: { source: 'csfloat' } },
    ],
    ['inventory pages as pasted', () => api.importInventory(3, [{ a: 1 }, { a: 2 }]), { pages: [{ a: 1 }, { a: 2 }] }],
    ['one notification read', () => api.markRead(5), { id: 5 }],
    [
      'a trade offer with a message',
      () => api.sendTradeOffer(3, { recipientSteamId: '765', accessToken: 't', give: [], receive: [], message: ' hi ' }),
      { recipientSteamId: '765', accessToken: 't', give: [], receive: [], message: 'hi' },
    ],
    ['a history run that reads Steam', () => api.startHistoryRun(3, 'market'), {}],
    [
      'a re-sent purchase',
      () => api.buyListing(3, { name: 'K', listingId: 'l', subtotal: 1, fee: 1, confirmationId: 'c', app: 440 }),
      { name: 'K', listingId: 'l', subtotal: 1, fee: 1, confirmationId: 'c', app: 440 },
    ],
    [
      'a new marketplace sign-in',
      () => api.linkMarketplace('csfloat', { marketplaceAccountId: 4, label: 'Alt' }),
      { marketplaceAccountId: 4, label: 'Alt' },
    ],
  ])('%s', async (_name, call, body) => {
    await call();
    // The non-null assertion is for the compiler only. A request without a body would make
    // JSON.parse throw, so the test still fails in that case.
    expect(JSON.parse(sent[0].body!)).toEqual(body);
  });
});

// Values placed in a path must stay within their own segment. Percent-encoding takes care of
// slashes but not of a value that is itself a dot segment, so the two kinds are tested separately.
describe('path values', () => {
  // URL parsing resolves . and .. as steps in the path, and encodeURIComponent leaves dots as they
  // are. With a buy order id of '..' the path /api/market/3/buy-orders/../cancel would resolve to
  // /api/market/3/cancel, which is the route cancelListings posts to. Writing the dots as %2E
  // wouldn't help either, since the URL standard treats that spelling as a dot segment too. Such a
  // value therefore has to be refused.
  it.each<[string, () => Promise<unknown>]>([
    ['a share token of two dots', () => api.publicShare('..')],
    ['a share token of one dot', () => api.publicShare('.')],
    ['a Steam buy order id of two dots', () => api.cancelBuyOrder(3, '..')],
    ['a CSFloat listing id of two dots', () => api.csfloatBestBuyOrder(4, '..')],
  ])('refuses %s, which would leave its segment, and sends nothing', async (_name, call) => {
    // The refusal has to arrive as a rejected promise. If the method threw synchronously, call()
    // would throw before expect received anything and the test would fail. Callers can thus handle
    // this error in the same way as a failed request.
    await expect(call()).rejects.toThrow();
    // Shows that the refusal comes before fetch is called, not as a reaction to an answer.
    expect(sent).toHaveLength(0);
  });

  // The counterpart to the refusals: dots are acceptable as part of a longer value. The slashes in
  // '../x/..' become %2F, which leaves the single segment ..%2Fx%2F.. and that is no dot segment,
  // so URL parsing keeps it whole.
  it('keeps dots and slashes inside a longer value within the segment', async () => {
    await api.publicShare('../x/..');
    expect(sent[0].url).toBe('/api/public/shares/..%2Fx%2F..');
  });
});

// Looks at the contract's own data without sending anything: which entries are flagged as priced,
// which verbs they use, and how the settings calls are typed.
describe('the contract list', () => {
  it('marks the reads valued under the price source', () => {
    // Collects the names of the flagged entries. The check below on arrayContaining asks only that
    // the named methods are among them, so further reads may be flagged without a change here,
    // while the negative checks pin those that must stay unflagged.
    const priced = apiContract.filter((e) => e.priced).map((e) => e.method);
    expect(priced).toEqual(expect.arrayContaining(['items', 'item', 'accounts', 'summary', 'tradeOffers', 'evaluateTradeup']));
    // This read takes its source as an ordinary query parameter, source=steam in the main table,
    // so its result is tied to that argument and not to the source the client is bound to.
    expect(priced).not.toContain('portfolioHistory');
    // The Market's own answer in the wallet currency: the same under every source.
    expect(priced).not.toContain('marketListings');
    // A POST that is absent from PRICED_POSTS, so the priced client sends it without a source.
    // Flagging it here would contradict that and would also break the exact list below.
    expect(priced).not.toContain('reviewTradeup');
    // Float curves are valued under the owner's default source whatever the page shows.
    expect(priced).not.toContain('floatCurves');
    // Unlike the list of reads, this one is exact: any further flagged call that isn't a GET fails
    // the test. The paths are those of PRICED_POSTS without /api, which keeps the contract's flag
    // and the header that is really sent in agreement. Sorting makes the result independent of the
    // order in the contract, and filter and map have already produced a new array, so the contract
    // itself isn't reordered.
    expect(
      apiContract
        .filter((e) => e.priced && e.verb !== 'GET')
        .map((e) => e.path)
        .sort(),
    ).toEqual(['/tradeups/evaluate', '/tradeups/recipe-preview', '/tradeups/recipe-products/lookup', '/tradeups/virtual']);
  });

  // A check for the type checker: expectTypeOf does nothing at run time, so a mismatch appears
  // when the types are compiled and not as a failed assertion. No method is called here and no
  // request is recorded. The comparison is strict, so a result that had widened to any would be
  // reported as well.
  it('types the settings document by the settings model', () => {
    expectTypeOf(api.settings).returns.resolves.toEqualTypeOf<Settings>();
    expectTypeOf(api.updateSettings).parameter(0).toEqualTypeOf<SettingsPatch>();
    // An update takes a patch but resolves to the full settings document, so a caller can replace
    // its copy with the result instead of merging the patch itself.
    expectTypeOf(api.updateSettings).returns.resolves.toEqualTypeOf<Settings>();
  });

  // Compares the whole list of PUT entries, so a second method with that verb fails here, as does
  // moving this one to another verb. Partial updates in the table use PATCH.
  it('writes the one PUT method', () => {
    expect(apiContract.filter((e) => e.verb === 'PUT').map((e) => e.method)).toEqual(['setMarketplaceKey']);
  });
});

// These helpers return addresses for the browser to download from and make no request through
// fetch. They carry no headers, so whatever the export depends on has to be in the query string.
describe('export links', () => {
  // The links are built while the table is being collected, which needs no stub because nothing is
  // fetched. The rows for realized results show when the price source counts: with the basis
  // 'performance' a given source is added as priceSource=skinport and an omitted one leaves the
  // parameter out, while with 'recorded' the source is dropped even though it was passed. The
  // status 'all' is written out and not treated as an absent filter.
  it.each([
    [exportDownloads.items('held'), '/api/export/items.csv?status=held'],
    [exportDownloads.items('all'), '/api/export/items.csv?status=all'],
    [exportDownloads.transactions(), '/api/export/transactions.csv'],
    [
      exportDownloads.realized(2024, 'performance', 'skinport'),
      '/api/export/realized.csv?year=2024&basis=performance&priceSource=skinport',
    ],
    [exportDownloads.realized(2024, 'performance'), '/api/export/realized.csv?year=2024&basis=performance'],
    [exportDownloads.realized(2024, 'recorded', 'skinport'), '/api/export/realized.csv?year=2024&basis=recorded'],
    [exportDownloads.supportDatabase(), '/api/export/support-database'],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected);
  });
});
