/*
 * Draws a select for the sort key beside a button that flips the direction. It holds no state:
 * each control sends `onChange` a complete sort with its own half changed and the other copied
 * from `sort`, so the choice shows only once the caller passes the new sort back in.
 */
import { ArrowDownWideNarrow, ArrowUpNarrowWide } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { Select } from '../../core/ui/field';
import { inventorySortOptions, type InventorySort, type InventorySortKey } from './inventory-rows';

export function InventorySortControl({ sort, onChange }: { sort: InventorySort; onChange: (sort: InventorySort) => void }) {
  const { t } = useI18n();
  // Shows the direction in force, not the one a click would bring.
  const Icon = sort.dir === 'asc' ? ArrowUpNarrowWide : ArrowDownWideNarrow;
  return (
    <div className="inline-flex items-center gap-1">
      <Select
        aria-label={t('Sort by')}
        className="w-44"
        value={sort.key}
        onChange={(e) => onChange({ key: e.target.value as InventorySortKey, dir: sort.dir })}
      >
        {inventorySortOptions.map((o) => (
          <option key={o.value} value={o.value}>
            {t(o.label)}
          </option>
        ))}
      </Select>
      <Button
        variant="outline"
        size="icon"
        aria-label={t('Toggle sort direction')}
        onClick={() => onChange({ key: sort.key, dir: sort.dir === 'asc' ? 'desc' : 'asc' })}
      >
        <Icon aria-hidden className="size-4" />
      </Button>
    </div>
  );
}
