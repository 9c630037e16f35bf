/*
 * Carries a trade-up from stored copies to a booked result in two calls. The review checks the
 * copies and keeps a short-lived plan in memory, one per account; the execution takes that plan by
 * its id, checks again inside the game session and sends it. An attempt whose answer was lost
 * leaves a lock in the journal, and that lock stops both calls for the account. Each newly opened
 * game session is used to settle such locks from the inventory it shows. A direct answer and a
 * late settlement both end in the same recording step.
 */
import { randomUUID } from 'node:crypto';
import type { TradeupResult, TradeupReview } from '@common/api/methods/valuation-families';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { catalogFacts } from '../../db/repositories/catalog';
import { insertFromSteam, storedItemsByIds, type StoredItem } from '../../db/repositories/items';
import { copyByAsset } from '../../db/repositories/steam-histories';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import {
  GameCoordinatorError,
  LIVE_UNSUPPORTED_MESSAGE,
  type Cs2Item,
  type GameCoordinatorSession,
} from '../../platform/game-coordinator/types';
import { fingerprintOf } from '../../platform/steam-web/inventory-pages';
import { recordExchange } from '../accounting/accounting-service';
import { SIGNED_CONTRACT_MARK, TRADEUP_ACTION } from '../accounting/transactions-service';
import type { IrreversibleJournal } from '../journal/irreversible-journal';
import type { SteamSessions } from '../steam/steam-sessions';
import { marketHashNameOf } from '../storage/storage-read';
import { evaluateHeldTradeup } from './tradeup-service';

// Signing a reviewed trade-up through the account's CS2 session: the review reads CS2's live inventory,
// the contract is journaled and sent once, and its answer is recorded with the inputs' costs carried over.

export const REVIEW_TTL_MS = 120_000;

const SAME_ACCOUNT = 'All trade-up inputs must belong to the same Steam account.';
const WRONG_COUNT = 'A trade-up contract must contain exactly 5 or 10 items.';
const NOT_TOP_LEVEL = "Every trade-up item must be an exact top-level item in this account's CS2 inventory.";
const HAS_CHARM = 'Remove attached charms before executing this trade-up.';
export const LOCKED = 'A previous trade-up on this Steam session was uncertain. Reconnect the account before trying again.';
export const SPENT = 'This review expired or was already submitted. Check your inventory before reviewing again.';
export const REJECTED = 'CS2 rejected the trade-up contract; no result was confirmed.';
export const UNCERTAIN =
  'CS2 may have received the trade-up, but its result was uncertain. Check the account inventory before trying again.';
/**
 * This text and the next are returned as warnings on a result, not thrown: the contract went
 * through, and an error would read as if it could be sent again.
 */
export const NO_DETAILS =
  "CS2 confirmed the result asset, but its details haven't arrived. Sync the inventory, then record the trade-up to carry over its cost.";
export const NOT_RECORDED =
  "CS2 completed the trade-up, but Corvanta couldn't record its cost. Sync your inventory and record the trade-up manually. Do not submit it again.";
const newAsset = (id: number) => `Item #${id} has a new Steam asset id. Review it again.`;
const gone = (id: number) => `Item #${id} is no longer in the fresh Steam inventory. Review it again.`;

const RECIPES: Record<string, number> = { consumer: 0, industrial: 1, milspec: 2, restricted: 3, classified: 4 };
/**
 * StatTrak™ contracts use the same ladder shifted by ten, so a StatTrak™ restricted contract is 3
 * + 10 = 13.
 */
const STATTRAK_RECIPE_OFFSET = 10;
/** Covert (knife) and Souvenir contracts: no recipe id is known to CS2's clients. */
export const UNKNOWN_RECIPE = -1;

/** The GC's recipe id of a contract of the rarity, or -1 when none is known. */
export function tradeupRecipeOf(rarity: string | null, stattrak: boolean, souvenir: boolean): number {
  const base = rarity === null ? undefined : RECIPES[rarity];
  // Compared with undefined because 0 is a real recipe, that of consumer inputs; a plain truth
  // test would turn it into -1.
  if (base === undefined || souvenir) return UNKNOWN_RECIPE;
  return base + (stattrak ? STATTRAK_RECIPE_OFFSET : 0);
}

/**
 * What the execution needs beyond the review itself. The asset ids and the recipe are fixed at
 * review time, and spent goes from false to true just before the send and is not set back.
 */
