// Storage units and rules, Steam sign-in and sessions, CS2 actions, the store, the Armory, trade offers and stored trades.
import { DELETE, GET, PATCH, POST, as, idsOrNone, priced } from '../endpoint';
import type { Day, Instant, ItemFilterObject, ProgressJob, SteamStatus, StorageUnit } from '../records';

/**
 * A null `storageUnitId` doesn't settle the destination by itself, so read `storageAny` and
 * `storageUnitIds` with it.
 */
export interface StorageRule {
  id: number;
  name: string;
  enabled: boolean;
  priority: number;
  storageAny: boolean;
  storageUnitId: number | null;
  /**
   * May be absent as well as empty, so supply a fallback before looping over it.
   */
  storageUnitIds?: number[];
  filter: ItemFilterObject;
}

/** A rule to save; a rule for any unit with space sends neither destination member. */
export type StorageRuleDraft = Omit<StorageRule, 'id' | 'storageUnitId'> & { storageUnitId?: number | null };

/**
 * The part that placed and waiting items have in common. Placed items add `tradable` and waiting
 * ones add `reason`, so code that handles both can rely only on these members.
 */
export interface PlanItem {
  id: number;
  marketHashName: string;
  image: string | null;
  valueUsd: number | null;
}

/**
 * Account inventories have a null id, so two of them would collide in a map keyed by `id` alone.
 * Use `accountId` as well to tell them apart.
 */
export interface PlanUnit {
  /** Null for an account inventory (the destination of a take-out rule). */
  id: number | null;
  name: string;
  accountId: number | null;
  isSteam: boolean;
  /**
   * Null is an unknown count, not an empty unit. Taken as zero, a unit with a capacity of 1000
   * would wrongly appear to have 1000 free places.
   */
  current: number | null;
  capacity: number;
  /** "available", or a status word the screen shows translated. */
  status: string;
}

/**
 * Reading the plan is a plain GET; moves are requested separately through `storageMoves`. The null
 * `unit.id` of an inventory group means the same as a null `toStorageUnitId` in a move.
 */
export interface StoragePlan {
  /** Group items carry `tradable`: the plan screen marks locked copies. */
  groups: { unit: PlanUnit; items: (PlanItem & { tradable: boolean })[]; overCapacity: boolean }[];
  waiting: (PlanItem & { reason: string })[];
  units: PlanUnit[];
}

/**
 * `loadStorage` answers with these counts directly, whereas `storageMoves` answers with a job to
 * follow.
 */
export interface StorageLoadResult {
  units: number;
  items: number;
  created: number;
  movedIn: number;
  movedOut: number;
  missing: number;
  unknown: number;
}

/**
 * One `storageMoves` call takes a list of these for a single account and may mix both directions.
 * Its answer is a `ProgressJob`, which `moveJob` reads again and `stopMoveJob` ends by id.
 */
export interface StorageMove {
  itemId: number;
  /** A unit id, or null to take the item out to the inventory. */
  toStorageUnitId: number | null;
}

/**
 * Gives the balances twice, by account and by currency. An account whose currency is null can't
 * belong to a currency row, since those rows need a currency.
 */
export interface SteamWallets {
  accounts: {
    accountId: number;
    /**
     * Counted in the currency's minor unit: 1250 is 12.50 in a currency with two decimals. Null is
     * an unknown balance and shouldn't be shown as zero.
     */
    balanceMinor: number | null;
    currency: string | null;
    stale: boolean;
    asOf: Instant | null;
  }[];
  /**
   * Amounts are comparable only within a row; adding `balanceMinor` across rows would mix
   * currencies.
   */
  currencies: {
    currency: string;
    balanceMinor: number | null;
    knownAccounts: number;
    missingAccounts: number;
    staleAccounts: number;
    asOf: Instant | null;
  }[];
  unknownCurrencyAccounts: number;
}

/**
 * `authenticated`, `failed` and `expired` end a sign-in, so a loop that reads `steamLogin` should
 * stop on any of them. `awaiting_code` is the state that `steamCode` answers.
 */
export type SteamLoginState = 'pending' | 'scanned' | 'awaiting_code' | 'awaiting_confirmation' | 'authenticated' | 'failed' | 'expired';

/**
 * `steamQr` and `steamCredentials` start a session, and `steamCode` and `steamLogin` answer with
 * the same type, so each newer answer can replace the one held. The id is what `steamCode`,
 * `steamLogin` and `steamCancel` need.
 */
