import { useMemo, useState, type ReactNode } from 'react';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Badge } from '../../core/ui/badge';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows, type RowAccessors, type SortState } from '../../core/widgets/sort';
import { DecisionFilterBar, ReviewCardHeader, ReviewSearch, SortPresets, type DecisionFilters } from './decision-widgets';
import { ROW_CAP, decisionKindLabel, formatShortDate } from './decisions-model';

/** A review row's first cell: the day, and the kind of decision with its venue. */
export function DecisionDateCell({ at, type, venue }: { at: number; type: string; venue: string | null }) {
  const { t } = useI18n();
  return (
    <td className="px-4 py-2 whitespace-nowrap">
      <div className="tabular-nums">{formatShortDate(at)}</div>
      <div className="mt-1 flex flex-wrap items-center gap-1.5">
        <Badge>{decisionKindLabel(type, t)}</Badge>
        {venue && <span className="text-xs text-muted">{venue}</span>}
      </div>
    </td>
  );
}

/** A decision review's tab: its intro beside the period and account filters, then its cards. */
export function DecisionTab({ intro, filters, children }: { intro: ReactNode; filters: DecisionFilters; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <p className="min-w-0 flex-1 basis-64 text-sm text-muted">{intro}</p>
        <DecisionFilterBar filters={filters} />
      </div>
      {children}
    </div>
  );
}

export interface ReviewTableCardProps<R extends { key: string }, K extends string> {
  title: string;
  description: string;
  /** Undefined while loading. */
  rows: readonly R[] | undefined;
  search: (rows: readonly R[], text: string) => readonly R[];
  sortValues: RowAccessors<R, K>;
  initialSort: SortState<K>;
  presets: readonly { preset: string; key: K; dir: 'asc' | 'desc'; label: string }[];
  presetOf: (sort: SortState<K>) => string | undefined;
  rightAligned: (key: K) => boolean;
  /** The table's accessible name. */
  label: string;
  /** The header cells, given the sortable header of a column. */
  head: (header: (key: K, label: string) => ReactNode) => ReactNode;
  row: (row: R) => ReactNode;
  /** Shown when the period has no rows at all. */
  emptyText: string;
  /** Said under the table when it shows only the first rows. */
  cappedText: (count: string) => string;
}

/** A decision review's table card: sort presets, a search over the rows, and the first rows sorted. */
export function ReviewTableCard<R extends { key: string }, K extends string>(p: ReviewTableCardProps<R, K>) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const { rows, search } = p;
  const found = useMemo(() => search(rows ?? [], text), [rows, search, text]);
  const sorted = useSortableRows<R, K>(found, p.sortValues, p.initialSort);
  const header = (key: K, label: string) => (
    <SortHeader sortKey={key} label={label} sort={sorted.sort} onSort={sorted.onSort} align={p.rightAligned(key) ? 'right' : 'left'} />
  );

  let body;
  if (!rows) body = <LoadingBlock className="h-40" />;
  else if (found.length === 0) body = <p className="text-sm text-muted">{text.trim() !== '' ? t('No matching items') : p.emptyText}</p>;
  else
    body = (
      <>
        <div role="region" aria-label={p.label} tabIndex={0} className="overflow-x-auto focus-visible:outline-none">
          <table className="w-full min-w-[760px] text-sm">
            <thead>
              <tr className="border-b border-border">{p.head(header)}</tr>
            </thead>
            <tbody>{sorted.rows.slice(0, ROW_CAP).map(p.row)}</tbody>
          </table>
        </div>
        {found.length > ROW_CAP && <p className="mt-2 text-xs text-muted">{p.cappedText(formatNumber(found.length))}</p>}
      </>
    );
  return (
    <Card>
      <ReviewCardHeader
        title={p.title}
        description={p.description}
        actions={<SortPresets presets={p.presets} current={p.presetOf(sorted.sort)} setSort={sorted.setSort} />}
      />
      <ReviewSearch value={text} onChange={setText} />
      {body}
    </Card>
  );
}
