/*
 * Shows held items as one table row per group, with filters above and range filters in the column
 * headings. Filter inputs are kept as typed; memos turn them first into an item filter, then into
 * sorted groups, so conversion and parsing happen on the way to the table and not in the inputs.
 * Price bounds act on single copies inside the filter, while quantity and total-value bounds act
 * on finished groups. Each row links to the inventory page with a filter built from its group and
 * the current item filter.
 */
import { Link } from '@tanstack/react-router';
import { ChevronRight } from 'lucide-react';
import { useMemo, useState } from 'react';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SortHeader } from '../../core/widgets/sort-header';
import { filterForGroup, formatInventorySort, parseInventorySort, type InventorySortKey } from '../inventory/inventory-rows';
import { itemsPageFilter, itemsPageGroups, priceSpread, pricedCount, type BoundKey, type BoundTexts } from './items-model';
import { RangeFilterPopover } from './range-filter-popover';

/**
 * Same text form that formatInventorySort writes and parseInventorySort reads: a column key, a
 * colon and a direction.
 */
const DEFAULT_SORT = 'count:desc';
/**
 * Applied twice on the search box: as its maxLength and again when the typed value is stored, so
 * the state never holds more than 200 UTF-16 units.
 */
const MAX_SEARCH = 200;

export function ItemsPage() {
  const { t, message } = useI18n();
  const { money, currency, toUsd } = useMoney();
  const privateMode = usePrivateMode();
  const itemsQuery = useItems('held');
  const { data: accounts } = useAccounts();
  const [accountId, setAccountId] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [sortText, setSortText] = useState(DEFAULT_SORT);
  // Raw text for each bound, not numbers, so a half-typed or unreadable value stays in its input
  // while the model treats it as no bound.
  const [bounds, setBounds] = useState<BoundTexts>({});
  // Memoized so the sort object keeps its identity between renders; a fresh object each time would
  // make the groups memo below recompute on every render.
  const sort = useMemo(() => parseInventorySort(sortText), [sortText]);

  // Takes only the price bounds out of bounds. Because toUsd is a dependency, a changed conversion
  // function converts the same typed text again.
  const filter = useMemo(() => itemsPageFilter({ accountId, search, bounds }, toUsd), [accountId, search, bounds, toUsd]);
  // Gets bounds a second time, next to the filter, for the quantity and total-value limits that
  // can only be tested once copies are grouped. Until items have loaded it works on an empty list.
  const groups = useMemo(
    () => itemsPageGroups(itemsQuery.data ?? [], filter, bounds, sort, toUsd),
    [itemsQuery.data, filter, bounds, sort, toUsd],
  );
  // Counts copies after filtering, so the card title agrees with the rows below it.
  const copies = groups.reduce((sum, group) => sum + group.count, 0);

  // A newly chosen column starts descending, and choosing it again flips the direction. From
  // count:desc, clicking Quantity gives count:asc, while clicking Item gives name:desc.
  const onSort = (key: InventorySortKey) =>
    setSortText(formatInventorySort({ key, dir: sort.key === key && sort.dir === 'desc' ? 'asc' : 'desc' }));
  // Builds on the previous state, so two changes in one batch do not drop each other. An emptied
  // input stays as an empty string, which the model reads as no bound.
  const setBound = (key: BoundKey, text: string) => setBounds((previous) => ({ ...previous, [key]: text }));
  // Removes the given keys altogether and leaves the other columns' bounds alone.
  const clearBounds = (...keys: BoundKey[]) =>
    setBounds((previous) => Object.fromEntries(Object.entries(previous).filter(([key]) => !keys.includes(key as BoundKey))));
  // Passing the money argument, even as an empty object, marks the range as an amount in the
  // display currency; leaving it out, as Quantity does, gives a plain number range. Inside this
  // function the argument hides the money formatter of the component.
  const range = (label: string, minKey: BoundKey, maxKey: BoundKey, money?: { fieldLabel?: string }) => (
    <RangeFilterPopover
      label={label}
      fieldLabel={money?.fieldLabel}
      bounds={bounds}
      minKey={minKey}
      maxKey={maxKey}
      currency={money ? currency : undefined}
      onChange={setBound}
      onClear={() => clearBounds(minKey, maxKey)}
    />
  );

  let body;
  // The error panel needs both a failed query and no data, so a failed refetch keeps the table
  // that was already loaded.
  if (itemsQuery.isPending) body = <LoadingPanel />;
  else if (itemsQuery.isError && !itemsQuery.data) {
    body = (
      <Card>
        <EmptyState
          title={t("Couldn't load items")}
          description={message(itemsQuery.error.message)}
          action={<Button onClick={() => void itemsQuery.refetch()}>{t('Try again')}</Button>}
        />
      </Card>
    );
  } else {
    // With no groups the table and its headings still render, because the range filters sit in
    // those headings and must stay reachable to loosen a bound that matched nothing.
    body = (
      <Card title={t('{groups} groups · {copies} copies', { groups: formatNumber(groups.length), copies: formatNumber(copies) })}>
        <div className="-mx-4 overflow-x-auto">
          {/* On a phone quantity and unit price move under the total and the link shrinks to its arrow, so the table fits. */}
          <table data-items-table="" className="w-full text-sm sm:min-w-[600px]">
            <thead className="border-b border-border">
              <tr>
                <SortHeader label={t('Item')} sortLabel={t('Item name')} sortKey="name" sort={sort} onSort={onSort} />
                <SortHeader label={t('Quantity')} sortKey="count" sort={sort} onSort={onSort} className="max-sm:hidden">
                  {range(t('Quantity'), 'quantityMin', 'quantityMax')}
                </SortHeader>
                <SortHeader label={t('Unit price')} sortKey="price" sort={sort} onSort={onSort} className="max-sm:hidden">
                  {range(t('Unit price'), 'priceMin', 'priceMax', { fieldLabel: t('value / item') })}
                </SortHeader>
                <SortHeader label={t('Total value')} sortKey="value" sort={sort} onSort={onSort}>
                  {range(t('Total value'), 'valueMin', 'valueMax', {})}
                </SortHeader>
                <th scope="col" className="w-0 px-4">
                  <span className="sr-only">{t('View copies')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {groups.length === 0 ? (
                <tr>
                  <td colSpan={5}>
                    <EmptyState title={t('No matching items')} description={t('Change the filters or add items to your inventory.')} />
                  </td>
                </tr>
              ) : (
                groups.map((group) => {
                  // Null when fewer than two copies have a price or all prices are equal. Copies
                  // priced 1, 1 and 8 give a second line running from 1 to 8.
                  const spread = priceSpread(group);
                  // Counts copies with a known value. Zero shows a dash instead of a total; one of
                  // two shows the total with a "Partial · 1/2 priced" note; two of two shows the
                  // total alone.
                  const priced = pricedCount(group);
                  // The group's first copy supplies the picture and name, with its custom name
                  // cleared because that belongs to one copy and not to the whole group. The link
                  // carries the account, search and price limits through filter; quantity and
                  // total-value bounds are not part of that filter and do not travel with it.
                  return (
                    <tr key={group.key} data-items-row={group.key} className="border-b border-border last:border-0 hover:bg-surface-2/50">
                      <td className="px-4 py-2 max-sm:w-full max-sm:max-w-0 max-sm:min-w-28 max-sm:pe-1">
                        <div className="flex min-w-0 items-center gap-3">
                          <span className="shrink-0 max-sm:hidden">
                            <ItemImage src={group.first.image} rarityColor={group.first.rarityColor} size={44} />
                          </span>
                          <ItemName item={{ ...group.first, customName: null }} compact patternItems={group.items} />
                        </div>
                      </td>
                      <td className="px-2 text-end tabular-nums max-sm:hidden">{formatNumber(group.count)}</td>
                      <td className="px-2 text-end tabular-nums max-sm:hidden">
                        <div>{money(group.priceUsd)}</div>
                        {spread && (
                          <div className="text-xs text-muted">
                            {money(spread.low)}–{money(spread.high)}
                          </div>
                        )}
                      </td>
                      <td className="px-2 text-end tabular-nums">
                        <div>{priced > 0 ? money(group.valueUsd) : '—'}</div>
                        <div className="text-xs whitespace-nowrap text-muted sm:hidden">
                          {t('{count} × {value}', { count: formatNumber(group.count), value: money(group.priceUsd) })}
                        </div>
                        {priced > 0 && priced < group.count && (
                          <div className="text-xs text-muted">{t('Partial · {priced}/{count} priced', { priced, count: group.count })}</div>
                        )}
                      </td>
                      <td className="px-4 text-end whitespace-nowrap max-sm:ps-1">
                        <Link
                          to="/inventory"
                          search={{ status: 'held', group: 'name', f: filterForGroup(group, filter) }}
                          className="inline-flex items-center text-accent hover:underline"
                        >
                          <span className="max-sm:sr-only">{t('View in Inventory')}</span>
                          <ChevronRight aria-hidden className="size-4 sm:hidden rtl:rotate-180" />
                        </Link>
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>
        </div>
      </Card>
    );
  }

  // The search and account controls sit outside body, so they stay on screen while items load or
  // after a load error.
  return (
    <PageContainer>
      <PageHeader title={t('Items')} description={t('Identical held items grouped across inventory, storage and other locations.')} />
      <Card className="mb-4">
        <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_16rem]">
          <Field label={t('Search')}>
            <Input
              type="search"
              maxLength={MAX_SEARCH}
              placeholder={t('Name, sticker, notes…')}
              value={search}
              onChange={(e) => setSearch(e.target.value.slice(0, MAX_SEARCH))}
            />
          </Field>
          <Field label={t('Account')}>
            <Select
              className="w-full"
              value={accountId ?? ''}
              onChange={(e) => setAccountId(e.target.value ? Number(e.target.value) : null)}
            >
              <option value="">{t('All accounts')}</option>
              {(accounts ?? []).map((a) => (
                <option key={a.id} value={a.id}>
                  {accountName(a, a.id, privateMode)}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <p className="min-w-0 flex-1 text-xs text-muted">
            {t('Per-item values include configured sticker and charm value. Total-value limits require every copy to have a price.')}
          </p>
          <Button
            size="sm"
            variant="outline"
            onClick={() => {
              // Resets everything that narrows the list, including the bounds set in the column
              // headings. The chosen sort order is kept.
              setAccountId(null);
              setSearch('');
              setBounds({});
            }}
          >
            {t('Clear filters')}
          </Button>
        </div>
      </Card>
      {body}
    </PageContainer>
  );
}
