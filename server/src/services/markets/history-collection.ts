import type { Db } from '../../db/connection';
import {
  historyCollectionState,
  historyNames,
  markSteamHistoryFailed,
  marketNameStates,
  requestSteamHistory,
  saveHistoryCollectionState,
  saveMarketStats,
  saveSteamHistory,
  steamHistoryCoverage,
  steamHistoryOf,
} from '../../db/repositories/market-history';
import type { MarketHistoryPort } from '../../platform/steam-web/market-history';
import { SteamWebError } from '../../platform/steam-web/types';
import type { Settings } from '@common/model/settings';
import { loadSettings } from '../settings/settings-store';
import { foldDaily, namesForRun, salesFigures } from './sales-history';

export const HISTORY_PER_RUN = 20;
export const HISTORY_PAUSE_HOURS = 6;
const HISTORY_PAUSE_MS = HISTORY_PAUSE_HOURS * 3600_000;
/** Runs this often while history is read from Steam; each run reads at most `HISTORY_PER_RUN` names. */
export const HISTORY_RUN_EVERY_MS = 30 * 60_000;

/**
 * Where daily history comes from. There is no price archive to download from, so "auto" reads Steam;
 * "server" collects nothing.
 */
export function historySource(mode: Settings['history']['mode']): 'steam' | 'server' | null {
  if (mode === 'off') return null;
  return mode === 'server' ? 'server' : 'steam';
}

const rateLimitText = () => `Steam rate-limited the request; history and live prices pause for ${HISTORY_PAUSE_HOURS} hours.`;

/** The instant until which a rate limit holds Steam reads back, or null when none does now. */
export function steamPausedUntil(db: Db, now: number): number | null {
  const { pausedUntil } = historyCollectionState(db);
  return pausedUntil !== null && pausedUntil > now ? pausedUntil : null;
}

export interface HistoryRunResult {
  read: number;
  missing: number;
  pausedUntil?: number;
  skipped?: 'off' | 'server' | 'paused';
}

/**
 * One run of the Steam price-history collection: reads the listing page of up to 20 names (the port spaces
 * them 15 s apart), stores each name's daily points and sales figures, and stops at a rate limit, which
 * pauses Steam reads for 6 hours.
 */
export async function runHistoryCollection(db: Db, port: MarketHistoryPort, now: () => number): Promise<HistoryRunResult> {
  const source = historySource(loadSettings(db).history.mode);
  if (source !== 'steam') return { read: 0, missing: 0, skipped: source ?? 'off' };
  const paused = steamPausedUntil(db, now());
  if (paused !== null) return { read: 0, missing: 0, skipped: 'paused', pausedUntil: paused };
  const batch = namesForRun(historyNames(db), marketNameStates(db), now(), HISTORY_PER_RUN);
  const result: HistoryRunResult = { read: 0, missing: 0 };
  let error: string | null = null;
  for (const name of batch) {
    try {
      const rows = await port.salesHistory(name);
      const at = now();
      if (!rows || rows.length === 0) {
        markSteamHistoryFailed(db, name, at, `${name} not found`);
        result.missing++;
        continue;
      }
      saveSteamHistory(db, name, foldDaily(rows), at);
      saveMarketStats(db, name, salesFigures(rows, at), at);
      result.read++;
    } catch (e) {
      if (e instanceof SteamWebError && e.kind === 'rate_limited') {
        result.pausedUntil = now() + HISTORY_PAUSE_MS;
        saveHistoryCollectionState(db, { pausedUntil: result.pausedUntil, error: rateLimitText() });
        return result;
      }
      const message = e instanceof Error ? e.message : String(e);
      markSteamHistoryFailed(db, name, now(), message);
      error = message;
      // Steam down: the other names would fail alike.
      if (e instanceof SteamWebError && e.kind === 'unavailable') break;
    }
  }
  saveHistoryCollectionState(db, { pausedUntil: null, error });
  return result;
}

/** Marks every name for a read at the next run, fresh or not. */
export function requestHistoryRefresh(db: Db, now: number) {
  requestSteamHistory(db, historyNames(db), now);
}

/** `HistoryStatus`. */
export function historyStatus(db: Db, now: number) {
  const mode = loadSettings(db).history.mode;
  const names = historyNames(db);
  const { covered, updatedAt } = steamHistoryCoverage(db, names);
  return {
    mode,
    source: historySource(mode) === 'server' ? ('server' as const) : ('steam' as const),
    covered,
    names: names.length,
    updatedAt,
    pausedUntil: steamPausedUntil(db, now),
    error: historyCollectionState(db).error,
  };
}

/** `MarketHistory` of a name: its Steam daily points, and why there are none when Steam has none. */
export function marketHistory(db: Db, name: string) {
  return steamHistoryOf(db, name);
}
