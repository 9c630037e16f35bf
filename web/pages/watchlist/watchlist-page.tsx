/*
 * The watchlist screen loads the entries, shows them in a sortable table and opens the dialogs
 * that add or edit one. Data flows down from a single query: the page passes the entries to the
 * table, which sorts them and renders a row for each. Edits travel the other way, as a callback
 * from the row that ends in the page storing an entry's id. Removal is handled inside the row
 * itself. Changes become visible by invalidating the watchlist query, not by altering local
 * copies.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Eye, Plus } from 'lucide-react';
import { useState } from 'react';
import { api, type Watch } from '../../api';
import { Sparkline } from '../../core/charts/sparkline';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useWatchlist } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingBlock } from '../../core/ui/loading';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { AddWatchDialog, EditWatchTargetsDialog } from './watch-dialogs';
import { historyPrices, targetsHit, watchSortAccessors } from './watchlist-model';

function WatchRow({ entry, onEdit }: { entry: Watch; onEdit: () => void }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const cache = useQueryClient();
  // Each row has its own mutation, so a running removal disables the Remove button of that row
  // alone.
  const remove = useMutation({
    mutationFn: () => api.deleteWatch(entry.id),
    // Returning the promise keeps the mutation pending until the refetch settles. The button thus
    // stays disabled while the deleted entry is still on screen, which prevents a second delete
    // for the same id.
    onSuccess: () => cache.invalidateQueries({ queryKey: queryKeys.watchlist() }),
  });
  // Used only to highlight targets that have been reached. With a price of 4.80, a buy target of 5
  // and an upper target of 9, below is true and above is false, so just the buy line turns bold.
  // The comparison is made on the US dollar values, before money formats them for display, so the
  // chosen currency does not affect it.
  const hit = targetsHit(entry);
  // Can be null, which is coloured as muted just like exactly 0; only a real rise or fall gets the
  // good or bad colour.
  const change = entry.changeSinceAddedPct;
  const owned = entry.owned > 0 ? t('You own {count}', { count: formatNumber(entry.owned) }) : t('Not owned');
  return (
    <tr data-watch-row={entry.id} className="border-b border-border last:border-0 hover:bg-surface-2/50">
      <td className="px-4 py-2">
        <div className="flex items-center gap-3">
          <ItemImage src={entry.image} rarityColor={entry.rarityColor} size={44} />
          <div className="min-w-0">
            <p className="font-medium break-words [overflow-wrap:anywhere]">{entry.marketHashName}</p>
            <p className="text-xs break-words text-muted [overflow-wrap:anywhere]">
              {owned}
              {entry.notes ? ` · ${entry.notes}` : ''}
            </p>
          </div>
        </div>
      </td>
      <td className="px-2 text-end whitespace-nowrap tabular-nums">{money(entry.priceUsd)}</td>
      <td className="px-2 text-center" data-trend="">
        <Sparkline values={historyPrices(entry.history)} />
      </td>
      <td
        className={cx(
          'px-2 text-end whitespace-nowrap tabular-nums',
          change == null || change === 0 ? 'text-muted' : change > 0 ? 'text-good' : 'text-bad',
        )}
      >
        {formatPercent(change, { signed: true })}
      </td>
      <td className="px-2 text-end tabular-nums">{formatNumber(entry.sales7d)}</td>
      <td className="px-2 text-end">
        <Button size="xs" variant="ghost" className="h-auto flex-col items-end gap-0 py-1 whitespace-nowrap" onClick={onEdit}>
          {entry.targetBelowUsd == null && entry.targetAboveUsd == null ? (
            <span className="text-muted">{t('set')}</span>
          ) : (
            <>
              {entry.targetBelowUsd != null && (
                <span className={cx('tabular-nums', hit.below && 'font-bold text-good')}>
                  {t('buy ≤ {value}', { value: money(entry.targetBelowUsd) })}
                </span>
              )}
              {entry.targetAboveUsd != null && (
                <span className={cx('tabular-nums', hit.above && 'font-bold text-good')}>
                  {t('≥ {value}', { value: money(entry.targetAboveUsd) })}
                </span>
              )}
            </>
          )}
        </Button>
      </td>
      <td className="px-4 text-end">
        <Button size="xs" variant="ghost" disabled={remove.isPending} onClick={() => remove.mutate()}>
          {t('Remove')}
        </Button>
      </td>
    </tr>
  );
}

function WatchTable({ entries, onEdit }: { entries: readonly Watch[]; onEdit: (entry: Watch) => void }) {
  const { t } = useI18n();
  // The sortKey of each header must be a key of watchSortAccessors, since that is where the
  // compared value comes from. The trend column sorts by the return between its first and last
  // valid price, while its cell draws all valid prices. An entry with a single price therefore
  // still passes a value to the sparkline but has no return to sort by.
  const { rows, sort, onSort } = useSortableRows(entries, watchSortAccessors);
  return (
    <Card>
      <div className="-mx-4 -my-4 overflow-x-auto">
        <table data-watchlist-table="" className="w-full min-w-[760px] text-sm">
          <thead className="border-b border-border">
            <tr>
              <SortHeader label={t('Item')} sortKey="item" sort={sort} onSort={onSort} align="left" className="px-4" />
              <SortHeader label={t('Price')} sortKey="price" sort={sort} onSort={onSort} align="right" />
              <SortHeader
                label={t('Trend')}
                sortLabel={t('Trend (first-to-last valid history return)')}
                title={t('Sort by first-to-last valid history return')}
                sortKey="trend"
                sort={sort}
                onSort={onSort}
                align="center"
              />
              <SortHeader label={t('Since added')} sortKey="since" sort={sort} onSort={onSort} align="right" />
              <SortHeader label={t('Sales 7d')} sortKey="sales" sort={sort} onSort={onSort} align="right" />
              <SortHeader label={t('Targets')} sortKey="targets" sort={sort} onSort={onSort} align="right" />
              <th scope="col" className="w-0 px-4" />
            </tr>
          </thead>
          <tbody>
            {rows.map((entry) => (
              <WatchRow key={entry.id} entry={entry} onEdit={() => onEdit(entry)} />
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}

export function WatchlistPage() {
  const { t } = useI18n();
  const watchlist = useWatchlist();
  // The add dialog is mounted only while this is true, so every opening starts with an empty
  // search and no chosen item.
  const [adding, setAdding] = useState(false);
  // Holds the id rather than the entry, so the dialog is always given the current object from the
  // query data, not a copy from the moment of the click.
  const [editingId, setEditingId] = useState<number | null>(null);
  // Falls back to an empty list while there is no data. That is why the markup below tests
  // isPending before the length: in the other order, the empty state would show during the first
  // load.
  const entries = watchlist.data ?? [];
  // If a refetch no longer contains the edited id, find yields undefined and the edit dialog is
  // unmounted instead of working on an entry that has gone.
  const editing = editingId === null ? undefined : entries.find((e) => e.id === editingId);
  return (
    <PageContainer>
      <PageHeader
        title={t('Watchlist')}
        description={t("Items you're considering buying. Set target prices to get notified; history is recorded daily.")}
        actions={
          <Button variant="primary" onClick={() => setAdding(true)}>
            <Plus aria-hidden className="size-4" />
            {t('Watch item')}
          </Button>
        }
      />
      {watchlist.isPending ? (
        <LoadingBlock className="h-48" />
      ) : entries.length === 0 ? (
        <Card>
          <EmptyState
            icon={<Eye />}
            title={t('Nothing watched yet')}
            description={t("Add items you want to buy or follow. You'll be alerted when they hit your target price.")}
          />
        </Card>
      ) : (
        <WatchTable entries={entries} onEdit={(entry) => setEditingId(entry.id)} />
      )}
      {adding && <AddWatchDialog onClose={() => setAdding(false)} />}
      {editing && <EditWatchTargetsDialog entry={editing} onClose={() => setEditingId(null)} />}
    </PageContainer>
  );
}
