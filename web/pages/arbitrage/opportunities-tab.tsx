/*
 * Lists the best buy and sell pair for each item, with filters, sorting and paging. Data narrows
 * in steps: snapshot items, optionally cut to the held ones, go through findOpportunities, and
 * pageOf picks the rows to draw. Filters and page number belong to the parent, so edits go up
 * through the setters and come back as new state. The code that changes a filter or the sort also
 * returns to the first page. Two queries can be loading or failing here, the snapshot and the held
 * items, and they are reported separately.
 */
import { useQuery } from '@tanstack/react-query';
import { ArrowDown, ArrowUp, Scale } from 'lucide-react';
import { useMemo } from 'react';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { findOpportunities, type Opportunity, type OpportunitySortKey } from '../../core/markets/arbitrage';
import { nameVariantKey, priceMarketLabels, type PriceMarket } from '../../core/markets/purchase-funding';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { SortHeader } from '../../core/widgets/sort-header';
import {
  defaultOpportunityFilters,
  marketsInEffect,
  pageOf,
  priceBounds,
  sortedBy,
  type MarketsInEffect,
  type PageFilters,
} from './arbitrage-model';
import { ItemPairCell, LiquidityCell, QuoteCell } from './quote-cell';
import { LiquiditySlider, SnapshotError, type SnapshotView } from './shared';

/**
 * Labels are translation keys, passed through t when drawn. SortControl adds one more option for
 * each market after these, so a sort key can also be a market.
 */
const SORT_KEYS: { key: OpportunitySortKey; label: string }[] = [
  { key: 'buySellPct', label: 'Buy / sell (%)' },
  { key: 'spreadPct', label: 'Spread (%)' },
  { key: 'spreadUsd', label: 'Spread (amount)' },
  { key: 'price', label: 'Buy price' },
  { key: 'liquidity', label: 'Liquidity' },
  { key: 'name', label: 'Item name' },
];

/**
 * State owned by the parent. Both setters take a finished value, not an updater function, so
 * callers build the whole filter object themselves. The page index counts from zero.
 */
export interface OpportunitiesState {
  filters: PageFilters;
  setFilters: (filters: PageFilters) => void;
  pageIndex: number;
  setPageIndex: (index: number) => void;
}

/**
 * Offers 'any' plus the markets passed in. The cast in onChange holds because those are the only
 * option values, so an option added here must also fit the type.
 */
function MarketSelect({
  label,
  value,
  markets,
  onChange,
}: {
  label: string;
  value: 'any' | PriceMarket;
  markets: readonly PriceMarket[];
  onChange: (value: 'any' | PriceMarket) => void;
}) {
  const { t } = useI18n();
  return (
    <Field label={label}>
      <Select value={value} onChange={(e) => onChange(e.target.value as 'any' | PriceMarket)}>
        <option value="any">{t('Any market')}</option>
        {markets.map((m) => (
          <option key={m} value={m}>
            {priceMarketLabels[m]}
          </option>
        ))}
      </Select>
    </Field>
  );
}

/** The held copies' name variants, read only while "Only your items" is on. */
function useHeldKeys(enabled: boolean) {
  const { api: client, source } = usePriceSource();
  // The price source is part of the query key, so switching the source reads another cache entry
  // instead of showing items from the previous one. With structural sharing off, each fetch
  // delivers a new data reference and the key set below is rebuilt.
  const items = useQuery({
    queryKey: queryKeys.items('held', undefined, source),
    queryFn: () => client.items('held'),
    structuralSharing: false,
    enabled,
  });
  // Null means not loaded, an empty set means loaded with nothing held. Keys are built from name
  // and phase with the same helper the candidates use; both sides must keep using it for the
  // lookup to match.
  const keys = useMemo(() => (items.data ? new Set(items.data.map((i) => nameVariantKey(i.marketHashName, i.phase))) : null), [items.data]);
  return { items, keys };
}

