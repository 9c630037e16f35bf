/**
 * The CS2 Game Coordinator on node-cs2 and steam-user. node-cs2's own timeouts run on the real clock and
 * many calls have no answer of their own, so every call here is matched to the GC notification that
 * settles it, with a timeout on the injected clock: a timeout is a lost answer (the outcome is unknown).
 */
import Language from 'node-cs2/language.js';
import Protos from 'node-cs2/protobufs/generated/_load.js';
import type { ClockTimers } from '../timers';
import {
  GC_NO_ANSWER_MESSAGE,
  LIVE_UNSUPPORTED_MESSAGE,
  GameCoordinatorError,
  type Cs2Armory,
  type Cs2Redemption,
  type Cs2Charm,
  type Cs2InspectData,
  type Cs2InspectRequest,
  type Cs2Item,
  type Cs2Profile,
  type Cs2Sticker,
  type Cs2StoreCatalog,
  type Cs2StorePurchase,
  type GameCoordinatorSession,
} from './types';

export const CS2_APP_ID = 730;

/** Item customization notifications (node-cs2's ItemCustomizationNotification). */
const NOTE = {
  NameItem: 1006,
  CasketTooFull: 1011,
  CasketContents: 1012,
  CasketAdded: 1013,
  CasketRemoved: 1014,
  CasketInvFull: 1015,
  NameBaseItem: 1019,
  RemoveKeychain: 1092,
} as const;

const STORAGE_UNIT_DEF_INDEX = 1201;
const ERESULT_OK = 1;

interface EconItemLike {
  id: string;
  def_index: number;
  quality?: number | null;
  rarity?: number | null;
  paint_index?: number;
  paint_seed?: number;
  paint_wear?: number;
  custom_name?: string | null;
  casket_id?: string;
  casket_contained_item_count?: number;
  tradable_after?: Date;
  stickers?: { slot: number; sticker_id: number; wear: number | null }[];
}

interface StickerLikeInfo {
  slot: number;
  sticker_id: number;
  wear: number | null;
  pattern?: number | null;
}

interface InspectInfoLike {
  itemid: string;
  defindex: number;
  paintindex: number;
  paintwear: number;
  paintseed: number;
  rarity: number;
  quality: number;
  customname: string | null;
  killeatervalue: number | null;
  stickers?: StickerLikeInfo[];
  keychains?: StickerLikeInfo[];
}

type Listener = (...args: unknown[]) => void;

/** The members of node-cs2's client this adapter uses; tests give a fake of it. */
export interface Cs2Like {
  haveGCSession: boolean;
  inventory?: EconItemLike[];
  on(event: string, listener: Listener): unknown;
  removeListener(event: string, listener: Listener): unknown;
  addToCasket(casketId: string, itemId: string): void;
  removeFromCasket(casketId: string, itemId: string): void;
  nameItem(nameTagId: string, itemId: string, name: string): void;
  craft(items: string[], recipe: number): void;
  removeKeychain(itemId: string): void;
  acknowledgeXPShopTracks(): void;
}

/** steam-user's side: raw GC messages out and in. */
export interface GcLink {
  readonly steamID: { accountid: number; getSteamID64(): string } | null;
  sendToGC(appid: number, msgType: number, protoBufHeader: object | null, payload: Uint8Array): void;
  /** `receivedFromGC` (appid, message type, payload) is the event read. */
  on(event: string, listener: Listener): unknown;
  removeListener(event: string, listener: Listener): unknown;
}

type GcEvent =
  | { kind: 'notification'; itemIds: string[]; type: number }
  | { kind: 'itemAcquired' | 'itemChanged'; item: EconItemLike }
  | { kind: 'itemRemoved'; item: EconItemLike | null }
  | { kind: 'profile'; profile: Record<string, unknown> }
  | { kind: 'inspect'; item: InspectInfoLike }
  | { kind: 'craft'; recipe: number; itemIds: string[] }
  | { kind: 'message'; msgType: number; payload: Buffer };

/** The Armory as CS2's last XP-shop notification of this session told it. */
interface XpShopState {
  balance: number;
  tracks: number[];
}

