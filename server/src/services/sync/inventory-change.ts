import type { NewNotification } from '../notify/notifications';

export interface InventoryChange {
  /** The account's label, else its persona name, else its SteamID64. */
  accountName: string;
  /** Names of the copies that arrived and that left, one entry per copy. */
  arrived: string[];
  left: string[];
}

/** Lines of the body: each distinct name once, with a count when several copies share it. */
const NAME_LINES = 20;

function nameLines(names: string[]): string[] {
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
  return [...counts].slice(0, NAME_LINES).map(([name, n]) => (n > 1 ? `${n} × ${name}` : name));
}

/** The notification a sync writes for what arrived or left; none when nothing did. */
export function inventoryChangeNotification({ accountName: name, arrived, left }: InventoryChange): NewNotification | null {
  const added = arrived.length;
  const removed = left.length;
  if (added === 0 && removed === 0) return null;
  let title: string;
  if (added > 0 && removed > 0) title = `${name}: ${added} new items, ${removed} items left the inventory`;
  else if (added > 0) title = added === 1 ? `${name}: 1 new item` : `${name}: ${added} new items`;
  else title = removed === 1 ? `${name}: 1 item left the inventory` : `${name}: ${removed} items left the inventory`;
  // With both kinds each list gets its heading (server texts the interface translates).
  const body =
    added > 0 && removed > 0
      ? ['Arrived', ...nameLines(arrived), 'Left the inventory', ...nameLines(left)]
      : nameLines(added > 0 ? arrived : left);
  return { kind: 'inventory', severity: 'info', title, body: body.join('\n'), link: removed > 0 ? '/review' : '/inventory' };
}
