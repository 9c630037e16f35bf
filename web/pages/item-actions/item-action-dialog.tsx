/*
 * Maps an action name to the dialog that carries it out. The open state and its callback pass
 * through unchanged, and the items go to each dialog except the one for adding, which works from a
 * storage unit id instead.
 */
import type { Item } from '@common/api/records';
import { AddItemsDialog } from './add-items-dialog';
import { RecordSaleDialog, SetCostBasisDialog } from './cost-sale-dialogs';
import { RecordExchangeDialog } from './exchange-dialog';
import { SetLocationDialog, TakeOutOfStorageDialog } from './location-dialogs';
import { ListOnSteamMarketDialog } from '../market/list-on-steam-market-dialog';
import { ItemTagsDialog, RemoveItemsDialog } from './tags-remove-dialogs';
import type { ItemActionExtras, ItemActionName } from './use-item-actions';

export interface ItemActionDialogProps {
  action: ItemActionName;
  items: readonly Item[];
  /**
   * Read by two kinds of action: the exchanges take `inItems` as the received side, and `add`
   * takes `storageUnitId`.
   */
  extras: ItemActionExtras;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The dialog of one item action. */
export function ItemActionDialog({ action, items, extras, ...props }: ItemActionDialogProps) {
  // There is no default branch, so a new action name needs its own case here to show a dialog.
  switch (action) {
    case 'cost':
      return <SetCostBasisDialog {...props} items={items} />;
    case 'sell':
      return <RecordSaleDialog {...props} items={items} />;
    case 'trade':
    case 'unbox':
    case 'trade_up':
      // All three exchanges render the same component, so changing between them without a remount
      // would keep the earlier selection and cash fields.
      return <RecordExchangeDialog {...props} type={action} given={items} received={extras.inItems} />;
    case 'move':
      return <SetLocationDialog {...props} items={items} />;
    case 'retrieve':
      return <TakeOutOfStorageDialog {...props} items={items} />;
    case 'tags':
      return <ItemTagsDialog {...props} items={items} />;
    case 'dispose':
      return <RemoveItemsDialog {...props} items={items} />;
    case 'add':
      return <AddItemsDialog {...props} storageUnitId={extras.storageUnitId} />;
    case 'list':
      return <ListOnSteamMarketDialog {...props} items={items} />;
  }
}