export interface SteamLoginSession {
  id: number | string;
  state: SteamLoginState;
  accountId: number | null;
  qrSvg: string | null;
  guards: string[];
  emailDomain: string | null;
  error: string | null;
}

/**
 * The whole object becomes the request body, password included, so keep it out of logs. `code` can
 * go along with the first request, or be sent later through `steamCode` once a session exists.
 */
export interface SteamCredentials {
  accountId?: number;
  accountName: string;
  password: string;
  remember: boolean;
  code?: string;
}

/**
 * Serves both the single `ranking` and the entries of `rankings`; `rankTypeId` is the member that
 * tells those entries apart.
 */
export interface Cs2Rank {
  rankTypeId: number | null;
  rankId: number | null;
  wins: number | null;
  rankChange: number | null;
  perMapRanks: { mapId: number | null; rankId: number | null; wins: number | null }[];
}

/**
 * Fetched with a POST that carries `takeOver`. Nearly all values may be null, which has to stay
 * distinct from zero on screen.
 */
export interface Cs2Overview {
  fetchedAt: Instant;
  playerLevel: number | null;
  playerXp: number | null;
  xpBonusFlags: number | null;
  penaltySeconds: number | null;
  penaltyReason: number | null;
  /**
   * A number or null, not a boolean. A test such as `!vacBanned` treats null like 0 and would
   * present an unknown state as not banned.
   */
  vacBanned: number | null;
  ranking: Cs2Rank | null;
  rankings: Cs2Rank[];
  commendation: { friendly: number | null; teaching: number | null; leader: number | null } | null;
  medals: { featuredDisplayItemDefIndex: number | null; displayItemDefIndexes: number[] } | null;
  activity: { activity: number | null; mode: number | null; map: string | null; matchId: string | null } | null;
}

/**
 * An item's `defIndex`, paired with a quantity, forms a line for `storeCheckout`.
 */
export interface Cs2Store {
  items: { defIndex: number; name: string; image: string | null; price: number }[];
  currency: string;
  walletBalance: number | null;
}

/**
 * `storeCheckout` creates this, and its `txnId` is the key for `checkout`, `checkoutFinish` and
 * `checkoutCancel`. All four answer with this type, so the latest answer replaces the previous
 * one. The status is settled at `done` or `cancelled`.
 */
export interface StoreCheckout {
  txnId: string;
  status: 'waiting' | 'finishing' | 'done' | 'cancelled';
  inWindow: boolean;
  url: string;
  bought: number;
  message: string | null;
}

/**
 * `armoryRedeem` takes the `redeemId` together with a count, so repeated copies of one reward need
 * a single call.
 */
export interface ArmoryReward {
  redeemId: number;
  name: string;
  points: number;
  kind: 'collection' | 'case' | 'charms' | 'stickers' | 'other';
  image: string | null;
  isNew: boolean;
}

export interface ArmoryState {
  /** Stars, or null when CS2 hasn't told them. */
  balance: number | null;
  rewards: ArmoryReward[];
  ownedPasses: number | null;
  activeTracks: unknown[] | null;
  /**
   * These ids are what `armoryActivatePass` takes. Null is not the same as an empty list, so don't
   * report null as having no passes.
   */
  unactivatedPassAssetIds: string[] | null;
}

/**
 * Steam identifies an asset by app, context and asset id together; `assetId` alone isn't a
 * sufficient key across games.
 */
export interface OfferAsset {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  name: string;
  nameColor: string | null;
  image: string | null;
  priceUsd: number | null;
  itemId: number | null;
  missing: boolean;
}

export interface TradeOffer {
  /**
   * Kept as text because Steam's ids can exceed the integers a JavaScript number holds exactly.
   * `offerAction` needs it along with `accountId`.
   */
  id: string;
  accountId: number;
  incoming: boolean;
  /** Steam's trade offer state: 2 active, 3 accepted, … 9 needs confirmation, 11 on hold. */
  state: number;
  stateLabel: string;
  needsConfirmation: boolean;
  createdAt: Instant | null;
  updatedAt: Instant | null;
  expiresAt: Instant | null;
  escrowEndsAt: Instant | null;
  gift: boolean;
  message: string | null;
  partnerSteamId: string;
  partnerName: string;
  partnerAvatar: string | null;
  give: OfferAsset[];
  receive: OfferAsset[];
  giveUsd: number;
  receiveUsd: number;
  /**
   * Both USD totals are plain numbers even though an asset's price may be null. Look at this count
   * before treating the difference between the totals as complete.
   */
  unpriced: number;
}

