import { simulatedQuote } from '../../price-sources/simulated/market';
import { hashUnit, seededRandom } from '../../seeded-random';
import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { SimulatedSteamWorld } from './world';
import { isMarketGame } from './market-catalog';
import { iconOf, salesRowsIn, viewerCurrency, type SimulatedMarket } from './market-site';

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

function renderListingPage(
  appId: number,
  name: string,
  rows: [string, number, string][] | null,
  nameId: string | null,
  format: { prefix: string; suffix: string } = { prefix: '$', suffix: '' },
): string {
  const title = name.replace(/[<>&"]/g, '');
  // Plain strings joined, not one template: a bundler writes a template's line breaks out as source lines.
  const script = rows
    ? [
        'var line1=' + JSON.stringify(rows) + ';',
        'g_timePriceHistoryEarliest = new Date();',
        'var strFormatPrefix = ' + JSON.stringify(format.prefix) + ';',
        'var strFormatSuffix = ' + JSON.stringify(format.suffix) + ';',
        ...(nameId
          ? [
              'var g_rgAssets = ' +
                JSON.stringify({ [appId]: { '2': { [nameId]: { icon_url: iconOf(appId, name), market_hash_name: name } } } }) +
                ';',
              'Market_LoadOrderSpread( ' + nameId + ' );',
            ]
          : []),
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

/**
 * The Market's listing pages with their sales history and order book id: in US dollars anonymously, in the
 * viewer's wallet currency to a signed-in account.
 */
export function marketListingHandler(world: SimulatedSteamWorld, market?: SimulatedMarket): SimHandler {
  return ({ url, headers }): SimResponse | null => {
    const m = /^\/market\/listings\/(\d+)\/([^/]+)\/?$/.exec(url.pathname);
    if (!m || !isMarketGame(Number(m[1]))) return null;
    const appId = Number(m[1]);
    const viewer = market?.viewerOf(headers.cookie) ?? null;
    if (market && viewer) market.requests.push({ at: world.now(), path: `${url.pathname}${url.search}`, steamId: viewer });
    const fault = world.takeFault('', 'market');
    if (fault) return { status: fault, headers: fault === 429 ? { 'retry-after': '60' } : ({} as Record<string, string>), body: '' };
    let name: string;
    try {
      name = decodeURIComponent(m[2]);
    } catch {
      return { status: 400, headers: {}, body: '' };
    }
    const currency = market && viewer ? viewerCurrency(market, headers.cookie) : null;
    const rows = market && currency ? salesRowsIn(market, name, currency) : simulatedSalesRows(name, world.now());
    const nameId = rows && market ? market.nameIdOf(appId, name) : null;
    const format =
      currency?.code === 'EUR' ? { prefix: '', suffix: '€' } : currency?.code === 'JPY' ? { prefix: '¥ ', suffix: '' } : undefined;
    const body = renderListingPage(appId, name, rows, nameId, format);
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body, delayMs: world.latencyMs };
  };
}
