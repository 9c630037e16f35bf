import { createOrm, type Db, type Orm } from '../../db/connection';
import type { SyncResult } from '@common/api/records';
import {
  accountIdBySteamId,
  insertAccount,
  setAccountProfile,
  setSyncFailure,
  setSyncSuccess,
  steamIdOfAccount,
  syncEnabledAccountIds,
  syncedAccount,
} from '../../db/repositories/accounts';
import { attachmentDef, catalogFacts, learnCatalogImages } from '../../db/repositories/catalog';
import { insertItemEvent } from '../../db/repositories/item-events';
import {
  continueItem,
  disposedAssetIds,
  insertFromSteam,
  markMissing,
  markStored,
  marketHashNameOf,
  matchedBefore,
  trackedElsewhere,
  trackedOnAccount,
  updateFromSteam,
  type SteamCopy,
  type StoredSticker,
  type TrackedItem,
} from '../../db/repositories/items';
import { presentUnitsOfAccount, saveSeenStorageUnit } from '../../db/repositories/storage-units';
import { closeInterruptedRuns, finishSyncRun, openSyncRun } from '../../db/repositories/sync-runs';
import { AppError, notFound } from '../../http/errors';
import {
  parseInventoryPages,
  InventoryFormatError,
  type ParsedAsset,
  type ParsedInventory,
} from '../../platform/steam-web/inventory-pages';
import { parseSteamIdentifier } from '../../platform/steam-web/steam-id';
import { SteamWebError, type SteamFailureKind, type SteamWebPort } from '../../platform/steam-web/types';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import type { InventoryChange } from './inventory-change';
import { reconcile, type ReconcilePlan, type UnitState } from './reconcile';
import { inTransaction } from '../../db/transaction';

export type { SyncResult };

/** English messages of the failures a sync keeps as `lastSyncError`. */
export const SYNC_FAILURE_MESSAGES: Record<SteamFailureKind, string> = {
  private: 'The Steam inventory is private. Make it public, or import it as JSON.',
  rate_limited: 'Steam is rate limiting requests right now.',
  not_found: 'Steam has no inventory for this profile.',
  unavailable: 'Steam is unavailable right now.',
  error: 'Steam sent an answer Corvanta could not read.',
};

export const SYNC_INTERRUPTED_MESSAGE = 'The sync was interrupted because the server stopped.';

/** Why a sync with the owner's login was skipped: without it Steam hides trade-protected copies. */
export const loginUnavailableMessage = (reason: string) =>
  `Not synced: Corvanta couldn't use the Steam login right now (${reason}). Nothing was changed; it syncs again once Steam answers.`;

export interface SyncDeps {
  db: Db;
  steam: SteamWebPort;
  now: () => number;
  /** The owner's Steam web login of an account, when a Steam session is open for it. */
  loginCookieOf?: (accountId: number) => string | undefined;
  /** Called after a sync that tracked new copies (their names may have no prices yet). */
  onNewCopies?: () => void;
  /** Called after a sync (not the account's first, nor an import) that found copies arriving or leaving. */
  onInventoryChange?: (change: InventoryChange) => void;
  /** Called after every successful sync (not an import) with the copies it started tracking. */
  onSynced?: (accountId: number, newItemIds: number[]) => void;
  /** Called after every successful reconcile, a sync's or pasted pages', once its copies are written. */
  onReconciled?: (accountId: number) => void;
  log?: { debug: (data: object, message: string) => void };
}

export class SyncService {
  private running = new Map<number, Promise<SyncResult>>();
  private readonly orm: Orm;

  constructor(private readonly deps: SyncDeps) {
    this.orm = createOrm(deps.db);
    // A run still open at start belongs to a server that stopped during it; it will never finish.
    closeInterruptedRuns(deps.db, SYNC_INTERRUPTED_MESSAGE, deps.now());
  }

  /** Where owner logins come from once Steam sessions exist; until then syncs read only the public context. */
  useLoginCookies(source: (accountId: number) => string | undefined) {
    this.deps.loginCookieOf = source;
  }

  isSyncing(accountId: number) {
    return this.running.has(accountId);
  }

