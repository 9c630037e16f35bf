/*
 * Draws inventory rows as a scrollable grid of cards, mounting just the lines near the viewport.
 * The measured width of the scroll box gives a geometry, whose column count folds the flat row
 * list into lines and whose sizes fix the line height and the cards. The virtualizer works in
 * lines, so a card's place in the row list is rebuilt from its line and column before it is handed
 * to the toggle callback. Selection lives with the parent: the grid reduces it to one check state
 * per card, and cards report clicks upward without keeping state of their own.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { formatFloat } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import type { StorageUnit } from '@common/api/records';
import { ChangeValue, ItemImage, ItemName, StickerStrip } from '../../core/items/item-widgets';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { useScrollOverscan } from '../../core/widgets/scroll-overscan';
import type { OpenItemAction } from '../item-actions';
import { TakeOutButton } from './take-out-button';
import { GRID_GAP, GRID_MARGIN, gridGeometry, type GridGeometry } from './grid-geometry';
import type { InventoryRow } from './inventory-rows';
import { rowCheckState, rowCopies, type CheckState } from './selection';
import { useMeasuredWidth } from './use-measured-width';

/**
 * Counted in lines, not cards: with 5 columns, 4 lines stand for 20 cards.
 */
const OVERSCAN_LINES = 4;

export interface InventoryGridProps {
  rows: readonly InventoryRow[];
  onOpen: (itemId: number) => void;
  selected: ReadonlySet<number>;
  /**
   * The index is a position in `rows` as passed here, not an item id, so it is valid only for the
   * current sort and filter. `onOpen` takes an item id instead.
   */
  onToggleRow: (index: number, shift: boolean) => void;
  units: readonly StorageUnit[];
  onAction: OpenItemAction;
}

