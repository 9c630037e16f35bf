import type { Db } from '../../db/connection';
import type { SyncSummary } from '../../db/records';
import { AppError, notFound } from '../../http/errors';
import { parseInventoryPages, InventoryFormatError, type ParsedAsset, type ParsedInventory } from '../../platform/steam-web/inventory-pages';
import { parseSteamIdentifier } from '../../platform/steam-web/steam-id';
import { SteamWebError, type SteamFailureKind, type SteamWebPort } from '../../platform/steam-web/types';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import type { InventoryChange } from './inventory-change';
import { reconcile, type TrackedCopy, type UnitState } from './reconcile';

export interface SyncResult {
  status: 'ok' | 'error';
  error: string | null;
  summary: SyncSummary | null;
}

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
}

type EventWriter = (itemId: number, type: string, data: object | null) => void;

export class SyncService {
  private running = new Map<number, Promise<SyncResult>>();

  constructor(private readonly deps: SyncDeps) {
    // A run still open at start belongs to a server that stopped during it; it will never finish.
    deps.db
      .prepare("UPDATE sync_runs SET status = 'error', error = ?, finished_at = ? WHERE status = 'running'")
      .run(SYNC_INTERRUPTED_MESSAGE, deps.now());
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
        const reason = e instanceof SteamWebError ? (e.kind === 'not_found' ? 'profile not found' : SYNC_FAILURE_MESSAGES[e.kind]) : 'unknown error';
        throw new AppError(e instanceof SteamWebError && e.kind === 'not_found' ? 404 : 502, 'steam_profile', `Could not resolve Steam profile: ${reason}`);
      }
    } else steamId = parsed.steamId;

    const { db, now } = this.deps;
    const exists = db.prepare('SELECT id FROM accounts WHERE steam_id = ?').get(steamId);
    if (exists) throw new AppError(409, 'conflict', 'This Steam account is already tracked.');
    // A busy or failing Steam still adds the account; a profile Steam says does not exist does not.
    const profile = await this.deps.steam.profile(steamId).catch((e) => {
      if (e instanceof SteamWebError && e.kind === 'not_found') throw new AppError(404, 'steam_profile', 'Could not resolve Steam profile: profile not found');
      return null;
    });
    const { next } = db.prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS next FROM accounts').get() as { next: number };
    const insert = db.prepare(
      'INSERT INTO accounts (steam_id, label, persona_name, avatar_url, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (steam_id) DO NOTHING',
    );
    // Two adds of one account at once: the second finds it taken.
    const inserted = insert.run(steamId, label, profile?.personaName ?? null, profile?.avatarUrl ?? null, next, now());
    if (inserted.changes === 0) throw new AppError(409, 'conflict', 'This Steam account is already tracked.');
    const accountId = Number(inserted.lastInsertRowid);
    return { accountId, sync: await this.syncAccount(accountId) };
  }

  async refreshProfile(accountId: number) {
    const steamId = this.steamIdOf(accountId);
    try {
      const p = await this.deps.steam.profile(steamId);
      this.deps.db.prepare('UPDATE accounts SET persona_name = ?, avatar_url = ? WHERE id = ?').run(p.personaName, p.avatarUrl, accountId);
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
      if (inventory.missingPages) {
        const error = `A page is missing: Steam counts ${inventory.total} items but the pasted pages hold ${inventory.listedCount}. Paste every page as a JSON array [page1, page2].`;
        return this.finishRun(runId, { status: 'error', error, summary: null });
      }
      return this.apply(accountId, runId, inventory, false);
    });
  }

  async syncAll(): Promise<(SyncResult & { accountId: number })[]> {
    const ids = this.deps.db.prepare('SELECT id FROM accounts WHERE sync_enabled = 1 ORDER BY sort_order, id').pluck().all() as number[];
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

  private steamIdOf(accountId: number): string {
    const row = this.deps.db.prepare('SELECT steam_id FROM accounts WHERE id = ?').get(accountId) as { steam_id: string } | undefined;
    if (!row) throw new AppError(404, 'not_found', 'Account not found');
    return row.steam_id;
  }

  /** One sync of an account at a time; a second request waits for the running one. */
  private exclusive(accountId: number, body: (runId: number) => Promise<SyncResult>): Promise<SyncResult> {
    const current = this.running.get(accountId);
    if (current) return current;
    const runId = Number(
      this.deps.db.prepare("INSERT INTO sync_runs (account_id, started_at, status) VALUES (?, ?, 'running')").run(accountId, this.deps.now()).lastInsertRowid,
    );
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
    this.deps.db
      .prepare('UPDATE sync_runs SET status = ?, error = ?, summary = ?, finished_at = ? WHERE id = ?')
      .run(result.status, result.error, result.summary ? JSON.stringify(result.summary) : null, this.deps.now(), runId);
    return result;
  }

  private fail(accountId: number, runId: number, kind: SteamFailureKind | 'login_unavailable', message: string): SyncResult {
    this.deps.db.prepare('UPDATE accounts SET last_sync_status = ?, last_sync_error = ? WHERE id = ?').run(kind, message, accountId);
    return this.finishRun(runId, { status: 'error', error: message, summary: null });
  }

  /** Applies one read in a single transaction: items, events, storage units, the account's status. */
  private apply(accountId: number, runId: number, inventory: ParsedInventory, bySync: boolean): SyncResult {
    const { db } = this.deps;
    const now = this.deps.now();
    const settings = loadSettings(db);
    const book = openPriceBook(db, undefined);
    const account = db.prepare('SELECT last_sync_at, label, persona_name, steam_id FROM accounts WHERE id = ?').get(accountId) as
      | { last_sync_at: number | null; label: string | null; persona_name: string | null; steam_id: string }
      | undefined;
    // Removed while Steam was being read: nothing of the read is kept.
    if (!account) throw notFound('Account not found');
    const left: string[] = [];
    const initial = account.last_sync_at === null;

    const { summary, arrived } = db.transaction(() => {
      const toTracked = (r: TrackedRow): TrackedCopy => ({
        id: r.id,
        assetId: r.asset_id,
        fingerprint: r.fingerprint,
        status: r.status,
        location: r.location,
        storageUnitId: r.storage_unit_id,
        tradeProtected: r.trade_protected === 1,
        tradeLockUntil: r.trade_lock_until,
        distinctive: r.float_value !== null,
      });
      const trackedSql = `SELECT id, asset_id, fingerprint, status, location, storage_unit_id, trade_protected, trade_lock_until, float_value
        FROM items WHERE status IN ('held', 'missing') AND (asset_id IS NOT NULL OR location = 'storage')`;
      const tracked = (db.prepare(`${trackedSql} AND account_id = ?`).all(accountId) as TrackedRow[]).map(toTracked);
      // Only copies that share a fingerprint with something seen can have moved here.
      const seenPrints = JSON.stringify(inventory.assets.filter((a) => a.floatValue !== null).map((a) => a.fingerprint));
      const elsewhere = (
        db
          .prepare(`${trackedSql} AND account_id IS NOT NULL AND account_id <> ? AND float_value IS NOT NULL AND fingerprint IN (SELECT value FROM json_each(?))`)
          .all(accountId, seenPrints) as TrackedRow[]
      ).map(toTracked);
      const units = (db.prepare('SELECT id, asset_id, reported_count FROM storage_units WHERE account_id = ? AND removed_at IS NULL').all(accountId) as {
        id: number;
        asset_id: string | null;
        reported_count: number | null;
      }[]).map((u): UnitState => ({ id: u.id, assetId: u.asset_id, reportedCount: u.reported_count }));

      // A copy the owner recorded as sold, traded or used that Steam still lists is left as recorded, not tracked twice.
      const disposed = new Set(
        db.prepare("SELECT asset_id FROM items WHERE account_id = ? AND asset_id IS NOT NULL AND status NOT IN ('held', 'missing')").pluck().all(accountId) as string[],
      );
      const seen = inventory.assets.filter((a) => !disposed.has(a.assetId));
      const plan = reconcile({ seen, undescribed: inventory.undescribed, contexts: inventory.contexts, tracked, elsewhere, units, now });
      plan.summary.fetched = inventory.assets.length;
      const insertEvent = db.prepare('INSERT INTO item_events (item_id, type, at, data) VALUES (?, ?, ?, ?)');
      const event: EventWriter = (itemId, type, data) => insertEvent.run(itemId, type, now, data ? JSON.stringify(data) : null);
      const enrich = attachmentLookup(db);

      const before = db.prepare('SELECT asset_id, custom_name, stickers, charms, storage_unit_id FROM items WHERE id = ?');
      // A hold that has run out keeps its end (Steam stops listing it), so the unlock can still be told.
      const update = db.prepare(`UPDATE items SET asset_id = @assetId, class_id = @classId, instance_id = @instanceId, custom_name = @customName,
          float_value = COALESCE(@floatValue, float_value), paint_seed = COALESCE(@paintSeed, paint_seed), paint_index = COALESCE(@paintIndex, paint_index),
          phase = COALESCE(@phase, phase), stattrak_kills = COALESCE(@stattrakKills, stattrak_kills), stickers = @stickers, charms = @charms,
          icon_url = COALESCE(@image, icon_url), inspect_hex = COALESCE(@inspectHex, inspect_hex), tradable = @tradable, marketable = @marketable,
          trade_lock_until = COALESCE(@tradeLockUntil, CASE WHEN trade_lock_until <= @now THEN trade_lock_until END), trade_protected = @tradeProtected, fingerprint = @fingerprint, status = 'held',
          location = CASE location WHEN 'external' THEN 'external' ELSE 'inventory' END, storage_unit_id = NULL, disposed_at = NULL,
          last_seen_at = @now, updated_at = @now WHERE id = @id`);
      for (const m of plan.matched) {
        const old = before.get(m.itemId) as { asset_id: string | null; custom_name: string | null; stickers: string | null; charms: string | null; storage_unit_id: number | null };
        const cols = assetColumns(m.asset, enrich);
        update.run({ ...cols, id: m.itemId, now });
        if (m.from === 'storage') event(m.itemId, 'retrieved_from_storage', { storageUnitId: old.storage_unit_id, inferred: true });
        else if (m.from === 'missing') event(m.itemId, 'reappeared', null);
        if (m.via === 'fingerprint' && m.from !== 'storage') event(m.itemId, 'reidentified', { fromAssetId: old.asset_id, toAssetId: m.asset.assetId });
        if ((old.custom_name ?? null) !== m.asset.customName) event(m.itemId, 'renamed', { from: old.custom_name, to: m.asset.customName });
        if (attachmentNames(old.stickers) !== attachmentNames(cols.stickers)) event(m.itemId, 'stickers_changed', { stickers: JSON.parse(cols.stickers) });
      }

      const insert = db.prepare(`INSERT INTO items (account_id, asset_id, class_id, instance_id, market_hash_name, custom_name, category, rarity,
          rarity_color, exterior, stattrak, souvenir, float_value, paint_seed, paint_index, def_index, phase, stattrak_kills, stickers, charms,
          collection, icon_url, inspect_hex, tradable, marketable, trade_lock_until, trade_protected, fingerprint, first_seen_at,
          first_seen_price_usd, last_seen_at, created_at, updated_at, moved_from_item_id, cost_usd, cost_source)
        VALUES (@accountId, @assetId, @classId, @instanceId, @marketHashName, @customName, @category, @rarity, @rarityColor, @exterior,
          @stattrak, @souvenir, @floatValue, @paintSeed, @paintIndex, @defIndex, @phase, @stattrakKills, @stickers, @charms, @collection,
          @image, @inspectHex, @tradable, @marketable, @tradeLockUntil, @tradeProtected, @fingerprint, @now, @firstSeenPrice, @now, @now,
          @now, @movedFrom, @costUsd, @costSource)`);
      const autoCost = settings.accounting.autoCostNewItems && !initial;
      for (const c of plan.created) {
        const firstSeenPrice = resolvePrice(book.quotesOf(c.asset.marketHashName), book.rules, c.asset.phase)?.priceUsd ?? null;
        const cost = c.movedFromId === null && autoCost && firstSeenPrice !== null ? firstSeenPrice : null;
        const id = Number(
          insert.run({
            ...assetColumns(c.asset, enrich),
            accountId,
            now,
            firstSeenPrice,
            movedFrom: c.movedFromId,
            costUsd: cost,
            costSource: cost === null ? null : 'market:first_seen',
          }).lastInsertRowid,
        );
        if (c.movedFromId !== null) continueCopy(db, c.movedFromId, id, accountId, now, event);
        else {
          // The account's first read finds what the owner already had.
          event(id, 'appeared', { priceUsd: firstSeenPrice, ...(initial ? { preExisting: true } : {}) });
          if (cost !== null) event(id, 'cost_set', { costUsd: cost });
        }
      }

      const nameOf = db.prepare('SELECT market_hash_name FROM items WHERE id = ?').pluck();
      const markMissing = db.prepare("UPDATE items SET status = 'missing', disposed_at = ?, updated_at = ? WHERE id = ?");
      const markStored = db.prepare("UPDATE items SET location = 'storage', storage_unit_id = ?, updated_at = ? WHERE id = ?");
      for (const g of plan.gone) {
        if (g.storageUnitId === null) {
          left.push(nameOf.get(g.itemId) as string);
          markMissing.run(now, now, g.itemId);
          event(g.itemId, 'disappeared', null);
        } else {
          markStored.run(g.storageUnitId, now, g.itemId);
          event(g.itemId, 'moved_to_storage', { storageUnitId: g.storageUnitId, inferred: true });
        }
      }

      saveUnits(db, accountId, inventory.assets, now);
      db.prepare("UPDATE accounts SET last_sync_at = ?, last_sync_status = 'ok', last_sync_error = NULL, inventory_total = COALESCE(?, inventory_total) WHERE id = ?").run(
        now,
        inventory.total,
        accountId,
      );
      return { summary: plan.summary, arrived: plan.created.map((c) => c.asset.marketHashName) };
    })();
    if (summary.added > 0) this.deps.onNewCopies?.();
    if (bySync && !initial && settings.notifications.notifyInventoryChanges && (arrived.length > 0 || left.length > 0)) {
      this.deps.onInventoryChange?.({ accountName: account.label || account.persona_name || account.steam_id, arrived, left });
    }
    return this.finishRun(runId, { status: 'ok', error: null, summary });
  }
}