export function OpportunitiesTab({
  snapshot,
  markets,
  state,
}: {
  snapshot: SnapshotView;
  markets: readonly PriceMarket[];
  state: OpportunitiesState;
}) {
  const { t } = useI18n();
  const { currency, toUsd } = useMoney();
  const { filters, setFilters, pageIndex, setPageIndex } = state;
  const held = useHeldKeys(filters.onlyYours);
  // Worked out on each render from the stored filters and the markets that have quotes. The
  // selects, the search and the table all read the market pair and sort from this result, not from
  // the raw filters, so they agree with each other.
  const effect = marketsInEffect(filters, markets);
  const bounds = priceBounds(filters.minPriceText, filters.maxPriceText, toUsd);
  // Merges over the filters of the current render and goes back to the first page, since the old
  // index belongs to another result list. Two calls in one event would both start from the same
  // filters and the second would undo the first, so fields that change together go in one call, as
  // sort and sortDirection do below.
  const change = (over: Partial<PageFilters>) => {
    setFilters({ ...filters, ...over });
    setPageIndex(0);
  };
  // Counts only while the filter is on, because a failed result can stay in the cache after it is
  // turned off.
  const heldFailed = filters.onlyYours && held.items.isError;
  // With the filter off all items pass, whatever the cache still holds of the held query. With it
  // on and no keys yet, nothing passes, so other items never show up as the user's own. After a
  // failed reload the earlier keys still apply.
  const candidates = useMemo(() => {
    const all = snapshot.data?.items ?? [];
    if (!filters.onlyYours) return all;
    const keys = held.keys;
    return keys ? all.filter((i) => keys.has(nameVariantKey(i.marketHashName, i.phase))) : [];
  }, [snapshot.data, filters.onlyYours, held.keys]);
  // The effect and bounds results are computed anew on each render, so the memo below depends on
  // their single fields, which compare by value.
  const { buyMarket, sellMarket, sort, sortDirection } = effect;
  const { name, minLiquidityPct } = filters;
  const minPriceUsd = bounds.valid ? bounds.minPriceUsd : undefined;
  const maxPriceUsd = bounds.valid ? bounds.maxPriceUsd : undefined;
  // Invalid price bounds give an empty list, not an unfiltered one, and the alert in the form
  // tells why. The full list is kept because the counts and the paging need its length.
  const list = useMemo(
    () =>
      bounds.valid
        ? findOpportunities(candidates, { name, buyMarket, sellMarket, minPriceUsd, maxPriceUsd, minLiquidityPct, sort, sortDirection })
        : [],
    [bounds.valid, candidates, name, buyMarket, sellMarket, minPriceUsd, maxPriceUsd, minLiquidityPct, sort, sortDirection],
  );
  // Paging goes on from the index that pageOf returns, not from the stored pageIndex. With three
  // pages, index 2 is shown as page 3 and Next is disabled, since 2 >= 3 - 1.
  const page = pageOf(list, pageIndex);
  const generatedAt = snapshot.data?.generatedAt;
  // A disabled query without data still reports isPending, so the held query counts only while its
  // filter is on. Without that check the tab would stay on the loading block.
  const loading = snapshot.isPending || (filters.onlyYours && held.items.isPending);

  // The result area takes the first case that fits: loading without a snapshot error, data with an
  // empty list, data with rows, or nothing. Its empty text depends on the cause: held items that
  // failed to load, filters that match nothing, or a snapshot without items. A snapshot error is
  // drawn above and doesn't remove rows already loaded.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          <Field label={t('Item name')} className="sm:col-span-2">
            <Input value={filters.name} placeholder={t('Search item name or phase…')} onChange={(e) => change({ name: e.target.value })} />
          </Field>
          <MarketSelect label={t('Buy market')} value={buyMarket} markets={markets} onChange={(m) => change({ buyMarket: m })} />
          <MarketSelect label={t('Sell market')} value={sellMarket} markets={markets} onChange={(m) => change({ sellMarket: m })} />
          <Field label={t('Min buy price ({currency})', { currency })}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={filters.minPriceText}
              placeholder={t('No minimum')}
              onChange={(e) => change({ minPriceText: e.target.value })}
            />
          </Field>
          <Field label={t('Max buy price ({currency})', { currency })}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={filters.maxPriceText}
              placeholder={t('No maximum')}
              onChange={(e) => change({ maxPriceText: e.target.value })}
            />
          </Field>
          <LiquiditySlider value={filters.minLiquidityPct} onChange={(v) => change({ minLiquidityPct: v })} className="sm:col-span-2" />
          <SortControl
            markets={markets}
            effect={effect}
            onSort={(key) => change({ sort: key, sortDirection: undefined })}
            onDirection={() => change({ sortDirection: effect.sortDirection === 'asc' ? 'desc' : 'asc' })}
          />
          <label className="flex items-center gap-2 self-end pb-2 text-sm">
            <Checkbox checked={filters.onlyYours} onChange={(on) => change({ onlyYours: on })} />
            {t('Only your items')}
          </label>
        </div>
        <div className="mt-4 flex flex-wrap items-center justify-between gap-3">
          <p data-opportunity-count="" className="text-xs text-muted">
            {t(list.length === 1 ? '{count} opportunity · one best pair per item' : '{count} opportunities · one best pair per item', {
              count: formatNumber(list.length),
            })}
            {generatedAt !== undefined && ` · ${t('loaded {time}', { time: formatRelativeTime(generatedAt) })}`}
          </p>
          <Button
            size="sm"
            variant="ghost"
            onClick={() => {
              // Besides the search fields this also resets the sort and the held-items switch, as
              // they are all part of the filters.
              setFilters({ ...defaultOpportunityFilters });
              setPageIndex(0);
            }}
          >
            {t('Reset filters')}
          </Button>
        </div>
        {!bounds.valid && (
          <p role="alert" className="mt-3 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
            {t('Enter non-negative prices with the minimum no higher than the maximum.')}
          </p>
        )}
      </Card>
      <p className="text-xs text-muted">
        {t(
          'Buy / sell is the buy price as a percentage of the sell price; lower is better. Spreads compare listing prices before fees, using quotes under three days old. A higher listing price does not guarantee a buyer at that price. Verify live buy and sell prices, fees and availability on both markets before acting on any opportunity.',
        )}
      </p>
      {snapshot.error && <SnapshotError error={snapshot.error} />}
      {heldFailed && (
        <div role="alert" className="flex flex-wrap items-center gap-3 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm">
          <span>{t('Could not load your items: {error}.', { error: held.items.error?.message ?? '' })}</span>
          <Button size="sm" loading={held.items.isFetching} onClick={() => void held.items.refetch()}>
            {t('Retry items')}
          </Button>
        </div>
      )}
      {loading && !snapshot.error ? (
        <LoadingBlock className="h-64" />
      ) : snapshot.data && list.length === 0 ? (
        <Card>
          <EmptyState
            icon={<Scale />}
            title={t('No matching opportunities')}
            description={
              heldFailed
                ? t('Your current items could not be loaded. Use Retry items above.')
                : snapshot.data.items.length > 0
                  ? t('Try another market pair, adjust your filters or turn off Only your items.')
                  : t('No comparable recent listing prices are available. Refresh your price sources in Settings.')
            }
          />
        </Card>
      ) : snapshot.data ? (
        <OpportunityTable
          rows={page.rows}
          markets={markets}
          effect={effect}
          onSort={(key) => {
            // The effect is passed along because the stored sortDirection may be undefined, which
            // is what picking a sort in the select writes. The direction really in use is known
            // only there.
            setFilters(sortedBy(filters, key, effect));
            setPageIndex(0);
          }}
        />
      ) : null}
      {snapshot.data && list.length > 0 && (
        <div className="flex flex-wrap items-center justify-end gap-3 text-xs text-muted">
          <span data-page-line="">
            {t(
              list.length === 1 ? 'Page {current} of {pages} · {count} opportunity' : 'Page {current} of {pages} · {count} opportunities',
              {
                current: formatNumber(page.index + 1),
                pages: formatNumber(page.pages),
                count: formatNumber(list.length),
              },
            )}
          </span>
          <Button size="sm" disabled={page.index === 0} onClick={() => setPageIndex(page.index - 1)}>
            {t('Previous')}
          </Button>
          <Button size="sm" disabled={page.index >= page.pages - 1} onClick={() => setPageIndex(page.index + 1)}>
            {t('Next')}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Picking a key and flipping the direction are separate callbacks. The parent clears the stored
 * direction for a new key, and for a flip it stores the opposite of the direction in effect.
 */
function SortControl({
  markets,
  effect,
  onSort,
  onDirection,
}: {
  markets: readonly PriceMarket[];
  effect: MarketsInEffect;
  onSort: (key: OpportunitySortKey) => void;
  onDirection: () => void;
}) {
  const { t } = useI18n();
  // The label names what a click will do, while the arrow shows the present state: ascending order
  // has an up arrow and a label that says descending.
  const label = t('Sort {direction}', { direction: t(effect.sortDirection === 'asc' ? 'descending' : 'ascending') });
  return (
    <Field label={t('Sort by')}>
      <div className="flex gap-2">
        <Select className="min-w-0 flex-1" value={effect.sort} onChange={(e) => onSort(e.target.value as OpportunitySortKey)}>
          {SORT_KEYS.map((s) => (
            <option key={s.key} value={s.key}>
              {t(s.label)}
            </option>
          ))}
          {markets.map((m) => (
            <option key={m} value={m}>
              {t('{market} price', { market: priceMarketLabels[m] })}
            </option>
          ))}
        </Select>
        <Tooltip content={label}>
          <Button size="icon" aria-label={label} onClick={onDirection}>
            {effect.sortDirection === 'asc' ? <ArrowUp aria-hidden className="size-4" /> : <ArrowDown aria-hidden className="size-4" />}
          </Button>
        </Tooltip>
      </div>
    </Field>
  );
}

/**
 * Draws one page of opportunities with a column for each market, so three markets make seven
 * columns in all. Header and rows both map over the same markets array, which keeps prices under
 * their headings. Sorting is only reported upwards; the rows arrive already ordered.
 */
function OpportunityTable({
  rows,
  markets,
  effect,
  onSort,
}: {
  rows: readonly Opportunity[];
  markets: readonly PriceMarket[];
  effect: MarketsInEffect;
  onSort: (key: OpportunitySortKey) => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  const sort = { key: effect.sort, dir: effect.sortDirection };
  // Rows are keyed by name and phase, so two phases of one item can stand side by side. Each
  // market cell is marked as buy, sell or neither by comparing it with the row's pair. Percent
  // fields are divided by 100 because formatPercent takes a fraction: a buy price of 80 against a
  // sell price of 100 is 80 here and goes in as 0.8. A spread of exactly zero is muted, neither
  // good nor bad.
  return (
    <Card>
      <div className="-mx-4 -my-4 overflow-x-auto">
        <table data-opportunities="" className="w-full min-w-[760px] text-sm">
          <thead className="border-b border-border">
            <tr>
              <SortHeader label={t('Item')} sortKey="name" sort={sort} onSort={onSort} align="left" className="px-4" />
              <SortHeader label={t('Liquidity (est.)')} sortKey="liquidity" sort={sort} onSort={onSort} />
              {markets.map((m) => (
                <SortHeader key={m} label={priceMarketLabels[m]} sortKey={m} sort={sort} onSort={onSort} />
              ))}
              <SortHeader label={t('Buy / sell (%)')} sortKey="buySellPct" sort={sort} onSort={onSort} />
              <SortHeader label={t('Spread before fees')} sortKey="spreadPct" sort={sort} onSort={onSort} className="pe-4" />
            </tr>
          </thead>
          <tbody>
            {rows.map((o) => (
              <tr
                key={nameVariantKey(o.item.marketHashName, o.item.phase)}
                data-opportunity={nameVariantKey(o.item.marketHashName, o.item.phase)}
                className="border-b border-border last:border-0 hover:bg-surface-2/50"
              >
                {/* Wide enough for a name on two lines: on a narrow screen the table scrolls sideways instead. */}
                <td className="min-w-60 px-4 py-2">
                  <ItemPairCell item={o.item} buy={o.buyMarket} sell={o.sellMarket} />
                </td>
                <td className="px-2 text-end">
                  <LiquidityCell item={o.item} withTooltip />
                </td>
                {markets.map((m) => (
                  <td key={m} className="px-2 text-end">
                    <QuoteCell
                      market={m}
                      name={o.item.marketHashName}
                      quote={o.item.quotes[m]}
                      role={m === o.buyMarket ? 'buy' : m === o.sellMarket ? 'sell' : null}
                    />
                  </td>
                ))}
                <td className="px-2 text-end tabular-nums">{formatPercent(o.buySellPct / 100)}</td>
                <td className="px-2 pe-4 text-end tabular-nums">
                  <div className={cx(o.spreadPct > 0 ? 'text-good' : o.spreadPct < 0 ? 'text-bad' : 'text-muted')}>
                    {formatPercent(o.spreadPct / 100, { signed: true })}
                  </div>
                  <div className="text-xs text-muted">{money(o.spreadUsd, { signed: true })}</div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
