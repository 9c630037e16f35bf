/*
 * Shows one Steam Market item as a given account sees it, with a header, the market figures, a
 * price chart and both sides of the order book. One query supplies the figures, and its state
 * picks the body: a loading panel, an error with a retry, or the full view. The header and the
 * caller's panels stay on screen in all three states, because they don't depend on the answer.
 * Favourites belong to the parent: the component gets the current flags as props and only reports
 * a click. Money arrives in minor units of the answer's currency and is formatted here, at display
 * time.
 */
import { useQuery } from '@tanstack/react-query';
import { ExternalLink, RefreshCw, Star } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { MarketItem } from '@common/api/methods/market-families';
import { steamListingUrl } from '@common/model/item-links';
import { isListableOnSteam } from '@common/model/steam-listings';
import { gameApps } from '@common/model/item-taxonomies';
import { SalesChart } from '../../core/charts/sales-chart';
import { formatMinorUnits } from '../../core/format/cents';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useItems } from '../../core/query/hooks';
import { steamMarketItemQuery, useSteamListings } from '../../core/query/steam-market';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { StatCard } from '../../core/widgets/page';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { historyInRange, priceHistoryRanges, type PriceHistoryRange } from './market-model';

/**
 * The account, name and app id together select the query, so changing one of them reads another
 * item. `favoritesFull` matters only while `favorite` is false, since a full list still lets an
 * entry be removed.
 */
export interface MarketItemDetailProps {
  accountId: number;
  marketHashName: string;
  appId: number;
  favorite: boolean;
  favoritesFull: boolean;
  onToggleFavorite: () => void;
  /** The buying and selling panels, shown below whatever state the item read is in. */
  panels?: ReactNode;
}

/**
 * Taken from the sell side but used for buy orders too, so the two lists must keep the same
 * element shape.
 */
type Level = MarketItem['sellOrders'][number];
/**
 * The keys must match the `sortKey` values of the two headers below. The object sits at module
 * level, so its identity doesn't change between renders.
 */
const levelAccessors = { price: (l: Level) => l.price, quantity: (l: Level) => l.quantity };

/**
 * One side of the order book, sortable by price or quantity. Prices stay in minor units for
 * sorting and pass through `format` only in the cell, so the order is numeric and not that of the
 * formatted text.
 */
