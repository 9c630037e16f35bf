/*
 * Shows the items of one place in groups and lets the user select them singly, by quantity or by
 * whole group. The selection belongs to the parent: it arrives as a list of item ids, and each
 * change goes back as a complete new list. The pane itself keeps just the name filter and the set
 * of expanded groups. Grouping, ordering and quantity picking are delegated to the storage model,
 * so the order of items inside a group also decides which ones a typed number selects.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { Item } from '@common/api/records';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { isTradableNow } from '@common/model/item-tradability';
import { useMoney } from '../../core/format/use-money';
import { formatFloat } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { fillPercent, groupStorageItems, isNearFull, pickQuantity, toggleId, type StorageItemGroup } from './storage-model';

export interface StorageItemPaneProps {
  title: ReactNode;
  subtitle: ReactNode;
  /**
   * Taken as given instead of counted from the items; the capacity bar and its warning colour are
   * based on it.
   */
  used: number;
  capacity?: number;
  items: readonly Item[];
  /**
   * A lower position sorts an item earlier in its group, ahead of the float order, and so makes it
   * among the first picked by quantity.
   */
  pickPosition?: (item: Item) => number;
  /**
   * Keyed by storage unit id. Passing it splits equal items into one group per unit and gives the
   * row its location line.
   */
  unitLabels?: ReadonlyMap<number, string>;
  controls?: ReactNode;
  /**
   * Replaces just the list; the capacity bar, the controls and the filter stay in place.
   */
  loading?: boolean;
  selected: readonly number[];
  /**
   * Receives the full next selection, not a difference, so the parent can store it as it comes.
   */
  onSelectedChange: (next: number[]) => void;
}

/** The summed value, unpriced items counting 0; null ("—") when items are there and none has a price. */
const sumValue = (items: readonly Item[]) =>
  items.length > 0 && items.every((item) => item.valueUsd == null) ? null : items.reduce((sum, item) => sum + (item.valueUsd ?? 0), 0);

/** One place's items grouped by kind, with selection one by one or by quantity per group. */
export function StorageItemPane({
  title,
  subtitle,
  used,
  capacity = STORAGE_CAPACITY,
  items,
  pickPosition,
  unitLabels,
  controls,
  loading,
  selected,
  onSelectedChange,
}: StorageItemPaneProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Narrows the visible groups without touching the selection, so selected items can be hidden by
  // it.
  const [filter, setFilter] = useState('');
  // Holds group keys. It lives here and not in the row, so a group that is filtered out and comes
  // back is still expanded.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // pickPosition and unitLabels are compared by reference; a caller that creates them anew on each
  // render makes the grouping run each time.
  const groups = useMemo(() => groupStorageItems(items, filter, pickPosition, unitLabels), [items, filter, pickPosition, unitLabels]);
  // The set serves quick lookups, while the array is still passed on because it carries the
  // selection order.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  // Filters the full item list, not the visible groups, so the value on the Clear button includes
  // selected items that the name filter hides.
  const selectedItems = items.filter((item) => selectedSet.has(item.id));

  // Without a selection this shows the value of the whole place; with one it turns into a button
  // that empties the selection, hidden items included.
  const header =
    selected.length > 0 ? (
      <Button size="xs" onClick={() => onSelectedChange([])}>
        {t('Clear')} {selected.length} ({money(sumValue(selectedItems))})
      </Button>
    ) : (
      <span className="text-xs text-muted tabular-nums">{money(sumValue(items))}</span>
    );

  return (
    <Card title={title} description={subtitle} actions={header} className="min-w-0">
      <div className="flex flex-col gap-3">
        {controls}
        <div
          role="meter"
          aria-label={t('Capacity used')}
          aria-valuemin={0}
          aria-valuemax={capacity}
          aria-valuenow={used}
          className="h-1.5 overflow-hidden rounded-full bg-surface-2"
        >
          <div
            className={cx('h-full rounded-full', isNearFull(used, capacity) ? 'bg-warn' : 'bg-accent')}
            style={{ width: `${fillPercent(used, capacity)}%` }}
          />
        </div>
        <Input
          placeholder={t('Filter by name…')}
          aria-label={t('Filter items')}
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
        {loading ? (
          <LoadingBlock />
        ) : groups.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted">{filter ? t('No matches.') : t('Empty.')}</p>
        ) : (
          <ul className="flex max-h-[28rem] flex-col gap-1 overflow-y-auto">
            {groups.map((group) => (
              <GroupRow
                key={group.key}
                group={group}
                selected={selected}
                selectedSet={selectedSet}
                expanded={expanded.has(group.key)}
                onExpand={() =>
                  setExpanded((prev) => {
                    // Changes a copy, because React compares state by reference and would skip the
                    // render if the same set came back.
                    const next = new Set(prev);
                    if (next.has(group.key)) next.delete(group.key);
                    else next.add(group.key);
                    return next;
                  })
                }
                onSelectedChange={onSelectedChange}
              />
            ))}
          </ul>
        )}
      </div>
    </Card>
  );
}