interface HeldReview {
  review: TradeupReview;
  assetIds: string[];
  recipe: number;
  spent: boolean;
}

export interface TradeupExecutionDeps {
  db: Db;
  journal: IrreversibleJournal;
  steam: SteamSessions;
  /**
   * Must count in milliseconds, as REVIEW_TTL_MS is added to it.
   */
  now: () => number;
}

/**
 * One subject per account, so an uncertain contract blocks the account's next one whatever its
 * inputs are.
 */
const subjectOf = (accountId: number) => `tradeup:${accountId}`;

/**
 * Reviews live in memory only: after a restart an old review id is unknown and the user has to
 * review again. Locks are read from the journal each time.
 */
export class TradeupExecution {
  /** The last review of each account; a new review replaces it. */
  private reviews = new Map<number, HeldReview>();

  constructor(private readonly deps: TradeupExecutionDeps) {
    // While a lock stands, review and execute refuse before they open a session, so it is some
    // other opening of the game that gets the lock settled.
    deps.steam.onGameOpened((accountId, gc) => this.settleUncertain(accountId, gc));
  }

  /** The asset isn't tracked, or its copy was first seen after the instant: it can't be older than that. */
  private arrivedSince(accountId: number, assetId: string, at: number): boolean {
    const known = copyByAsset(this.deps.db, accountId, assetId, true);
    if (!known) return true;
    const first = storedItemsByIds(this.deps.db, [known.id])[0]?.firstSeenAt ?? null;
    // A copy without a first-seen time doesn't count as new: nothing proves when it came, and a
    // wrong match would book the inputs' cost on the wrong item.
    return first !== null && first >= at;
  }

  /**
   * A fresh CS2 session shows what an uncertain contract did: every input still there means it never
   * happened; none there and one new copy among its outcomes, of their rarity, means it did, and that copy is recorded.
   * Anything else stays locked until a sync shows more.
   */
  settleUncertain(accountId: number, gc: GameCoordinatorSession) {
    const live = topLevel(gc);
    for (const entry of this.deps.journal.locks(accountId, TRADEUP_ACTION)) {
      if (entry.state !== 'uncertain') continue;
      // The journal detail is loosely typed, so a field that isn't a list is read as empty and its
      // ids are converted.
      const assetIds = (Array.isArray(entry.detail.assetIds) ? entry.detail.assetIds : []).map(String);
      const itemIds = (Array.isArray(entry.detail.itemIds) ? entry.detail.itemIds : []).map(Number);
      // Without this, an empty list would give 0 present of 0, which the next test would take as
      // every input still being there, and the lock would be lifted.
      if (assetIds.length === 0) continue;
      const present = assetIds.filter((a) => live.has(a)).length;
      if (present === assetIds.length) {
        this.deps.journal.settle(accountId, TRADEUP_ACTION, entry.subject);
        continue;
      }
      if (present > 0) continue;
      const outcomes = new Set((Array.isArray(entry.detail.outcomes) ? entry.detail.outcomes : []).map(String));
      // The highest input id is the floor for a result, as a newly made item gets a higher asset
      // id: with inputs 900 and 1200, an item 1150 is ruled out and 1201 is kept. BigInt is needed
      // because asset ids can pass the range in which a number is exact.
      const newest = assetIds.reduce((m, a) => (BigInt(a) > m ? BigInt(a) : m), 0n);
      const results = [...live.values()].filter((i) => {
        // The digit test has to come first, since BigInt throws on other text and would end the
        // settling of all remaining entries.
        if (!/^\d+$/.test(i.itemId) || BigInt(i.itemId) <= newest || !this.arrivedSince(accountId, i.itemId, entry.sentAt)) return false;
        const name = marketHashNameOf(this.deps.db, i);
        return name !== null && outcomes.has(name) && catalogFacts(this.deps.db, name)?.rarity === entry.detail.outputRarity;
      });
      // Two fitting copies, say the result and one bought since, can't be told apart, so neither
      // is booked.
      if (results.length !== 1) continue;
      // The exchange gets the time of this settlement, not the time the contract was sent.
      this.recordResult(entry.id, accountId, itemIds, results[0].itemId, gc);
    }
  }

  /**
   * Called before a session is requested, to fail early, and again once it is there, because
   * another call for the account may have left a lock during the wait.
   */
  private checkUnlocked(accountId: number) {
    if (this.deps.journal.lockOf(accountId, TRADEUP_ACTION, subjectOf(accountId))) {
      throw new AppError(409, 'tradeup_uncertain', LOCKED);
    }
  }

