/*
 * Two tables of what the user has on the Steam Market: listings filtered by state with a cancel
 * for many at once, and buy orders cancelled one by one. Both sort by money turned into dollars,
 * so rows in different currencies compare, while the cells show each row's own currency.
 * Cancelling listings runs as market jobs, one account after another, and then asks the parent for
 * fresh data. Cancelling an order is a direct call followed by a refetch. Filter, selection and
 * running cancels live in the two tab components; the rows only report clicks.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Plus, Smartphone } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import type { MarketBuyOrder, MarketListing } from '@common/api/methods/market-families';
import { isOtherMarketGame, gameApps } from '@common/model/item-taxonomies';
import { formatMinorUnits } from '../../core/format/cents';
import { formatDate } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useMeta } from '../../core/query/hooks';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { useMarketJobs } from './market-jobs';
import { committedOf, listingIdsByAccount, minorToUsd, undercutOf, type FxRates } from './market-model';

/** Portfolio reads refresh again this long after a cancel run, once Steam has given the copies back. */
const REVALUE_AFTER_CANCEL_MS = 20_000;

/**
 * Takes the market hash name, not the display name: a buy order row shows `name` but opens by
 * `marketHashName`. The app id goes along to tell the game.
 */
export type OpenItem = (marketHashName: string, appId: number) => void;

