/*
 * Draws a list of selectable items for a parent that owns the selection. Each row looks up its
 * state in the `set` it is given and reports a click through `toggle` with the item's id, so no
 * selection is kept here and the parent must pass a changed set for a row to change.
 */
import type { ReactNode } from 'react';
import type { Item } from '@common/api/records';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { useI18n } from '../../core/i18n/i18n-provider';

/**
 * Limits what a caller must supply to these fields, while the generic `T` hands `right` the
 * caller's full type.
 */
export type ReviewListItem = Pick<
  Item,
  'id' | 'image' | 'rarityColor' | 'marketHashName' | 'stattrak' | 'souvenir' | 'phase' | 'customName' | 'rarity' | 'rarePatterns'
>;

/** One row per item; clicking anywhere on the row toggles it. */
export function ReviewItemList<T extends ReviewListItem>({
  items,
  set,
  toggle,
  right,
}: {
  items: readonly T[];
  /**
   * May hold ids that are not in `items`; they match no row and have no effect here.
   */
  set: ReadonlySet<number>;
  toggle: (id: number) => void;
  right: (item: T) => ReactNode;
}) {
  const { t } = useI18n();
  // An empty `items` still draws the bordered box.
  return (
    <ul className="divide-y divide-border rounded-md border border-border">
      {items.map((item) => {
        const on = set.has(item.id);
        return (
          <li
            key={item.id}
            data-review-item={item.id}
            onClick={() => toggle(item.id)}
            className={cx(
              'flex cursor-pointer flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2 hover:bg-surface-2/50',
              on && 'bg-accent/5',
            )}
          >
            <Checkbox checked={on} onChange={() => toggle(item.id)} aria-label={t('Select {label}', { label: item.marketHashName })} />
            <ItemImage src={item.image} rarityColor={item.rarityColor} size={44} />
            {/* On a narrow screen the value wraps under the name rather than squeezing it. */}
            <div className="min-w-0 flex-1 basis-40">
              <ItemName item={item} compact />
            </div>
            <div className="ms-auto shrink-0 text-end text-sm tabular-nums">{right(item)}</div>
          </li>
        );
      })}
    </ul>
  );
}