/**
 * One group's row. The name button and the number box go through pickQuantity, the checkboxes
 * through toggleId, and both build the next list from the current one, so selections in other
 * groups survive.
 */
function GroupRow({
  group,
  selected,
  selectedSet,
  expanded,
  onExpand,
  onSelectedChange,
}: {
  group: StorageItemGroup<Item>;
  selected: readonly number[];
  /**
   * Has to describe the same ids as the array above: this one decides what looks selected, that
   * one is the base for the next change.
   */
  selectedSet: ReadonlySet<number>;
  expanded: boolean;
  onExpand: () => void;
  onSelectedChange: (next: number[]) => void;
}) {
  const { t } = useI18n();
  // The price shown for several items is the average over the whole group, unpriced items counting
  // as 0: two items of which one is priced at 3 show 1.50. If none has a price, null is passed on.
  const { money } = useMoney();
  // Derived from the selection instead of stored, so the number box follows changes made by the
  // checkboxes, the name button or Clear.
  const count = group.items.filter((item) => selectedSet.has(item.id)).length;
  const several = group.items.length > 1;
  // Expanding is offered when at least one item has a float to tell it apart. Otherwise a spacer
  // of fixed width takes the button's place and keeps the images aligned.
  const canExpand = several && group.items.some((item) => item.floatValue != null);
  // Read once per render so that the items of the group are judged against the same moment; a lock
  // that ends meanwhile disappears at the next render.
  const now = Date.now();
  // Decides what a click on the name does. With 3 of 12 selected it asks for 12, and the next
  // click then asks for 0 and clears the group.
  const all = count === group.items.length;
  return (
    <li className={cx('rounded-md border border-transparent px-2 py-1.5', count > 0 && 'border-accent/40 bg-accent/10')}>
      <div className="flex items-center gap-2">
        {canExpand ? (
          <Button
            size="icon-sm"
            variant="ghost"
            aria-label={expanded ? t('Collapse') : t('Expand')}
            aria-expanded={expanded}
            onClick={onExpand}
          >
            {expanded ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
          </Button>
        ) : (
          <span className="size-7 shrink-0" aria-hidden />
        )}
        <ItemImage src={group.image} rarityColor={group.rarityColor} size={32} />
        <button
          type="button"
          className="min-w-0 flex-1 text-start"
          onClick={() => onSelectedChange(pickQuantity(selected, group.items, all ? 0 : group.items.length))}
        >
          <span className="block truncate text-sm">{group.name}</span>
          {group.location && <span className="block truncate text-xs text-muted">{group.location}</span>}
          {several && (
            <span className="block text-xs text-muted tabular-nums">
              {group.items.length} × {money(group.items.some((item) => item.valueUsd != null) ? group.valueUsd / group.items.length : null)}
            </span>
          )}
        </button>
        {several ? (
          <span className="w-16 shrink-0">
            <Input
              type="number"
              min={0}
              max={group.items.length}
              aria-label={t('How many {value0} to select', { value0: group.name })}
              value={count}
              onChange={(e) => onSelectedChange(pickQuantity(selected, group.items, Number(e.target.value) || 0))}
            />
          </span>
        ) : (
          <Checkbox
            aria-label={t('Select {value0}', { value0: group.name })}
            checked={count > 0}
            onChange={() => onSelectedChange(toggleId(selected, group.items[0].id))}
          />
        )}
      </div>
      {expanded && (
        <ul className="mt-1 flex flex-col gap-1 ps-9">
          {group.items.map((item) => (
            <li key={item.id} className="flex items-center gap-2 text-xs">
              <Checkbox
                aria-label={t('Select {value0}', { value0: item.marketHashName })}
                checked={selectedSet.has(item.id)}
                onChange={() => onSelectedChange(toggleId(selected, item.id))}
              />
              <span className="font-mono tabular-nums">
                {item.floatValue != null ? formatFloat(item.floatValue, 6) : `#${item.assetId ?? ''}`}
              </span>
              {item.paintSeed != null && (
                <span className="text-muted">
                  {t('seed')} {item.paintSeed}
                </span>
              )}
              {!isTradableNow(item, now) && <Badge tone="warn">{t('trade-locked')}</Badge>}
              <span className="ms-auto tabular-nums">{money(item.valueUsd)}</span>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}