interface TrackedRow {
  id: number;
  asset_id: string | null;
  fingerprint: string | null;
  status: string;
  location: string;
  storage_unit_id: number | null;
  trade_protected: number;
  trade_lock_until: number | null;
  float_value: number | null;
}

/** The earlier copy on another owned account leaves the holdings; the new one carries its cost, notes and tags. */
function continueCopy(db: Db, fromId: number, toId: number, toAccountId: number, now: number, event: EventWriter) {
  const from = db.prepare('SELECT account_id, cost_usd, cost_amount, cost_currency, cost_source, notes, favorite, target_price_usd, price_override_usd FROM items WHERE id = ?').get(fromId) as Record<string, unknown>;
  db.prepare(
    `UPDATE items SET cost_usd = @cost_usd, cost_amount = @cost_amount, cost_currency = @cost_currency, cost_source = @cost_source, notes = @notes,
       favorite = @favorite, target_price_usd = @target_price_usd, price_override_usd = @price_override_usd WHERE id = @id`,
  ).run({ ...from, id: toId });
  db.prepare('INSERT OR IGNORE INTO item_tags (item_id, tag_id) SELECT ?, tag_id FROM item_tags WHERE item_id = ?').run(toId, fromId);
  db.prepare('INSERT OR IGNORE INTO item_cost_markets (item_id, market) SELECT ?, market FROM item_cost_markets WHERE item_id = ?').run(toId, fromId);
  db.prepare("UPDATE items SET status = 'traded', disposed_at = ?, updated_at = ? WHERE id = ?").run(now, now, fromId);
  event(fromId, 'moved', { toItemId: toId, toAccountId });
  event(toId, 'moved', { fromItemId: fromId, fromAccountId: from.account_id });
}