  /** The stored copies of a contract, checked as CS2 would take them; answers their account. */
  private checkedInputs(itemIds: number[]): { accountId: number; rows: StoredItem[] } {
    // Rows are put back in the caller's order. An id without a row stays as a gap, which becomes a
    // null account and is refused below.
    const byId = new Map(storedItemsByIds(this.deps.db, itemIds).map((r) => [r.id, r]));
    const rows = itemIds.map((id) => byId.get(id));
    const accounts = new Set(rows.map((r) => r?.accountId ?? null));
    if (accounts.size !== 1 || accounts.has(null)) throw new AppError(400, 'tradeup_accounts', SAME_ACCOUNT);
    const held = rows as (StoredItem | undefined)[];
    const covert = held.every((r) => r?.rarity === 'covert');
    // Five is accepted only if all five are Covert, so five restricted copies fail here. Ten
    // passes at this point for any rarity, and the evaluation judges the rest.
    if (itemIds.length !== 10 && !(itemIds.length === 5 && covert)) throw new AppError(400, 'tradeup_size', WRONG_COUNT);
    for (const r of held) {
      if (!r || r.status !== 'held' || r.location !== 'inventory' || !r.assetId) throw new AppError(400, 'tradeup_location', NOT_TOP_LEVEL);
      if (r.charms.length > 0) throw new AppError(400, 'tradeup_charms', HAS_CHARM);
      if (r.tradeProtected) throw new AppError(400, 'tradeup_location', NOT_TOP_LEVEL);
    }
    return { accountId: [...accounts][0]!, rows: held as StoredItem[] };
  }

  /**
   * The stored rows say which copies are meant; the live inventory says whether they are still
   * there and with what float. Nothing is sent or journaled here, so a review can be repeated
   * freely.
   */
  async review(itemIds: number[], takeOver: boolean, header: PriceSource | undefined): Promise<TradeupReview> {
    const { accountId, rows } = this.checkedInputs(itemIds);
    this.checkUnlocked(accountId);
    // Only the map leaves the session, so the checks below don't keep the game session in use.
    const live = await this.deps.steam.runGame(accountId, { takeOver }, async (gc) => topLevel(gc));
    this.checkUnlocked(accountId);
    const floats = new Map<number, number | null>();
    for (const r of rows) {
      const item = live.get(r.assetId!);
      if (!item) {
        // The same copy under an asset id not tracked yet: CS2 re-identified it (a unit round trip, a trade back).
        const moved = [...live.values()].some(
          (i) =>
            i.paintWear === r.floatValue &&
            i.paintSeed === r.paintSeed &&
            !copyByAsset(this.deps.db, accountId, i.itemId) &&
            marketHashNameOf(this.deps.db, i) === r.marketHashName,
        );
        // Both cases refuse, and moved just picks the text: the contract is sent by asset id, so a
        // copy under a new id has to be reviewed again.
        throw new AppError(409, 'tradeup_input_gone', moved ? newAsset(r.id) : gone(r.id));
      }
      if (item.charms.length > 0) throw new AppError(400, 'tradeup_charms', HAS_CHARM);
      floats.set(r.id, item.paintWear);
    }
    // The floats just read from the game are passed along, so the outcomes rest on them and not on
    // the stored values.
    const evaluation = evaluateHeldTradeup(this.deps.db, header, itemIds, floats);
    if (!evaluation.valid) throw new AppError(409, 'tradeup_invalid', evaluation.problems[0] ?? NOT_TOP_LEVEL);
    // Inputs are matched to evaluation.inputs by position, so rows and itemIds must keep the same
    // order.
    const review: TradeupReview = {
      id: randomUUID(),
      accountId,
      expiresAt: this.deps.now() + REVIEW_TTL_MS,
      inputs: rows.map((r, n) => ({
        id: r.id,
        marketHashName: r.marketHashName,
        assetId: r.assetId,
        floatValue: floats.get(r.id) ?? null,
        valueUsd: evaluation.inputs[n]?.valueUsd ?? null,
        stickers: r.stickers.map((s) => ({ ...s })) as never,
        charms: [],
      })),
      evaluation,
    };
    // One Souvenir copy is enough to leave the contract without a known recipe.
    const souvenir = rows.some((r) => r.souvenir);
    // Replaces the account's earlier review even if its time isn't up; its id is then no longer
    // found and answers with SPENT.
    this.reviews.set(accountId, {
      review,
      assetIds: rows.map((r) => r.assetId!),
      recipe: tradeupRecipeOf(evaluation.inputRarity, evaluation.stattrak, souvenir),
      spent: false,
    });
    return review;
  }

