import type { Db, Orm } from '../../db/connection';
import { categoryGroup } from '@common/model/item-taxonomies';
import { Market } from '../alerts/alert-job';
import { formatUsd } from '../alerts/alert-rules';
import { openItemRead } from '../items/items-service';
import { reviewInbox } from '../review/review-service';
import type { NewNotification } from './notifications';

const DAY = 86_400_000;
export const DIGEST_INTERVAL_MS = DAY;

const signedUsd = (n: number) => (n > 0 ? `+${formatUsd(n)}` : formatUsd(n));

/** The largest move by size among the entries, or null when nothing moved. */
function biggest(moves: Map<string, number>): [string, number] | null {
  let best: [string, number] | null = null;
  for (const entry of moves) if (entry[1] !== 0 && (!best || Math.abs(entry[1]) > Math.abs(best[1]))) best = entry;
  return best;
}

/**
 * The day's summary: how the held copies' value moved from prices alone over the last day (led by the
 * group that moved most with it, and the biggest single item), today's unlocks and what waits in review.
 * Null when there is nothing to tell.
 */
export function dailyDigest(db: Db, orm: Orm, now: number): NewNotification | null {
  const market = new Market(db, now);
  const lines: string[] = [];

  let total = 0;
  let observed = false;
  const byGroup = new Map<string, number>();
  const byName = new Map<string, number>();
  for (const item of market.held) {
    const o = market.observe(item.marketHashName, null, '24h');
    if (o.now === null || o.past === null) continue;
    const move = o.now - o.past;
    observed = true;
    total += move;
    const group = categoryGroup(item.category) ?? 'Other';
    byGroup.set(group, (byGroup.get(group) ?? 0) + move);
    byName.set(item.marketHashName, (byName.get(item.marketHashName) ?? 0) + move);
  }
  if (observed) {
    const value = signedUsd(total);
    // A group leads only when several moved and it went the way the whole did.
    const lead = byGroup.size > 1 ? biggest(new Map([...byGroup].filter(([, m]) => Math.sign(m) === Math.sign(total)))) : null;
    const top = biggest(byName);
    const led = lead ? `, led by ${lead[0]} (${signedUsd(lead[1])})` : '';
    const single = top ? `, biggest single move: ${top[0]} (${signedUsd(top[1])})` : '';
    lines.push(`${value} from prices alone${led}${single}.`);
  }

  const dayStart = Math.floor(now / DAY) * DAY;
  const unlocking = market.held.filter(
    (i) => i.tradeLockUntil !== null && i.tradeLockUntil >= dayStart && i.tradeLockUntil < dayStart + DAY,
  );
  if (unlocking.length > 0) {
    const value = formatUsd(unlocking.reduce((sum, i) => sum + (i.valueUsd ?? 0), 0));
    lines.push(`${unlocking.length} item(s) become tradable today (${value})`);
  }

  const review = reviewInbox(orm, db, openItemRead(db, undefined, now));
  const waiting = review.missing.length + review.arrivals.length;
  if (waiting > 0) lines.push(`${waiting} item(s) waiting in Review`);

  if (lines.length === 0) return null;
  const day = new Date(now).toISOString().slice(0, 10);
  return { kind: 'digest', severity: 'info', title: `Daily summary · ${day}`, body: lines.join('\n'), link: '/' };
}