/** How an event settles a call: its answer, or the GC's refusal. Undefined: not this call's event. */
type Settle<T> = { ok: T } | { refused: string } | undefined;

interface Waiter {
  match(event: GcEvent): boolean;
  lose(): void;
}

export interface LiveGameCoordinatorOptions {
  timers: ClockTimers;
  /** How long a call waits for the GC's answer before it counts as lost. */
  answerTimeoutMs?: number;
  /** Wallet currency id of an ISO code (Steam's ECurrencyCode), for store purchases. */
  currencyId?: (code: string) => number | null;
}

export const DEFAULT_GC_ANSWER_TIMEOUT_MS = 30_000;

function sameId(a: unknown, b: string): boolean {
  return a !== undefined && a !== null && String(a) === b;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function stickersOf(list: StickerLikeInfo[] | undefined): Cs2Sticker[] {
  return (list ?? []).map((s) => ({ slot: s.slot, stickerId: s.sticker_id, wear: finiteOrNull(s.wear) }));
}

function charmsOf(list: StickerLikeInfo[] | undefined): Cs2Charm[] {
  return (list ?? []).map((c) => ({ slot: c.slot, charmId: c.sticker_id, pattern: finiteOrNull(c.pattern) }));
}

export function cs2ItemOf(item: EconItemLike): Cs2Item {
  const isUnit = item.def_index === STORAGE_UNIT_DEF_INDEX;
  return {
    itemId: String(item.id),
    defIndex: item.def_index,
    // node-cs2 reads the paint index attribute as a float; it is a whole number.
    paintIndex: typeof item.paint_index === 'number' ? Math.round(item.paint_index) : null,
    paintWear: finiteOrNull(item.paint_wear),
    paintSeed: finiteOrNull(item.paint_seed),
    quality: finiteOrNull(item.quality),
    rarity: finiteOrNull(item.rarity),
    customName: textOrNull(item.custom_name),
    casketId: item.casket_id ? String(item.casket_id) : null,
    casketItemCount: isUnit ? (item.casket_contained_item_count ?? 0) : null,
    stickers: stickersOf(item.stickers),
    // node-cs2 does not read charm attributes of inventory items; inspect data carries them.
    charms: [],
    tradableAfter: item.tradable_after instanceof Date ? item.tradable_after.getTime() : null,
  };
}

type Rank = Cs2Profile['rankings'][number];

function rankOf(raw: unknown): Rank | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const perMap = Array.isArray(r.per_map_rank) ? (r.per_map_rank as Record<string, unknown>[]) : [];
  return {
    rankTypeId: finiteOrNull(r.rank_type_id),
    rankId: finiteOrNull(r.rank_id),
    wins: finiteOrNull(r.wins),
    rankChange: finiteOrNull(r.rank_change),
    perMapRanks: perMap.map((m) => ({ mapId: finiteOrNull(m.map_id), rankId: finiteOrNull(m.rank_id), wins: finiteOrNull(m.wins) })),
  };
}

export function cs2ProfileOf(p: Record<string, unknown>): Cs2Profile {
  const obj = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : null);
  const commendation = obj(p.commendation);
  const medals = obj(p.medals);
  const activity = obj(p.activity);
  return {
    playerLevel: finiteOrNull(p.player_level),
    playerXp: finiteOrNull(p.player_cur_xp),
    xpBonusFlags: finiteOrNull(p.player_xp_bonus_flags),
    penaltySeconds: finiteOrNull(p.penalty_seconds),
    penaltyReason: finiteOrNull(p.penalty_reason),
    vacBanned: finiteOrNull(p.vac_banned),
    ranking: rankOf(p.ranking),
    rankings: (Array.isArray(p.rankings) ? p.rankings : []).map(rankOf).filter((r): r is Rank => r !== null),
    commendation: commendation
      ? {
          friendly: finiteOrNull(commendation.cmd_friendly),
          teaching: finiteOrNull(commendation.cmd_teaching),
          leader: finiteOrNull(commendation.cmd_leader),
        }
      : null,
    medals: medals
      ? {
          featuredDisplayItemDefIndex: finiteOrNull(medals.featured_display_item_defidx),
          displayItemDefIndexes: Array.isArray(medals.display_items_defidx)
            ? (medals.display_items_defidx as unknown[]).filter((n): n is number => typeof n === 'number')
            : [],
        }
      : null,
    activity: activity
      ? {
          activity: finiteOrNull(activity.activity),
          mode: finiteOrNull(activity.mode),
          map: activity.map === undefined || activity.map === null ? null : String(activity.map),
          matchId: activity.matchid === undefined || activity.matchid === null ? null : String(activity.matchid),
        }
      : null,
  };
}