type AttachmentLookup = (kind: 'sticker' | 'charm', marketHashName: string) => { id: number; image: string | null } | null;

function attachmentLookup(db: Db): AttachmentLookup {
  const stmt = db.prepare('SELECT def_index, image FROM catalog_defs WHERE kind = ? AND market_hash_name = ?');
  return (kind, name) => {
    const r = stmt.get(kind, name) as { def_index: number; image: string | null } | undefined;
    return r ? { id: r.def_index, image: r.image } : null;
  };
}

const attachmentNames = (json: string | null) => (json ? (JSON.parse(json) as { name: string | null }[]).map((s) => s.name).join('|') : '');

function assetColumns(a: ParsedAsset, lookup: AttachmentLookup) {
  const stickers = a.stickers.map((s) => {
    const mhn = `Sticker | ${s.name}`;
    const def = lookup('sticker', mhn);
    return { slot: s.slot, stickerId: def?.id ?? 0, name: s.name, marketHashName: mhn, wear: s.wear, image: def?.image ?? null };
  });
  const charms = a.charms.map((c) => {
    const mhn = `Charm | ${c.name}`;
    const def = lookup('charm', mhn);
    return { slot: c.slot, charmId: def?.id ?? 0, pattern: c.pattern, name: c.name, marketHashName: mhn, image: def?.image ?? null };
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
    stattrak: a.stattrak ? 1 : 0,
    souvenir: a.souvenir ? 1 : 0,
    floatValue: a.floatValue,
    paintSeed: a.paintSeed,
    paintIndex: a.paintIndex,
    defIndex: a.defIndex,
    phase: a.phase,
    stattrakKills: a.stattrakKills,
    stickers: JSON.stringify(stickers),
    charms: JSON.stringify(charms),
    collection: a.collection,
    image: a.image,
    inspectHex: a.inspectHex,
    tradable: a.tradable ? 1 : 0,
    marketable: a.marketable ? 1 : 0,
    tradeLockUntil: a.tradeLockUntil,
    tradeProtected: a.tradeProtected ? 1 : 0,
    fingerprint: a.fingerprint,
  };
}

/** Storage units seen in the inventory, with the count CS2 reports for them. */
function saveUnits(db: Db, accountId: number, assets: ParsedAsset[], _now: number) {
  const find = db.prepare('SELECT id FROM storage_units WHERE account_id = ? AND asset_id = ?');
  const update = db.prepare('UPDATE storage_units SET name = ?, reported_count = ?, removed_at = NULL WHERE id = ?');
  const insert = db.prepare('INSERT INTO storage_units (account_id, asset_id, name, reported_count, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const a of assets) {
    if (a.category !== 'storage_unit') continue;
    const name = a.customName ?? 'Storage Unit';
    const row = find.get(accountId, a.assetId) as { id: number } | undefined;
    if (row) update.run(name, a.storageCount, row.id);
    else insert.run(accountId, a.assetId, name, a.storageCount, _now);
  }
}
