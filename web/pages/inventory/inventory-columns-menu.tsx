/*
 * Renders a dropdown with a checkbox for each inventory column and, below them, a note naming the
 * columns that gave way to a narrow window. It holds no state: the checks come from `visible`, a
 * change goes out through `toggle`, and the parent must pass new props before the menu shows it.
 * The owner's choice and the squeeze stay apart, so a squeezed-out column keeps its check.
 */
import { Columns3 } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/dropdown-menu';
import { inventoryColumns, type InventoryColumn, type InventoryColumnId } from './inventory-columns';

export interface InventoryColumnsMenuProps {
  visible: readonly InventoryColumn[];
  toggle: (id: InventoryColumnId, shown: boolean) => void;
  /**
   * What is left of `visible` after the squeeze, not the columns that were dropped.
   */
  squeezed: readonly InventoryColumn[];
}

export function InventoryColumnsMenu({ visible, toggle, squeezed }: InventoryColumnsMenuProps) {
  const { t } = useI18n();
  const shown = new Set(visible.map((c) => c.id));
  const kept = new Set(squeezed.map((c) => c.id));
  // With count, float and value visible and float and value kept, the note names count. Equal
  // lists leave this empty and the note is not rendered.
  const squeezedOut = visible.filter((c) => !kept.has(c.id));
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button size="sm">
          <Columns3 aria-hidden className="size-4" />
          {t('Columns')}
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent className="max-w-72">
        <DropdownMenuLabel>{t('Visible columns')}</DropdownMenuLabel>
        {inventoryColumns.map((c) => (
          <DropdownMenuCheckboxItem key={c.id} checked={shown.has(c.id)} onCheckedChange={(checked) => toggle(c.id, checked === true)}>
            {t(c.label)}
          </DropdownMenuCheckboxItem>
        ))}
        {squeezedOut.length > 0 && (
          <>
            <DropdownMenuSeparator />
            <p className="px-2 py-1.5 text-xs text-muted">
              {t('Hidden to fit the window: {columns}. A wider window shows them.', {
                columns: squeezedOut.map((c) => t(c.label)).join(', '),
              })}
            </p>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
