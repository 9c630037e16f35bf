/*
 * Draws a sortable column heading without holding any sort state. `sort` tells whether this column
 * is active, and a press reports `sortKey` through `onSort`, leaving the next direction to the
 * owner. The tooltip announces that direction in advance, so it agrees with `nextSortState`:
 * ascending first, then the opposite of the current one.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from '../ui/cx';
import { useI18n } from '../i18n/i18n-provider';
import { Tooltip } from '../ui/tooltip';
import type { SortState } from './sort';

export interface SortHeaderProps<K extends string> {
  label: string;
  sortLabel?: string;
  sortKey: K;
  sort: SortState<K>;
  onSort: (key: K) => void;
  align?: 'left' | 'center' | 'right';
  title?: string;
  className?: string;
  /**
   * Drawn beside the button, not inside it, so pressing it does not sort.
   */
  children?: ReactNode;
}

const ALIGN = { left: 'justify-start text-start', center: 'justify-center text-center', right: 'justify-end text-end' } as const;

export function SortHeader<K extends string>({
  label,
  sortLabel = label,
  sortKey,
  sort,
  onSort,
  align,
  title,
  className,
  children,
}: SortHeaderProps<K>) {
  const { t } = useI18n();
  const active = sort.key === sortKey;
  // The item column is recognised by its translated text, so `label` must arrive already
  // translated. An explicit `align` switches this off, along with the wider padding.
  const itemColumn = align == null && label === t('Item');
  const alignment = align ? ALIGN[align] : itemColumn ? ALIGN.left : ALIGN.right;
  const dirWord = (d: 'asc' | 'desc') => t(d === 'asc' ? 'ascending' : 'descending');
  // The button's name gives the current state and the tooltip the next one: for an ascending Price
  // column, "Sort by Price (ascending)" and "Sort Price descending" in English.
  const name = t('Sort by {label}{suffix}', { label: sortLabel, suffix: active ? ` (${dirWord(sort.dir)})` : '' });
  const base = active
    ? t('Sort {label} {direction}', { label: sortLabel, direction: dirWord(sort.dir === 'asc' ? 'desc' : 'asc') })
    : t('Sort by {label}', { label: sortLabel });
  const tooltip = title ? `${title}. ${base}` : base;
  return (
    <th
      scope="col"
      aria-sort={active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none'}
      aria-label={label}
      className={cx('h-9 font-medium text-muted', itemColumn ? 'px-4' : 'px-2', className)}
    >
      <span className={cx('flex items-center gap-1', alignment)}>
        <Tooltip content={tooltip}>
          <button
            type="button"
            aria-label={name}
            onClick={() => onSort(sortKey)}
            className={cx('inline-flex items-center gap-1 hover:text-text', active && 'text-text')}
          >
            {label}
            {active && (sort.dir === 'asc' ? <ArrowUp aria-hidden className="size-3" /> : <ArrowDown aria-hidden className="size-3" />)}
          </button>
        </Tooltip>
        {children}
      </span>
    </th>
  );
}
