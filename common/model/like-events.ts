// Folds per-copy lines of recorded events into quantity rows.
import { roundToCents } from './money-math';

export interface LikeEventLine {
  itemId: number;
  eventId?: number | string | null;
  accountId?: number | null;
  venue?: string | null;
  currency?: string | null;
  direction: 'in' | 'out';
  marketHashName: string;
  phase?: string | null;
  unitPrice?: number | null;
}

export interface LikeEventGroup<L extends LikeEventLine> {
  key: string;
  eventId: L['eventId'];
  accountId: L['accountId'];
  venue: L['venue'];
  currency: L['currency'];
  direction: L['direction'];
  marketHashName: L['marketHashName'];
  phase: L['phase'];
  unitPrice: number | null;
  quantity: number;
  totalValue: number | null;
  items: L[];
}

function finitePrice(line: LikeEventLine): number | null {
  return typeof line.unitPrice === 'number' && Number.isFinite(line.unitPrice) ? line.unitPrice : null;
}

function groupKey(line: LikeEventLine, position: number): string {
  const price = finitePrice(line);
  if (line.eventId == null || price === null) return `copy:${line.itemId}:${position}`;
  // Prices compare by their JSON text, so 5 and 5.0 are one price.
  return JSON.stringify([
    line.eventId,
    line.accountId ?? null,
    line.venue ?? null,
    line.currency ?? null,
    line.direction,
    line.marketHashName,
    line.phase ?? null,
    price,
  ]);
}

/**
 * Copies that moved in the same event, account, venue, currency and direction at the same unit
 * price become one row; any other line is a row of its own. Rows keep the order of their first line.
 */
export function groupLikeItems<L extends LikeEventLine>(lines: readonly L[]): LikeEventGroup<L>[] {
  const groups = new Map<string, LikeEventGroup<L>>();
  lines.forEach((line, position) => {
    const key = groupKey(line, position);
    const price = finitePrice(line);
    const group = groups.get(key);
    if (group) {
      group.items.push(line);
      group.quantity += 1;
      if (group.totalValue !== null && price !== null) group.totalValue += price;
      return;
    }
    groups.set(key, {
      key,
      eventId: line.eventId,
      accountId: line.accountId,
      venue: line.venue,
      currency: line.currency,
      direction: line.direction,
      marketHashName: line.marketHashName,
      phase: line.phase,
      unitPrice: price,
      quantity: 1,
      totalValue: price,
      items: [line],
    });
  });
  // The running total stays unrounded until here so that 1.1 × 3 comes out as 3.3.
  return [...groups.values()].map((group) => ({
    ...group,
    totalValue: group.totalValue === null ? null : roundToCents(group.totalValue),
  }));
}
