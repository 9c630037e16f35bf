/*
 * Shows the planned funding routes: one highlighted summary for the best route and a sortable
 * table with the steps, costs and leftovers of each. The components compute no prices of their
 * own; they format the USD amounts already on a route through useMoney. What a route's text looks
 * like depends on whether it has a bridge, meaning an intermediate item bought on a cash market
 * and sold on Steam. The same label function serves the summary, the rows and the sorting, so
 * these agree on a route's name.
 */
import { Link } from '@tanstack/react-router';
import type { Item } from '@common/api/records';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import type { FundingRoute } from '../../core/markets/funding-routes';
import { priceMarketLabels } from '../../core/markets/purchase-funding';
import { cx } from '../../core/ui/cx';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { fundingRouteLabelKey, quotedItemKey, quotedItemLabel } from './sell-planner-model';

/**
 * Fixes the route's item type to a held Item, which gives the sale lines the id used for their
 * keys and links.
 */
type Route = FundingRoute<Item>;
type Translate = ReturnType<typeof useI18n>['t'];

/**
 * Takes the translate function as an argument instead of calling the hook, so it can also run
 * inside a sort accessor, where hooks are not allowed.
 */
export function fundingRouteLabel(route: FundingRoute, t: Translate): string {
  const { key, params } = fundingRouteLabelKey(route);
  return t(key, params);
}

/** Identifies a row: market, kind, funding market and a bridge's intermediate item. */
export const fundingRouteId = (r: FundingRoute) =>
  [r.market, r.kind, r.fundingMarket, r.bridge ? quotedItemKey(r.bridge.item) : ''].join('|');

/**
 * Explains a route in words. A route without a bridge fits in one sentence, while a bridge becomes
 * a numbered list because its steps happen one after the other on two markets.
 */
function RouteSteps({ route }: { route: Route }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const funding = priceMarketLabels[route.fundingMarket];
  const { bridge } = route;
  // Covers both spending a balance directly and selling owned items first. The proceeds part is an
  // empty string unless the kind is "sale", so the sentence reads on without a gap.
  if (!bridge) {
    return (
      <p className="text-xs text-muted">
        {t('Spend {balance} existing funds{proceeds} to cover {price}.', {
          balance: money(route.balanceUsedUsd),
          proceeds: route.kind === 'sale' ? t(' + {value0} sale proceeds', { value0: money(route.proceedsUsd) }) : '',
          price: money(route.priceUsd),
        })}
      </p>
    );
  }
  // Follows the money in order. For example, 30 of existing funds plus 20 of new cash buy
  // intermediate items for 50; these bring 60 on Steam after fees, and 5 of existing Steam balance
  // completes a target price of 65. Parts that are zero are left out, and so is the first step
  // when no owned items are sold.
  return (
    <ol className="list-decimal ps-5 text-xs text-muted">
      {route.lines.length > 0 && (
        <li>
          {t('Sell {count} owned item(s) on {market} for {amount} after fees.', {
            count: route.lines.length,
            market: funding,
            amount: money(route.proceedsUsd),
          })}
        </li>
      )}
      <li>
        {t('Use {balance} existing {market} funds{deposit} to buy {count} × {item} for {amount}.', {
          balance: money(route.balanceUsedUsd),
          market: funding,
          deposit: route.depositUsd > 0 ? t(' + {value0} new cash', { value0: money(route.depositUsd) }) : '',
          count: bridge.count,
          item: quotedItemLabel(bridge.item),
          amount: money(bridge.buyUsd),
        })}
      </li>
      <li>{t('Transfer to Steam and wait until the items can be sold.')}</li>
      <li>
        {t('Sell for {proceeds} Steam balance after fees{existing}, then buy the target for {price}.', {
          proceeds: money(bridge.steamProceedsUsd),
          existing:
            route.steamBalanceUsedUsd > 0 ? t('; add {value0} existing Steam balance', { value0: money(route.steamBalanceUsedUsd) }) : '',
          price: money(route.priceUsd),
        })}
      </li>
    </ol>
  );
}

