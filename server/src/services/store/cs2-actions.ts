import type { ArmoryState, Cs2Store, StoreCheckout } from '@common/api/methods/steam-families';
import type { Item } from '@common/api/records';
import type { Db, Orm } from '../../db/connection';
import { steamIdOfAccount } from '../../db/repositories/accounts';
import { attachmentById } from '../../db/repositories/catalog';
import { insertItemEvent } from '../../db/repositories/item-events';
import {
  applyInspected,
  heldCopiesNamed,
  setCharms,
  storedItemById,
  type StoredCharm,
  type StoredItem,
  type StoredSticker,
} from '../../db/repositories/items';
import { deleteStateRecord, saveStateRecord, stateRecord, stateRecords } from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';
import { AppError, notFound } from '../../http/errors';
import {
  GC_NO_ANSWER_MESSAGE,
  GameCoordinatorError,
  type Cs2InspectData,
  type Cs2Redemption,
  type Cs2StoreCatalog,
  type GameCoordinatorSession,
} from '../../platform/game-coordinator/types';
import { getItem } from '../items/items-service';
import type { ItemReadContext } from '../items/item-record';
import { gcFailureOutcome } from '../journal/gc-outcome';
import type { IrreversibleJournal, JournalEntry } from '../journal/irreversible-journal';
import { NOT_CONNECTED_MESSAGE, type SteamSessions } from '../steam/steam-sessions';
import {
  awaitRedeemedCopy,
  recordRedemption,
  saveArmoryRewards,
  trackRedeemedCopy,
  UNTRACKED_REDEMPTION,
  type Redeemed,
} from './armory-records';
import { STARS_SUBJECT, UncertainAssets, uncertainCodeOf, type MarketUncertainKind, type UncertainKind } from './uncertain-assets';

const ITEM_NOT_FOUND = 'Item not found.';
const CHECKOUT_NOT_FOUND = 'Purchase not found';
const NOT_REFRESHABLE = 'Only a held Steam item linked to a Steam account can be refreshed.';
const NO_INSPECT_DATA = 'The CS2 Game Coordinator did not return inspect data.';
const WRONG_ITEM = 'CS2 returned a different item than requested.';
const CHANGED_WHILE_INSPECTING = 'This item changed while its inspect details were loading.';
const NOT_DETACHABLE = 'Choose a held weapon in its Steam account inventory before detaching a charm.';
const WEAPON_CHANGED = 'The weapon or account changed. Refresh the item and review it again.';
const CHARM_GONE = 'The selected charm is no longer attached to this item.';
const CHARM_CHANGED = 'The attached charm changed. Refresh the item and review it again.';
const REDEEM_LOST = "CS2 didn't answer the redeem. Check your inventory before trying again: it may still have gone through.";
const notSold = (defIndex: number) => `The store doesn't sell item ${defIndex} now. Reload the store.`;
const notEnoughStars = (name: string, cost: number, balance: number) => `Not enough stars: ${name} costs ${cost} and you have ${balance}.`;

type Cs2Kind = Exclude<UncertainKind, 'stars' | MarketUncertainKind>;

/** The message templates of lost answers; the detail is the GC adapter's own message. */
const UNCERTAIN_MESSAGES: Record<Cs2Kind, (detail: string) => string> = {
  pack: (d) => `CS2 may have received the consumable use: ${d}`,
  pass: (d) => `CS2 may have received the Armory pass activation: ${d}`,
  item: (d) => `CS2 may have received the charm detachment: ${d}`,
};

/** Finished purchases stay readable for the last polls; only the newest are kept. */
const KEPT_CHECKOUTS = 50;
const CHECKOUT_PREFIX = 'store-checkout:';
const PURCHASE_ACTION = 'store_purchase';
const PURCHASE_CUT_OFF_MESSAGE =
  'The server stopped before Steam answered. Check your inventory: if the items arrived, the purchase is complete; Steam completes it only once.';

interface CheckoutEntry {
  record: StoreCheckout;
  accountId: number;
  /** What the purchase buys, by name; absent in checkouts started before it was kept. */
  lines?: { name: string; quantity: number }[];
}

