import type { HistoryKind, TradeHistoryRun } from '../../api';

/** The texts of a Market or inventory reader's row. */
export const historyKindTexts: Record<HistoryKind, { idle: string; running: string; unit: string }> = {
  market: { idle: 'Read Market history', running: 'Reading Market history…', unit: 'events read' },
  inventory: { idle: 'Read inventory history', running: 'Reading inventory history…', unit: 'rows read' },
};

/**
 * The progress bar's fill as a fraction (at least 2 % so a started run shows), or null for a bar that only
 * shows activity, when the total is unknown or 0.
 */
export function progressFill(fetched: number, total: number | null): number | null {
  if (total === null || total === 0) return null;
  return Math.max(0.02, Math.min(1, fetched / total));
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The result of a finished trade run: read and new always, the other counts only when there are some. */
export function tradeResultParts(run: TradeHistoryRun, t: Translate, number: (n: number) => string): string[] {
  const counted: [keyof TradeHistoryRun, string][] = [
    ['exchanges', '{value0} recorded as swaps'],
    ['arrivals', '{value0} arrivals dated'],
    ['departures', '{value0} departures dated'],
    ['marketplaceApplied', '{value0} marketplace records matched'],
  ];
  return [
    t('{value0} trades read', { value0: number(run.fetched) }),
    t('{value0} new', { value0: number(run.added) }),
    ...counted.flatMap(([key, text]) => {
      const n = run[key];
      return typeof n === 'number' && n !== 0 ? [t(text, { value0: String(n) })] : [];
    }),
  ];
}

/** The running trade line after the count read: the new ones and, while the total is ahead, what is left. */
export function tradeRunningParts(run: TradeHistoryRun, t: Translate, number: (n: number) => string): string {
  let text = `${number(run.fetched)}`;
  if (run.total !== null) text += t(' of {value0}', { value0: number(run.total) });
  text += ` ${t('trades read')}`;
  if (run.added > 0) text += t(' · {value0} new', { value0: number(run.added) });
  if (run.total !== null && run.total > run.fetched) text += ` · ${number(run.total - run.fetched)} ${t('left')}`;
  return text;
}
