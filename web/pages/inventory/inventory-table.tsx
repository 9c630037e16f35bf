/*
 * Draws the inventory as a virtualized grid in which only the rows near the view exist as
 * elements. `InventoryTable` owns the scroll box, the sticky header and the virtualizer, and gives
 * each visible `TableRow` its position and selection state. A row then draws `ItemCells` for a
 * copy or a group of one, and `GroupCells` for larger groups, both turning each column into
 * content for `Cell`. Sort, opened groups and selection live with the caller; clicks only report
 * back through callbacks, by item id, group key or row index.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowDown, ArrowUp, ChevronRight, Star, Warehouse } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Item, StorageUnit } from '@common/api/records';
import { effectiveAcquisition } from '@common/model/item-filter';
import { pnlPct, unrealizedPnl, isHeldOrMissing } from '@common/model/item-formulas';
import { formatDate } from '../../core/format/dates';
import { MISSING } from '../../core/format/money';
import { MoneyKindLabel } from '../../core/format/MoneyKindLabel';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, FloatBar, ItemImage, ItemName, StickerStrip, TradabilityBadge, changeTone } from '../../core/items/item-widgets';
import { formatPercent } from '../../core/format/numbers';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';
import { useScrollOverscan } from '../../core/widgets/scroll-overscan';
import type { SortDir } from '../../core/widgets/sort';
import { CostText, hasCostShown, type CostMoneyKind } from './cost-money';
import { RESERVED_WIDTH, type InventoryColumn } from './inventory-columns';
import { accountText, locationText, tagsOf, type LabelContext } from './inventory-pipeline';
import { groupLocationText, type InventoryRow, type InventorySort, type InventorySortKey, type ItemGroup } from './inventory-rows';
import type { OpenItemAction } from '../item-actions';
import { TakeOutButton } from './take-out-button';
import { rowCheckState } from './selection';
import { useMeasuredWidth } from './use-measured-width';

/**
 * Pixels per row. The virtualizer's estimate and the slot count both rest on it, so it has to
 * match the height the cells are designed for.
 */
const ROW_HEIGHT = 52;
/** The rows' grid template, set once on their group. */
const COLUMNS_VAR = '--inventory-columns';
/** Rows drawn past the edge of the view the table scrolls towards: enough for wheel steps. */
const OVERSCAN = 4;

/**
 * What the cells need beyond their own copy. It reaches the memoized rows as one object, so a new
 * object on each render would redraw every visible row.
 */
export interface CellContext {
  labels: LabelContext;
  floatDigits: number;
  /** What Steam money is worth in cash, in percent, for the cost tooltips. */
  steamCashPct: number;
  /**
   * One moment shared by all trade badges, so that rows drawn together agree on which locks have
   * ended.
   */
  now: number;
  units: readonly StorageUnit[];
  onAction: OpenItemAction;
}

export interface InventoryTableProps {
  rows: readonly InventoryRow[];
  columns: readonly InventoryColumn[];
  onWidth: (width: number) => void;
  /**
   * Holds group keys, whereas `selected` below holds item ids.
   */
  opened: ReadonlySet<string>;
  sort: InventorySort;
  onSort: (key: InventorySortKey) => void;
  onToggleGroup: (key: string) => void;
  onOpen: (itemId: number) => void;
  moneyKind: CostMoneyKind;
  cells: CellContext;
  selected: ReadonlySet<number>;
  /**
   * The index is a position in `rows` as currently sorted and filtered, so it is valid only for
   * the list that was drawn; `shift` tells whether the key was held during the click.
   */
  onToggleRow: (index: number, shift: boolean) => void;
  allSelected: boolean;
  someSelected: boolean;
  onToggleAll: () => void;
}

/**
 * Checkbox, item name, then the chosen columns. Widths of 80 and 100 give `36px minmax(240px, 1fr)
 * 80px 100px`, so spare room goes to the name. Header and rows use the same text, which keeps
 * their columns aligned.
 */