/**
 * Errors are reported per account, beside the offers. An empty `offers` list therefore proves
 * nothing until the `error` of each account has been checked.
 */
export interface TradeOfferList {
  offers: TradeOffer[];
  accounts: { accountId: number; error: string | null; fetchedAt: Instant | null }[];
  enabled: boolean;
  autoAccepting: boolean;
}

/**
 * Shared by `offerAction` and `sendTradeOffer`. Receiving a result doesn't mean the trade is
 * finished; read `status` first.
 */
export interface TradeOfferResult {
  /** `accepted`, `needs_mobile_confirmation` or another word; one containing "confirmation" asks for the mobile app. */
  status: string;
  message: string;
}

/**
 * `tradeCompose` includes these in its answer and `tradeRecipientContexts` returns them for a
 * recipient. An `appId` with one of its `contextId` values selects what `tradeInventory` loads.
 */
export interface TradeGame {
  appId: number;
  name: string;
  contexts: { contextId: string; name: string; assetCount: number }[];
}

/**
 * The starting point for writing an offer from one account: choose a recipient, read their
 * contexts, load inventories for either side, then call `sendTradeOffer`.
 */
export interface TradeComposeContext {
  account: { steamId: string; name: string };
  localAccounts: { accountId: number; steamId: string; name: string }[];
  friends: { steamId: string; name: string }[];
  games: TradeGame[];
}

/**
 * Holds all the members of `OfferLine`, so it type-checks as one. `sendTradeOffer` passes its
 * lists on as they are, so reduce an asset to the four line members first if the rest shouldn't be
 * sent.
 */
export interface TradeAsset {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  name: string;
  nameColor: string | null;
  image: string | null;
  rarityColor: string | null;
  marketHashName: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  tradable: boolean;
  priceUsd: number | null;
}

/**
 * Covers one app and one context, so showing several contexts takes several `tradeInventory`
 * calls.
 */
export interface TradeInventory {
  appId: number;
  contextId: string;
  assets: TradeAsset[];
}

export interface TradeInventoryQuery {
  side: 'mine' | 'theirs';
  recipientSteamId?: string;
  /**
   * Converted with `String`, so 730 and '730' produce the same query value.
   */
  appId: number | string;
  contextId: string;
  accessToken?: string | null;
}

export interface OfferLine {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
}

/**
 * `sendTradeOffer` tidies the optional members: a null `accessToken` becomes undefined, and
 * `message` is trimmed, so "  hi " is sent as "hi". A null or blank message becomes undefined,
 * which JSON leaves out of the body.
 */
export interface NewTradeOffer {
  recipientSteamId: string;
  accessToken?: string | null;
  give: OfferLine[];
  receive: OfferLine[];
  message?: string | null;
}

export interface StoredTradeAsset {
  appId: number;
  assetId: string;
  /**
   * Steam gives an item a new asset id when it changes hands, so the old id no longer finds it
   * after the trade. Null leaves the new id unknown.
   */
  newAssetId: string | null;
  amount: number;
  marketHashName: string | null;
}

/**
 * `storedTradeHistory` returns these in pages; `storedItemTrade` fetches a single one by item id
 * and event id.
 */
export interface StoredTrade {
  tradeId: string;
  at: Instant;
  day: Day;
  accountId: number;
  accountName: string | null;
  partnerSteamId: string | null;
  /** Steam's trade status number; 3 = completed. */
  status: number;
  given: StoredTradeAsset[];
  received: StoredTradeAsset[];
}

/**
 * Page forward by adding the number of rows received to `offset` until it reaches `total`. With a
 * total of 120 and a limit of 50, the offsets are 0, 50 and 100, and the last page has 20 rows.
 */
export interface StoredTradePage {
  rows: StoredTrade[];
  total: number;
  offset: number;
  limit: number;
  activity: { day: Day; count: number }[];
}

export type StoredTradeSort = 'date' | 'account' | 'partner' | 'status' | 'game' | 'given' | 'received';

export interface StoredTradeQuery {
  from: Day;
  to: Day;
  offset?: number;
  /**
   * Left out, it becomes 50. The default is applied with `??`, so an explicit 0 is sent as 0.
   */
  limit?: number;
  sort?: StoredTradeSort;
  sortDirection?: 'asc' | 'desc';
  /** Absent = every account; an empty list = none. */
  accountIds?: number[] | null;
  partnerSteamId?: string;
  status?: number;
  game?: number | string;
}

/**
 * Job and sign-in session ids may be text or numbers, while the account, unit and rule builders
 * accept only numbers.
 */
