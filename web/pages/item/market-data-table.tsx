/*
 * Renders an item's quotes as a table sortable by source or price, followed by sales figures when
 * the detail carries market data. marketDataRows flattens the detail into rows, useSortableRows
 * orders them and supplies the sort state, and the two headers change that state. Each row then
 * turns its raw extras, timestamps and USD amounts into translated, formatted text, so language
 * and currency are applied only at this last step.
 */
import type { ItemDetail } from '@common/api/methods/core-families';
import { formatDateTime, formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Badge } from '../../core/ui/badge';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows, type RowAccessors } from '../../core/widgets/sort';
import { LabelledValueTile } from '../../core/widgets/page';
import { marketDataRows, type MarketDataRow } from './market-data-model';

type Column = 'source' | 'price';
/**
 * Sources sort by the label the user reads, lowercased so that capitals do not affect the order.
 * The price accessor passes null through for a quote without a price, leaving its placement to the
 * sort helper.
 */
const accessors: RowAccessors<MarketDataRow, Column> = { source: (r) => r.label.toLowerCase(), price: (r) => r.price };

/** Every stored quote of the item, with its extras and age, and the Steam sales counts. */
export function MarketDataTable({ detail }: { detail: ItemDetail }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // The `market` part is separate from the quotes: it feeds only the tiles and the median line
  // under the table, and both are left out when it is absent.
  const { item, market } = detail;
  // The price column sorts by the row's effective price, so a Doppler item is ordered by its phase
  // price where one was found.
  const table = useSortableRows(marketDataRows(detail), accessors);
  // With no quotes the header stays and one cell spanning both columns says so. That colSpan has
  // to follow the number of headers if a column is added.
  return (
    <div className="flex flex-col gap-3">
      <div className="-mx-2 overflow-x-auto">
        <table className="w-full text-sm" data-market-data="">
          <thead>
            <tr className="border-b border-border text-xs">
              <SortHeader label={t('Source')} sortKey="source" sort={table.sort} onSort={table.onSort} align="left" />
              <SortHeader label={t('Price')} sortKey="price" sort={table.sort} onSort={table.onSort} align="right" />
            </tr>
          </thead>
          <tbody>
            {table.rows.length === 0 ? (
              <tr>
                <td colSpan={2} className="px-2 py-4 text-center text-muted">
                  {t('No market prices for this item.')}
                </td>
              </tr>
            ) : (
              table.rows.map((row) => {
                // Marks the quote whose source matches the item's own price source; that row is
                // set in bold and gets a badge.
                const used = row.source === item.priceSource;
                // For a money extra the raw number under `amount` is replaced by its formatted
                // text before translation. The cast holds because extrasOf sets the `amount`
                // marker only together with a finite number. An extra of { period: '7d', amount:
                // 12.5 } thus keeps its period and gets 12.5 as money, while a listing count goes
                // through unchanged.
                const extras = row.extras.map((e) =>
                  t(e.key, e.amount ? { ...e.params, amount: money(e.params.amount as number) } : e.params),
                );
                // The source serves as the React key, so the rows need one quote per source at
                // most.
                return (
                  <tr key={row.source} className={cx('border-b border-border/60 align-top last:border-0', used && 'font-semibold')}>
                    <td className="px-2 py-2">
                      <div className="flex flex-wrap items-center gap-1.5">
                        {row.link ? (
                          <a
                            href={row.link}
                            target="_blank"
                            rel="noopener noreferrer"
                            aria-label={t('Open {source} for {item}', { source: row.label, item: item.marketHashName })}
                            className="text-accent hover:underline"
                          >
                            {row.label}
                          </a>
                        ) : (
                          <span>{row.label}</span>
                        )}
                        {used && <Badge tone="accent">{t('used')}</Badge>}
                      </div>
                      {extras.length > 0 && <div className="text-xs font-normal text-muted">{extras.join(' · ')}</div>}
                      {row.updatedAt != null && (
                        <Tooltip content={formatDateTime(row.updatedAt)}>
                          <span className="text-xs font-normal text-muted">
                            {t('Updated {time}', { time: formatRelativeTime(row.updatedAt) })}
                          </span>
                        </Tooltip>
                      )}
                    </td>
                    <td className="px-2 py-2 text-end whitespace-nowrap tabular-nums">
                      {money(row.price)}
                      {row.phasePriced && item.phase && <div className="text-xs font-normal text-muted">{item.phase}</div>}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      {market && (
        <>
          <div className="grid grid-cols-2 gap-2">
            <LabelledValueTile label={t('Sales 24h')} value={formatNumber(market.sales24h)} />
            <LabelledValueTile label={t('Sales 7d')} value={formatNumber(market.sales7d)} />
            <LabelledValueTile label={t('Sales 30d')} value={formatNumber(market.sales30d)} />
            <LabelledValueTile label={t('Listings')} value={formatNumber(market.listings)} />
          </div>
          <p className="text-xs text-muted">
            {t('Skinport median sale: 7d {week} · 30d {month} · 90d {quarter} · updated {time}', {
              week: money(market.median7dUsd),
              month: money(market.median30dUsd),
              quarter: money(market.median90dUsd),
              time: formatRelativeTime(market.updatedAt),
            })}
          </p>
        </>
      )}
    </div>
  );
}