export interface Cs2ActionsDeps {
  db: Db;
  /** Where every irreversible action is written before it is sent and after its answer. */
  journal: IrreversibleJournal;
  orm: Orm;
  steam: SteamSessions;
  now: () => number;
  log: { warn: (data: object, message: string) => void };
}

/** The CS2 store, the Armory, consumables, charm detachment and inspect refreshes, each through the account's CS2 session. */
export class Cs2Actions {
  readonly uncertain: UncertainAssets;
  private catalogs = new Map<number, Cs2StoreCatalog>();
  /** Checkouts being finished: the record the answer will change. */
  private live = new Map<string, CheckoutEntry>();

  constructor(private readonly deps: Cs2ActionsDeps) {
    this.uncertain = new UncertainAssets(deps.journal);
  }

  // ---- the store ----

  async store(accountId: number, takeOver: boolean): Promise<Cs2Store> {
    const catalog = await this.deps.steam.runGame(accountId, { takeOver }, (gc) => gc.store());
    this.catalogs.set(accountId, catalog);
    return {
      items: catalog.items.map((i) => ({ defIndex: i.defIndex, name: i.name, image: i.image, price: i.priceMinor })),
      currency: catalog.currency,
      walletBalance: this.walletIn(accountId, catalog.currency),
    };
  }

  /** The cached wallet balance when it is kept in the store's currency; another currency can't be compared. */
  private walletIn(accountId: number, currency: string): number | null {
    const w = this.deps.steam.wallets().accounts.find((a) => a.accountId === accountId);
    return w && w.currency === currency ? w.balanceMinor : null;
  }

  async startCheckout(accountId: number, lines: { defIndex: number; quantity: number }[], takeOver: boolean): Promise<StoreCheckout> {
    const { purchase, named } = await this.deps.steam.runGame(accountId, { takeOver }, async (gc) => {
      const catalog = this.catalogs.get(accountId) ?? (await gc.store());
      this.catalogs.set(accountId, catalog);
      const unsold = lines.find((l) => !catalog.items.some((i) => i.defIndex === l.defIndex));
      if (unsold) throw new AppError(409, 'store_item_unavailable', notSold(unsold.defIndex));
      const named = lines.map((l) => ({ name: catalog.items.find((i) => i.defIndex === l.defIndex)!.name, quantity: l.quantity }));
      return { purchase: await gc.storePurchaseInit(lines, catalog.currency), named };
    });
    const record: StoreCheckout = {
      txnId: purchase.txnId,
      status: 'waiting',
      inWindow: false,
      url: purchase.url,
      bought: 0,
      message: null,
    };
    inTransaction(this.deps.db, () => {
      this.saveCheckout({ record, accountId, lines: named });
      const kept = stateRecords(this.deps.db, CHECKOUT_PREFIX);
      for (const old of kept.slice(0, Math.max(0, kept.length - KEPT_CHECKOUTS))) deleteStateRecord(this.deps.db, old.name);
    });
    return { ...record };
  }

  checkout(txnId: string): StoreCheckout {
    return { ...this.checkoutEntry(txnId).record };
  }

  /**
   * The owner says the purchase was authorized: it is completed in the background while the screen
   * polls. Steam refusing (not authorized yet, or declined) puts it back to waiting with Steam's reason.
   * The finish is journaled; Steam completes one purchase once, so finishing again can't buy twice.
   */
  finishCheckout(txnId: string): StoreCheckout {
    const entry = this.checkoutEntry(txnId);
    const { record } = entry;
    if (record.status !== 'waiting') return { ...record };
    record.status = 'finishing';
    record.message = null;
    const journal = inTransaction(this.deps.db, () => {
      this.saveCheckout(entry);
      // What an inventory read needs to tell that an unanswered finish went through: the copies bought, beside these.
      const lines = entry.lines ?? [];
      const held = heldCopiesNamed(
        this.deps.db,
        entry.accountId,
        lines.map((l) => l.name),
      ).map((c) => c.assetId);
      return this.deps.journal.begin(PURCHASE_ACTION, entry.accountId, txnId, { lines, heldBefore: held });
    });
    // Started on the next turn, so the runner refusing outright (the account gone) lands here too.
    Promise.resolve()
      .then(() => this.deps.steam.runGame(entry.accountId, { takeOver: false }, (gc) => gc.storePurchaseFinalize(txnId)))
      .then(
        (itemIds) => {
          record.status = 'done';
          record.bought = itemIds.length;
          inTransaction(this.deps.db, () => {
            this.saveCheckout(entry);
            this.deps.journal.finish(journal, 'done', { itemIds });
          });
        },
        (err: unknown) => {
          record.status = 'waiting';
          record.message = err instanceof AppError ? err.message : GC_NO_ANSWER_MESSAGE;
          inTransaction(this.deps.db, () => {
            this.saveCheckout(entry);
            this.deps.journal.finish(journal, gcFailureOutcome(err), null, record.message);
          });
          if (!(err instanceof AppError))
            this.deps.log.warn({ err: { message: (err as Error).message } }, 'Finishing a store purchase failed');
        },
      );
    return { ...record };
  }

