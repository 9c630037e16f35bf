import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Item } from '@common/api/records';
import { lazyWidget } from '../../core/widgets/lazy-widget';

export const itemActionNames = [
  'add',
  'cost',
  'sell',
  'trade',
  'unbox',
  'trade_up',
  'list',
  'move',
  'retrieve',
  'tags',
  'dispose',
] as const;
export type ItemActionName = (typeof itemActionNames)[number];

export interface ItemActionExtras {
  /** Exchange actions: copies chosen as received from the start. */
  inItems?: readonly Item[];
  /** `add`: the storage unit the new copies go to by default. */
  storageUnitId?: number;
}

export type OpenItemAction = (action: string, items?: readonly Item[], extras?: ItemActionExtras) => void;

/** Whether the Steam Market listing dialog is part of the app; the screens show their Sell buttons when it is. */
export const marketListingAvailable = true;

// The dialogs load when one is first opened.
const ItemActionDialog = lazyWidget(
  () => import('./item-action-dialog').then((m) => m.ItemActionDialog),
  () => null,
);

interface CurrentAction {
  action: ItemActionName;
  items: readonly Item[];
  extras: ItemActionExtras;
  /** Every opening mounts a fresh dialog, so it starts from its defaults. */
  serial: number;
}

const isActionName = (name: string): name is ItemActionName => (itemActionNames as readonly string[]).includes(name);

/** Opens the item dialogs by action name; `element` is the dialog of the current action. */
export function useItemActions(): { open: OpenItemAction; element: ReactNode } {
  const [current, setCurrent] = useState<CurrentAction | null>(null);
  const open = useCallback<OpenItemAction>((action, items = [], extras = {}) => {
    if (!isActionName(action)) return;
    setCurrent((previous) => ({ action, items, extras, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const element = useMemo(() => {
    if (!current) return null;
    const { action, items, extras, serial } = current;
    const props = {
      open: true,
      onOpenChange: (next: boolean) => {
        if (!next) setCurrent((previous) => (previous?.serial === serial ? null : previous));
      },
    };
    const dialog = <ItemActionDialog {...props} action={action} items={items} extras={extras} />;
    return <Fragment key={`${action}-${serial}`}>{dialog}</Fragment>;
  }, [current]);
  return { open, element };
}
