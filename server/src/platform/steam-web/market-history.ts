import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { SteamWebError } from './types';

/** One row of the sales history a Market listing page embeds: the median price and the sales of one hour or day. */
export interface SalesRow {
  /** Start of the hour (or of the day, for rows without an hour), UTC. */
  at: number;
  priceUsd: number;
  volume: number;
}

/** The Steam Market's sales history of one item name, as a listing page shows it anonymously. */
export interface MarketHistoryPort {
  /** The rows, oldest first; null when Steam lists no such item or shows no history for it. */
  salesHistory(marketHashName: string): Promise<SalesRow[] | null>;
}

const MONTHS: Record<string, number> = { Jan: 0, Feb: 1, Mar: 2, Apr: 3, May: 4, Jun: 5, Jul: 6, Aug: 7, Sep: 8, Oct: 9, Nov: 10, Dec: 11 };

/** "Dec 30 2026 01: +0" (an hour in UTC) or "Dec 30 2026" → the instant; null for anything else. */
export function parseHistoryDate(text: string): number | null {
  const m = /^([A-Z][a-z]{2}) (\d{1,2}) (\d{4})(?: (\d{1,2}): \+0)?$/.exec(text.trim());
  if (!m || !(m[1] in MONTHS)) return null;
  const [day, year, hour] = [Number(m[2]), Number(m[3]), m[4] === undefined ? 0 : Number(m[4])];
  const at = Date.UTC(year, MONTHS[m[1]], day, hour);
  const back = new Date(at);
  // "Feb 31" or hour 25 would roll over into another day.
  if (back.getUTCDate() !== day || back.getUTCHours() !== hour) return null;
  return at;
}

/**
 * A price as the page writes it: a number, or a text with the page's own prefix and suffix ("$1,234.56",
 * "1.234,56€"). The last "." or "," followed by one or two digits is the decimal mark.
 */
export function parseHistoryPrice(value: unknown, prefix = '', suffix = ''): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (prefix && text.startsWith(prefix)) text = text.slice(prefix.length);
  if (suffix && text.endsWith(suffix)) text = text.slice(0, -suffix.length);
  text = text.replace(/[\s\u00a0']/g, '');
  const decimal = /[.,](\d{1,2})$/.exec(text);
  const whole = (decimal ? text.slice(0, decimal.index) : text).replace(/[.,]/g, '');
  if (!/^\d+$/.test(whole)) return null;
  return Number(decimal ? `${whole}.${decimal[1]}` : whole);
}

/** One embedded row: [date text, median price, volume text]; null when it doesn't read. */
export function parseHistoryRow(row: unknown, prefix = '', suffix = ''): SalesRow | null {
  if (!Array.isArray(row) || row.length < 3 || typeof row[0] !== 'string') return null;
  const at = parseHistoryDate(row[0]);
  const priceUsd = parseHistoryPrice(row[1], prefix, suffix);
  const volumeText = typeof row[2] === 'number' ? String(row[2]) : typeof row[2] === 'string' ? row[2].replace(/[,.\s]/g, '') : '';
  if (at === null || priceUsd === null || !/^\d+$/.test(volumeText)) return null;
  return { at, priceUsd, volume: Number(volumeText) };
}

const quoted = (html: string, name: string) => new RegExp(`${name}\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(html)?.[1] ?? '';

/** Prices shown in US dollars: the page's prefix or suffix says so. */
const isUsd = (prefix: string, suffix: string) => (prefix === '$' && suffix.trim() === '') || suffix.trim() === 'USD';

export interface ListingHistory {
  rows: SalesRow[];
  prefix: string;
  suffix: string;
}

/** The sales history embedded in a listing page's script (`var line1=[...]`); null when the page has none. */
export function parseListingPage(html: string): ListingHistory | null {
  const m = /var line1\s*=\s*(\[[\s\S]*?\]\]|\[\s*\]);/.exec(html);
  if (!m) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(m[1]);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  const prefix = quoted(html, 'strFormatPrefix');
  const suffix = quoted(html, 'strFormatSuffix');
  const rows = raw.map((r) => parseHistoryRow(r, prefix, suffix)).filter((r): r is SalesRow => r !== null);
  rows.sort((a, b) => a.at - b.at);
  return { rows, prefix, suffix };
}

/** Steam's listing path for app 730, with the name encoded and "(" ")" written out as Steam links do. */
export function listingPath(marketHashName: string): string {
  return `/market/listings/730/${encodeURIComponent(marketHashName).replace(/\(/g, '%28').replace(/\)/g, '%29')}`;
}

export interface MarketHistoryClientOptions {
  baseUrl: string;
  /** Least time between two requests. */
  spacingMs?: number;
  clock?: PacerClock;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export const MARKET_HISTORY_SPACING_MS = 15_000;

/** Reads listing pages of the Steam Community Market anonymously, one name at a time, spaced out. */
export function createMarketHistoryClient(opts: MarketHistoryClientOptions): MarketHistoryPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const pacer = new HttpPacer(opts.spacingMs ?? MARKET_HISTORY_SPACING_MS, 60_000, opts.clock ?? realPacerClock);
  return {
    async salesHistory(name) {
      const left = pacer.pauseLeft();
      if (left > 0) throw new SteamWebError('rate_limited', 'Steam is rate limiting requests; try again later', left);
      await pacer.turn();
      let res: Response;
      try {
        res = await doFetch(`${base}${listingPath(name)}`, {
          headers: { accept: 'text/html' },
          signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
        });
      } catch (e) {
        throw new SteamWebError('unavailable', `Steam could not be reached (${(e as Error).name})`);
      }
      const html = await res.text();
      if (res.status === 429) {
        const pause = pacer.rateLimited(res.headers.get('retry-after'));
        throw new SteamWebError('rate_limited', 'Steam is rate limiting requests; try again later', pause);
      }
      if (res.status >= 500) throw new SteamWebError('unavailable', `Steam answered ${res.status}`);
      if (res.status === 404 || res.status === 400) return null;
      if (res.status !== 200) throw new SteamWebError('error', `Steam answered ${res.status}`);
      const history = parseListingPage(html);
      if (!history) return null;
      // Another currency would be stored as dollars; refuse the page rather than keep wrong prices.
      if (!isUsd(history.prefix, history.suffix))
        throw new SteamWebError('error', `Steam answered ${history.prefix || history.suffix} prices`);
      return history.rows;
    },
  };
}