  /** Adds the account behind an identifier and runs its first sync; a failed sync still keeps the account. */
  async addAccount(identifier: string, label: string | null): Promise<{ accountId: number; sync: SyncResult | null }> {
    const parsed = parseSteamIdentifier(identifier);
    if (!parsed) throw new AppError(400, 'bad_request', `Could not resolve Steam profile: ${identifier.trim()}`);
    let steamId: string;
    if (parsed.kind === 'vanity') {
      try {
        steamId = await this.deps.steam.resolveVanity(parsed.name);
      } catch (e) {
        const reason =
          e instanceof SteamWebError ? (e.kind === 'not_found' ? 'profile not found' : SYNC_FAILURE_MESSAGES[e.kind]) : 'unknown error';
        throw new AppError(
          e instanceof SteamWebError && e.kind === 'not_found' ? 404 : 502,
          'steam_profile',
          `Could not resolve Steam profile: ${reason}`,
        );
      }
    } else steamId = parsed.steamId;

    const { now } = this.deps;
    if (accountIdBySteamId(this.orm, steamId) !== undefined) throw new AppError(409, 'conflict', 'This Steam account is already tracked.');
    // A busy or failing Steam still adds the account; a profile Steam says does not exist does not.
    const profile = await this.deps.steam.profile(steamId).catch((e) => {
      if (e instanceof SteamWebError && e.kind === 'not_found')
        throw new AppError(404, 'steam_profile', 'Could not resolve Steam profile: profile not found');
      return null;
    });
    // Two adds of one account at once: the second finds it taken.
    const accountId = insertAccount(
      this.orm,
      { steamId, label, personaName: profile?.personaName ?? null, avatarUrl: profile?.avatarUrl ?? null },
      now(),
    );
    if (accountId === undefined) throw new AppError(409, 'conflict', 'This Steam account is already tracked.');
    return { accountId, sync: await this.syncAccount(accountId) };
  }

  async refreshProfile(accountId: number) {
    const steamId = this.steamIdOf(accountId);
    try {
      const p = await this.deps.steam.profile(steamId);
      setAccountProfile(this.orm, accountId, { personaName: p.personaName, avatarUrl: p.avatarUrl });
    } catch (e) {
      if (!(e instanceof SteamWebError)) throw e;
      if (e.kind === 'not_found') throw new AppError(404, 'steam_profile', 'Could not resolve Steam profile: profile not found');
      throw new AppError(502, `steam_${e.kind}`, SYNC_FAILURE_MESSAGES[e.kind]);
    }
  }

  /** Reads the account's inventory and reconciles it; Steam failures come back in the result. */
  syncAccount(accountId: number): Promise<SyncResult> {
    const steamId = this.steamIdOf(accountId);
    return this.exclusive(accountId, async (runId) => {
      const cookie = this.deps.loginCookieOf?.(accountId);
      let pages: unknown[];
      try {
        pages = await this.deps.steam.inventoryPages(steamId, '2', { loginCookie: cookie });
      } catch (e) {
        if (!(e instanceof SteamWebError)) throw e;
        return this.fail(accountId, runId, e.kind, SYNC_FAILURE_MESSAGES[e.kind]);
      }
      if (cookie) {
        try {
          pages = pages.concat(await this.deps.steam.inventoryPages(steamId, '16', { loginCookie: cookie }));
        } catch (e) {
          if (!(e instanceof SteamWebError)) throw e;
          // The public context was readable, so a refusal here is the login's, not a private inventory.
          if (e.kind === 'private') return this.fail(accountId, runId, 'login_unavailable', loginUnavailableMessage('Steam refused it'));
          return this.fail(accountId, runId, e.kind, SYNC_FAILURE_MESSAGES[e.kind]);
        }
      }
      let inventory: ParsedInventory;
      try {
        inventory = parseInventoryPages(pages);
      } catch (e) {
        if (!(e instanceof InventoryFormatError)) throw e;
        return this.fail(accountId, runId, 'error', SYNC_FAILURE_MESSAGES.error);
      }
      this.noteUndecodedCertificates(accountId, inventory);
      // The contexts read count even when they came back empty: copies they no longer list are gone.
      inventory.contexts.add('2');
      if (cookie) inventory.contexts.add('16');
      return this.apply(accountId, runId, inventory, true);
    });
  }