  /** The reviews that can still be executed (neither sent nor expired), for a page opened again. */
  openReviews(): TradeupReview[] {
    const now = this.deps.now();
    return [...this.reviews.values()].filter((h) => !h.spent && now < h.review.expiresAt).map((h) => h.review);
  }

  /**
   * An id that is unknown, replaced, spent or expired gets the same error, so the caller can't
   * tell these cases apart.
   */
  private heldReview(reviewId: string): HeldReview {
    for (const held of this.reviews.values()) {
      if (held.review.id !== reviewId) continue;
      // The end is exclusive: a review made at 1,000,000 expires at 1,120,000 and can last be used
      // at 1,119,999.
      if (held.spent || this.deps.now() >= held.review.expiresAt) break;
      return held;
    }
    throw new AppError(409, 'tradeup_review_expired', SPENT);
  }

  /**
   * Inside the session nothing is awaited between the checks and the call to craft, so no other
   * request can run in between. An await added there would let two submits pass the same checks.
   */
  async execute(reviewId: string, takeOver: boolean): Promise<TradeupResult> {
    const held = this.heldReview(reviewId);
    const { accountId } = held.review;
    this.checkUnlocked(accountId);
    return this.deps.steam.runGame(accountId, { takeOver }, async (gc) => {
      // A submit that fails before the send (CS2 played elsewhere, no session) leaves the review for a repeat.
      if (held.spent) throw new AppError(409, 'tradeup_review_expired', SPENT);
      this.checkUnlocked(accountId);
      // Read again because up to two minutes have passed since the review, time enough for an
      // input to be sold or moved.
      const live = topLevel(gc);
      held.review.inputs.forEach((input) => {
        if (!input.assetId || !live.has(input.assetId)) throw new AppError(409, 'tradeup_input_gone', gone(input.id));
      });
      // Spent in the same step as the journal entry: a second submit of the same review never reaches CS2.
      held.spent = true;
      // Written before the send, so that a lost answer leaves a trace. settleUncertain lives on
      // this detail: without assetIds it can judge nothing, and without outcomes or outputRarity
      // it couldn't recognise the result.
      const entry = this.deps.journal.begin(TRADEUP_ACTION, accountId, subjectOf(accountId), {
        reviewId,
        itemIds: held.review.inputs.map((i) => i.id),
        assetIds: held.assetIds,
        outputRarity: held.review.evaluation.outputRarity,
        outcomes: held.review.evaluation.outcomes.map((o) => o.marketHashName),
      });
      let resultAsset: string;
      try {
        resultAsset = await gc.craft(held.recipe, held.assetIds);
      } catch (e) {
        // Only a coordinator error of another kind than 'lost' counts as a refusal. Anything else,
        // an ordinary Error included, may have come after CS2 got the contract, and calling that a
        // failure would claim what nobody confirmed.
        if (e instanceof GameCoordinatorError && e.kind !== 'lost') {
          this.deps.journal.finish(entry, 'failed', null, e.message);
          // Told apart by its text, so the session has to throw this very constant. The user then
          // reads that live crafting isn't supported instead of that CS2 rejected the contract.
          if (e.message === LIVE_UNSUPPORTED_MESSAGE) throw new AppError(409, 'gc_unsupported', LIVE_UNSUPPORTED_MESSAGE);
          throw new AppError(409, 'tradeup_rejected', REJECTED);
        }
        this.deps.journal.finish(entry, 'uncertain', null, e instanceof Error ? e.message : String(e));
        throw new AppError(502, 'tradeup_uncertain', UNCERTAIN);
      }
      // Runs inside the session callback because the result's name and float are read from this
      // session's inventory.
      return this.recordResult(
        entry,
        accountId,
        held.review.inputs.map((i) => i.id),
        resultAsset,
        gc,
      );
    });
  }

