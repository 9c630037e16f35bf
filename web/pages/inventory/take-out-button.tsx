/*
 * Offers to take the given copies out of storage, as a labelled button or as a bare icon with a
 * tooltip. It does no work itself: a click passes the copies to onAction as a retrieve action.
 */
import { ArchiveRestore } from 'lucide-react';
import type { Item, StorageUnit } from '@common/api/records';
import { storageRetrieveAccount } from '@common/model/item-formulas';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { Tooltip } from '../../core/ui/tooltip';
import type { OpenItemAction } from '../item-actions';

export interface TakeOutButtonProps {
  items: readonly Item[];
  units: readonly StorageUnit[];
  onAction: OpenItemAction;
  iconOnly?: boolean;
}

/** Shown only for copies that one take-out can bring back to the inventory. */
export function TakeOutButton({ items, units, onAction, iconOnly = false }: TakeOutButtonProps) {
  const { t } = useI18n();
  // Comes after the hook call, because React needs the same hooks on each render, including those
  // that show nothing.
  if (storageRetrieveAccount(items, units) === null) return null;
  const label = t('Take out of storage');
  const onClick = (event: React.MouseEvent) => {
    // The row or card under the button opens the copy on click.
    event.stopPropagation();
    onAction('retrieve', items);
  };
  if (!iconOnly)
    return (
      <Button size="sm" onClick={onClick}>
        <ArchiveRestore aria-hidden className="size-4" />
        {label}
      </Button>
    );
  // The icon has no visible text, so the label goes into the tooltip and, for screen readers, into
  // aria-label.
  return (
    <Tooltip content={label}>
      <Button size="icon-sm" variant="ghost" aria-label={label} onClick={onClick} className="size-6">
        <ArchiveRestore aria-hidden className="size-3.5" />
      </Button>
    </Tooltip>
  );
}
