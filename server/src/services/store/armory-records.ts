import { armoryPriceCurrency, armoryStarsCost } from '@common/model/armory';
import { roundToMinor } from '@common/model/cost-split';
import type { Db } from '../../db/connection';
import { catalogFacts } from '../../db/repositories/catalog';
import { fxRateOf } from '../../db/repositories/fx-rates';
import { writeBooking } from '../../db/repositories/item-bookings';
import { hasItemEvent, insertItemEvent } from '../../db/repositories/item-events';
import { insertFromSteam, storedItemById } from '../../db/repositories/items';
import { copyByAsset } from '../../db/repositories/steam-histories';
import { deleteStateRecord, saveStateRecord, stateRecord } from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';
import type { Cs2RedeemedCopy } from '../../platform/game-coordinator/types';
import { replaceableCost } from '@common/model/marketplace-records';
import { toUsd } from '../fx/fx-rates';
import { loadSettings } from '../settings/settings-store';

export const ARMORY_EVENT = 'armory_redeemed';
export const UNTRACKED_REDEMPTION = "CS2 redeemed the reward, but Corvanta couldn't track it. Sync your inventory; do not redeem it again.";
const REWARDS_PREFIX = 'armory-rewards:';
const WAITING_PREFIX = 'armory-waiting:';

export interface Redeemed {
  at: number;
  /** Stars the redemption spent, or null when unknown. */
  stars: number | null;
  reward: string | null;
}

/** Where a star's price comes from: the account's Steam Wallet currency when known. */
export interface ArmoryPricing {
  walletCurrencyOf(accountId: number): string | null;
}

/** What stars cost: priced in the wallet's currency, else the display currency, else USD, and converted at the stored rate. */
export function redemptionCost(db: Db, stars: number, walletCurrency: string | null): { amount: number; currency: string; usd: number } {
  let currency = armoryPriceCurrency(walletCurrency, loadSettings(db).displayCurrency);
  // Without a stored rate the amount can't be converted: USD prices it.
  if (currency !== 'USD' && !(Number(fxRateOf(db, currency)) > 0)) currency = 'USD';
  // A cost is kept in the currency's minor unit, as every other cost is.
  const amount = roundToMinor(armoryStarsCost(stars, currency), currency);
  return { amount, currency, usd: toUsd(db, amount, currency) };
}

/**
 * Writes the redemption on the copy it gave: its event and, unless the owner or a ledger entry costed the copy,
 * its acquisition and (when the stars are known) the stars' cost. A copy that already has the event gets no second one.
 */
export function recordRedemption(db: Db, itemId: number, r: Redeemed, walletCurrency: string | null, now: number): boolean {
  return inTransaction(db, () => {
    if (hasItemEvent(db, itemId, ARMORY_EVENT)) return false;
    insertItemEvent(db, itemId, ARMORY_EVENT, r.at, { stars: r.stars, reward: r.reward });
    // What the owner or a ledger entry recorded about the copy's arrival stays.
    const state = storedItemById(db, itemId);
    if (!state || !replaceableCost(state.costSource)) return true;
    writeBooking(db, itemId, { acquisitionType: 'reward', acquiredAt: r.at }, now);
    if (r.stars !== null) {
      const cost = redemptionCost(db, r.stars, walletCurrency);
      writeBooking(
        db,
        itemId,
        { costUsd: cost.usd, costAmount: cost.amount, costCurrency: cost.currency, costSource: 'armory', costMarket: null },
        now,
      );
      insertItemEvent(db, itemId, 'cost_set', now, { costUsd: cost.usd, currency: cost.currency, unitPrice: cost.amount });
    }
    return true;
  });
}