  /** Writes the result copy, the exchange and the journal's answer in one transaction. */
  private recordResult(entry: number, accountId: number, inputIds: number[], assetId: string, gc: GameCoordinatorSession): TradeupResult {
    const item = gc.inventory().find((i) => i.itemId === assetId) ?? null;
    const name = item ? marketHashNameOf(this.deps.db, item) : null;
    const facts = name ? catalogFacts(this.deps.db, name) : undefined;
    const now = this.deps.now();
    // The asset id is confirmed even if its details are not, so the entry is closed as done and
    // not left uncertain. The null transaction id shows that no cost was carried over.
    if (!item || !name) {
      this.deps.journal.finish(entry, 'done', { assetId, transactionId: null });
      return {
        marketHashName: name,
        image: facts?.image ?? null,
        assetId,
        floatValue: item?.paintWear ?? null,
        transactionId: null,
        warning: NO_DETAILS,
      };
    }
    try {
      const transactionId = inTransaction(this.deps.db, () => {
        // The copy has to exist before the exchange, which refers to it by its id.
        const resultId = trackResultCopy(this.deps.db, accountId, item, name, now);
        const { transactionId: txId } = recordExchange(
          this.deps.db,
          { type: 'trade_up', outItemIds: inputIds, inItemIds: [resultId], method: 'carry', occurredAt: now, notes: null },
          now,
          { eventData: { [SIGNED_CONTRACT_MARK]: true } },
        );
        this.deps.journal.finish(entry, 'done', { assetId, transactionId: txId });
        return txId;
      });
      return { marketHashName: name, image: facts?.image ?? null, assetId, floatValue: item.paintWear, transactionId, warning: null };
    } catch {
      // The rollback also undid the 'done' written inside the transaction, so it is written again
      // outside it. Otherwise a contract that CS2 completed would keep its earlier state in the
      // journal.
      this.deps.journal.finish(entry, 'done', { assetId, transactionId: null });
      return {
        marketHashName: name,
        image: facts?.image ?? null,
        assetId,
        floatValue: item.paintWear,
        transactionId: null,
        warning: NOT_RECORDED,
      };
    }
  }
}

/** The session's inventory outside storage units, by asset id. */
function topLevel(gc: GameCoordinatorSession): Map<string, Cs2Item> {
  // Built anew on each call, so a map shows the inventory as it was then and not what changed
  // later.
  return new Map(
    gc
      .inventory()
      .filter((i) => i.casketId === null)
      .map((i) => [i.itemId, i]),
  );
}

const STATTRAK_QUALITY = 9;

/** Tracks the contract's result as a held copy (the exchange books it as acquired by trade-up); a copy already tracked under the asset is kept. */
function trackResultCopy(db: Db, accountId: number, item: Cs2Item, marketHashName: string, now: number): number {
  // The asset may have been stored already, for instance by a sync; a second insert would track
  // one item twice.
  const known = copyByAsset(db, accountId, item.itemId);
  if (known) return known.id;
  const facts = catalogFacts(db, marketHashName);
  // Catalog facts may be missing, and then the category falls back to 'weapon' and the rest to
  // null. A null tradableAfter means no lock, which sets both tradable and marketable. Stickers
  // and charms are empty in the row and in the fingerprint alike; change one without the other and
  // the fingerprint no longer describes the row. The cost stays null here, as the exchange that
  // follows carries it over.
  return insertFromSteam(
    db,
    {
      assetId: item.itemId,
      classId: '0',
      instanceId: '0',
      marketHashName,
      customName: item.customName,
      category: facts?.category ?? 'weapon',
      rarity: facts?.rarity ?? null,
      rarityColor: facts?.rarityColor ?? null,
      exterior: facts?.exterior ?? null,
      stattrak: item.quality === STATTRAK_QUALITY,
      souvenir: false,
      floatValue: item.paintWear,
      paintSeed: item.paintSeed,
      paintIndex: item.paintIndex,
      defIndex: item.defIndex,
      phase: null,
      stattrakKills: null,
      stickers: [],
      charms: [],
      collection: facts?.collectionName ?? null,
      image: facts?.image ?? null,
      inspectHex: null,
      tradable: item.tradableAfter === null,
      marketable: item.tradableAfter === null,
      tradeLockUntil: item.tradableAfter,
      tradeProtected: false,
      fingerprint: fingerprintOf({
        marketHashName,
        floatValue: item.paintWear,
        paintSeed: item.paintSeed,
        customName: item.customName,
        stickers: [],
        charms: [],
      }),
    },
    { accountId, firstSeenPriceUsd: null, movedFromItemId: null, costUsd: null, costSource: null },
    now,
  );
}
