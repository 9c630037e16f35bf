export { WatchlistPage } from './watchlist-page';