/** Tracks the copy CS2 says a redemption gave, at once, in the account that redeemed; answers its id. */
export function trackRedeemedCopy(db: Db, accountId: number, copy: Cs2RedeemedCopy, at: number): number {
  const known = copyByAsset(db, accountId, copy.assetId);
  if (known) return known.id;
  const facts = catalogFacts(db, copy.marketHashName);
  return insertFromSteam(
    db,
    {
      assetId: copy.assetId,
      // CS2 knows no Steam class ids: the next sync fills them in.
      classId: '0',
      instanceId: '0',
      marketHashName: copy.marketHashName,
      customName: null,
      category: facts?.category ?? 'other',
      rarity: facts?.rarity ?? null,
      rarityColor: facts?.rarityColor ?? null,
      exterior: facts?.exterior ?? null,
      stattrak: facts?.stattrak ?? false,
      souvenir: facts?.souvenir ?? false,
      floatValue: null,
      paintSeed: null,
      paintIndex: facts?.paintIndex ?? null,
      defIndex: copy.defIndex ?? facts?.defIndex ?? null,
      phase: null,
      stattrakKills: null,
      stickers: [],
      charms: [],
      collection: facts?.collectionName ?? null,
      image: facts?.image ?? null,
      inspectHex: null,
      tradable: copy.tradableAfter === null,
      marketable: copy.tradableAfter === null,
      tradeLockUntil: copy.tradableAfter,
      tradeProtected: false,
      fingerprint: `${copy.marketHashName}|${copy.assetId}`,
    },
    { accountId, firstSeenPriceUsd: null, movedFromItemId: null, costUsd: null, costSource: null },
    at,
  );
}

// ---- the account's reward list, as the Armory was last read ----

export function saveArmoryRewards(db: Db, accountId: number, rewards: { name: string; points: number }[], now: number) {
  saveStateRecord(db, REWARDS_PREFIX + accountId, { rewards: rewards.map((r) => ({ name: r.name, points: r.points })) }, now);
}

/** The stars of a reward of that name in the account's list, or null when the name isn't among them. */
export function rewardStars(db: Db, accountId: number, name: string | null): number | null {
  const list = stateRecord(db, REWARDS_PREFIX + accountId)?.rewards;
  if (!Array.isArray(list) || name === null) return null;
  const hit = (list as { name?: unknown; points?: unknown }[]).find((r) => r.name === name);
  return typeof hit?.points === 'number' ? hit.points : null;
}

// ---- redemptions waiting for their copy ----

interface Waiting extends Redeemed {
  name: string;
}

function waitingOf(db: Db, accountId: number): Waiting[] {
  const list = stateRecord(db, WAITING_PREFIX + accountId)?.list;
  return Array.isArray(list) ? (list as Waiting[]).filter((w) => typeof w?.name === 'string' && typeof w.at === 'number') : [];
}

function saveWaiting(db: Db, accountId: number, list: Waiting[], now: number) {
  if (list.length === 0) deleteStateRecord(db, WAITING_PREFIX + accountId);
  else saveStateRecord(db, WAITING_PREFIX + accountId, { list }, now);
}

/** A redemption whose copy CS2 didn't name waits for the next sync that finds a new copy of the reward. */
export function awaitRedeemedCopy(db: Db, accountId: number, w: Redeemed & { name: string }, now: number) {
  saveWaiting(db, accountId, [...waitingOf(db, accountId), w], now);
}

/** After a sync: waiting redemptions, oldest first, take the new copies of their name. */
export function attachWaitingRedemptions(db: Db, accountId: number, newItemIds: number[], pricing: ArmoryPricing, now: number) {
  const waiting = waitingOf(db, accountId);
  if (waiting.length === 0 || newItemIds.length === 0) return;
  const taken = new Set<number>();
  const left: Waiting[] = [];
  for (const w of waiting) {
    const id = newItemIds.find((i) => {
      if (taken.has(i)) return false;
      const item = storedItemById(db, i);
      return item?.accountId === accountId && item.marketHashName === w.name && item.status === 'held';
    });
    if (id === undefined || !recordRedemption(db, id, w, pricing.walletCurrencyOf(accountId), now)) left.push(w);
    if (id !== undefined) taken.add(id);
  }
  saveWaiting(db, accountId, left, now);
}
