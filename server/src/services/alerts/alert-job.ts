import type { Db } from '../../db/connection';
import {
  alertMemoryTable,
  enabledAlertRuleRows,
  markAlertTriggered,
  pruneRuleMemories,
  type AlertMemory,
  type AlertRuleRow,
} from '../../db/repositories/alerts';
import { dayPriceReader, sales30dByName, salesReader } from '../../db/repositories/prices';
import { tagNamesById } from '../../db/repositories/tags';
import { watchedNames, watchTargets } from '../../db/repositories/watchlist';
import { inTransaction } from '../../db/transaction';
import { decodeAlertKind, isChangeCondition, type AlertCondition, type AlertWindow } from '@common/model/alert-kinds';
import { isPriceSource, type PriceSource } from '@common/model/price-sources';
import type { Item } from '@common/api/records';
import { listItems, openItemRead } from '../items/items-service';
import type { NewNotification, Severity } from '../notify/notifications';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook, type PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import {
  GROUP_ABOVE,
  isPump,
  pumpText,
  WINDOW_DAYS,
  conditionMet,
  cooledDown,
  formatUsd,
  groupTitle,
  moveTitle,
  passesSalesFloor,
  targetMet,
  worthEnough,
  type Observation,
} from './alert-rules';

const DAY = 86_400_000;
export const ALERT_INTERVAL_MS = 15 * 60_000;
/** Move memories older than this have no say any more: no cooldown runs that long. */
const MEMORY_KEEP_MS = 90 * DAY;

export interface AlertDeps {
  db: Db;
  notify: (n: NewNotification) => unknown;
  /** Pump watch speaks on Discord only. */
  toDiscord: (n: { title: string; body: string; severity: Severity }) => unknown;
  now: number;
}

const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

/** What one evaluation reads once: books per price source, held copies, sales and daily history. */
export class Market {
  private books = new Map<string, PriceBook>();
  private dayPrice;
  readonly held: Item[];
  readonly heldCount = new Map<string, number>();
  private sales: Map<string, number | null>;

  constructor(
    private readonly db: Db,
    readonly now: number,
  ) {
    this.held = listItems(db, openItemRead(db, undefined, now), { status: 'held' });
    for (const i of this.held) this.heldCount.set(i.marketHashName, (this.heldCount.get(i.marketHashName) ?? 0) + 1);
    this.sales = sales30dByName(db);
    this.dayPrice = dayPriceReader(db);
  }

  private book(source: PriceSource | null) {
    const key = source ?? '';
    let book = this.books.get(key);
    if (!book) {
      book = openPriceBook(this.db, source ?? undefined);
      // A Steam rule watches Steam alone; a cash-market rule may fall back to other cash markets, never to Steam.
      if (source) book.rules.fallbacks = source === 'steam' ? [] : book.rules.fallbacks.filter((s) => s !== 'steam');
      this.books.set(key, book);
    }
    return book;
  }

  price(name: string, source: PriceSource | null) {
    return resolvePrice(this.book(source).quotesOf(name), this.book(source).rules, null);
  }

  /** A copy's market price, phase included: a manual price is the owner's, not the market's. */
  marketPrice(item: Item) {
    return resolvePrice(this.book(null).quotesOf(item.marketHashName), this.book(null).rules, item.phase)?.priceUsd ?? null;
  }

  /**
   * The price now and at the start of the window. A past price counts only when it came from the same
   * source as today's, so a rule never compares two markets; without one it waits.
   */
  observe(name: string, source: PriceSource | null, window: AlertWindow | null): Observation {
    const now = this.price(name, source);
    if (!window || !now) return { now: now?.priceUsd ?? null, past: null };
    const recorded = this.dayPrice(name, dayOf(this.now - WINDOW_DAYS[window] * DAY));
    return { now: now.priceUsd, past: recorded && recorded.source === now.source ? recorded.priceUsd : null };
  }

  salesFloor(name: string, minPerDay: number) {
    return passesSalesFloor(this.sales.get(name) ?? null, minPerDay);
  }

  /** Value of held copies now, and, for a window, the price-only move of the same copies (arrivals and departures don't count). */
  observeHoldings(items: readonly Item[], window: AlertWindow | null): Observation {
    if (!window) {
      // Copies held without any price make the value unknown, not zero.
      if (items.length > 0 && items.every((i) => i.valueUsd === null)) return { now: null, past: null };
      return { now: items.reduce((sum, i) => sum + (i.valueUsd ?? 0), 0), past: null };
    }
    let now = 0;
    let past = 0;
    for (const i of items) {
      const o = this.observe(i.marketHashName, null, window);
      if (o.now === null || o.past === null) continue;
      now += o.now;
      past += o.past;
    }
    return past > 0 ? { now, past } : { now: null, past: null };
  }
}

