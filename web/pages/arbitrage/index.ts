export { ArbitragePage } from './arbitrage-page';