export function OrderBookTable({ title, levels, format }: { title: string; levels: readonly Level[]; format: (minor: number) => string }) {
  const { t } = useI18n();
  // Called before the empty check in the markup, because a hook has to run on every render, even
  // when there are no levels to sort.
  const table = useSortableRows(levels, levelAccessors);
  return (
    <Card title={title} className="min-w-0">
      {levels.length === 0 ? (
        <p className="text-sm text-muted">{t('None')}</p>
      ) : (
        <div className="max-h-80 overflow-y-auto">
          <table className="w-full text-sm">
            <thead>
              <tr>
                <SortHeader label={t('Price')} sortKey="price" sort={table.sort} onSort={table.onSort} align="left" className="px-0" />
                <SortHeader
                  label={t('Quantity')}
                  sortKey="quantity"
                  sort={table.sort}
                  onSort={table.onSort}
                  align="right"
                  className="px-0"
                />
              </tr>
            </thead>
            <tbody>
              {table.rows.map((l, i) => (
                <tr key={`${l.price}:${i}`} className="border-t border-border">
                  <td className="py-1 text-start tabular-nums">{format(l.price)}</td>
                  <td className="py-1 text-end tabular-nums">{formatNumber(l.quantity)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Card>
  );
}

/**
 * The star button, which reads its state from props and keeps none of its own. It returns the bare
 * button when a click is possible and wraps it in an explanation when it isn't.
 */
function FavoriteButton({ favorite, full, onToggle }: { favorite: boolean; full: boolean; onToggle: () => void }) {
  const { t } = useI18n();
  // Only adding is blocked by a full list. With 100 favourites, an item that is already one keeps
  // an enabled button, while any other item gets a disabled one.
  const blocked = !favorite && full;
  const button = (
    <Button size="sm" variant="outline" aria-pressed={favorite} disabled={blocked} onClick={onToggle}>
      <Star aria-hidden className={cx('size-4', favorite && 'fill-current text-warn')} />
      {favorite ? t('Remove favorite') : t('Add favorite')}
    </Button>
  );
  // The wrapper used past this point takes `tabIndex` 0 because a disabled button can't receive
  // focus either, so the keyboard can still reach the explanation.
  if (!blocked) return button;
  // A disabled button gets no pointer events: the tooltip sits on a wrapper.
  return (
    <Tooltip content={t('Remove a favorite before adding another (limit 100).')}>
      <span tabIndex={0}>{button}</span>
    </Tooltip>
  );
}

/** The picture of the account's first CS2 copy of the name that could be listed now. */
function useSellableCopyImage(accountId: number, marketHashName: string, cs2: boolean): string | null {
  const held = useItems('held', accountId);
  // Hooks can't be called conditionally, so for other games this one runs with an empty account
  // list, and the early return comes only after both hooks.
  const { listed } = useSteamListings(cs2 ? [accountId] : []);
  if (!cs2) return null;
  // Held items may not have loaded yet, in which case the empty list gives null and the header
  // falls back to its placeholder. The test against `listed` passes over copies that can't be
  // listed now, so the picture is that of the first listable one.
  const copy = (held.data ?? []).find(
    (i) => i.accountId === accountId && i.marketHashName === marketHashName && isListableOnSteam(i, listed),
  );
  return copy?.image ?? null;
}

/** One Market item as Steam shows it to the account now: book, 24 hours, daily history. */
export function MarketItemDetail({
  accountId,
  marketHashName,
  appId,
  favorite,
  favoritesFull,
  onToggleFavorite,
  panels,
}: MarketItemDetailProps) {
  const { t } = useI18n();
  const item = useQuery(steamMarketItemQuery(accountId, marketHashName, appId));
  // Used only while the answer has no image of its own, for instance during loading or after a
  // failed read. The comparison with 730 limits the lookup to CS2.
  const fallbackImage = useSellableCopyImage(accountId, marketHashName, appId === 730);
  // Kept outside the query, so a refresh leaves the chosen range as it was.
  const [range, setRange] = useState<PriceHistoryRange>('1M');
  const answer = item.data;
  // The loose comparison catches both null and undefined but not 0, so a missing price shows a
  // dash and a zero is still formatted as money. The currency comes from the answer, hence the
  // second condition.
  const price = (minor: number | null | undefined) => (minor == null || !answer ? '—' : formatMinorUnits(minor, answer.currency));

  let body: ReactNode;
  // True only until the first result or error. A later refresh keeps the old data on screen and
  // shows its progress on the Refresh button instead.
  if (item.isPending) {
    body = (
      <LoadingPanel
        title={t("Reading the item's Market data…")}
        description={t('Steam limits how often the Market can be read, so this can take a few seconds.')}
      />
    );
  } else if (!answer) {
    // Reached only when there is no data at all. If a refresh fails after a successful read, the
    // query still holds the earlier answer, and the branch below goes on showing it.
    body = (
      <div className="flex flex-wrap items-center gap-3 rounded-lg border border-border p-4">
        <p className="text-sm text-bad">{item.error?.message ?? t("Couldn't read the Market data.")}</p>
        <Button size="sm" variant="outline" onClick={() => void item.refetch()}>
          <RefreshCw aria-hidden className="size-4" />
          {t('Try again')}
        </Button>
      </div>
    );
  } else {
    // Missing counts are shown as 0, whereas a missing 24-hour volume or price gets a dash. The
    // chart cuts the history to the range using the clock at render time, so changing the range
    // needs no new read.
    body = (
      <>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <StatCard
            label={t('Steam lowest listing')}
            value={price(answer.lowestSell)}
            sub={t('{value0} for sale', { value0: formatNumber(answer.sellCount ?? 0) })}
          />
          <StatCard
            label={t('Steam highest buy order')}
            value={price(answer.highestBuy)}
            sub={t('{value0} buy orders', { value0: formatNumber(answer.buyCount ?? 0) })}
          />
          <StatCard label={t('Steam sold in 24h')} value={answer.volume24h == null ? '—' : formatNumber(answer.volume24h)} />
          <StatCard label={t('Steam median price 24h')} value={price(answer.median24h)} />
        </div>
        <Card
          title={t('Steam price history')}
          description={t('Daily volume-weighted price and copies sold, in {value0}', { value0: answer.currency })}
          actions={
            <SegmentedControl
              size="xs"
              aria-label={t('Steam price history')}
              value={range}
              onChange={setRange}
              options={priceHistoryRanges.map((r) => ({ value: r.value, label: t(r.label) }))}
            />
          }
        >
          <SalesChart points={historyInRange(answer.history, range, Date.now())} format={(v) => formatMinorUnits(v, answer.currency)} />
        </Card>
        <div className="grid gap-3 sm:grid-cols-2">
          <OrderBookTable title={t('Steam for sale')} levels={answer.sellOrders} format={price} />
          <OrderBookTable title={t('Steam buy orders')} levels={answer.buyOrders} format={price} />
        </div>
        <div className="flex flex-wrap items-center gap-2 text-xs text-muted">
          <span>
            {t('Checked')} {formatRelativeTime(answer.fetchedAt)}.
          </span>
          <Button size="xs" variant="ghost" loading={item.isFetching} onClick={() => void item.refetch()}>
            <RefreshCw aria-hidden className="size-3" />
            {t('Refresh')}
          </Button>
        </div>
      </>
    );
  }

  return (
    <div className="flex flex-col gap-4 p-4 sm:p-5">
      <header className="flex flex-wrap items-start gap-3">
        <ItemImage src={answer?.image ?? fallbackImage} size={72} eager placeholder={gameApps[appId]?.label ?? ''} />
        <div className="min-w-[12rem] flex-1">
          <h2 className="text-lg font-semibold break-words">{marketHashName}</h2>
          <a
            href={steamListingUrl(appId, marketHashName)}
            target="_blank"
            rel="noreferrer"
            className="mt-1 inline-flex items-center gap-1 text-sm text-accent hover:underline"
          >
            {t('Open on the Steam Market')}
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
        </div>
        <FavoriteButton favorite={favorite} full={favoritesFull} onToggle={onToggleFavorite} />
      </header>
      {body}
      {panels}
    </div>
  );
}