function memoryStore(db: Db, now: number) {
  const table = alertMemoryTable(db);
  return {
    latest: (key: string) => table.latest(key),
    remember: (key: string, kind: string, o: { up: boolean | null; from: number | null; to: number | null }) =>
      table.insert(key, kind, o, now),
    forget: (key: string) => table.forget(key),
    /** The move a memory tells of is over: the next one may notify. */
    movedBack: (m: AlertMemory) => table.markBack(m.id),
  };
}

/**
 * One pass over the enabled alert rules, the sell targets, the watchlist targets and trade unlocks.
 * Each subject notifies once per move and again only after its cooldown; a target notifies once per crossing.
 */
export function evaluateAlerts({ db, notify, toDiscord, now }: AlertDeps) {
  const settings = loadSettings(db).notifications;
  const minSales = settings.minItemSalesPerDay;
  const market = new Market(db, now);
  const memory = memoryStore(db, now);
  const fired = { rules: 0, targets: 0, watchlist: 0, unlocks: 0, pumps: 0 };
  const rules = enabledAlertRuleRows(db);
  const tagNames = tagNamesById(db);
  let names: string[] | null = null;
  const heldOrWatched = () => (names ??= [...new Set([...market.heldCount.keys(), ...watchedNames(db)])].sort());

  inTransaction(db, () => {
    for (const rule of rules) {
      if (rule.threshold === null) continue;
      const { scope, condition } = decodeAlertKind(rule.kind, rule.marketHashName);
      const window = isChangeCondition(condition) ? ((rule.window as AlertWindow | null) ?? '7d') : null;
      const source = isPriceSource(rule.priceSource) ? rule.priceSource : null;
      const note = rule.note;
      const one = (subject: { type: 'item' | 'portfolio' | 'strategy'; name: string }, o: Observation, kind: string) => {
        if (!conditionMet(condition, rule.threshold!, o) || !cooledDown(rule.lastTriggeredAt, rule.cooldownHours, now)) return;
        notify({ kind, title: moveTitle(subject, condition, rule.threshold!, o, window ?? '7d'), body: note, link: '/alerts' });
        memory.remember(`rule:${rule.id}`, rule.kind, { up: o.past === null ? null : o.now! >= o.past, from: o.past, to: o.now });
        markAlertTriggered(db, rule.id, now);
        fired.rules++;
      };
      if (scope === 'item') {
        const name = rule.marketHashName!;
        if (market.salesFloor(name, minSales)) one({ type: 'item', name }, market.observe(name, source, window), 'alert');
      } else if (scope === 'portfolio') {
        one({ type: 'portfolio', name: '' }, market.observeHoldings(market.held, window), 'alert:portfolio');
      } else if (scope === 'strategy') {
        const items = market.held.filter((i) => i.tagIds.includes(rule.tagId!));
        one({ type: 'strategy', name: tagNames.get(rule.tagId!) ?? '' }, market.observeHoldings(items, window), 'alert:strategy');
      } else {
        fired.rules += anyItemRule(rule, condition, window, source);
      }
    }

    function anyItemRule(rule: AlertRuleRow, condition: AlertCondition, window: AlertWindow | null, source: PriceSource | null) {
      const names = heldOrWatched();
      const moves: { name: string; o: Observation; key: string }[] = [];
      for (const name of names) {
        if (!market.salesFloor(name, minSales)) continue;
        const o = market.observe(name, source, window);
        const key = `rule:${rule.id}:${name}`;
        const last = memory.latest(key);
        // Each move notifies once: a name that told of a move is heard again only once that move is over.
        if (!conditionMet(condition, rule.threshold!, o)) {
          // An unknown price (or past price, for a change) says nothing about the move being over.
          if (last && !last.back && o.now !== null && (!window || o.past !== null)) memory.movedBack(last);
          continue;
        }
        if (last && !last.back) continue;
        if (window && !worthEnough(o, market.heldCount.get(name) ?? 0, rule.minMoveUsd)) continue;
        if (!cooledDown(last?.at ?? null, rule.cooldownHours, now)) continue;
        moves.push({ name, o, key });
      }
      if (moves.length === 0) return 0;
      const period = window ?? '7d';
      if (moves.length > GROUP_ABOVE) {
        const lines = moves.map((m) => moveTitle({ type: 'item', name: m.name }, condition, rule.threshold!, m.o, period));
        notify({
          kind: 'alert',
          title: groupTitle(moves.length, condition, rule.threshold!, period, source),
          body: lines.join('\n'),
          link: '/alerts',
        });
      } else {
        for (const m of moves)
          notify({
            kind: 'alert',
            title: moveTitle({ type: 'item', name: m.name }, condition, rule.threshold!, m.o, period),
            body: rule.note,
            link: '/alerts',
          });
      }
      for (const m of moves)
        memory.remember(m.key, rule.kind, { up: m.o.past === null ? null : m.o.now! >= m.o.past, from: m.o.past, to: m.o.now });
      markAlertTriggered(db, rule.id, now);
      return 1;
    }

    /** A target fires when first met, and again only after the price left it and came back (or the target changed). */
    const crossing = (key: string, met: boolean, target: number) => {
      const last = memory.latest(key);
      if (!met) {
        if (last) memory.forget(key);
        return false;
      }
      if (last && last.toValue === target) return false;
      memory.remember(key, 'target', { up: null, from: null, to: target });
      return true;
    };

    const reached = market.held.flatMap((i) => {
      if (i.targetPriceUsd === null || !market.salesFloor(i.marketHashName, minSales)) return [];
      const price = market.marketPrice(i);
      return crossing(`target:${i.id}`, targetMet(price, i.targetPriceUsd, 'above'), i.targetPriceUsd) ? [{ ...i, priceUsd: price }] : [];
    });
    if (reached.length === 1) {
      const [i] = reached;
      notify({
        kind: 'alert:target',
        severity: 'success',
        title: `${i.marketHashName} reached your sell target`,
        body: `Now ${formatUsd(i.priceUsd!)} (target ${formatUsd(i.targetPriceUsd!)})`,
        link: '/inventory',
      });
    } else if (reached.length > 1) {
      const body = reached
        .map((i) => `${i.marketHashName}: Now ${formatUsd(i.priceUsd!)} (target ${formatUsd(i.targetPriceUsd!)})`)
        .join('\n');
      notify({
        kind: 'alert:target',
        severity: 'success',
        title: `${reached.length} items reached your sell target`,
        body,
        link: '/inventory',
      });
    }
    fired.targets = reached.length;

    for (const w of watchTargets(db)) {
      const price = market.price(w.marketHashName, null)?.priceUsd ?? null;
      const floor = market.salesFloor(w.marketHashName, minSales);
      for (const [side, target] of [
        ['below', w.targetBelowUsd],
        ['above', w.targetAboveUsd],
      ] as const) {
        if (target === null || !floor || !crossing(`watch:${w.id}:${side}`, targetMet(price, target, side), target)) continue;
        const body =
          side === 'below' ? `At or below your buy target of ${formatUsd(target)}` : `At or above your target of ${formatUsd(target)}`;
        notify({ kind: 'alert:watchlist', title: `Watchlist: ${w.marketHashName} is ${formatUsd(price!)}`, body, link: '/watchlist' });
        fired.watchlist++;
      }
    }

    const lastCheck = memory.latest('unlocks')?.at ?? now - ALERT_INTERVAL_MS;
    if (settings.notifyTradeUnlocks) {
      const unlocked = market.held.filter((i) => i.tradeLockUntil !== null && i.tradeLockUntil > lastCheck && i.tradeLockUntil <= now);
      if (unlocked.length > 0) {
        const value = formatUsd(unlocked.reduce((sum, i) => sum + (i.valueUsd ?? 0), 0));
        const title = unlocked.length === 1 ? `1 item is now tradable (${value})` : `${unlocked.length} items are now tradable (${value})`;
        notify({
          kind: 'unlock',
          severity: 'success',
          title,
          body: [...new Set(unlocked.map((i) => i.marketHashName))].join('\n'),
          link: '/inventory',
        });
        fired.unlocks = unlocked.length;
      }
    }
    if (settings.pumpWatch && settings.discordWebhookUrl) {
      const salesOf = salesReader(db);
      for (const name of [...market.heldCount.keys()].sort()) {
        const s = salesOf(name);
        const move = market.observe(name, null, '24h');
        if (!s || !isPump(s.sales24h, s.sales30d, move)) continue;
        const key = `rule:pump:${name}`;
        if (!cooledDown(memory.latest(key)?.at ?? null, 24, now)) continue;
        toDiscord({ ...pumpText(name, s.sales24h!, s.sales30d!, move), severity: 'warning' });
        memory.remember(key, 'pump', { up: move.now! >= move.past!, from: move.past, to: move.now });
        fired.pumps++;
      }
    }

    memory.forget('unlocks');
    memory.remember('unlocks', 'unlocks', { up: null, from: null, to: null });
    // Target memories stay while their target is met; they are dropped when it no longer is.
    pruneRuleMemories(db, now - MEMORY_KEEP_MS);
  });
  return fired;
}
