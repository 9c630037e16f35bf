/*
 * Lists gains and losses as horizontal bars that grow outwards from a shared centre line.
 * gainScale finds the largest absolute gain, gainBar turns each row into a side and a width
 * against it, and GainBars renders the result. Lengths are therefore comparable within one list
 * but not between two lists.
 */
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { Tooltip } from '../ui/tooltip';
import { gainColor, settleChange } from './chart-colors';

/**
 * Rows are drawn in the order given. The key must be unique, and it is also what colorFor
 * receives.
 */
export interface GainRow {
  key: string;
  label: string;
  sub?: string | null;
  gainUsd: number;
}

/** Bar geometry around the centre line: the side, and the width as a per cent of the track. */
export function gainBar(gain: number, scale: number): { side: 'right' | 'left'; width: number } {
  // Half the track is 50 per cent, so with a scale of 40 a gain of 40 fills its side and a loss of
  // 10 takes 12.5. The scale must be above 0 and no smaller than the gain, or the bar leaves its
  // half. The 0.5 minimum keeps a tiny or zero gain visible. The side comes from the settled
  // figure, as the printed amount does, so the two agree.
  return { side: settleChange(gain) >= 0 ? 'right' : 'left', width: Math.max(0.5, (Math.abs(gain) / scale) * 50) };
}

export function gainScale(rows: readonly GainRow[]): number {
  // The floor of 0.01 avoids dividing by zero when all gains are 0; 0 / 0 would make the width
  // NaN. It is also the result for an empty list.
  return Math.max(0.01, ...rows.map((r) => Math.abs(r.gainUsd)));
}

/** Gains to the right of a centre line, losses to the left. */
export function GainBars({ rows, colorFor }: { rows: readonly GainRow[]; colorFor?: (key: string) => string | undefined }) {
  const { t } = useI18n();
  const { money } = useMoney();
  if (rows.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('No data')}</p>;
  const scale = gainScale(rows);
  return (
    <ul className="flex flex-col gap-2">
      {rows.map((row) => {
        // The side names the direction of growth, so the bar is pinned by the opposite edge: a
        // right bar sets left to 50%.
        const { side, width } = gainBar(row.gainUsd, scale);
        const signed = money(settleChange(row.gainUsd), { signed: true });
        // Without colorFor, or when it returns nothing for this key, the row has no colour square.
        const square = colorFor?.(row.key);
        return (
          <li key={row.key} data-key={row.key} className="grid grid-cols-[minmax(0,10rem)_1fr_auto] items-center gap-3 text-sm">
            <div className="min-w-0">
              <div className="flex items-center gap-1.5 truncate">
                {square && <span aria-hidden className="size-2.5 shrink-0 rounded-sm" style={{ background: square }} />}
                {row.label}
              </div>
              {row.sub && <div className="truncate text-xs text-muted">{row.sub}</div>}
            </div>
            <div className="relative h-3" dir="ltr">
              <div className="absolute inset-y-0 left-1/2 w-px bg-border" />
              <Tooltip content={`${row.label}: ${signed}`}>
                <div
                  data-bar=""
                  className="absolute inset-y-0.5 rounded-sm"
                  style={{ [side === 'right' ? 'left' : 'right']: '50%', width: `${width}%`, background: gainColor(row.gainUsd) }}
                />
              </Tooltip>
            </div>
            <span className="tabular-nums" style={{ color: gainColor(row.gainUsd) }}>
              {signed}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
