/*
 * Renders the inventory screen from the URL's search state and the items loaded for one status.
 * Controls change the page by writing search params, while opened groups, the selection and the
 * measured table width live in component state. Loaded items pass through float pricing, an index,
 * matching, optional grouping and sorting, and each stage is memoized on its own inputs, so a
 * later change such as a new sort reuses the earlier results. Selected ids are looked up in the
 * loaded list rather than the filtered one, so a copy hidden by a filter can still be part of the
 * selection.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import { Download, LayoutGrid, Plus, Rows3, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Account, Item, ItemListStatus, StorageUnit, Tag } from '@common/api/records';
import { exportDownloads } from '../../api/client';
import { isEmptyFilter, type ItemFilter } from '@common/model/item-filter';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue } from '../../core/items/item-widgets';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems, useMeta, useStorageUnits, useTags } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { useSettings } from '../../core/query/settings';
import type { InventorySearch } from '../../core/routing/route-search';
import { Button } from '../../core/ui/button';
import { Drawer } from '../../core/ui/drawer';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingBlock, LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { lazyWidget } from '../../core/widgets/lazy-widget';
import { PagePriceSourceSelect } from '../../core/widgets/page-header';
import { useItemActions } from '../item-actions';
import { ShareButton } from '../shares/share-button';
import { costMoneyKind } from './cost-money';
import { squeezeColumns, useInventoryColumns } from './inventory-columns';
import { InventoryColumnsMenu } from './inventory-columns-menu';
import { InventoryFilterBar, type QuantityFilter } from './inventory-filter-bar';
import { InventoryGrid } from './inventory-grid';
import {
  applyFloatPricing,
  inventorySortAccessors,
  inventoryTotals,
  visibleCopies,
  withOpenedGroups,
  type LabelContext,
} from './inventory-pipeline';
import { InventoryIndex } from './inventory-index';
import {
  DEFAULT_INVENTORY_SORT,
  filterGroupsByQuantityAndValue,
  formatInventorySort,
  groupRows,
  inventorySortOptions,
  parseInventorySort,
  quantityInRange,
  type InventorySort,
  type InventorySortKey,
  type SortAccessors,
} from './inventory-rows';
import { InventorySortControl } from './inventory-sort-control';
import { InventoryTable, type CellContext } from './inventory-table';
import { SaveViewButton } from './save-view-button';
import { EMPTY_SELECTION, headerCheckState, keepLoaded, toggleAll, toggleRow, type Selection } from './selection';
import { useCanonicalSearch } from './use-canonical-search';

// The item detail and its charts load when a copy is first opened.
// Shown once copies are selected; its module (with the selection's file export) comes with the first selection.
const BulkActionBar = lazyWidget(
  () => import('./bulk-action-bar').then((m) => m.BulkActionBar),
  () => null,
);

/**
 * Rendered inside the drawer only while the URL names an item. The import sits inside a function,
 * so the detail module is not among this page's static imports.
 */
const ItemDetailLoader = lazyWidget(
  () => import('../item').then((m) => m.ItemDetailLoader),
  () => <LoadingBlock className="h-40" />,
);

/**
 * Decides the default view only. The bound is inclusive, so a window exactly 640 px wide still
 * gets the grid.
 */
const NARROW_QUERY = '(max-width: 640px)';
/**
 * Module-level fallbacks keep one identity across renders. A fresh array for `loaded` on each
 * render would give new results to every memo keyed on it, rebuild the index and rerun the
 * selection effects.
 */
const EMPTY_ITEMS: readonly Item[] = [];
const NO_FILTER: ItemFilter = {};
const NO_ACCOUNTS: readonly Account[] = [];
const NO_UNITS: readonly StorageUnit[] = [];
const NO_TAGS: readonly Tag[] = [];
/**
 * Upper limit on the digits taken from the settings: a setting of 12 shows 8, while a setting of 4
 * stays 4.
 */
const MAX_FLOAT_DIGITS = 8;

// Idle work longer than a frame starts only when the browser expects a long idle period (up to 50 ms).
const LONG_IDLE_MS = 40;

/**
 * Prepares the index in the browser's idle moments: the copies' search texts a slice at a time, then each sort
 * key's ranks when the page is truly idle, so the first search and the first sort by each key are quick.
 */