  async cancelCheckout(txnId: string): Promise<StoreCheckout> {
    const entry = this.checkoutEntry(txnId);
    const { record } = entry;
    if (record.status !== 'waiting') return { ...record };
    await this.deps.steam.runGame(entry.accountId, { takeOver: false }, (gc) => gc.storePurchaseCancel(txnId));
    record.status = 'cancelled';
    record.message = null;
    this.saveCheckout(entry);
    return { ...record };
  }

  /** At start-up: a finish cut off by the stop goes back to waiting, saying its outcome is unknown. */
  recover(cut: JournalEntry[]) {
    for (const e of cut.filter((x) => x.action === PURCHASE_ACTION)) {
      const entry = this.storedCheckout(e.subject);
      if (!entry || entry.record.status !== 'finishing') continue;
      entry.record.status = 'waiting';
      entry.record.message = PURCHASE_CUT_OFF_MESSAGE;
      this.saveCheckout(entry);
    }
  }

  /**
   * A sync read the inventory: a finish of unknown outcome whose copies are there, beside the copies of those names
   * held when it was sent, was completed by Steam, and its checkout reads as bought.
   */
  afterSync(accountId: number) {
    const { db, journal } = this.deps;
    const taken = new Set<number>();
    for (const e of journal.locks(accountId, PURCHASE_ACTION)) {
      const d = e.detail as { lines?: { name: string; quantity: number }[]; heldBefore?: string[] };
      const entry = this.storedCheckout(e.subject);
      if (e.state !== 'uncertain' || !Array.isArray(d.lines) || d.lines.length === 0 || entry?.record.status === 'finishing') continue;
      const wanted = new Map<string, number>();
      for (const l of d.lines) wanted.set(l.name, (wanted.get(l.name) ?? 0) + l.quantity);
      const before = new Set(d.heldBefore ?? []);
      const copies = heldCopiesNamed(db, accountId, [...wanted.keys()]).filter((c) => !before.has(c.assetId) && !taken.has(c.id));
      const found = [...wanted].map(([name, n]) => ({ n, of: copies.filter((c) => c.name === name).slice(0, n) }));
      if (found.some((f) => f.of.length < f.n)) continue;
      const itemIds = found.flatMap((f) => f.of.map((c) => c.id));
      for (const id of itemIds) taken.add(id);
      inTransaction(db, () => {
        if (entry && entry.record.status === 'waiting') {
          entry.record.status = 'done';
          entry.record.bought = itemIds.length;
          entry.record.message = null;
          this.saveCheckout(entry);
        }
        journal.finish(e.id, 'done', { heldItemIds: itemIds, settledBy: 'inventory' });
      });
    }
  }

  private checkoutEntry(txnId: string): CheckoutEntry {
    const entry = this.live.get(txnId) ?? this.storedCheckout(txnId);
    if (!entry) throw notFound(CHECKOUT_NOT_FOUND);
    return entry;
  }

  private storedCheckout(txnId: string): CheckoutEntry | null {
    const v = stateRecord(this.deps.db, CHECKOUT_PREFIX + txnId);
    if (!v || typeof v.accountId !== 'number' || !v.record || typeof v.record !== 'object') return null;
    const lines = Array.isArray(v.lines) ? (v.lines as CheckoutEntry['lines']) : undefined;
    return { accountId: v.accountId, record: { ...(v.record as StoreCheckout) }, ...(lines ? { lines } : {}) };
  }

