export { marketListingAvailable, useItemActions, type ItemActionName, type OpenItemAction } from './use-item-actions';
