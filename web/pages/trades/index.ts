export { TradesPage } from './trades-page';