  /** Reconciles pasted inventory pages exactly like a sync. */
  async importPages(accountId: number, pages: unknown[]): Promise<SyncResult> {
    this.steamIdOf(accountId);
    // Pasted pages are applied after a running sync, never answered with that sync's result.
    while (this.running.has(accountId)) await this.running.get(accountId)?.catch(() => undefined);
    return this.exclusive(accountId, async (runId) => {
      let inventory: ParsedInventory;
      try {
        inventory = parseInventoryPages(pages);
      } catch (e) {
        if (!(e instanceof InventoryFormatError)) throw e;
        return this.finishRun(runId, { status: 'error', error: e.message, summary: null });
      }
      this.noteUndecodedCertificates(accountId, inventory);
      if (inventory.missingPages) {
        const error = `A page is missing: Steam counts ${inventory.total} items but the pasted pages hold ${inventory.listedCount}. Paste every page as a JSON array [page1, page2].`;
        return this.finishRun(runId, { status: 'error', error, summary: null });
      }
      return this.apply(accountId, runId, inventory, false);
    });
  }

  async syncAll(): Promise<(SyncResult & { accountId: number })[]> {
    const ids = syncEnabledAccountIds(this.orm);
    const out = [];
    for (const id of ids) {
      try {
        out.push({ accountId: id, ...(await this.syncAccount(id)) });
      } catch (e) {
        // An account removed while the others synced is no longer part of the run.
        if (e instanceof AppError && e.code === 'not_found') continue;
        throw e;
      }
    }
    return out;
  }

  /** One line per read, however many copies it concerns. */
  private noteUndecodedCertificates(accountId: number, inventory: ParsedInventory) {
    const assetIds = inventory.undecodedCertificates;
    if (assetIds.length === 0) return;
    this.deps.log?.debug(
      { accountId, count: assetIds.length, assetIds: assetIds.slice(0, 5) },
      'item certificates that do not decode; those copies were read from their other properties',
    );
  }

  private steamIdOf(accountId: number): string {
    const steamId = steamIdOfAccount(this.orm, accountId);
    if (steamId === undefined) throw new AppError(404, 'not_found', 'Account not found');
    return steamId;
  }

  /** One sync of an account at a time; a second request waits for the running one. */
  private exclusive(accountId: number, body: (runId: number) => Promise<SyncResult>): Promise<SyncResult> {
    const current = this.running.get(accountId);
    if (current) return current;
    const runId = openSyncRun(this.deps.db, accountId, this.deps.now());
    const p = body(runId)
      .catch((e) => {
        this.finishRun(runId, { status: 'error', error: 'The sync failed unexpectedly.', summary: null });
        throw e;
      })
      .finally(() => this.running.delete(accountId));
    this.running.set(accountId, p);
    return p;
  }

  private finishRun(runId: number, result: SyncResult): SyncResult {
    finishSyncRun(this.deps.db, runId, result, this.deps.now());
    return result;
  }

  private fail(accountId: number, runId: number, kind: SteamFailureKind | 'login_unavailable', message: string): SyncResult {
    setSyncFailure(this.orm, accountId, kind, message);
    return this.finishRun(runId, { status: 'error', error: message, summary: null });
  }

  /** Applies one read in a single transaction: items, events, storage units, the account's status. */
  private apply(accountId: number, runId: number, inventory: ParsedInventory, bySync: boolean): SyncResult {
    const { db } = this.deps;
    const now = this.deps.now();
    const settings = loadSettings(db);
    const book = openPriceBook(db, undefined);
    const account = syncedAccount(this.orm, accountId);
    // Removed while Steam was being read: nothing of the read is kept.
    if (!account) throw notFound('Account not found');
    const initial = account.lastSyncAt === null;
    const run: ApplyRun = {
      db,
      orm: this.orm,
      accountId,
      now,
      event: (itemId, type, data) => insertItemEvent(db, itemId, type, now, data),
    };

    const { summary, arrived, newIds, left } = inTransaction(db, () => {
      const plan = planChanges(readTracked(run, inventory), inventory, now);
      writeMatched(run, plan.matched);
      const newIds: number[] = [];
      const arrived = writeArrivals(run, plan.created, newIds, {
        firstSeenPrice: (c) => resolvePrice(book.quotesOf(c.marketHashName), book.rules, c.phase)?.priceUsd ?? null,
        autoCost: settings.accounting.autoCostNewItems && !initial,
        initial,
      });
      const left = markGone(run, plan.gone);
      saveStorageUnits(run, inventory.assets);
      learnCatalogImages(db, steamImagesOf(inventory.assets));
      setSyncSuccess(this.orm, accountId, now, inventory.total);
      return { summary: plan.summary, arrived, newIds, left };
    });
    if (summary.added > 0) this.deps.onNewCopies?.();
    if (bySync && !initial && settings.notifications.notifyInventoryChanges && (arrived.length > 0 || left.length > 0)) {
      this.deps.onInventoryChange?.({ accountName: account.label || account.personaName || account.steamId, arrived, left });
    }
    const result = this.finishRun(runId, { status: 'ok', error: null, summary });
    this.deps.onReconciled?.(accountId);
    if (bySync) this.deps.onSynced?.(accountId, newIds);
    return result;
  }
}

