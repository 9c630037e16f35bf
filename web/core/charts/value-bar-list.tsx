/*
 * Renders entries as rows of label, amount, share and bar, or a short text when there are none.
 * valueBarRows does the cutting, summing and scaling; the component adds the colours and, on a
 * click, finds the caller's own entry again by its key.
 */
import { formatPercent } from '../format/numbers';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { cx } from '../ui/cx';
import { chartColors, seriesColor } from './chart-colors';
import { shareDigits, valueBarRows, type ValueBarEntry, type ValueBarRow } from './value-bar-rows';

export interface ValueBarListProps<E extends ValueBarEntry> {
  /**
   * Shown in the order given, so the caller ranks them first. Keys must be unique, since a click
   * looks its entry up by key.
   */
  entries: readonly E[];
  /**
   * What the shares are measured against. It is passed in rather than summed here, so it may
   * differ from the sum of the entries.
   */
  total: number;
  /**
   * Returning undefined falls back to the entry's own color, then to the first series colour.
   */
  colorFor?: (entry: E) => string | undefined;
  limit?: number;
  onSelect?: (entry: E) => void;
  showCount?: boolean;
}

/** A ranked list of value bars; entries past the limit are summed into one row that can't be selected. */
export function ValueBarList<E extends ValueBarEntry>({
  entries,
  total,
  colorFor,
  limit = 8,
  onSelect,
  showCount = true,
}: ValueBarListProps<E>) {
  const { t } = useI18n();
  const { money } = useMoney();
  const rows = valueBarRows(entries, total, limit, (count) => t('{count} more', { count }));
  if (rows.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('No data')}</p>;
  // The summed row is settled first, so colorFor isn't called with a row that stands for several
  // entries. Rows are spread from the entries and keep their extra fields at run time, which is
  // what the cast relies on.
  const colour = (row: ValueBarRow) => (row.rest ? chartColors.other : (colorFor?.(row as unknown as E) ?? row.color ?? seriesColor(1)));
  return (
    <ul className="flex flex-col gap-1">
      {rows.map((row) => {
        const body = (
          <>
            <div className="flex items-baseline justify-between gap-3 text-sm">
              <span className="min-w-0 truncate">
                {row.label}
                {showCount && row.count != null && <span className="ms-1.5 text-xs text-muted">{row.count}</span>}
              </span>
              <span className="shrink-0 tabular-nums">
                {/* Each number isolated: in a right-to-left page the share never lands between a sign and its amount. */}
                <bdi data-amount="">{money(row.valueUsd)}</bdi>
                <bdi className="ms-1.5 text-xs text-muted">{formatPercent(row.share, { digits: shareDigits(row.share) })}</bdi>
              </span>
            </div>
            <div className="mt-1 h-1.5 rounded-full bg-surface-2">
              <div data-bar="" className="h-full rounded-full" style={{ width: `${row.width * 100}%`, background: colour(row) }} />
            </div>
          </>
        );
        // The summed row's key belongs to no entry. Keeping that row out is what lets the click
        // handler assert that its lookup finds something.
        const selectable = onSelect && !row.rest;
        return (
          <li key={row.key} data-key={row.key}>
            {selectable ? (
              <button
                type="button"
                onClick={() => onSelect(entries.find((e) => e.key === row.key)!)}
                className={cx(
                  'block w-full rounded-md px-2 py-1.5 text-start hover:bg-surface-2',
                  'focus-visible:outline-2 focus-visible:outline-accent',
                )}
              >
                {body}
              </button>
            ) : (
              <div className="px-2 py-1.5">{body}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
