export { TradeupsPage } from './tradeups-page';