type EventWriter = (itemId: number, type: string, data: object | null) => void;

/** What every step of one applied read shares. */
interface ApplyRun {
  db: Db;
  orm: Orm;
  accountId: number;
  now: number;
  event: EventWriter;
}

interface TrackedRead {
  tracked: TrackedItem[];
  elsewhere: TrackedItem[];
  units: UnitState[];
  /** Asset ids of copies the owner recorded as sold, traded or used. */
  disposed: Set<string>;
}

/** The copies the read can find again: the account's own, the owner's other accounts' and the account's storage units. */
function readTracked(run: ApplyRun, inventory: ParsedInventory): TrackedRead {
  const tracked = trackedOnAccount(run.db, run.accountId);
  // Only copies that share a fingerprint with something seen can have moved here.
  const elsewhere = trackedElsewhere(
    run.db,
    run.accountId,
    inventory.assets.filter((a) => a.floatValue !== null).map((a) => a.fingerprint),
  );
  const units = presentUnitsOfAccount(run.orm, run.accountId);
  return { tracked, elsewhere, units, disposed: disposedAssetIds(run.db, run.accountId) };
}

function planChanges(read: TrackedRead, inventory: ParsedInventory, now: number): ReconcilePlan {
  // A copy the owner recorded as sold, traded or used that Steam still lists is left as recorded, not tracked twice.
  const seen = inventory.assets.filter((a) => !read.disposed.has(a.assetId));
  const plan = reconcile({
    seen,
    undescribed: inventory.undescribed,
    contexts: inventory.contexts,
    tracked: read.tracked,
    elsewhere: read.elsewhere,
    units: read.units,
    now,
  });
  plan.summary.fetched = inventory.assets.length;
  return plan;
}

const attachmentNames = (stickers: StoredSticker[]) => stickers.map((s) => s.name).join('|');

/** Tracked copies seen again take Steam's facts; what changed about them becomes their events. */
function writeMatched(run: ApplyRun, matched: ReconcilePlan['matched']) {
  const { db, event } = run;
  for (const m of matched) {
    const old = matchedBefore(db, m.itemId);
    const copy = steamCopy(db, m.asset);
    updateFromSteam(db, m.itemId, copy, run.now);
    if (m.from === 'storage') event(m.itemId, 'retrieved_from_storage', { storageUnitId: old.storageUnitId, inferred: true });
    else if (m.from === 'missing') event(m.itemId, 'reappeared', null);
    if (m.via === 'fingerprint' && m.from !== 'storage')
      event(m.itemId, 'reidentified', { fromAssetId: old.assetId, toAssetId: m.asset.assetId });
    if ((old.customName ?? null) !== m.asset.customName) event(m.itemId, 'renamed', { from: old.customName, to: m.asset.customName });
    if (attachmentNames(old.stickers) !== attachmentNames(copy.stickers)) event(m.itemId, 'stickers_changed', { stickers: copy.stickers });
  }
}

interface ArrivalPricing {
  firstSeenPrice: (asset: ParsedAsset) => number | null;
  /** New copies take their first price as cost. */
  autoCost: boolean;
  /** The account's first read: what it finds the owner already had. */
  initial: boolean;
}