export function gridTemplate(columns: readonly InventoryColumn[]): string {
  return ['36px', 'minmax(240px, 1fr)', ...columns.map((c) => `${c.width}px`)].join(' ');
}

/**
 * Defined outside the component so that the virtualizer gets the same function on every render.
 */
const estimateRowSize = () => ROW_HEIGHT;

export function InventoryTable({
  rows,
  columns,
  onWidth,
  opened,
  sort,
  onSort,
  onToggleGroup,
  onOpen,
  moneyKind,
  cells,
  selected,
  onToggleRow,
  allSelected,
  someSelected,
  onToggleAll,
}: InventoryTableProps) {
  const { t } = useI18n();
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(scrollRef);
  // Reports the measured width to the caller after the commit. It also runs when `onWidth` itself
  // changes, so that function should keep its identity between renders.
  useEffect(() => onWidth(width), [width, onWidth]);
  const template = useMemo(() => gridTemplate(columns), [columns]);
  // Below this width the box scrolls sideways instead of squeezing the fixed columns.
  const minWidth = RESERVED_WIDTH + columns.reduce((sum, c) => sum + c.width, 0);
  const scroll = useScrollOverscan(OVERSCAN);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRowSize,
    ...scroll.options,
  });

  // A view 520 pixels high needs 520 / 52 + 2 × 4 + 2 = 20 slots; before it is measured the height
  // counts as 0 and gives 10. Taking the larger of this and the rows drawn keeps two visible rows
  // from getting one key.
  const virtualItems = virtualizer.getVirtualItems();
  // Consecutive positions fewer than `slots` never share a slot.
  const slots = Math.max(virtualItems.length, Math.ceil((virtualizer.scrollRect?.height ?? 0) / ROW_HEIGHT) + 2 * OVERSCAN + 2);
  // An empty list has no first row, so the slots are then counted from 0.
  const first = virtualItems[0]?.index ?? 0;

  // Without a sort key the header is plain text. `ariaLabel` defaults to the visible label and is
  // used only in the button's spoken name, together with the direction when this column is the
  // active sort.
  const header = (label: string, key: InventorySortKey | null, align: 'start' | 'end', ariaLabel = label) => {
    const active = key != null && sort.key === key;
    const dirWord = (d: SortDir) => t(d === 'asc' ? 'ascending' : 'descending');
    return (
      <div
        role="columnheader"
        aria-sort={active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}
        className={cx('flex items-center px-1.5', align === 'end' ? 'justify-end text-end' : 'justify-start')}
      >
        {key == null ? (
          <span>{label}</span>
        ) : (
          <button
            type="button"
            aria-label={t('Sort by {label}{suffix}', { label: ariaLabel, suffix: active ? ` (${dirWord(sort.dir)})` : '' })}
            onClick={() => onSort(key)}
            className={cx('inline-flex items-center gap-1 hover:text-text', active && 'text-text')}
          >
            {label}
            {active && (sort.dir === 'asc' ? <ArrowUp aria-hidden className="size-3" /> : <ArrowDown aria-hidden className="size-3" />)}
          </button>
        )}
      </div>
    );
  };

  return (
    <div
      ref={scrollRef}
      data-inventory-scroll=""
      className="h-full overflow-auto rounded-lg border border-border bg-surface [scrollbar-width:thin] [[data-bulk-open]_&]:pb-20"
    >
      <div role="table" aria-label={t('Inventory')} aria-rowcount={rows.length + 1} style={{ minWidth }}>
        <div role="rowgroup" className="sticky top-0 z-10 border-b border-border bg-surface">
          <div role="row" className="grid h-9 items-center text-xs font-medium text-muted" style={{ gridTemplateColumns: template }}>
            <div role="columnheader" className="flex items-center justify-center">
              <Checkbox aria-label={t('Select all')} checked={allSelected} indeterminate={someSelected} onChange={onToggleAll} />
            </div>
            <div className="ps-2">{header(t('Item'), 'name', 'start')}</div>
            {columns.map((c) => {
              // The cost heading follows the kind of money chosen on the page, in place of the
              // column's fixed label.
              const label = c.id === 'cost' ? t(moneyKind === 'steam' ? 'Cost (Steam)' : 'Cost (cash)') : t(c.label);
              return <div key={c.id}>{header(label, c.sortKey, c.align)}</div>;
            })}
          </div>
        </div>
        <div
          role="rowgroup"
          data-inventory-rows=""
          className="relative"
          style={{ height: virtualizer.getTotalSize(), [COLUMNS_VAR]: template } as CSSProperties}
        >
          {/* Rows are keyed by slot: a new sort or filter updates the rows in view in place, and a row entering the
              view takes over the elements of one that left instead of building new ones. */}
          {virtualItems.map((v) => {
            // `v.index` is the position in the full list, while the key below is a reused slot.
            // The same `TableRow` can therefore show a different copy after a scroll, and any
            // state kept inside it would move to that copy.
            const row = rows[v.index];
            return (
              <TableRow
                key={scroll.keyOf(v.index, first, slots)}
                row={row}
                index={v.index}
                start={v.start}
                size={v.size}
                columns={columns}
                opened={opened}
                onToggleGroup={onToggleGroup}
                onOpen={onOpen}
                cells={cells}
                check={rowCheckState(row, selected)}
                onToggleRow={onToggleRow}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Compared shallowly by `memo`, so each prop should stay the same while its row does not change.
 */
interface TableRowProps {
  row: InventoryRow;
  index: number;
  /**
   * Offset from the top of the rows in pixels, applied as a transform.
   */
  start: number;
  size: number;
  columns: readonly InventoryColumn[];
  opened: ReadonlySet<string>;
  onToggleGroup: (key: string) => void;
  onOpen: (itemId: number) => void;
  cells: CellContext;
  /**
   * The outcome for this row alone. Passing the `selected` set itself would redraw every visible
   * row on each change of the selection.
   */
  check: 'on' | 'mixed' | 'off';
  onToggleRow: (index: number, shift: boolean) => void;
}

const TableRow = memo(function TableRow({
  row,
  index,
  start,
  size,
  columns,
  opened,
  onToggleGroup,
  onOpen,
  cells,
  check,
  onToggleRow,
}: TableRowProps) {
  const { t } = useI18n();
  const ref = useRef<HTMLDivElement>(null);
  // Remembers the position last shown, so the effect below can tell a reused row from its first
  // mount.
  const shownIndex = useRef(index);
  // Runs before the browser paints, so the focus is gone before the new copy is seen. On mount the
  // stored index already equals `index` and nothing happens.
  useLayoutEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // A row that shows another position takes no focus along from the copy it showed before (after the commit,
    // which puts the focus back where it was).
    const focused = document.activeElement;
    // Only focus inside this row is dropped; a search field or another row keeps it.
    if (focused instanceof HTMLElement && ref.current?.contains(focused)) focused.blur();
  }, [index]);
  // A group of one is drawn and opened like a plain copy, since unfolding it would show nothing
  // more.
  const single = row.kind === 'group' && row.group.count === 1 ? row.group.first : null;
  // Null only for a group of several copies; the click handler and the choice of cells below
  // depend on that.
  const item = row.kind === 'item' ? row.item : single;
  const child = row.kind === 'item' && row.child;
  // A copy opens by its id, while a larger group folds or unfolds by its key.
  const onClick = () => {
    if (item) onOpen(item.id);
    else if (row.kind === 'group') onToggleGroup(row.group.key);
  };
  // Row numbers for assistive technology start at 1 with the header, so index 0 is announced as 2,
  // matching the table's count of `rows.length + 1`. `contain: strict` sizes the row without its
  // content, hence the explicit height. The checkbox cell stops its clicks from bubbling, or
  // selecting a row would also open it.
  return (
    <div
      ref={ref}
      role="row"
      aria-rowindex={index + 2}
      data-row-kind={item ? 'item' : 'group'}
      data-name={(item ?? (row.kind === 'group' ? row.group.first : null))?.marketHashName}
      data-child={child || undefined}
      onClick={onClick}
      className={cx(
        'absolute inset-x-0 top-0 grid cursor-pointer items-center border-b border-border/60 text-sm [contain:strict] [grid-template-columns:var(--inventory-columns)] hover:bg-surface-2/60',
        child && 'bg-surface-2/40',
        check === 'on' && 'bg-accent/10 hover:bg-accent/15',
      )}
      style={{ height: size, transform: `translateY(${start}px)` }}
    >
      <div
        role="cell"
        data-selected={check === 'on' || undefined}
        className="flex h-full items-center justify-center"
        onClick={(e) => e.stopPropagation()}
      >
        <Checkbox
          aria-label={t('Select row')}
          checked={check === 'on'}
          indeterminate={check === 'mixed'}
          // The click carries Shift; the change event that follows does not.
          onClick={(event) => onToggleRow(index, event.shiftKey)}
          onChange={() => {}}
        />
      </div>
      {item ? (
        <ItemCells item={item} child={child} columns={columns} cells={cells} />
      ) : (
        row.kind === 'group' && <GroupCells group={row.group} open={opened.has(row.group.key)} columns={columns} cells={cells} />
      )}
    </div>
  );
});

/** A cell without a value: its dash is the cell's own text. */
const NONE = Symbol('none');
/**
 * `NONE` draws a muted dash, whereas null leaves the cell blank; use null where a value does not
 * apply to the row as a whole.
 */
type CellContent = ReactNode | typeof NONE;

/** Columns of amounts whose text is the cell's own, in figures of one width. */
const FIGURES: ReadonlySet<InventoryColumn['id']> = new Set(['price', 'value']);

function Cell({ column, content }: { column: InventoryColumn; content: CellContent }) {
  const none = content === NONE;
  return (
    <div
      role="cell"
      data-column={column.id}
      className={cx(
        'min-w-0 truncate px-1.5',
        column.align === 'end' && 'text-end',
        FIGURES.has(column.id) && 'tabular-nums',
        none && 'text-muted',
      )}
    >
      {none ? MISSING : content}
    </div>
  );
}

/**
 * The percentage can be missing while the amount is known; then the second line is left out.
 */
function PnlCell({ usd, pct }: { usd: number; pct: number | null }) {
  const { money } = useMoney();
  const tone = changeTone(pct, usd);
  return (
    <div
      className={cx(
        'flex flex-col items-end tabular-nums leading-tight',
        tone === 'gain' ? 'text-good' : tone === 'loss' ? 'text-bad' : 'text-muted',
      )}
    >
      <span>{money(usd, { signed: true })}</span>
      {pct != null && <span className="text-xs">{formatPercent(pct, { signed: true })}</span>}
    </div>
  );
}

function ItemCells({
  item,
  child,
  columns,
  cells,
}: {
  item: Item;
  child: boolean;
  columns: readonly InventoryColumn[];
  cells: CellContext;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  const { labels } = cells;
  // Gives the content for one column of a single copy. `Cell` adds the role, alignment and dash,
  // so a case returns only what goes inside.
  const content = (column: InventoryColumn): CellContent => {
    switch (column.id) {
      case 'count':
        return '1';
      case 'float':
        return <FloatBar value={item.floatValue} min={item.minFloat} max={item.maxFloat} digits={cells.floatDigits} width={110} />;
      case 'pattern':
        // The phase takes precedence over the seed. The seed is tested against null, so a pattern
        // of 0 still shows as `#0`.
        return item.phase ? item.phase : item.paintSeed != null ? `#${item.paintSeed}` : NONE;
      case 'stickers':
        return <StickerStrip stickers={item.stickers} size={20} />;
      case 'location':
        // A copy that is not held gets its location as a warning and no take-out button.
        if (item.status !== 'held') return <span className="text-warn">{locationText(item, labels)}</span>;
        return (
          <span className="inline-flex min-w-0 items-center gap-1">
            {item.location === 'storage' && <Warehouse aria-hidden className="size-3.5 shrink-0 text-muted" />}
            <span className="truncate">{locationText(item, labels)}</span>
            <TakeOutButton items={[item]} units={cells.units} onAction={cells.onAction} iconOnly />
          </span>
        );
      case 'trade':
        return <TradabilityBadge item={item} showLabel={false} now={cells.now} />;
      // The "F" mark appears only for an overpay other than 0; its amount is in the tooltip.
      case 'price':
        return (
          <>
            {money(item.priceUsd)}
            {item.floatOverpayUsd ? (
              <Tooltip content={t('Float overpay +{value}', { value: money(item.floatOverpayUsd) })}>
                <span className="ms-1 text-[10px] font-semibold text-accent">F</span>
              </Tooltip>
            ) : null}
          </>
        );
      case 'change':
        return <ChangeValue pct={item.change7dPct} />;
      // Held and missing copies show their current value, others the proceeds in a muted tone. "M"
      // marks a price whose source is `manual`.
      case 'value':
        return (
          <>
            {isHeldOrMissing(item) ? money(item.valueUsd) : <span className="text-muted">{money(item.proceedsUsd)}</span>}
            {item.priceSource === 'manual' && <span className="ms-1 text-[10px] font-semibold text-muted">M</span>}
          </>
        );
      case 'cost':
        return hasCostShown(item) ? <CostText item={item} steamCashPct={cells.steamCashPct} /> : NONE;
      case 'paidWith':
        return item.costMoney == null ? NONE : <MoneyKindLabel kind={item.costMoney} />;
      // Without a P&L the whole cell is a dash; the percentage is worked out from the same amount
      // and the copy's cost.
      case 'pnl': {
        const pnl = unrealizedPnl(item);
        return pnl == null ? NONE : <PnlCell usd={pnl} pct={pnlPct(pnl, item.costViewUsd)} />;
      }
      case 'acquired': {
        const at = effectiveAcquisition(item).at;
        // Compared with null rather than tested for truth, so a time of 0 would still be shown as
        // a date.
        return at == null ? NONE : formatDate(at, { month: 'short', day: 'numeric', year: '2-digit' });
      }
      case 'tags':
        return (
          <span className="inline-flex gap-1">
            {tagsOf(item, labels.tags).map((tag) => (
              <span key={tag.id} className="inline-flex items-center gap-1 rounded bg-surface-2 px-1.5 text-xs">
                <span aria-hidden className="size-2 rounded-full" style={{ background: tag.color }} />
                {tag.name}
              </span>
            ))}
          </span>
        );
      case 'account':
        return accountText(item, labels) ?? NONE;
    }
  };
  // A copy listed under its group is indented and has a smaller image, 40 instead of 48 pixels.
  return (
    <>
      <div role="cell" className={cx('flex min-w-0 items-center gap-2.5 pe-2', child ? 'ps-6' : 'ps-2')}>
        <ItemImage src={item.image} rarityColor={item.rarityColor} size={child ? 40 : 48} />
        <ItemName item={item} compact className="flex-1" />
        {item.favorite && <Star aria-label={t('Favorite')} className="size-3.5 shrink-0 fill-accent text-accent" />}
      </div>
      {columns.map((c) => (
        <Cell key={c.id} column={c} content={content(c)} />
      ))}
    </>
  );
}

/**
 * Floats of 0.2 and 0.1 give "0.100–0.200", and a single known float appears at both ends. Missing
 * ones are removed first, because `Math.min` would read null as 0.
 */
function floatRange(items: readonly Item[]): string | null {
  const floats = items.map((i) => i.floatValue).filter((f): f is number => f != null);
  if (floats.length === 0) return null;
  return `${Math.min(...floats).toFixed(3)}–${Math.max(...floats).toFixed(3)}`;
}

/**
 * Cells for a group of several copies; a group of one never gets here, as `TableRow` draws it
 * through `ItemCells`.
 */
function GroupCells({
  group,
  open,
  columns,
  cells,
}: {
  group: ItemGroup;
  open: boolean;
  columns: readonly InventoryColumn[];
  cells: CellContext;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Stands for the group wherever copies of one name and phase look alike: image, rarity colour
  // and phase.
  const first = group.first;
  const content = (column: InventoryColumn): CellContent => {
    switch (column.id) {
      case 'count':
        return group.count;
      case 'float':
        return floatRange(group.items) ?? NONE;
      case 'pattern':
        // Seeds differ from copy to copy, so without a phase the cell stays blank.
        return first.phase ?? null;
      case 'location':
        return (
          <span className="inline-flex min-w-0 items-center gap-1">
            <span className="truncate">{t(groupLocationText(group.items))}</span>
            <TakeOutButton items={group.items} units={cells.units} onAction={cells.onAction} iconOnly />
          </span>
        );
      case 'trade':
        // Copies flagged tradable out of all, such as "2/3". It reads the stored flag and does not
        // consult `cells.now`.
        return `${group.items.filter((i) => i.tradable).length}/${group.count}`;
      case 'price':
        return money(group.priceUsd);
      case 'change':
        return <ChangeValue pct={group.change7dPct} />;
      case 'value':
        // Copies without a value are in this sum as 0, so a group with no known value shows an
        // amount of 0 and not a dash.
        return money(group.valueUsd);
      case 'cost':
        if (group.costUsd == null) return NONE;
        // "≈" appears as soon as one cost in the sum was converted. The second line appears when
        // some copies have no cost, for example 2 costed of 3, to show that the sum is partial.
        return (
          <div className="flex flex-col items-end leading-tight tabular-nums">
            <span>{(group.costConverted ? '≈ ' : '') + money(group.costUsd)}</span>
            {group.costedCount < group.count && (
              <Tooltip content={t('Items with a cost basis')}>
                <span className="text-xs text-muted">
                  {t('{costed}/{count} costed', { costed: group.costedCount, count: group.count })}
                </span>
              </Tooltip>
            )}
          </div>
        );
      case 'paidWith':
        return group.costMoney == null ? NONE : <MoneyKindLabel kind={group.costMoney} />;
      case 'pnl':
        // The percentage relates the group's P&L to its summed cost, not to an average of the
        // copies' own percentages.
        return group.pnlUsd == null ? NONE : <PnlCell usd={group.pnlUsd} pct={pnlPct(group.pnlUsd, group.costUsd)} />;
      // Stickers, acquired date, tags and account belong to single copies, so their cells stay
      // blank for a group.
      default:
        return null;
    }
  };
  // The custom name is cleared because it belongs to the first copy alone and would otherwise
  // label the whole group, while `patternItems` hands over every copy. The chevron turns when the
  // group is open.
  return (
    <>
      <div role="cell" className="flex min-w-0 items-center gap-2.5 ps-2 pe-2">
        <ItemImage src={first.image} rarityColor={first.rarityColor} size={48} />
        <ItemName item={{ ...first, customName: null }} compact patternItems={group.items} className="flex-1" />
        <span className="inline-flex shrink-0 items-center gap-0.5 rounded bg-surface-2 px-1.5 text-xs font-medium tabular-nums">
          ×{group.count}
          <ChevronRight aria-hidden className={cx('size-3 transition-transform', open && 'rotate-90')} />
        </span>
      </div>
      {columns.map((c) => (
        <Cell key={c.id} column={c} content={content(c)} />
      ))}
    </>
  );
}
