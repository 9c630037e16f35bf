import { isUtcDay } from '@common/model/days';
import type { StoredTrade, StoredTradeQuery, StoredTradeSort } from '../../api';
import type { SortState } from '../../core/widgets/sort';

export interface StoredTradeFilters {
  from: string;
  to: string;
  /** "all" or an account id as text. */
  accountId: string;
  partnerSteamId: string;
  status: string;
  /** Empty or an app id as text. */
  game: string;
}

export const STORED_TRADE_PAGE_SIZE = 50;
const DAY_MS = 86_400_000;
/** 366 calendar days with both ends. */
const MAX_SPAN_DAYS = 365;

export const tradeGameNames: Readonly<Record<number, string>> = { 730: 'CS2', 440: 'TF2', 578080: 'PUBG' };

export const utcToday = (now = Date.now()) => new Date(now).toISOString().slice(0, 10);

/** The last 30 days through today (UTC), every account, nothing else narrowed. */
export function initialStoredTradeFilters(now = Date.now()): StoredTradeFilters {
  const to = utcToday(now);
  const from = new Date(Date.parse(`${to}T00:00:00Z`) - 29 * DAY_MS).toISOString().slice(0, 10);
  return { from, to, accountId: 'all', partnerSteamId: '', status: '', game: '' };
}

const STATUS_FORM = /^-?\d+$/;

/** The one line that explains why nothing is asked, or null when the filters are valid. */
export function storedTradeFilterError(f: StoredTradeFilters, now = Date.now()): string | null {
  const span = (Date.parse(`${f.to}T00:00:00Z`) - Date.parse(`${f.from}T00:00:00Z`)) / DAY_MS;
  if (!isUtcDay(f.from) || !isUtcDay(f.to) || f.from > f.to || f.to > utcToday(now) || span > MAX_SPAN_DAYS)
    return 'Choose a valid UTC date range of at most 366 days through today.';
  const partner = f.partnerSteamId.trim();
  if (partner !== '' && !/^\d{17}$/.test(partner)) return 'Enter a 17-digit partner SteamID64 or leave it empty.';
  if (f.status !== '' && !(STATUS_FORM.test(f.status) && Number.isSafeInteger(Number(f.status))))
    return 'Enter a whole-number status code or leave it empty.';
  return null;
}

/** The request of a valid filter set, for one page and sort. */
export function storedTradeQuery(f: StoredTradeFilters, page: number, sort: SortState<StoredTradeSort>): StoredTradeQuery {
  const partner = f.partnerSteamId.trim();
  return {
    from: f.from,
    to: f.to,
    offset: page * STORED_TRADE_PAGE_SIZE,
    limit: STORED_TRADE_PAGE_SIZE,
    sort: sort.key ?? 'date',
    sortDirection: sort.dir,
    ...(f.accountId !== 'all' ? { accountIds: [Number(f.accountId)] } : {}),
    ...(partner !== '' ? { partnerSteamId: partner } : {}),
    ...(STATUS_FORM.test(f.status) ? { status: Number(f.status) } : {}),
    ...(f.game !== '' ? { game: Number(f.game) } : {}),
  };
}

/** Sorting a column: descending when it is sorted ascending already, otherwise ascending. */
export function nextStoredTradeSort(sort: SortState<StoredTradeSort>, key: StoredTradeSort): SortState<StoredTradeSort> {
  return { key, dir: sort.key === key && sort.dir === 'asc' ? 'desc' : 'asc' };
}

/** The games of a trade, given side first, each app once in order of first appearance. */
export function tradeGames(row: Pick<StoredTrade, 'given' | 'received'>): number[] {
  return [...new Set([...row.given, ...row.received].map((a) => a.appId))];
}

export function pageCount(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit));
}