function inspectDataOf(item: InspectInfoLike): Cs2InspectData {
  return {
    itemId: String(item.itemid),
    defIndex: item.defindex,
    paintIndex: finiteOrNull(item.paintindex),
    paintWear: finiteOrNull(item.paintwear),
    paintSeed: finiteOrNull(item.paintseed),
    rarity: finiteOrNull(item.rarity),
    quality: finiteOrNull(item.quality),
    customName: textOrNull(item.customname),
    killEaterValue: finiteOrNull(item.killeatervalue),
    stickers: stickersOf(item.stickers),
    charms: charmsOf(item.keychains),
  };
}

function decode(protoName: string, payload: Buffer): Record<string, unknown> {
  const proto = Protos[protoName];
  return proto.toObject(proto.decode(payload), { longs: String });
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

const NOT_YET = "The live CS2 connection can't do this yet.";

/** One account's CS2 session, from the GC's welcome until the game is left or the connection drops. */
export class LiveGameCoordinator implements GameCoordinatorSession {
  private waiters = new Set<Waiter>();
  private ended = false;
  private xpShop: XpShopState | null = null;
  private readonly detach: () => void;

  constructor(
    private readonly cs2: Cs2Like,
    private readonly link: GcLink,
    private readonly options: LiveGameCoordinatorOptions,
  ) {
    const feed = (event: GcEvent) => {
      for (const waiter of [...this.waiters]) if (waiter.match(event)) this.waiters.delete(waiter);
    };
    const handlers: [string, Listener][] = [
      [
        'itemCustomizationNotification',
        ((itemIds: string[], type: number) => feed({ kind: 'notification', itemIds: idList(itemIds), type })) as Listener,
      ],
      ['itemAcquired', ((item: EconItemLike) => feed({ kind: 'itemAcquired', item })) as Listener],
      ['itemChanged', ((_old: EconItemLike, item: EconItemLike) => feed({ kind: 'itemChanged', item })) as Listener],
      ['itemRemoved', ((item: EconItemLike | null) => feed({ kind: 'itemRemoved', item })) as Listener],
      ['playersProfile', ((profile: Record<string, unknown>) => feed({ kind: 'profile', profile })) as Listener],
      ['inspectItemInfo', ((item: InspectInfoLike) => feed({ kind: 'inspect', item })) as Listener],
      ['craftingComplete', ((recipe: number, itemIds: string[]) => feed({ kind: 'craft', recipe, itemIds: idList(itemIds) })) as Listener],
      ['disconnectedFromGC', (() => this.loseAll()) as Listener],
    ];
    for (const [event, fn] of handlers) cs2.on(event, fn);
    const raw = ((appid: number, msgType: number, payload: Buffer) => {
      if (appid !== CS2_APP_ID) return;
      if (msgType === Language.GC2ClientNotifyXPShop) this.readXpShop(payload);
      feed({ kind: 'message', msgType, payload });
    }) as Listener;
    link.on('receivedFromGC', raw);
    this.detach = () => {
      for (const [event, fn] of handlers) cs2.removeListener(event, fn);
      link.removeListener('receivedFromGC', raw);
    };
  }

  connected(): boolean {
    return !this.ended && this.cs2.haveGCSession;
  }

  /** The session is over (CS2 left, Steam disconnected): calls still waiting may have happened. */
  end() {
    if (this.ended) return;
    this.ended = true;
    this.loseAll();
    this.detach();
  }

  inventory(): Cs2Item[] {
    return (this.cs2.inventory ?? []).filter((i) => !i.casket_id).map(cs2ItemOf);
  }

  async storageUnitContents(casketId: string): Promise<Cs2Item[]> {
    const unit = (this.cs2.inventory ?? []).find((i) => sameId(i.id, casketId));
    if (!unit) throw new GameCoordinatorError('refused', 'No such storage unit in the CS2 inventory.');
    const inside = () => (this.cs2.inventory ?? []).filter((i) => sameId(i.casket_id, casketId)).map(cs2ItemOf);
    const expected = unit.casket_contained_item_count ?? 0;
    if (expected === 0 || inside().length === expected) return inside();
    return this.call(
      () => this.sendProto(Language.CasketItemLoadContents, 'CMsgCasketItem', { casket_item_id: casketId, item_item_id: casketId }),
      (e) => (e.kind === 'notification' && e.type === NOTE.CasketContents && sameId(e.itemIds[0], casketId) ? { ok: inside() } : undefined),
    );
  }

  addToStorageUnit(casketId: string, itemId: string): Promise<void> {
    return this.call(
      () => this.cs2.addToCasket(casketId, itemId),
      (e) => {
        if (e.kind === 'notification' && e.itemIds.some((id) => id === casketId || id === itemId)) {
          if (e.type === NOTE.CasketAdded) return { ok: undefined };
          if (e.type === NOTE.CasketTooFull) return { refused: 'The storage unit is full.' };
        }
        if (e.kind === 'itemChanged' && sameId(e.item.id, itemId) && sameId(e.item.casket_id, casketId)) return { ok: undefined };
        return undefined;
      },
    );
  }

  removeFromStorageUnit(casketId: string, itemId: string): Promise<string> {
    return this.call<string>(
      () => this.cs2.removeFromCasket(casketId, itemId),
      (e) => {
        if (e.kind === 'notification' && e.itemIds.some((id) => id === casketId || id === itemId)) {
          // The item comes back under the id it had in the unit: the matchers below key on it.
          if (e.type === NOTE.CasketRemoved) return { ok: itemId };
          if (e.type === NOTE.CasketInvFull) return { refused: 'The CS2 inventory is full.' };
        }
        if ((e.kind === 'itemAcquired' || e.kind === 'itemChanged') && sameId(e.item.id, itemId) && !e.item.casket_id) {
          return { ok: itemId };
        }
        return undefined;
      },
    );
  }

  nameStorageUnit(casketId: string, name: string): Promise<void> {
    return this.call(
      // A storage unit is named without a name tag: the tag id is 0.
      () => this.cs2.nameItem('0', casketId, name),
      (e) => {
        if (e.kind === 'notification' && (e.type === NOTE.NameItem || e.type === NOTE.NameBaseItem) && e.itemIds.includes(casketId)) {
          return { ok: undefined };
        }
        if (e.kind === 'itemChanged' && sameId(e.item.id, casketId) && e.item.custom_name === name) return { ok: undefined };
        return undefined;
      },
    );
  }

  inspect(request: Cs2InspectRequest): Promise<Cs2InspectData> {
    return this.call(
      () =>
        this.sendProto(Language.Client2GCEconPreviewDataBlockRequest, 'CMsgGCCStrike15_v2_Client2GCEconPreviewDataBlockRequest', {
          param_s: request.ownerSteamId ?? '0',
          param_a: request.assetId,
          param_d: request.d,
          param_m: request.marketListingId ?? '0',
        }),
      (e) => (e.kind === 'inspect' && sameId(e.item.itemid, request.assetId) ? { ok: inspectDataOf(e.item) } : undefined),
    );
  }

  profile(): Promise<Cs2Profile> {
    const accountId = this.link.steamID?.accountid;
    if (accountId === undefined) return Promise.reject(new GameCoordinatorError('not_connected', 'Not connected to Steam.'));
    return this.call(
      () =>
        this.sendProto(Language.ClientRequestPlayersProfile, 'CMsgGCCStrike15_v2_ClientRequestPlayersProfile', {
          account_id: accountId,
          request_level: 32,
        }),
      (e) => (e.kind === 'profile' && e.profile.account_id === accountId ? { ok: cs2ProfileOf(e.profile) } : undefined),
    );
  }

  detachCharm(itemId: string, _slot: number): Promise<void> {
    // CS2 items carry one charm; node-cs2's removal names the item only.
    return this.call(
      () => this.cs2.removeKeychain(itemId),
      (e) => {
        if (e.kind === 'notification' && e.type === NOTE.RemoveKeychain && e.itemIds.includes(itemId)) return { ok: undefined };
        if (e.kind === 'itemChanged' && sameId(e.item.id, itemId)) return { ok: undefined };
        return undefined;
      },
    );
  }

  craft(recipe: number, itemIds: string[]): Promise<string> {
    // Knife and Souvenir contracts have no recipe id the public clients know: nothing is sent.
    if (recipe < 0) return Promise.reject(new GameCoordinatorError('refused', LIVE_UNSUPPORTED_MESSAGE));
    return this.call<string>(
      () => this.cs2.craft(itemIds, recipe),
      (e) => {
        if (e.kind !== 'craft') return undefined;
        // The GC answers a refused contract with recipe -1 and no items.
        if (e.recipe === -1 || e.itemIds.length === 0) return { refused: 'CS2 refused the trade-up contract.' };
        return { ok: e.itemIds[0] };
      },
    );
  }

  storePurchaseInit(lines: { defIndex: number; quantity: number }[], currency: string): Promise<Cs2StorePurchase> {
    const currencyId = this.options.currencyId?.(currency) ?? null;
    if (currencyId === null) return Promise.reject(new GameCoordinatorError('refused', `CS2's store doesn't sell in ${currency}.`));
    return this.call<Cs2StorePurchase>(
      () =>
        this.sendProto(Language.StorePurchaseInit, 'CMsgGCStorePurchaseInit', {
          language: 0,
          currency: currencyId,
          line_items: lines.map((l) => ({ item_def_id: l.defIndex, quantity: l.quantity })),
        }),
      (e) => {
        if (e.kind !== 'message' || e.msgType !== Language.StorePurchaseInitResponse) return undefined;
        const answer = decode('CMsgGCStorePurchaseInitResponse', e.payload);
        if (answer.result !== ERESULT_OK || !answer.txn_id || !answer.url) {
          return { refused: `Steam didn't start the purchase (${String(answer.result)}). Reload the store and try again.` };
        }
        return { ok: { txnId: String(answer.txn_id), url: String(answer.url) } };
      },
    );
  }

  storePurchaseFinalize(txnId: string): Promise<string[]> {
    return this.call<string[]>(
      () => this.sendProto(Language.StorePurchaseFinalize, 'CMsgGCStorePurchaseFinalize', { txn_id: txnId }),
      (e) => {
        if (e.kind !== 'message' || e.msgType !== Language.StorePurchaseFinalizeResponse) return undefined;
        const answer = decode('CMsgGCStorePurchaseFinalizeResponse', e.payload);
        if (answer.result !== ERESULT_OK) {
          return {
            refused: `Steam didn't complete the purchase (${String(answer.result)}). If you haven't authorized it yet, do that on Steam's page and finish again; otherwise cancel it.`,
          };
        }
        return { ok: idList(answer.item_ids) };
      },
    );
  }

  storePurchaseCancel(txnId: string): Promise<void> {
    return this.call(
      () => this.sendProto(Language.StorePurchaseCancel, 'CMsgGCStorePurchaseCancel', { txn_id: txnId }),
      (e) => {
        if (e.kind !== 'message' || e.msgType !== Language.StorePurchaseCancelResponse) return undefined;
        const answer = decode('CMsgGCStorePurchaseCancelResponse', e.payload);
        return answer.result === ERESULT_OK
          ? { ok: undefined }
          : { refused: `Steam didn't cancel the purchase (${String(answer.result)}).` };
      },
    );
  }

  async armoryClearCompleted(): Promise<boolean> {
    this.requireSession();
    // The GC sends no answer to the acknowledgement; sent is all that can be known.
    this.cs2.acknowledgeXPShopTracks();
    return true;
  }

  /**
   * CS2 has no request for the Armory: the GC pushes the star balance and pass tracks in its XP-shop
   * notification, so the read answers what the last one said, or unknown when none came. The reward
   * catalogue and the pass tickets' item definition are in no message the client reads.
   */
  async armory(): Promise<Cs2Armory> {
    this.requireSession();
    return {
      balance: this.xpShop?.balance ?? null,
      activeTracks: this.xpShop ? [...this.xpShop.tracks] : null,
      rewards: [],
      ownedPasses: null,
      unactivatedPassAssetIds: null,
    };
  }

  // A redemption must name the reward's campaign and its expected cost, and an activation must be sent for an
  // item known to be a pass ticket (using another item consumes it); the client knows neither, so nothing is sent.
  async armoryRedeem(_redeemId: number): Promise<Cs2Redemption> {
    throw this.notYet();
  }
  async armoryActivatePass(_assetId: string): Promise<void> {
    throw this.notYet();
  }

  // These need the game's item schema (store price sheet, consumable definitions), which the live adapter does
  // not read yet. Nothing is sent, so each is a plain refusal.
  async charmRemovalCharges(): Promise<number | null> {
    throw this.notYet();
  }
  async consumables(): Promise<string[] | null> {
    throw this.notYet();
  }
  async useConsumable(_assetId: string): Promise<void> {
    throw this.notYet();
  }
  async store(): Promise<Cs2StoreCatalog> {
    throw this.notYet();
  }

  /** Keeps the shop state after the match when the GC sends both; a message that doesn't decode changes nothing. */
  private readXpShop(payload: Buffer) {
    let message: Record<string, unknown>;
    try {
      message = decode('CMsgGCCStrike15_v2_GC2ClientNotifyXPShop', payload);
    } catch {
      return;
    }
    const shop = (message.postmatch ?? message.prematch) as { redeemable_balance?: unknown; xp_tracks?: unknown } | undefined;
    if (!shop) return;
    const tracks = Array.isArray(shop.xp_tracks) ? shop.xp_tracks.filter((xp): xp is number => typeof xp === 'number') : [];
    // An unset optional field is its default, 0 stars.
    this.xpShop = { balance: finiteOrNull(shop.redeemable_balance) ?? 0, tracks };
  }

  private notYet(): GameCoordinatorError {
    this.requireSession();
    return new GameCoordinatorError('refused', NOT_YET);
  }

  private requireSession() {
    if (!this.connected()) throw new GameCoordinatorError('not_connected', 'Not connected to the CS2 Game Coordinator.');
  }

  private sendProto(msgType: number, protoName: string, body: object) {
    this.link.sendToGC(CS2_APP_ID, msgType, {}, Protos[protoName].encode(body).finish());
  }

  /** Sends once and waits for the event that settles the call; never resends. */
  private call<T>(send: () => void, settle: (event: GcEvent) => Settle<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.connected()) {
        reject(new GameCoordinatorError('not_connected', 'Not connected to the CS2 Game Coordinator.'));
        return;
      }
      const lose = () => {
        cancelTimer();
        this.waiters.delete(waiter);
        reject(new GameCoordinatorError('lost', GC_NO_ANSWER_MESSAGE));
      };
      const waiter: Waiter = {
        match: (event) => {
          let outcome: Settle<T>;
          try {
            outcome = settle(event);
          } catch {
            return false; // an answer that does not decode is not this call's
          }
          if (!outcome) return false;
          cancelTimer();
          if ('ok' in outcome) resolve(outcome.ok);
          else reject(new GameCoordinatorError('refused', outcome.refused));
          return true;
        },
        lose,
      };
      const cancelTimer = this.options.timers.after(this.options.answerTimeoutMs ?? DEFAULT_GC_ANSWER_TIMEOUT_MS, lose);
      this.waiters.add(waiter);
      try {
        send();
      } catch {
        cancelTimer();
        this.waiters.delete(waiter);
        reject(new GameCoordinatorError('not_connected', 'Not connected to the CS2 Game Coordinator.'));
      }
    });
  }

  private loseAll() {
    for (const waiter of [...this.waiters]) waiter.lose();
    this.waiters.clear();
  }
}