function useIdlePreparation(index: InventoryIndex, accessors: SortAccessors, now: number) {
  // A new index, accessor set or time restarts the work from the first sort key, because ranks
  // prepared for the old inputs no longer apply.
  useEffect(() => {
    // The preparation only saves time later, so a browser without idle callbacks simply goes
    // without it.
    if (typeof window.requestIdleCallback !== 'function') return;
    let handle = 0;
    // Position in `inventorySortOptions` of the next key to prepare. It lives in the effect's
    // closure, so it carries over from one idle callback to the next.
    let next = 0;
    const slice = (deadline: IdleDeadline) => {
      // The time limit is a point on the `performance.now()` clock: at 1000 with 12 ms left, it is
      // 1012. While the result is false, the callback only books another slice, so no sort is
      // prepared before the search texts are done.
      if (!index.prepareSearch(performance.now() + deadline.timeRemaining())) {
        handle = window.requestIdleCallback(slice);
        return;
      }
      // The remaining time is read again here, after the search work has used some of it. With 15
      // ms left, `next` does not move and the same key waits for a longer idle period. At most one
      // key is prepared per callback.
      if (deadline.timeRemaining() >= LONG_IDLE_MS) index.prepareSort(inventorySortOptions[next++].value, accessors, now);
      if (next < inventorySortOptions.length) handle = window.requestIdleCallback(slice);
    };
    // Each slice overwrites `handle` when it books the next one, so the cleanup cancels the latest
    // pending request and not just this first one.
    handle = window.requestIdleCallback(slice);
    return () => window.cancelIdleCallback(handle);
  }, [index, accessors, now]);
}

/**
 * Defined at module level so that its identity is stable. `useSyncExternalStore` subscribes again
 * whenever it gets a different subscribe function. Without `matchMedia` there is nothing to listen
 * to, and the returned unsubscribe does nothing.
 */
