export { ItemDetailLoader, ItemDetailView } from './item-detail';
export { ItemPage } from './item-page';
export { TradeAssetList } from './item-history';