interface TabProps {
  /** Display name of a row's account, only when more than one account is connected. */
  accountName?: (accountId: number) => string;
  openItem: OpenItem;
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

/**
 * Item cell shared by both tables. Without an `account` the second line is left out. The badge
 * reads its label from `gameApps` with no fallback, so each game that `isOtherMarketGame` accepts
 * needs an entry there, while the image placeholder copes with an unknown app.
 */
function ItemCell({
  image,
  name,
  nameColor,
  appId,
  account,
  onOpen,
}: {
  image: string | null;
  name: string;
  nameColor?: string | null;
  appId: number;
  account?: string;
  onOpen: () => void;
}) {
  return (
    <td className="px-4 py-2">
      <button type="button" onClick={onOpen} className="flex min-w-0 items-center gap-2 text-start hover:text-accent">
        <ItemImage src={image} size={28} placeholder={gameApps[appId]?.label ?? ''} />
        <span className="min-w-0">
          <span className="flex items-center gap-1.5">
            <span className="truncate" style={nameColor ? { color: nameColor } : undefined}>
              {name}
            </span>
            {isOtherMarketGame(appId) && <Badge tone="outline">{gameApps[appId].label}</Badge>}
          </span>
          {account && <span className="block text-xs text-muted">{account}</span>}
        </span>
      </button>
    </td>
  );
}

/**
 * Below 640 px the table scrolls sideways instead of squeezing its columns, and `tabIndex` lets
 * the keyboard focus the region to scroll it.
 */
function Table({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="region" aria-label={label} tabIndex={0} className="overflow-x-auto">
      <table className="w-full min-w-[640px] text-sm">{children}</table>
    </div>
  );
}

/**
 * Sort values by column; the keys have to match the `sortKey` of the headers in the tab. 1000
 * minor units at a rate of 0.8 are 1000 / (0.8 × 100) = 12.5 dollars, which ranks above a 12.00
 * dollar listing. Without a usable rate the value is null.
 */
const listingAccessors = (rates: FxRates) => ({
  item: (l: MarketListing) => l.marketHashName,
  listed: (l: MarketListing) => l.createdAt,
  buyer: (l: MarketListing) => minorToUsd(l.buyerPays, l.currency, rates),
  receive: (l: MarketListing) => minorToUsd(l.receive, l.currency, rates),
  // Already in dollars, so it needs no conversion.
  lowest: (l: MarketListing) => l.lowestUsd,
});

export function SteamListingRow({
  listing,
  rates,
  accountName,
  openItem,
  selected,
  onSelect,
}: { listing: MarketListing; rates: FxRates; selected: boolean; onSelect: (on: boolean) => void } & TabProps) {
  const { t } = useI18n();
  // With `lowestUsd` 2 and a rate of 0.9 the lowest is 180 minor units: an active listing at 200
  // gets the badge, one at 180 doesn't, since equal is not undercut. A missing price or rate gives
  // null, shown as a dash without a badge.
  const { lowest, undercut } = undercutOf(listing, rates);
  return (
    <tr className="border-t border-border">
      <td className="ps-4 pe-1 py-2">
        <Checkbox checked={selected} onChange={onSelect} aria-label={t('Select {value0}', { value0: listing.name })} />
      </td>
      <ItemCell
        image={listing.image}
        name={listing.marketHashName}
        appId={listing.appId}
        account={accountName?.(listing.accountId)}
        onOpen={() => openItem(listing.marketHashName, listing.appId)}
      />
      <td className="px-2 py-2 text-end whitespace-nowrap">
        {listing.createdAt == null ? '—' : formatDate(listing.createdAt, SHORT_DATE)}
      </td>
      <td className="px-2 py-2 text-end tabular-nums">{formatMinorUnits(listing.buyerPays, listing.currency)}</td>
      <td className="px-2 py-2 text-end text-muted tabular-nums">{formatMinorUnits(listing.receive, listing.currency)}</td>
      <td className="px-2 py-2 text-end whitespace-nowrap tabular-nums">
        {lowest === null ? '—' : formatMinorUnits(lowest, listing.currency)}
        {undercut && (
          <Badge tone="warn" className="ms-1.5">
            {t('undercut')}
          </Badge>
        )}
      </td>
    </tr>
  );
}

type ListingState = MarketListing['state'];

/**
 * Works on the listings handed in and doesn't refetch them itself. The filter narrows them to
 * `shown`, the ticked ids narrow those to `selected`, and only `selected` is cancelled.
 */
export function SteamListingsTab({
  listings,
  accountName,
  openItem,
  onSell,
  onChanged,
}: TabProps & {
  listings: readonly MarketListing[];
  /** Offered for the current game only. */
  onSell?: () => void;
  /** The listings changed: read them again. */
  onChanged?: () => void;
}) {
  const { t, message } = useI18n();
  const { data: meta } = useMeta();
  const cache = useQueryClient();
  const { runMarketJob } = useMarketJobs();
  const [filter, setFilter] = useState<ListingState>('active');
  // May hold ids whose listing is gone after a refetch, so counts and actions go by `selected`,
  // not by the size of this set.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [cancelling, setCancelling] = useState(false);
  const shown = listings.filter((l) => l.state === filter);
  const table = useSortableRows(shown, listingAccessors(meta?.fxRates));
  const count = (state: ListingState) => formatNumber(listings.filter((l) => l.state === state).length);
  // Matching against the shown rows drops an id whose listing has vanished or moved to another
  // state, so it is neither counted nor cancelled.
  const selected = shown.filter((l) => selection.has(l.listingId));
  // The length check keeps an empty list from counting as fully selected, as 0 would equal 0.
  const all = shown.length > 0 && selected.length === shown.length;
  const toggle = (id: string, on: boolean) =>
    setSelection((prev) => {
      // Copied because React skips the update when a setter returns the same object. Starting from
      // `prev` lets quick clicks build on each other.
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Works on `selected` as it was when the button was pressed, so a refetch during the run doesn't
  // change which listings are cancelled.
  const cancel = async () => {
    setCancelling(true);
    try {
      // One job per account, one after the other; a Stop in one leaves the later accounts listed.
      for (const [accountId, ids] of listingIdsByAccount(selected)) {
        // Selected rows of accounts 7, 9 and 7 make two jobs: account 7 with two ids, then account
        // 9 with one. Waiting here keeps the jobs from overlapping. An error leaves the loop too,
        // so later accounts are not touched.
        const last = await runMarketJob('cancel', () => api.cancelListings(accountId, ids));
        if (last.stopping) break;
      }
      // Reached after a full run and after a Stop, but not after an error: then the rows that are
      // still listed stay ticked for another try.
      setSelection(new Set());
    } catch (error) {
      toast.error(error instanceof Error ? message(error.message) : String(error));
    } finally {
      setCancelling(false);
      // Called after an error as well, since earlier accounts may already have had their listings
      // cancelled.
      onChanged?.();
      // The timer isn't cleared on unmount and needs only the query client, so the refresh still
      // happens when the user has left the tab by then.
      setTimeout(() => void invalidateValuationQueries(cache), REVALUE_AFTER_CANCEL_MS);
    }
  };

  return (
    <div className="flex flex-col gap-3">
      <SegmentedControl
        aria-label={t('My Steam listings')}
        value={filter}
        onChange={(next) => {
          setFilter(next);
          // Ids from another state would already be left out of `selected`, but without this reset
          // they would be ticked again on returning to that filter.
          setSelection(new Set());
        }}
        options={[
          { value: 'active', label: t('On sale · {value0}', { value0: count('active') }) },
          { value: 'to_confirm', label: t('To confirm · {value0}', { value0: count('to_confirm') }) },
          { value: 'on_hold', label: t('On hold · {value0}', { value0: count('on_hold') }) },
        ]}
        className="self-start"
      />
      {filter === 'to_confirm' && shown.length > 0 && (
        <p className="flex items-center gap-2 text-sm text-muted">
          <Smartphone aria-hidden className="size-4" />
          {t('Open the Steam mobile app → Confirmations to put these on sale.')}
        </p>
      )}
      <Card>
        {shown.length === 0 ? (
          <div className="flex flex-col items-start gap-3 py-4">
            <p className="text-sm text-muted">{filter === 'active' ? t('You have nothing on sale.') : t('Nothing here.')}</p>
            {filter === 'active' && onSell && (
              <Button size="sm" onClick={onSell}>
                <Plus aria-hidden className="size-4" />
                {t('Sell items')}
              </Button>
            )}
          </div>
        ) : (
          <>
            <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
              <label className="flex items-center gap-2 text-sm">
                <Checkbox
                  checked={all}
                  indeterminate={selected.length > 0}
                  onChange={(on) => setSelection(on ? new Set(shown.map((l) => l.listingId)) : new Set())}
                />
                {selected.length > 0 ? t('{value0} selected', { value0: formatNumber(selected.length) }) : t('Select all')}
              </label>
              <Button size="sm" variant="outline" disabled={selected.length === 0} loading={cancelling} onClick={() => void cancel()}>
                {t('Cancel listings: {count}', { count: selected.length })}
              </Button>
            </div>
            <Table label={t('Steam listings')}>
              <thead>
                <tr>
                  <th className="ps-4 pe-1 py-2 text-start">
                    <span className="sr-only">{t('Select')}</span>
                  </th>
                  <SortHeader label={t('Item')} sortKey="item" sort={table.sort} onSort={table.onSort} />
                  <SortHeader label={t('Listed')} sortKey="listed" sort={table.sort} onSort={table.onSort} />
                  <SortHeader label={t('Steam buyer pays')} sortKey="buyer" sort={table.sort} onSort={table.onSort} />
                  <SortHeader label={t('Steam proceeds')} sortKey="receive" sort={table.sort} onSort={table.onSort} />
                  <SortHeader label={t('Steam lowest now')} sortKey="lowest" sort={table.sort} onSort={table.onSort} />
                </tr>
              </thead>
              <tbody>
                {table.rows.map((l) => (
                  <SteamListingRow
                    key={l.listingId}
                    listing={l}
                    rates={meta?.fxRates}
                    accountName={accountName}
                    openItem={openItem}
                    selected={selection.has(l.listingId)}
                    onSelect={(on) => toggle(l.listingId, on)}
                  />
                ))}
              </tbody>
            </Table>
          </>
        )}
      </Card>
    </div>
  );
}

/**
 * Quantity sorts by the copies still wanted, not the number first ordered. The total follows it: 3
 * left at 250 minor units are 750, turned into dollars for the comparison.
 */
const orderAccessors = (rates: FxRates) => ({
  item: (o: MarketBuyOrder) => o.name,
  price: (o: MarketBuyOrder) => minorToUsd(o.price, o.currency, rates),
  quantity: (o: MarketBuyOrder) => o.remaining,
  total: (o: MarketBuyOrder) => minorToUsd(committedOf(o), o.currency, rates),
});

/**
 * Shows the orders handed in and cancels each on its own, so several cancels can run at once.
 * Orders aren't placed here: both buttons for that only call `goToBrowse`.
 */
export function SteamBuyOrdersTab({
  orders,
  accountName,
  openItem,
  goToBrowse,
}: TabProps & { orders: readonly MarketBuyOrder[]; goToBrowse: () => void }) {
  const { t, message } = useI18n();
  const { data: meta } = useMeta();
  const cache = useQueryClient();
  // Has to stay above the early return for an empty list, because React needs the same hooks in
  // the same order on each render.
  const table = useSortableRows(orders, orderAccessors(meta?.fxRates));
  // Ids of the orders being cancelled. A set rather than one flag, so only the affected rows show
  // as busy and the others stay usable.
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(new Set());
  const cancel = async (o: MarketBuyOrder) => {
    setCancelling((s) => new Set(s).add(o.orderId));
    try {
      await api.cancelBuyOrder(o.accountId, o.orderId);
      toast.success(t('Buy order cancelled'));
      // The key matches by prefix, so it covers the listings query of any account. Awaiting it
      // keeps the row's button busy until the refetch settles; otherwise Cancel would be offered
      // again on an order that is already gone.
      await cache.invalidateQueries({ queryKey: ['market-listings'] });
    } catch (error) {
      toast.error(error instanceof Error ? message(error.message) : String(error));
    } finally {
      // Starts from the latest set, so one cancel finishing leaves the other ids in place. After
      // an error this makes the row's button usable again.
      setCancelling((s) => {
        const next = new Set(s);
        next.delete(o.orderId);
        return next;
      });
    }
  };
  if (orders.length === 0) {
    return (
      <Card>
        <p className="text-sm text-muted">
          {t('You have no Steam buy orders.')}{' '}
          <button type="button" className="text-accent hover:underline" onClick={goToBrowse}>
            {t('Find an item under Browse')}
          </button>{' '}
          {t('and place one from its page.')}
        </p>
      </Card>
    );
  }
  // An order for 10 with 3 still wanted reads "3 of 10 left" and its total covers those 3; an
  // order with nothing bought yet shows the plain quantity.
  return (
    <Card>
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <p className="text-sm text-muted">{t('Steam allows one buy order per item.')}</p>
        <Button size="sm" variant="outline" onClick={goToBrowse}>
          <Plus aria-hidden className="size-4" />
          {t('New buy order')}
        </Button>
      </div>
      <Table label={t('Steam buy orders')}>
        <thead>
          <tr>
            <SortHeader label={t('Item')} sortKey="item" sort={table.sort} onSort={table.onSort} />
            <SortHeader label={t('Price')} sortKey="price" sort={table.sort} onSort={table.onSort} />
            <SortHeader label={t('Quantity')} sortKey="quantity" sort={table.sort} onSort={table.onSort} />
            <SortHeader label={t('Steam total')} sortKey="total" sort={table.sort} onSort={table.onSort} />
            <th />
          </tr>
        </thead>
        <tbody>
          {table.rows.map((o) => (
            <tr key={o.orderId} className="border-t border-border">
              <ItemCell
                image={o.image}
                name={o.name}
                nameColor={o.nameColor}
                appId={o.appId}
                account={accountName?.(o.accountId)}
                onOpen={() => openItem(o.marketHashName, o.appId)}
              />
              <td className="px-2 py-2 text-end tabular-nums">{formatMinorUnits(o.price, o.currency)}</td>
              <td className="px-2 py-2 text-end tabular-nums">
                {o.remaining < o.quantity ? (
                  <span className="text-muted">
                    {t('{value0} of {value1} left', { value0: formatNumber(o.remaining), value1: formatNumber(o.quantity) })}
                  </span>
                ) : (
                  formatNumber(o.quantity)
                )}
              </td>
              <td className="px-2 py-2 text-end tabular-nums">{formatMinorUnits(committedOf(o), o.currency)}</td>
              <td className="px-2 py-2 text-end">
                <Button
                  size="sm"
                  variant="outline"
                  loading={cancelling.has(o.orderId)}
                  disabled={cancelling.has(o.orderId)}
                  onClick={() => void cancel(o)}
                >
                  {t('Cancel')}
                </Button>
              </td>
            </tr>
          ))}
        </tbody>
      </Table>
    </Card>
  );
}
