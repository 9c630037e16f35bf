export { TradesPage } from './trades-page';
export { offerPageUrl } from './trade-offers-model';