  /** Kept in job_state, so a checkout reads the same after a restart; the finishing one also in memory while it runs. */
  private saveCheckout(entry: CheckoutEntry) {
    saveStateRecord(this.deps.db, CHECKOUT_PREFIX + entry.record.txnId, entry, this.deps.now());
    if (entry.record.status === 'finishing') this.live.set(entry.record.txnId, entry);
    else this.live.delete(entry.record.txnId);
  }

  // ---- the Armory ----

  async armory(accountId: number, takeOver: boolean): Promise<ArmoryState> {
    const state = await this.deps.steam.runGame(accountId, { takeOver }, (gc) => gc.armory());
    saveArmoryRewards(this.deps.db, accountId, state.rewards, this.deps.now());
    // The owner sees the balance and the passes as CS2 has them now.
    this.uncertain.cleared(accountId, 'pass');
    this.uncertain.cleared(accountId, 'stars');
    return state;
  }

  /**
   * Redeems one at a time and stops at the first failure, which is reported beside what was redeemed. A
   * redemption whose answer never came locks the account's stars until the owner reads the Armory again.
   */
  async armoryRedeem(
    accountId: number,
    redeemId: number,
    count: number,
    takeOver: boolean,
  ): Promise<{ redeemed: string[]; error: string | null; balance: number | null; uncertain: boolean }> {
    this.uncertain.check(accountId, 'stars', STARS_SUBJECT);
    return this.deps.steam.runGame(accountId, { takeOver }, async (gc) => {
      this.uncertain.check(accountId, 'stars', STARS_SUBJECT);
      const state = await gc.armory();
      this.uncertain.cleared(accountId, 'pass');
      let balance = state.balance;
      const reward = state.rewards.find((r) => r.redeemId === redeemId);
      if (reward && balance !== null && reward.points * count > balance) {
        throw new AppError(409, 'not_enough_stars', notEnoughStars(reward.name, reward.points * count, balance));
      }
      saveArmoryRewards(this.deps.db, accountId, state.rewards, this.deps.now());
      const redeemed: string[] = [];
      let untracked = false;
      for (let i = 0; i < count; i++) {
        try {
          const at = this.deps.now();
          const answer = await this.uncertain.send(
            accountId,
            'stars',
            STARS_SUBJECT,
            { redeemId },
            () => gc.armoryRedeem(redeemId),
            // Recorded with the journal's answer: the redemption and its copy are written together.
            (a) => {
              if (!this.trackRedemption(accountId, a, { at, stars: reward?.points ?? null, reward: a.reward })) untracked = true;
            },
          );
          redeemed.push(answer.reward);
          if (balance !== null) balance -= reward?.points ?? 0;
        } catch (e) {
          // A redemption is never repeated here: a lost answer may still have gone through.
          return { redeemed, error: redeemFailure(e), balance, uncertain: gcFailureOutcome(e) === 'uncertain' };
        }
      }
      return { redeemed, error: untracked ? UNTRACKED_REDEMPTION : null, balance, uncertain: false };
    });
  }

  /** Tracks the copy a redemption gave at once; answers false when CS2 didn't name it and it waits for a sync. */
  private trackRedemption(accountId: number, answer: Cs2Redemption, r: Redeemed): boolean {
    const { db } = this.deps;
    if (!answer.copy) {
      awaitRedeemedCopy(db, accountId, { ...r, name: answer.reward }, this.deps.now());
      return false;
    }
    const itemId = trackRedeemedCopy(db, accountId, answer.copy, r.at);
    recordRedemption(db, itemId, r, this.walletCurrencyOf(accountId), this.deps.now());
    return true;
  }

  /** The currency of the account's Steam Wallet as last seen, or null. */
  walletCurrencyOf(accountId: number): string | null {
    return this.deps.steam.wallets().accounts.find((a) => a.accountId === accountId)?.currency ?? null;
  }

  async armoryClearCompleted(accountId: number, takeOver: boolean): Promise<{ acknowledged: boolean }> {
    return { acknowledged: await this.deps.steam.runGame(accountId, { takeOver }, (gc) => gc.armoryClearCompleted()) };
  }