function subscribeNarrow(onChange: () => void) {
  if (typeof window.matchMedia !== 'function') return () => {};
  const media = window.matchMedia(NARROW_QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/** The screen's default view, following the window live: cards on a phone, the table elsewhere. */
function useScreenDefaultView(): 'table' | 'grid' {
  // The snapshot is a boolean, so resizing the window rerenders the page only when the width
  // crosses the limit, not on every pixel.
  const narrow = useSyncExternalStore(
    subscribeNarrow,
    () => typeof window.matchMedia === 'function' && window.matchMedia(NARROW_QUERY).matches,
  );
  return narrow ? 'grid' : 'table';
}

/**
 * Labels are English translation keys and pass through `t` at render time, so a change of language
 * reaches them.
 */
const statusOptions: { value: ItemListStatus; label: string }[] = [
  { value: 'held', label: 'Owned' },
  { value: 'missing', label: 'Left inventory' },
  { value: 'disposed', label: 'Sold & traded' },
  { value: 'all', label: 'All' },
];

/**
 * Defaults are kept out of the URL: a missing status reads as held, a missing view follows the
 * screen, and missing group and price params mean single items at market price. Most controls
 * therefore write `undefined` when the user picks a default.
 */
export function InventoryPage() {
  const { t } = useI18n();
  const { money } = useMoney();
  const search = useSearch({ from: '/inventory' });
  const navigate = useNavigate({ from: '/inventory' });
  useCanonicalSearch();
  // Merges the patch into the search state current at the time of navigation, so callbacks built
  // on it need not depend on `search` and keep their identity. A key set to `undefined` in the
  // patch overrides the old value, which is how a param is cleared. `replace` keeps each filter or
  // sort step from adding a history entry.
  const write = useCallback(
    (patch: Partial<InventorySearch>) => void navigate({ search: (prev) => ({ ...prev, ...patch }), replace: true }),
    [navigate],
  );

  const status: ItemListStatus = search.status ?? 'held';
  const screenDefault = useScreenDefaultView();
  // A view named in the URL wins over the screen width. Without one, the page switches live as the
  // window is resized.
  const view = search.view ?? screenDefault;
  const grouped = search.group === 'name';
  const floatPricing = search.price === 'float';
  // Memoized on the param so that the parsed object keeps its identity; `rows`, `tableRows` and
  // `onSort` all depend on it.
  const sort = useMemo(() => parseInventorySort(search.sort), [search.sort]);
  const filter = search.f;
  // Built from the two numbers so that a change to some other param does not produce a new object
  // and refilter the groups and rows.
  const bounds = useMemo(
    () => ({ quantityMin: search.quantityMin, quantityMax: search.quantityMax }),
    [search.quantityMin, search.quantityMax],
  );

  const { source } = usePriceSource();
  const moneyKind = costMoneyKind(source);
  const itemsQuery = useItems(status);
  const { data: accounts } = useAccounts();
  const { data: units } = useStorageUnits();
  const { data: tags } = useTags();
  const { settings } = useSettings();
  const { data: meta } = useMeta();
  const privateMode = usePrivateMode();
  // Holds group keys rather than row positions, so a group stays open when the sort moves it.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // Stays 0 until the table reports its width through `onWidth`; the columns are then squeezed
  // again for the real width.
  const [tableWidth, setTableWidth] = useState(0);
  const columns = useInventoryColumns();
  const actions = useItemActions();
  const [selection, setSelection] = useState<Selection>(EMPTY_SELECTION);

  const loaded = itemsQuery.data ?? EMPTY_ITEMS;
  // The sort accessors are built from this object, so a change of language, private mode,
  // accounts, units or tags also re-sorts the rows by the texts then shown.
  const labels = useMemo<LabelContext>(
    () => ({
      t,
      units: new Map((units ?? []).map((u) => [u.id, u])),
      accounts: accounts ?? [],
      accountsById: new Map((accounts ?? []).map((a) => [a.id, a])),
      tags: tags ?? [],
      privateMode,
    }),
    [t, units, accounts, tags, privateMode],
  );
  const accessors = useMemo(() => inventorySortAccessors(labels), [labels]);

  // One current time per loaded list, so filtering and lock sorting agree across all copies.
  const now = useMemo(() => (loaded ? Date.now() : 0), [loaded]);
  // Pricing comes before the index so that price filters, value sorts and totals all use the
  // raised amounts: a copy priced 10 with an overpay of 2 passes a minimum of 11. With float
  // pricing off, the same array comes back and no item is copied.
  const priced = useMemo(() => applyFloatPricing(loaded, floatPricing), [loaded, floatPricing]);
  const index = useMemo(() => new InventoryIndex(priced), [priced]);
  useIdlePreparation(index, accessors, now);
  // Matching knows nothing of grouping, sort or quantity bounds, so changing those reuses this
  // result.
  const matched = useMemo(() => index.match(filter, now), [index, filter, now]);
  // The groups don't change with the sort.
  const groups = useMemo(
    () => (grouped ? filterGroupsByQuantityAndValue(index.groups(matched), bounds) : null),
    [grouped, index, matched, bounds],
  );
  // The quantity bounds have already been applied to `groups`, while single rows get them through
  // `itemRows`.
  const rows = useMemo(
    () =>
      groups ? groupRows(groups, sort.key, sort.dir, accessors, now) : index.itemRows(matched, bounds, sort.key, sort.dir, accessors, now),
    [groups, index, matched, bounds, sort, accessors, now],
  );
  // The copies the rows show, not in their order: the counts and totals don't change with the sort.
  const visible = useMemo(
    () => (groups ? groups.flatMap((group) => group.items) : quantityInRange(1, bounds) ? index.copies(matched) : EMPTY_ITEMS),
    [groups, index, matched, bounds],
  );
  // Used by the table only. The grid takes `rows`, which has no child rows for opened groups.
  const tableRows = useMemo(
    () => (grouped ? withOpenedGroups(rows, opened, sort.key, sort.dir, accessors, now) : rows),
    [grouped, rows, opened, sort, accessors, now],
  );
  // Summed over copies and not rows, so a group of three adds the value of all three, opened or
  // not.
  const totals = useMemo(() => inventoryTotals(visible), [visible]);
  const shownColumns = useMemo(() => squeezeColumns(columns.visible, tableWidth, grouped), [columns.visible, tableWidth, grouped]);
  // Built from the loaded items before float pricing, so the bulk bar receives them without the
  // overpay added.
  const itemsById = useMemo(() => new Map(loaded.map((item) => [item.id, item])), [loaded]);
  // One memoized object for the cells, so a render that changes none of these inputs, such as a
  // selection change, hands the table the same reference.
  const cells = useMemo<CellContext>(
    () => ({
      labels,
      floatDigits: Math.min(settings.ui.floatDigits, MAX_FLOAT_DIGITS),
      steamCashPct: settings.valuation.steamCashPct,
      now,
      units: units ?? NO_UNITS,
      onAction: actions.open,
    }),
    [labels, settings.ui.floatDigits, settings.valuation.steamCashPct, now, units, actions.open],
  );

  // A new status starts with nothing chosen; a new row list or view forgets where a Shift range starts.
  useEffect(() => setSelection(EMPTY_SELECTION), [status]);
  // Returning the same object when there is no anchor lets React skip another render.
  useEffect(() => setSelection((previous) => (previous.anchor === null ? previous : { ...previous, anchor: null })), [rows, view]);
  // Runs after each newly loaded list, since a refetch can drop copies that were selected.
  useEffect(() => setSelection((previous) => keepLoaded(previous, itemsById)), [itemsById]);
  const selectedIds = useMemo(() => new Set(selection.ids), [selection.ids]);
  // Effects run after rendering, so for one render the selection can still name a copy that the
  // new list lacks. The empty array makes `flatMap` leave that id out.
  const selectedItems = useMemo(() => selection.ids.flatMap((id) => itemsById.get(id) ?? []), [selection.ids, itemsById]);
  const header = headerCheckState(visible, selectedIds);
  // The index counts rows in the list that the current view renders, so this choice must match the
  // `rows` prop given to the grid or the table. With a group of two opened at row 0, the following
  // row is index 3 in the table but index 1 in the grid.
  const onToggleRow = useCallback(
    (index: number, shift: boolean) => setSelection((previous) => toggleRow(previous, view === 'grid' ? rows : tableRows, index, shift)),
    [view, rows, tableRows],
  );
  // All the shown copies in the rows' order, as they are chosen.
  const onToggleAll = useCallback(() => setSelection((previous) => toggleAll(previous, visibleCopies(rows))), [rows]);
  const clearSelection = useCallback(() => setSelection(EMPTY_SELECTION), []);

  // A newly chosen column starts descending, and clicking it again flips between descending and
  // ascending. No click removes the sort.
  const onSort = useCallback(
    (key: InventorySortKey) => write({ sort: formatInventorySort({ key, dir: sort.key === key && sort.dir === 'desc' ? 'asc' : 'desc' }) }),
    [write, sort],
  );
  const onToggleGroup = useCallback(
    (key: string) =>
      setOpened((previous) => {
        // State is copied and not changed in place, because React compares the sets by identity
        // and would otherwise not rerender.
        const next = new Set(previous);
        // `delete` returns false when the key was absent, which is the case where the group has to
        // be opened.
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  // Writing the id is enough to open the drawer, whose open state is read from `search.item`.
  const onOpen = useCallback((itemId: number) => write({ item: itemId }), [write]);
  // All three params go in a single write. Status, sort, view and grouping stay as they are.
  const clearFilters = () => write({ f: undefined, quantityMin: undefined, quantityMax: undefined });
  // An empty filter is written as `undefined`, so the URL carries no `f` at all instead of an
  // empty object.
  const onFilter = useCallback((next: ItemFilter) => write({ f: isEmptyFilter(next) ? undefined : next }), [write]);
  const onQuantity = useCallback((next: QuantityFilter) => write(next), [write]);
  const onSortControl = (next: InventorySort) => {
    // Compares the formatted texts, not the sort objects, which would differ by identity even with
    // the same key and direction.
    const text = formatInventorySort(next);
    write({ sort: text === DEFAULT_INVENTORY_SORT ? undefined : text });
  };

  const firstLoad = itemsQuery.isPending;

  // The "of" count appears only when some loaded copies are hidden, for example 12 of 30. Each row
  // is one group when grouping is on, so `rows.length` is the number of unique items. The cost
  // part needs a cost above zero, and its change shows a dash when only copies that have left
  // carry costs.
  const summary = firstLoad ? (
    t('Loading…')
  ) : (
    <>
      {formatNumber(visible.length)}
      {visible.length !== loaded.length && ` ${t('of {count}', { count: formatNumber(loaded.length) })}`} {t('items')}
      {grouped && t(' · {count} unique', { count: formatNumber(rows.length) })}
      {' · '}
      <span data-inventory-total="" className="font-medium text-text tabular-nums">
        {money(totals.valueUsd)}
      </span>
      {totals.costUsd > 0 && (
        <>
          {' · '}
          {t('cost')} <span className="tabular-nums">{money(totals.costUsd)}</span>{' '}
          {t(moneyKind === 'steam' ? 'in Steam money' : 'in third-party cash')}
          {' · '}
          {totals.pnlUsd == null ? '—' : <ChangeValue usd={totals.pnlUsd} />}
        </>
      )}
    </>
  );

  // The order of the checks matters: loading comes first, so a list still on its way is not
  // reported as empty.
  let body;
  if (firstLoad) body = <LoadingPanel />;
  else if (visible.length === 0) {
    // An empty loaded list means that this status has no copies, and only the held status offers
    // ways to add some. A non-empty one means the filters or quantity bounds hid everything, so
    // clearing them is offered instead.
    body =
      loaded.length === 0 ? (
        status === 'held' ? (
          <EmptyState
            title={t('No items yet')}
            description={t('Add a Steam account to sync your inventory, or add items manually.')}
            action={
              <div className="flex gap-2">
                <Button onClick={() => void navigate({ to: '/accounts' })}>{t('Accounts')}</Button>
                <Button variant="primary" onClick={() => actions.open('add')}>
                  {t('Add items')}
                </Button>
              </div>
            }
          />
        ) : (
          <EmptyState title={t('Nothing here')} />
        )
      ) : (
        <EmptyState
          title={t('No items match these filters')}
          description={t('Try removing a filter.')}
          action={<Button onClick={clearFilters}>{t('Clear filters')}</Button>}
        />
      );
  } else if (view === 'grid')
    body = (
      <InventoryGrid
        rows={rows}
        onOpen={onOpen}
        selected={selectedIds}
        onToggleRow={onToggleRow}
        units={units ?? NO_UNITS}
        onAction={actions.open}
      />
    );
  else {
    // Gets the rows with opened copies included, the same list that `onToggleRow` indexes in this
    // view.
    body = (
      <InventoryTable
        rows={tableRows}
        columns={shownColumns}
        onWidth={setTableWidth}
        opened={opened}
        sort={sort}
        onSort={onSort}
        onToggleGroup={onToggleGroup}
        onOpen={onOpen}
        moneyKind={moneyKind}
        cells={cells}
        selected={selectedIds}
        onToggleRow={onToggleRow}
        allSelected={header.all}
        someSelected={header.some}
        onToggleAll={onToggleAll}
      />
    );
  }

  // The export scope comes from the status alone: held exports the held items, each other status
  // exports all, and the filter is not passed. Sharing needs `meta.desktop` to be exactly false,
  // so the button stays hidden until the metadata has loaded. In the drawer, the item id as `key`
  // remounts the detail when another copy is opened, so no state from the previous one carries
  // over.
  return (
    <div className="mx-auto flex h-full w-full max-w-[1600px] flex-col px-3 py-5 sm:px-6">
      <header className="flex flex-col gap-3">
        <div className="flex flex-wrap items-center gap-3">
          <h1 className="text-xl font-semibold">{t('Inventory')}</h1>
          <SegmentedControl
            aria-label={t('Status')}
            value={status}
            onChange={(next) => write({ status: next === 'held' ? undefined : next })}
            options={statusOptions.map((o) => ({ value: o.value, label: t(o.label) }))}
          />
          <div className="ms-auto flex flex-wrap items-center gap-2">
            {/* A share follows the held items; a quantity bound is not part of what a link stores. */}
            {status === 'held' && meta?.desktop === false && search.quantityMin === undefined && search.quantityMax === undefined && (
              <ShareButton filter={filter ?? NO_FILTER} />
            )}
            <SaveViewButton state={search} />
            <PagePriceSourceSelect />
            <Button onClick={() => window.open(exportDownloads.items(status === 'held' ? 'held' : 'all'), '_blank', 'noopener')}>
              <Download aria-hidden className="size-4" />
              {t('Export')}
            </Button>
            <Button variant="primary" onClick={() => actions.open('add')}>
              <Plus aria-hidden className="size-4" />
              {t('Add items')}
            </Button>
          </div>
        </div>
        <InventoryFilterBar
          copies={priced}
          filter={filter ?? NO_FILTER}
          onChange={onFilter}
          quantityMin={search.quantityMin}
          quantityMax={search.quantityMax}
          onQuantityChange={onQuantity}
          onClear={clearFilters}
          accounts={accounts ?? NO_ACCOUNTS}
          units={units ?? NO_UNITS}
          tags={tags ?? NO_TAGS}
        />
        <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
          <p data-inventory-summary="" className="min-w-0 flex-1 text-sm text-muted">
            {summary}
          </p>
          <div className="flex flex-wrap items-center gap-2">
            <InventorySortControl sort={sort} onChange={onSortControl} />
            <SegmentedControl
              aria-label={t('Price')}
              value={floatPricing ? 'float' : 'market'}
              onChange={(next) => write({ price: next === 'float' ? 'float' : undefined })}
              options={[
                { value: 'market', label: t('Market'), title: t('Market price') },
                {
                  value: 'float',
                  label: t('Float'),
                  title: t(
                    'Market price plus what buyers overpay for low floats, from CSFloat float curves. A typical or worse float adds nothing.',
                  ),
                },
              ]}
            />
            <SegmentedControl
              value={grouped ? 'name' : 'each'}
              onChange={(next) => write({ group: next === 'name' ? 'name' : undefined })}
              options={[
                { value: 'each', label: t('Each item'), title: t('One row per item') },
                { value: 'name', label: t('Grouped'), title: t('One row per identical item, with the quantity') },
              ]}
            />
            {view === 'table' && <InventoryColumnsMenu visible={columns.visible} toggle={columns.toggle} squeezed={shownColumns} />}
            <SegmentedControl
              aria-label={t('View')}
              value={view}
              onChange={(next) => write({ view: next === screenDefault ? undefined : next })}
              options={[
                { value: 'table', label: <ViewIcon icon="table" label={t('Table')} />, title: t('Table') },
                { value: 'grid', label: <ViewIcon icon="grid" label={t('Grid')} />, title: t('Grid') },
              ]}
            />
          </div>
        </div>
      </header>
      {/* While the bulk bar floats over the list, the list ends with room for it, so the last row can scroll clear. */}
      <div className="relative mt-3 min-h-[360px] flex-1" data-bulk-open={selectedItems.length > 0 ? '' : undefined}>
        {body}
        {selectedItems.length > 0 && (
          <div className="pointer-events-none absolute inset-x-0 bottom-3 z-20 flex justify-center px-2">
            <BulkActionBar
              items={selectedItems}
              status={status}
              accounts={accounts ?? NO_ACCOUNTS}
              units={units ?? NO_UNITS}
              onAction={actions.open}
              onClear={clearSelection}
            />
          </div>
        )}
      </div>
      {actions.element}
      <Drawer open={search.item != null} onOpenChange={(open) => !open && write({ item: undefined })} title={t('Item details')} width={760}>
        <div className="flex items-center border-b border-border px-4 py-2">
          <h2 className="flex-1 text-sm font-semibold">{t('Item details')}</h2>
          <Button variant="ghost" size="icon-sm" aria-label={t('Close')} onClick={() => write({ item: undefined })}>
            <X aria-hidden className="size-4" />
          </Button>
        </div>
        {search.item != null && (
          <div className="p-4">
            <ItemDetailLoader key={search.item} itemId={search.item} onAction={actions.open} compact />
          </div>
        )}
      </Drawer>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the visually hidden label is what gives the
 * view button its name.
 */
function ViewIcon({ icon, label }: { icon: 'table' | 'grid'; label: string }) {
  // The component needs a capitalized variable, since JSX treats lowercase tags as plain HTML
  // elements.
  const Icon = icon === 'table' ? Rows3 : LayoutGrid;
  return (
    <span className="inline-flex items-center">
      <Icon aria-hidden className="size-4" />
      <span className="sr-only">{label}</span>
    </span>
  );
}
