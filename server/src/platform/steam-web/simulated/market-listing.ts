import { simulatedQuote } from '../../price-sources/simulated/market';
import { hashUnit, seededRandom } from '../../seeded-random';
import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { SimulatedSteamWorld } from './world';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Sales a day of a name on the simulated Market, drawn from the name: most sell a few dozen, some barely any. */
export function simulatedDailySales(name: string): number {
  const u = hashUnit(`volume:${name}`);
  return u < 0.15 ? 1 + Math.floor(u * 20) : 5 + Math.floor(u * u * 300);
}

/** Days of history before today: since the name's simulated release. */
const historyDays = (name: string) => 60 + Math.floor(hashUnit(`release:${name}`) * 400);

const two = (n: number) => String(n).padStart(2, '0');
/** Steam's date text of an hour: "Dec 30 2026 01: +0". */
export function steamHistoryDate(at: number): string {
  const d = new Date(at);
  return `${MONTHS[d.getUTCMonth()]} ${two(d.getUTCDate())} ${d.getUTCFullYear()} ${two(d.getUTCHours())}: +0`;
}

/**
 * The rows a listing page embeds: one per day until a month ago (stamped 01 h, as Steam does), then one per
 * hour that had sales. Prices follow the simulated Steam quote of each day; volumes the name's daily sales.
 */
export function simulatedSalesRows(name: string, now: number): [string, number, string][] | null {
  if (!simulatedQuote('steam', name, now)) return null;
  const today = Math.floor(now / DAY) * DAY;
  const perDay = simulatedDailySales(name);
  const dayPrice = (day: number) => simulatedQuote('steam', name, day)?.priceUsd ?? 0;
  const rounded = (n: number) => Math.round(n * 1000) / 1000;
  const rows: [string, number, string][] = [];
  for (let d = historyDays(name); d > 30; d--) {
    const day = today - d * DAY;
    rows.push([steamHistoryDate(day + HOUR), rounded(dayPrice(day)), String(perDay)]);
  }
  // The last month hour by hour: each day's sales spread over its hours from an hour drawn from the day.
  const jitter = seededRandom(`hours:${name}:${today}`);
  for (let day = today - 30 * DAY; day <= today; day += DAY) {
    const price = dayPrice(day);
    const offset = Math.floor(hashUnit(`hour:${name}:${day}`) * 24);
    for (let h = 0; h < 24 && day + h * HOUR < now - HOUR; h++) {
      const k = (h + offset) % 24;
      const volume = Math.floor((perDay * (k + 1)) / 24) - Math.floor((perDay * k) / 24);
      if (volume > 0) rows.push([steamHistoryDate(day + h * HOUR), rounded(price * (1 + (jitter.next() - 0.5) * 0.02)), String(volume)]);
    }
  }
  return rows;
}

function renderListingPage(name: string, rows: [string, number, string][] | null): string {
  const title = name.replace(/[<>&"]/g, '');
  // Plain strings joined, not one template: a bundler writes a template's line breaks out as source lines.
  const script = rows
    ? [
        'var line1=' + JSON.stringify(rows) + ';',
        'g_timePriceHistoryEarliest = new Date();',
        'var strFormatPrefix = "$";',
        'var strFormatSuffix = "";',
      ]
        .map((line) => '\t\t' + line + '\n')
        .join('')
    : '';
  const notice = rows ? '' : '<div class="market_listing_table_message">There are no listings for this item.</div>';
  return (
    '<!DOCTYPE html>\n<html><head><title>Steam Community Market :: Listings for ' +
    title +
    '</title>\n<script type="text/javascript">\n' +
    script +
    '</script></head><body>' +
    notice +
    '</body></html>'
  );
}

/** The Market's listing pages of app 730, with the sales history Steam shows anonymously. */
export function marketListingHandler(world: SimulatedSteamWorld): SimHandler {
  return ({ url }): SimResponse | null => {
    const m = /^\/market\/listings\/730\/([^/]+)\/?$/.exec(url.pathname);
    if (!m) return null;
    const fault = world.takeFault('', 'market');
    if (fault) return { status: fault, headers: fault === 429 ? { 'retry-after': '60' } : ({} as Record<string, string>), body: '' };
    let name: string;
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      return { status: 400, headers: {}, body: '' };
    }
    const body = renderListingPage(name, simulatedSalesRows(name, world.now()));
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body, delayMs: world.latencyMs };
  };
}