function RouteLines({ route }: { route: Route }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Routes that sell nothing get no details element, instead of one that opens on an empty list.
  if (route.lines.length === 0) return null;
  return (
    <details className="mt-1 text-xs">
      <summary className="cursor-pointer text-muted">{t('{count} whole item(s) to sell', { count: route.lines.length })}</summary>
      <ul className="mt-1 flex flex-col gap-0.5 ps-3">
        {route.lines.map((line) => (
          <li key={line.item.id}>
            <Link to="/item/$id" params={{ id: String(line.item.id) }} className="hover:underline">
              {quotedItemLabel(line.item)}
            </Link>
            <span className="text-muted">{` · ${t('{amount} after fees', { amount: money(line.netUsd) })}`}</span>
          </li>
        ))}
      </ul>
    </details>
  );
}

/** The best complete route in one box. */
export function RouteSummary({ route }: { route: Route }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The liquidity penalty is printed as an amount added to the cost, and only when it is above
  // zero. New cash is always shown, so a route that needs none says so.
  return (
    <div data-best-route="" className="rounded-md border border-good/40 bg-good/10 px-3 py-2 text-sm">
      <div>
        {t('Lowest estimated cash-equivalent cost:')} <strong>{fundingRouteLabel(route, t)}</strong>
      </div>
      <div className="tabular-nums">
        {t('{cost} of value spent{penalty} · {deposit} new cash needed', {
          cost: money(route.effectiveCostUsd),
          penalty: route.liquidityPenaltyUsd > 0 ? t(' + {value0} liquidity penalty', { value0: money(route.liquidityPenaltyUsd) }) : '',
          deposit: money(route.depositUsd),
        })}
      </div>
    </div>
  );
}

/**
 * Each key has to exist in the accessors and in one of the column headers below.
 */
type RouteSortKey = 'route' | 'cost' | 'penalty' | 'deposit' | 'leftover';

export function FundingRoutesTable({ routes }: { routes: readonly Route[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Built inside the component because the route column sorts by its translated label, which needs
  // the current t.
  const accessors = {
    route: (r: Route) => fundingRouteLabel(r, t),
    cost: (r: Route) => r.effectiveCostUsd,
    penalty: (r: Route) => r.liquidityPenaltyUsd,
    deposit: (r: Route) => r.depositUsd,
    // Sorts by the leftover on the funding market alone. The Steam leftover printed below it for
    // bridge routes does not count, as the two are different kinds of balance.
    leftover: (r: Route) => r.leftoverUsd,
  };
  const { rows, sort, onSort } = useSortableRows<Route, RouteSortKey>(routes, accessors);
  // Spread into each header so that all columns share one sort state.
  const head = { sort, onSort };
  return (
    <div className="-mx-4 overflow-x-auto">
      <table data-funding-routes="" className="w-full min-w-[640px] text-sm">
        <thead className="border-b border-border">
          <tr>
            <SortHeader label={t('Route and steps')} sortKey="route" align="left" className="ps-4" {...head} />
            <SortHeader label={t('Estimated cost')} sortKey="cost" {...head} />
            <SortHeader label={t('Liquidity penalty')} sortKey="penalty" {...head} />
            <SortHeader label={t('New cash')} sortKey="deposit" {...head} />
            <SortHeader label={t('Proceeds left')} sortKey="leftover" className="pe-4" {...head} />
          </tr>
        </thead>
        <tbody>
          {rows.map((route) => (
            <tr key={fundingRouteId(route)} data-route={fundingRouteId(route)} className="border-b border-border align-top last:border-0">
              <td className="px-4 py-2">
                <div className="font-semibold">{fundingRouteLabel(route, t)}</div>
                <RouteSteps route={route} />
                <RouteLines route={route} />
              </td>
              <td className="px-2 py-2 text-end tabular-nums">{money(route.effectiveCostUsd)}</td>
              <td className={cx('px-2 py-2 text-end tabular-nums', route.liquidityPenaltyUsd > 0 && 'text-warn')}>
                {money(route.liquidityPenaltyUsd)}
              </td>
              <td className="px-2 py-2 text-end tabular-nums">{money(route.depositUsd)}</td>
              <td className="px-4 py-2 text-end tabular-nums">
                <div>{`${money(route.leftoverUsd)} ${priceMarketLabels[route.fundingMarket]}`}</div>
                {route.kind === 'bridge' && <div className="text-xs text-muted">{`${money(route.steamLeftoverUsd)} Steam`}</div>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