export function InventoryGrid({ rows, onOpen, selected, onToggleRow, units, onAction }: InventoryGridProps) {
  const { t } = useI18n();
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(scrollRef);
  // Memoised so that cards get the same geometry object until the width changes; a new object per
  // render would defeat their memo.
  const geometry = useMemo(() => gridGeometry(width), [width]);
  // Rounds up so that a partly filled last line still counts: 10 rows in 4 columns give 3 lines,
  // the last with 2 cards. The division relies on `columns` being at least 1.
  const lines = Math.ceil(rows.length / geometry.columns);
  const estimateSize = useCallback(() => geometry.lineHeight, [geometry.lineHeight]);
  const scroll = useScrollOverscan(OVERSCAN_LINES);
  const virtualizer = useVirtualizer({
    count: lines,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize,
    ...scroll.options,
    paddingStart: GRID_MARGIN,
    paddingEnd: GRID_MARGIN,
  });
  // Line heights follow the image size and the column count, so they are measured again when either changes.
  useEffect(() => virtualizer.measure(), [virtualizer, geometry.lineHeight, geometry.columns]);
  // The outer box scrolls, while the inner one takes the height of all lines together, so the
  // scrollbar is right although few lines are mounted. Lines are absolutely placed and moved to
  // their offset by the transform.
  return (
    <div
      ref={scrollRef}
      data-inventory-scroll=""
      className="h-full overflow-auto rounded-lg border border-border bg-surface [scrollbar-width:thin] [[data-bulk-open]_&]:pb-20"
    >
      <div role="list" aria-label={t('Inventory')} className="relative" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((line) => {
          const start = line.index * geometry.columns;
          return (
            <div
              key={line.key}
              className="absolute flex"
              style={{ top: 0, insetInline: GRID_MARGIN, gap: GRID_GAP, transform: `translateY(${line.start}px)` }}
            >
              {/* By position, as the lines: a new sort or filter updates the cards in view in place. */}
              {rows.slice(start, start + geometry.columns).map((row, offset) => (
                <GridCard
                  key={offset}
                  row={row}
                  index={start + offset}
                  geometry={geometry}
                  onOpen={onOpen}
                  check={rowCheckState(row, selected)}
                  onToggleRow={onToggleRow}
                  units={units}
                  onAction={onAction}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The memo compares props by reference, which is why the card receives its own check state and not
 * the selection set: a toggle then re-renders the cards whose state changed, as long as the parent
 * keeps its rows, units and callbacks stable.
 */
const GridCard = memo(function GridCard({
  row,
  index,
  geometry,
  onOpen,
  check,
  onToggleRow,
  units,
  onAction,
}: {
  row: InventoryRow;
  index: number;
  geometry: GridGeometry;
  onOpen: (itemId: number) => void;
  check: CheckState;
  onToggleRow: (index: number, shift: boolean) => void;
  units: readonly StorageUnit[];
  onAction: OpenItemAction;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // A group of one copy is drawn as a single item, with its own float, stickers and custom name.
  const group = row.kind === 'group' && row.group.count > 1 ? row.group : null;
  // For a real group the first copy stands in: it supplies the image and rarity color, and it is
  // the one a click opens.
  const item = row.kind === 'item' ? row.item : row.group.first;
  // A group shows its total here and the share per copy at the foot: 3 copies worth 36 together
  // show 36 and 12 each.
  const value = group ? group.valueUsd : item.valueUsd;
  return (
    <div
      role="listitem"
      tabIndex={0}
      onClick={() => onOpen(item.id)}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so Enter has to be wired by hand to match
        // the click.
        if (event.key === 'Enter') onOpen(item.id);
      }}
      data-name={item.marketHashName}
      className={cx(
        'group/card relative flex shrink-0 cursor-pointer flex-col gap-1 rounded-lg border bg-surface-2/40 p-2.5 focus-visible:outline-2 focus-visible:outline-accent',
        check === 'on' ? 'border-accent' : 'border-border hover:border-muted',
      )}
      style={{ width: geometry.cardWidth, height: geometry.cardHeight }}
    >
      {/* Shown on hover, once chosen, and always where there is no hover. */}
      <span
        className={cx(
          'absolute start-2 top-2 z-10 flex rounded bg-surface/80 p-0.5',
          check === 'off' &&
            '[@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-hover/card:opacity-100 [@media(hover:hover)]:focus-within:opacity-100',
        )}
        onClick={(e) => e.stopPropagation()}
      >
        <Checkbox
          aria-label={t('Select')}
          checked={check === 'on'}
          indeterminate={check === 'mixed'}
          onClick={(event) => onToggleRow(index, event.shiftKey)}
          onChange={() => {}}
        />
      </span>
      <span className={cx('absolute end-2 z-10', group ? 'top-8' : 'top-2')}>
        <TakeOutButton items={rowCopies(row)} units={units} onAction={onAction} iconOnly />
      </span>
      {group && (
        <span className="absolute end-2 top-2 z-10 rounded bg-surface px-1.5 text-xs font-medium tabular-nums">×{group.count}</span>
      )}
      <div className="flex justify-center">
        <ItemImage src={item.image} rarityColor={item.rarityColor} size={geometry.imageSize} />
      </div>
      <div className="min-w-0 text-sm">
        <ItemName item={group ? { ...item, customName: null } : item} compact patternItems={group ? group.items : undefined} />
      </div>
      <div className="mt-auto flex items-baseline justify-between gap-1 text-sm">
        <span className="font-medium tabular-nums">{money(value)}</span>
        {!group && item.floatValue != null ? (
          <span className="font-mono text-xs text-muted tabular-nums">{formatFloat(item.floatValue, 4)}</span>
        ) : (
          <ChangeValue pct={group ? group.change7dPct : item.change7dPct} />
        )}
      </div>
      {group ? (
        <span className="text-xs text-muted tabular-nums">{t('{amount} each', { amount: money(group.valueUsd / group.count) })}</span>
      ) : (
        item.stickers.length > 0 && <StickerStrip stickers={item.stickers} size={18} />
      )}
    </div>
  );
});