/** New copies: continued from another owned account, or appeared (costed at their first price where the owner wants that). Answers their names. */
/** Tracks the new copies, adding their ids to `ids`; answers their names. */
function writeArrivals(run: ApplyRun, created: ReconcilePlan['created'], ids: number[], pricing: ArrivalPricing): string[] {
  const { db, accountId, now, event } = run;
  for (const c of created) {
    const firstSeenPrice = pricing.firstSeenPrice(c.asset);
    const cost = c.movedFromId === null && pricing.autoCost && firstSeenPrice !== null ? firstSeenPrice : null;
    const id = insertFromSteam(
      db,
      steamCopy(db, c.asset),
      {
        accountId,
        firstSeenPriceUsd: firstSeenPrice,
        movedFromItemId: c.movedFromId,
        costUsd: cost,
        costSource: cost === null ? null : 'market:first_seen',
      },
      now,
    );
    ids.push(id);
    if (c.movedFromId !== null) {
      // The earlier copy on another owned account leaves the holdings; the new one carries its cost, notes and tags.
      const fromAccountId = continueItem(db, c.movedFromId, id, now);
      event(c.movedFromId, 'moved', { toItemId: id, toAccountId: accountId });
      event(id, 'moved', { fromItemId: c.movedFromId, fromAccountId });
    } else {
      event(id, 'appeared', { priceUsd: firstSeenPrice, ...(pricing.initial ? { preExisting: true } : {}) });
      if (cost !== null) event(id, 'cost_set', { costUsd: cost });
    }
  }
  return created.map((c) => c.asset.marketHashName);
}

/** Copies no longer listed: into a storage unit whose count rose, else missing. Answers the names of the missing ones. */
function markGone(run: ApplyRun, gone: ReconcilePlan['gone']): string[] {
  const { db, now, event } = run;
  const left: string[] = [];
  for (const g of gone) {
    if (g.storageUnitId === null) {
      left.push(marketHashNameOf(db, g.itemId));
      markMissing(db, g.itemId, now);
      event(g.itemId, 'disappeared', null);
    } else {
      markStored(db, g.itemId, g.storageUnitId, now);
      event(g.itemId, 'moved_to_storage', { storageUnitId: g.storageUnitId, inferred: true });
    }
  }
  return left;
}

/** Storage units seen in the inventory, with the count CS2 reports for them. */
function saveStorageUnits(run: ApplyRun, assets: ParsedAsset[]) {
  for (const a of assets) {
    if (a.category !== 'storage_unit') continue;
    saveSeenStorageUnit(
      run.orm,
      run.accountId,
      { assetId: a.assetId, name: a.customName ?? 'Storage Unit', reportedCount: a.storageCount },
      run.now,
    );
  }
}

/** The Steam image of each name read, for the catalogue (the game data has none of Steam's). */
function steamImagesOf(assets: ParsedAsset[]): Map<string, string> {
  const images = new Map<string, string>();
  for (const a of assets) if (a.image) images.set(a.marketHashName, a.image);
  return images;
}

/** A listed copy in the item's columns, its stickers and charms named from the catalogue where Steam gave no id. */
function steamCopy(db: Db, a: ParsedAsset): SteamCopy {
  const stickers = a.stickers.map((s) => {
    const mhn = s.name === null ? null : `Sticker | ${s.name}`;
    const def = mhn === null ? null : attachmentDef(db, 'sticker', mhn);
    const stickerId = s.stickerId ?? def?.id ?? 0;
    return { slot: s.slot, stickerId, name: s.name, marketHashName: mhn, wear: s.wear, image: def?.image ?? null };
  });
  const charms = a.charms.map((c) => {
    const mhn = c.name === null ? null : `Charm | ${c.name}`;
    const def = mhn === null ? null : attachmentDef(db, 'charm', mhn);
    const charmId = c.charmId ?? def?.id ?? 0;
    return { slot: c.slot, charmId, pattern: c.pattern, name: c.name, marketHashName: mhn, image: def?.image ?? null };
  });
  return {
    assetId: a.assetId,
    classId: a.classId,
    instanceId: a.instanceId,
    marketHashName: a.marketHashName,
    customName: a.customName,
    category: a.category,
    rarity: a.rarity,
    rarityColor: a.rarityColor,
    exterior: a.exterior,
    stattrak: a.stattrak,
    souvenir: a.souvenir,
    floatValue: a.floatValue,
    paintSeed: a.paintSeed,
    paintIndex: a.paintIndex,
    // Without a certificate Steam's page gives no definition index; the catalogue knows the name's.
    defIndex: a.defIndex ?? catalogFacts(db, a.marketHashName)?.defIndex ?? null,
    phase: a.phase,
    stattrakKills: a.stattrakKills,
    stickers,
    charms,
    collection: a.collection,
    image: a.image,
    inspectHex: a.inspectHex,
    tradable: a.tradable,
    marketable: a.marketable,
    tradeLockUntil: a.tradeLockUntil,
    tradeProtected: a.tradeProtected,
    fingerprint: a.fingerprint,
  };
}