  async activatePass(accountId: number, assetId: string, takeOver: boolean): Promise<{ assetId: string; activated: true }> {
    await this.irreversible(accountId, 'pass', assetId, takeOver, (gc) => gc.armoryActivatePass(assetId));
    return { assetId, activated: true };
  }

  // ---- consumables and charms ----

  async consumables(accountId: number, takeOver: boolean): Promise<{ assetIds: string[] | null }> {
    const assetIds = await this.deps.steam.runGame(accountId, { takeOver }, (gc) => gc.consumables());
    if (assetIds !== null) this.uncertain.cleared(accountId, 'pack');
    return { assetIds };
  }

  async useConsumable(accountId: number, assetId: string, takeOver: boolean): Promise<{ assetId: string; used: true }> {
    await this.irreversible(accountId, 'pack', assetId, takeOver, (gc) => gc.useConsumable(assetId));
    return { assetId, used: true };
  }

  async charmRemovalCharges(accountId: number, takeOver: boolean): Promise<{ charges: number | null }> {
    return { charges: await this.deps.steam.runGame(accountId, { takeOver }, (gc) => gc.charmRemovalCharges()) };
  }

  /** Detaches the charm in slot 0 of a held weapon, after checking it is still the one the owner reviewed. */
  async detachCharm(
    itemId: number,
    reviewed: { accountId: number; assetId: string; charmId: number; pattern: number | null },
    takeOver: boolean,
    read: ItemReadContext,
  ): Promise<Item> {
    const item = storedItemById(this.deps.db, itemId);
    if (!item) throw notFound(ITEM_NOT_FOUND);
    if (item.status !== 'held' || item.location !== 'inventory' || item.accountId === null || !item.assetId) {
      throw new AppError(409, 'charm_not_detachable', NOT_DETACHABLE);
    }
    if (item.accountId !== reviewed.accountId || item.assetId !== reviewed.assetId) {
      throw new AppError(409, 'item_changed', WEAPON_CHANGED);
    }
    const charm = item.charms.find((c) => c.slot === 0);
    if (!charm) throw new AppError(409, 'charm_changed', CHARM_GONE);
    if (charm.charmId !== reviewed.charmId || charm.pattern !== reviewed.pattern) throw new AppError(409, 'charm_changed', CHARM_CHANGED);
    const assetId = item.assetId;
    const charms = item.charms.filter((c) => c.slot !== 0);
    await this.irreversible(
      item.accountId,
      'item',
      assetId,
      takeOver,
      (gc) => gc.detachCharm(assetId, 0),
      () => {
        const now = this.deps.now();
        setCharms(this.deps.db, itemId, charms, now);
        insertItemEvent(this.deps.db, itemId, 'stickers_changed', now, { stickers: item.stickers, charms });
      },
    );
    return getItem(this.deps.db, read, itemId);
  }

  // ---- inspect ----

  /**
   * Re-reads float, seed, stickers and charms of an owned copy from CS2. Stored links are item certificates,
   * which carry no D value: the GC is asked by owner and asset id, as for an item in the owner's own inventory.
   */
  async refreshInspect(itemId: number, takeOver: boolean, read: ItemReadContext): Promise<Item> {
    const item = storedItemById(this.deps.db, itemId);
    if (!item) throw notFound(ITEM_NOT_FOUND);
    const accountId = item.accountId;
    const assetId = item.assetId;
    const steamId = accountId === null ? undefined : steamIdOfAccount(this.deps.orm, accountId);
    if (
      item.status !== 'held' ||
      accountId === null ||
      !assetId ||
      !steamId ||
      (item.location !== 'inventory' && item.location !== 'storage')
    ) {
      throw new AppError(409, 'not_refreshable', NOT_REFRESHABLE);
    }
    let data: Cs2InspectData;
    try {
      data = await this.deps.steam.runGame(accountId, { takeOver }, (gc) =>
        gc.inspect({ ownerSteamId: steamId, marketListingId: null, assetId, d: '0' }),
      );
    } catch (e) {
      if (e instanceof AppError && e.code === 'gc_timeout') throw new AppError(504, 'gc_timeout', NO_INSPECT_DATA);
      throw e;
    }
    if (data.itemId !== assetId) throw new AppError(502, 'gc_wrong_item', WRONG_ITEM);
    const now = this.deps.now();
    inTransaction(this.deps.db, () => {
      const current = storedItemById(this.deps.db, itemId);
      // A sync may have moved or re-identified the copy meanwhile: the answer is of the copy as it was.
      if (!current || current.assetId !== assetId || current.accountId !== accountId || current.status !== 'held') {
        throw new AppError(409, 'item_changed', CHANGED_WHILE_INSPECTING);
      }
      const stickers = this.stickersFrom(current, data);
      const charms = this.charmsFrom(current, data);
      applyInspected(
        this.deps.db,
        itemId,
        {
          floatValue: data.paintWear,
          paintSeed: data.paintSeed,
          paintIndex: data.paintIndex,
          stattrakKills: data.killEaterValue,
          stickers,
          charms,
        },
        now,
      );
      if (attachmentKey(current.stickers, current.charms) !== attachmentKey(stickers, charms)) {
        insertItemEvent(this.deps.db, itemId, 'stickers_changed', now, { stickers, charms });
      }
    });
    // What CS2 shows now settles an earlier uncertain detachment of this copy.
    this.uncertain.cleared(accountId, 'item', assetId);
    return getItem(this.deps.db, read, itemId);
  }

