/*
 * Defines the route table of the application and creates routers over it. For a matched address
 * the search validator runs first, where the route has one, then beforeLoad, then the loader, and
 * the page component renders last. Some paths have no page of their own: their beforeLoad throws a
 * redirect to the route that now answers them. The table is one shared constant, whereas the
 * memory of the last shown path belongs to each createAppRouter call.
 */
import { createRootRoute, createRoute, createRouter, lazyRouteComponent, redirect } from '@tanstack/react-router';
import { PAGE_SCROLL_ID } from '../shell/app-layout';
import { NotFoundPage } from '../shell/not-found-page';
import { PendingIndicator } from '../shell/pending-indicator';
import { RootComponent } from '../shell/root-component';
import { RouteErrorView } from '../shell/route-error-view';
import { InventoryPage } from '../../pages/inventory/inventory-page';
import { OverviewPage } from '../../pages/overview';
import { prefetchInventoryItems } from '../../pages/inventory/inventory-prefetch';
import { queryClient } from '../query/query-client';
import {
  activitySearch,
  analyticsSearch,
  historySearch,
  inventorySearch,
  marketSearch,
  sellSearch,
  settingsSearch,
  storageSearch,
  storeSearch,
  transferSearch,
  trendsSearch,
} from './route-search';

/** The delay before a navigation that is still loading shows the loading dots. */
export const PENDING_DELAY_MS = 300;

/**
 * Parent of every route below. Its not-found component is what shows when an address matches none
 * of them.
 */
const rootRoute = createRootRoute({ component: RootComponent, notFoundComponent: NotFoundPage });

// A page's code is fetched on first visit (or on intent).
const accountsPage = () => import('../../pages/accounts');
const itemsPage = () => import('../../pages/items');
// The page module itself, so its chunk carries the page's name.
const floatCurvesPage = () => import('../../pages/float-curves/float-curves-page');
const itemPage = () => import('../../pages/item');
const alertsPage = () => import('../../pages/alerts');
const settingsPage = () => import('../../pages/settings');
const sharesPage = () => import('../../pages/shares');
const watchlistPage = () => import('../../pages/watchlist');
const storagePage = () => import('../../pages/storage');
const reviewPage = () => import('../../pages/review');
const tradesPage = () => import('../../pages/trades');
const storePage = () => import('../../pages/store');
const analyticsPage = () => import('../../pages/analytics');
const arbitragePage = () => import('../../pages/arbitrage');
const historyPage = () => import('../../pages/history');
const armoryHistoryPage = () => import('../../pages/armory-history');
const marketPage = () => import('../../pages/market');
const sellPage = () => import('../../pages/sell');
const tradeupsPage = () => import('../../pages/tradeups');
const trendsPage = () => import('../../pages/trends');
const collectionsPage = () => import('../../pages/collections');

/**
 * OverviewPage and InventoryPage are imported statically, so unlike the lazy pages they need no
 * further download once this module has loaded.
 */
const overviewRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  component: OverviewPage,
});
/**
 * The token is a required path segment, so "/s/" alone matches nothing. The second argument of
 * lazyRouteComponent names the export to render; renaming the component in its module means
 * changing the text here too.
 */
const shareRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/s/$token',
  component: lazyRouteComponent(sharesPage, 'PublicSharePage'),
});
const inventoryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/inventory',
  validateSearch: inventorySearch,
  // The list is asked for before the page and the shell render, not behind their reads; the page doesn't wait.
  loaderDeps: ({ search }) => ({ status: search.status, priceSource: search.priceSource }),
  // Discarding the promise with void is what keeps the router from waiting; returning it would
  // hold the navigation until the list had arrived. The deps carry two of the search values,
  // status and priceSource, and either may be undefined when the address leaves it out or fails
  // its rule. Preloading on intent runs this loader as well, so pointing at an inventory link can
  // already start the request.
  loader: ({ deps }) => void prefetchInventoryItems(queryClient, deps),
  component: InventoryPage,
});
const trendsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/trends',
  validateSearch: trendsSearch,
  component: lazyRouteComponent(trendsPage, 'TrendsPage'),
});
const itemsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/items',
  component: lazyRouteComponent(itemsPage, 'ItemsPage'),
});
/**
 * No parser is given for the path parameter, so the page receives the id as text, whatever was
 * typed there.
 */
const itemRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/item/$id',
  component: lazyRouteComponent(itemPage, 'ItemPage'),
});
const analyticsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/analytics',
  validateSearch: analyticsSearch,
  component: lazyRouteComponent(analyticsPage, 'AnalyticsPage'),
});
const historyRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/history',
  validateSearch: historySearch,
  component: lazyRouteComponent(historyPage, 'HistoryPage'),
});
/**
 * A child of the root and not of historyRoute, although its path continues that one: HistoryPage
 * doesn't wrap it and historySearch doesn't apply to it.
 */
const historyRedemptionsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/history/redemptions',
  component: lazyRouteComponent(armoryHistoryPage, 'ArmoryHistoryPage'),
});
const historicalInventoryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/historical-inventory',
  // Throwing here stops the route before any loader or component, which is why it declares none.
  // The incoming search is not read, so "/historical-inventory?view=activity" still lands on the
  // inventory view.
  beforeLoad: () => {
    // With replace the old address leaves no history entry; otherwise Back would return to it and
    // be redirected forward again.
    throw redirect({ to: '/history', search: { view: 'inventory' }, replace: true });
  },
});
const tradeupsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/tradeups',
  component: lazyRouteComponent(tradeupsPage, 'TradeupsPage'),
});
const floatCurvesRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/float-curves',
  component: lazyRouteComponent(floatCurvesPage, 'FloatCurvesPage'),
});
const reportRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/report',
  // The report is a view of the history page, picked by a value that historySearch must go on
  // accepting.
  beforeLoad: () => {
    throw redirect({ to: '/history', search: { view: 'statement' }, replace: true });
  },
});
const sellRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/sell',
  validateSearch: sellSearch,
  component: lazyRouteComponent(sellPage, 'SellPlannerPage'),
});
const collectionsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/collections',
  component: lazyRouteComponent(collectionsPage, 'CollectionsPage'),
});
const storageRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/storage',
  validateSearch: storageSearch,
  component: lazyRouteComponent(storagePage, 'StoragePage'),
});
const marketRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/market',
  validateSearch: marketSearch,
  component: lazyRouteComponent(marketPage, 'MarketPage'),
});
const arbitrageRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/arbitrage',
  component: lazyRouteComponent(arbitragePage, 'ArbitragePage'),
});
const listingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/listings',
  // The tab named here has to stay among the values marketSearch accepts, or the redirect would
  // land on the page's default tab.
  beforeLoad: () => {
    throw redirect({ to: '/market', search: { tab: 'listings' }, replace: true });
  },
});
const tradesRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/trades',
  component: lazyRouteComponent(tradesPage, 'TradesPage'),
});
const transferRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/transfer',
  validateSearch: transferSearch,
  // The search is validated before this runs, so account and unit are integers of at least 1 or
  // undefined. "/transfer?account=abc&unit=12" therefore becomes "/storage?tab=move&unit=12": the
  // undefined account is not written to the new address.
  beforeLoad: ({ search }) => {
    throw redirect({ to: '/storage', search: { tab: 'move', account: search.account, unit: search.unit }, replace: true });
  },
});
const storeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/store',
  validateSearch: storeSearch,
  component: lazyRouteComponent(storePage, 'StorePage'),
});
const activityRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/activity',
  validateSearch: activitySearch,
  // Just the tab is carried over. The view stays unset, so "/activity?tab=events" becomes
  // "/history?tab=events".
  beforeLoad: ({ search }) => {
    throw redirect({ to: '/history', search: { tab: search.tab }, replace: true });
  },
});
const reviewRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/review',
  component: lazyRouteComponent(reviewPage, 'ReviewPage'),
});
const watchlistRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/watchlist',
  component: lazyRouteComponent(watchlistPage, 'WatchlistPage'),
});
const alertsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/alerts',
  component: lazyRouteComponent(alertsPage, 'AlertsPage'),
});
const accountsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/accounts',
  component: lazyRouteComponent(accountsPage, 'AccountsPage'),
});
const settingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/settings',
  validateSearch: settingsSearch,
  component: lazyRouteComponent(settingsPage, 'SettingsPage'),
});

/**
 * A route takes part in matching only once it is listed here; defining it above is not enough. The
 * tree is flat, with each entry a direct child of the root, in agreement with its getParentRoute.
 * The order of the list doesn't decide which path wins, since the router ranks paths by how
 * specific they are.
 */
export const routeTree = rootRoute.addChildren([
  overviewRoute,
  shareRoute,
  inventoryRoute,
  trendsRoute,
  itemsRoute,
  itemRoute,
  analyticsRoute,
  historyRoute,
  historyRedemptionsRoute,
  historicalInventoryRoute,
  tradeupsRoute,
  floatCurvesRoute,
  reportRoute,
  sellRoute,
  collectionsRoute,
  storageRoute,
  marketRoute,
  arbitrageRoute,
  listingsRoute,
  tradesRoute,
  transferRoute,
  storeRoute,
  activityRoute,
  reviewRoute,
  watchlistRoute,
  alertsRoute,
  accountsRoute,
  settingsRoute,
]);

/** A router over the whole route table; creating it loads no page code. */
export function createAppRouter(options: { history?: Parameters<typeof createRouter>[0]['history'] } = {}) {
  // Scroll is restored only when the path changes: a page writing its search parameters keeps its scroll, and
  // is spared the layout the restoring forces after each write.
  let shownPath: string | null = null;
  // Answers whether the path differs from the one seen at the previous call, and remembers the new
  // one as a side effect. Starting from null, "/inventory" gives true, "/inventory?view=grid" then
  // gives false, and "/market" gives true again. The variable lives in the closure, so two routers
  // don't disturb each other's memory.
  const restoreScroll = ({ location }: { location: { pathname: string } }) => {
    const changed = location.pathname !== shownPath;
    shownPath = location.pathname;
    return changed;
  };
  // Without a history option the router uses the browser's own address bar; tests pass a memory
  // history. Preloading on intent fetches a page's code when a link is pointed at or touched,
  // before the click.
  return createRouter({
    routeTree,
    history: options.history,
    defaultPreload: 'intent',
    scrollRestoration: restoreScroll,
    // The page scrolls inside the shell's area: a new page starts at its top, Back restores the position.
    scrollToTopSelectors: [`[data-scroll-restoration-id="${PAGE_SCROLL_ID}"]`],
    defaultErrorComponent: RouteErrorView,
    defaultPendingComponent: PendingIndicator,
    defaultPendingMs: PENDING_DELAY_MS,
    // The dots leave as soon as the page is ready.
    defaultPendingMinMs: 0,
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  // Merging this member into the library's interface gives links, navigate and redirect the paths
  // and search types of this table, so a misspelt path or a search value of the wrong type fails
  // to compile.
  interface Register {
    router: AppRouter;
  }
}