type Id = number | string;
/**
 * Fits only routes whose placeholder is `{id}`. Those with `{txnId}` or `{accountId}` need an
 * object with that key instead.
 */
const id = (value: Id) => ({ id: value });

/**
 * Account actions that accept `takeOver` default it to false, so a caller must ask for it
 * explicitly. `armoryActivatePass` and `useConsumable` always send `confirmed: true`, which means
 * the user has to be asked before the call. `tradeOffers` turns a true `refresh` into '1' and a
 * false one into undefined. `storedTradeHistory` passes `accountIds` through `idsOrNone`, because
 * an absent list and an empty one mean opposite things.
 */
export const steamEndpoints = {
  storageUnits: priced(GET('/storage-units', as<StorageUnit[]>())),
  updateStorageUnit: PATCH('/storage-units/{id}', as<unknown>(), (unitId: number, patch: Partial<Omit<StorageUnit, 'id'>>) => ({
    path: id(unitId),
    body: patch,
  })),
  storageRules: GET('/storage-rules', as<StorageRule[]>()),
  createStorageRule: POST('/storage-rules', as<unknown>(), (rule: StorageRuleDraft) => ({ body: rule })),
  updateStorageRule: PATCH('/storage-rules/{id}', as<unknown>(), (ruleId: number, patch: Partial<StorageRuleDraft>) => ({
    path: id(ruleId),
    body: patch,
  })),
  deleteStorageRule: DELETE('/storage-rules/{id}', as<unknown>(), (ruleId: number) => ({ path: id(ruleId) })),
  storagePlan: priced(GET('/storage/plan', as<StoragePlan>())),
  loadStorage: POST('/accounts/{id}/storage/load', as<StorageLoadResult>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  storageMoves: POST('/accounts/{id}/storage/moves', as<ProgressJob>(), (accountId: number, moves: StorageMove[], takeOver = false) => ({
    path: id(accountId),
    body: { moves, takeOver },
  })),
  nameStorageUnit: POST(
    '/accounts/{id}/storage/name',
    as<unknown>(),
    (accountId: number, storageUnitId: number, name: string, takeOver = false) => ({
      path: id(accountId),
      body: { storageUnitId, name, takeOver },
    }),
  ),
  moveJob: GET('/steam/jobs/{id}', as<ProgressJob>(), (jobId: Id) => ({ path: id(jobId) })),
  stopMoveJob: DELETE('/steam/jobs/{id}', as<unknown>(), (jobId: Id) => ({ path: id(jobId) })),

  steamStatus: GET('/steam/status', as<SteamStatus>()),
  steamWallets: GET('/steam/wallets', as<SteamWallets>()),
  steamQr: POST('/steam/login/qr', as<SteamLoginSession>(), (options: { accountId?: number; remember: boolean }) => ({
    body: options,
  })),
  steamCredentials: POST('/steam/login/credentials', as<SteamLoginSession>(), (credentials: SteamCredentials) => ({
    body: credentials,
  })),
  steamCode: POST('/steam/login/{id}/code', as<SteamLoginSession>(), (sessionId: Id, code: string) => ({
    path: id(sessionId),
    body: { code },
  })),
  steamLogin: GET('/steam/login/{id}', as<SteamLoginSession>(), (sessionId: Id) => ({ path: id(sessionId) })),
  steamCancel: DELETE('/steam/login/{id}', as<unknown>(), (sessionId: Id) => ({ path: id(sessionId) })),
  steamForget: DELETE('/steam/accounts/{id}', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  steamConnect: POST('/steam/accounts/{id}/connect', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  steamDisconnect: POST('/steam/accounts/{id}/disconnect', as<unknown>(), (accountId: number) => ({ path: id(accountId) })),
  steamOpenGame: POST('/steam/accounts/{id}/game', as<unknown>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  cs2Overview: POST('/steam/accounts/{id}/cs2-overview', as<Cs2Overview>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  charmRemovalCharges: POST(
    '/steam/accounts/{id}/charm-removal-charges',
    as<{ charges: number | null }>(),
    (accountId: number, takeOver = false) => ({ path: id(accountId), body: { takeOver } }),
  ),

  store: POST('/steam/accounts/{id}/store', as<Cs2Store>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  storeCheckout: POST(
    '/steam/accounts/{id}/store/checkout',
    as<StoreCheckout>(),
    (accountId: number, lines: { defIndex: number; quantity: number }[], takeOver = false) => ({
      path: id(accountId),
      body: { lines, takeOver },
    }),
  ),
  checkout: GET('/steam/checkouts/{txnId}', as<StoreCheckout>(), (txnId: string) => ({ path: { txnId } })),
  checkoutFinish: POST('/steam/checkouts/{txnId}/finish', as<StoreCheckout>(), (txnId: string) => ({ path: { txnId } })),
  checkoutCancel: POST('/steam/checkouts/{txnId}/cancel', as<StoreCheckout>(), (txnId: string) => ({ path: { txnId } })),
  armory: POST('/steam/accounts/{id}/armory', as<ArmoryState>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  armoryRedeem: POST(
    '/steam/accounts/{id}/armory/redeem',
    // `uncertain`: the redemption that failed may still have gone through; redeeming is refused until the Armory is read again.
    as<{ redeemed: string[]; error: string | null; balance: number | null; uncertain: boolean }>(),
    (accountId: number, redeemId: number, count: number, takeOver = false) => ({
      path: id(accountId),
      body: { redeemId, count, takeOver },
    }),
  ),
  armoryClearCompleted: POST(
    '/steam/accounts/{id}/armory/clear-completed',
    as<{ acknowledged: boolean }>(),
    (accountId: number, takeOver = false) => ({ path: id(accountId), body: { takeOver } }),
  ),
  armoryActivatePass: POST(
    '/steam/accounts/{id}/armory/activate-pass',
    as<{ assetId: string; activated: true }>(),
    (accountId: number, assetId: string, takeOver = false) => ({
      path: id(accountId),
      body: { assetId, confirmed: true, takeOver },
    }),
  ),
  consumables: POST('/steam/accounts/{id}/consumables', as<{ assetIds: string[] | null }>(), (accountId: number, takeOver = false) => ({
    path: id(accountId),
    body: { takeOver },
  })),
  useConsumable: POST(
    '/steam/accounts/{id}/consumables/use',
    as<{ assetId: string; used: true }>(),
    (accountId: number, assetId: string, takeOver = false) => ({
      path: id(accountId),
      body: { assetId, confirmed: true, takeOver },
    }),
  ),

  tradeOffers: priced(
    GET('/trade-offers', as<TradeOfferList>(), (refresh = false) => ({
      query: { refresh: refresh ? '1' : undefined },
    })),
  ),
  offerAction: POST(
    '/trade-offers/{accountId}/{offerId}/{action}',
    as<TradeOfferResult>(),
    (accountId: number, offerId: string, action: 'accept' | 'decline' | 'cancel') => ({
      path: { accountId, offerId, action },
    }),
  ),
  tradeCompose: priced(
    GET('/trade-offers/compose/{accountId}', as<TradeComposeContext>(), (accountId: number) => ({
      path: { accountId },
    })),
  ),
  tradeRecipientContexts: GET(
    '/trade-offers/compose/{accountId}/recipient-contexts',
    as<TradeGame[]>(),
    (accountId: number, recipientSteamId: string, accessToken?: string | null) => ({
      path: { accountId },
      query: { recipientSteamId, accessToken },
    }),
  ),
  tradeInventory: priced(
    GET('/trade-offers/compose/{accountId}/inventory', as<TradeInventory>(), (accountId: number, query: TradeInventoryQuery) => ({
      path: { accountId },
      query: {
        side: query.side,
        recipientSteamId: query.recipientSteamId,
        appId: String(query.appId),
        contextId: query.contextId,
        accessToken: query.accessToken,
      },
    })),
  ),
  sendTradeOffer: POST('/trade-offers/compose/{accountId}/send', as<TradeOfferResult>(), (accountId: number, offer: NewTradeOffer) => ({
    path: { accountId },
    body: {
      recipientSteamId: offer.recipientSteamId,
      accessToken: offer.accessToken ?? undefined,
      give: offer.give,
      receive: offer.receive,
      message: offer.message?.trim() || undefined,
    },
  })),

  storedTradeHistory: priced(
    GET('/analytics/trade-history', as<StoredTradePage>(), (query: StoredTradeQuery) => ({
      query: {
        from: query.from,
        to: query.to,
        offset: query.offset,
        limit: query.limit ?? 50,
        sort: query.sort,
        sortDirection: query.sortDirection,
        accountIds: idsOrNone(query.accountIds),
        partnerSteamId: query.partnerSteamId,
        status: query.status,
        game: query.game,
      },
    })),
  ),
  storedItemTrade: GET(
    '/analytics/trade-history/items/{itemId}/events/{eventId}',
    as<StoredTrade>(),
    (itemId: number, eventId: number) => ({ path: { itemId, eventId } }),
  ),
};