  /** CS2 names attachments by id: a sticker or charm still in its slot keeps its stored name and image. */
  private stickersFrom(item: StoredItem, data: Cs2InspectData): StoredSticker[] {
    return data.stickers.map((s) => {
      const prev = item.stickers.find((p) => p.slot === s.slot && p.stickerId === s.stickerId);
      const def = prev ? null : attachmentById(this.deps.db, 'sticker', s.stickerId);
      return {
        slot: s.slot,
        stickerId: s.stickerId,
        name: prev?.name ?? def?.name ?? null,
        marketHashName: prev?.marketHashName ?? def?.marketHashName ?? null,
        wear: s.wear ?? prev?.wear ?? null,
        image: prev?.image ?? def?.image ?? null,
      };
    });
  }

  private charmsFrom(item: StoredItem, data: Cs2InspectData): StoredCharm[] {
    return data.charms.map((c) => {
      const prev = item.charms.find((p) => p.slot === c.slot && p.charmId === c.charmId);
      const def = prev ? null : attachmentById(this.deps.db, 'charm', c.charmId);
      return {
        slot: c.slot,
        charmId: c.charmId,
        pattern: c.pattern,
        name: prev?.name ?? def?.name ?? null,
        marketHashName: prev?.marketHashName ?? def?.marketHashName ?? null,
        image: prev?.image ?? def?.image ?? null,
      };
    });
  }

  // ---- the guard ----

  /**
   * Sends an irreversible action once. While an earlier one on the same asset has an unknown outcome,
   * nothing is sent until the GC has been read again; an outcome that may have happened marks the asset.
   */
  private async irreversible(
    accountId: number,
    kind: Cs2Kind,
    assetId: string,
    takeOver: boolean,
    action: (gc: GameCoordinatorSession) => Promise<void>,
    effects?: () => void,
  ): Promise<void> {
    this.uncertain.check(accountId, kind, assetId);
    await this.deps.steam.runGame(
      accountId,
      { takeOver, irreversible: { uncertainCode: uncertainCodeOf(kind), uncertainMessage: UNCERTAIN_MESSAGES[kind] } },
      async (gc) => {
        // Checked again in turn: an earlier action of the account may have just made it uncertain.
        this.uncertain.check(accountId, kind, assetId);
        await this.uncertain.send(accountId, kind, assetId, {}, () => action(gc), effects);
      },
    );
  }
}

function redeemFailure(e: unknown): string {
  if (e instanceof GameCoordinatorError) {
    if (e.kind === 'refused') return e.message;
    if (e.kind === 'not_connected') return NOT_CONNECTED_MESSAGE;
  }
  return REDEEM_LOST;
}

const attachmentKey = (stickers: StoredSticker[], charms: StoredCharm[]) =>
  JSON.stringify([stickers.map((s) => [s.slot, s.stickerId]), charms.map((c) => [c.slot, c.charmId, c.pattern])]);
