/*
 * Draws discovered contracts as a sortable table in which a row can open to show its priced
 * results. The caller's rows pass through the sorting hook, and the sorted copy is what gets
 * drawn; the headers share that hook's sort state. Which row is open is kept here as a content
 * key, so at most one key is open and it stays with its contract when the order changes. The last
 * two columns repeat profit and return for the market that is not being bought on, and stay
 * without a value where the contract has none there.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { Fragment, useState } from 'react';
import type { DiscoveryRow } from '@common/api/methods/valuation-families';
import { fixedNumberFormat } from '../../core/format/money';
import { floatPricingNote } from '../../core/format/money-notes';
import { formatFloat, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, PnlChip } from '../../core/items/item-widgets';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { discoveryMarketLabels, discoveryRowKey, floatRangeText, type DiscoveryMarket, type DiscoveryView } from './discovery-model';

/**
 * These keys tie a header to its accessor in the sorting call, so a new column needs a key, an
 * accessor, a header and a cell in the same position.
 */
type Column =
  'inputs' | 'range' | 'price' | 'fair' | 'ratio' | 'cost' | 'expected' | 'profit' | 'return' | 'chance' | 'otherProfit' | 'otherReturn';

/**
 * The detail row spans this many columns, so it must equal the number of headers below or the
 * details won't fill the table's width.
 */
const COLUMNS = 12;

/**
 * Small chances keep one decimal: 0.006 and 0.014 would both round to 1% as whole percents. From
 * 0.1 up, whole percents are enough.
 */
const chanceText = (p: number) => formatPercent(p, { digits: p < 0.1 ? 1 : 0 });

/** A price with its float-pricing note as tooltip, when it has one. */
function NotedPrice({ usd, item }: { usd: number; item: { floatFactor?: number | null; floatCurveAt?: number | null } }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const note = floatPricingNote(t, item);
  // With no note the price is plain text, which adds no tab stop to the table.
  if (!note) return <>{money(usd)}</>;
  // The tab index lets the keyboard reach the span, since a tooltip that opens on hover alone
  // would be out of reach there.
  return (
    <Tooltip content={note}>
      <span tabIndex={0}>{money(usd)}</span>
    </Tooltip>
  );
}

/** The discovered contracts, sortable by every column; a row opens into its best-priced results. */
export function DiscoveryResultsTable({
  view,
  market,
  rows,
}: {
  /**
   * Changes only the look of the fair value column, which is highlighted for underpriced inputs;
   * the columns and their order are the same in both views.
   */
  view: DiscoveryView;
  /**
   * The market behind the main figures. It also names the selling fee in the open row and decides
   * which market the last two columns stand for.
   */
  market: DiscoveryMarket;
  /**
   * Rows need at least one input, as sorting reads the first one, and must differ in an input's
   * name, count or lower float, as the row key is built from these.
   */
  rows: readonly DiscoveryRow[];
}) {
  const { t, language } = useI18n();
  const { money } = useMoney();
  // Key of the open row, or null when all are closed. An index would point at another contract
  // after a sort; a key that is no longer among the rows simply opens nothing.
  const [open, setOpen] = useState<string | null>(null);
  // The opposite of the given market: for steam this is the CSFloat label, for csfloat the Steam
  // one.
  const other = t(discoveryMarketLabels[market === 'steam' ? 'csfloat' : 'steam']);
  // A contract that mixes inputs sorts by its first input alone in the name, range and price
  // columns; the other columns use figures of the whole contract.
  const sorted = useSortableRows<DiscoveryRow, Column>(rows, {
    inputs: (r) => r.inputs[0].marketHashName,
    // Both ends are handed over, lower first, because several ranges can begin at the same float.
    range: (r) => [r.inputs[0].floatMin, r.inputs[0].floatMax],
    price: (r) => r.inputs[0].priceUsd,
    fair: (r) => r.fairValueUsd,
    ratio: (r) => r.ratio,
    cost: (r) => r.costUsd,
    expected: (r) => r.expectedValueUsd,
    profit: (r) => r.expectedProfitUsd,
    return: (r) => r.expectedReturn,
    chance: (r) => r.profitChance,
    // Gives undefined, not 0, when the other market has no figures. The hook then puts the row
    // last in both directions, where a 0 would place it between losses and profits.
    otherProfit: (r) => r.other?.expectedProfitUsd,
    otherReturn: (r) => r.other?.expectedReturn,
  });
  // Binds a column to the one shared sort state, so choosing a column replaces the previous
  // choice. Right alignment is the default because all but the first two columns hold figures.
  const header = (label: string, key: Column, title?: string, align: 'left' | 'right' = 'right') => (
    <SortHeader
      label={label}
      sortKey={key}
      sort={sorted.sort}
      onSort={sorted.onSort}
      align={align}
      title={title}
      className="whitespace-nowrap"
    />
  );
  const otherTitle = t('The same contract bought and sold on {value0}', { value0: other });
  // Built once per render and reused for the rows; two fixed decimals keep the ratios lined up.
  const ratio = fixedNumberFormat(language, 2);

  return (
    <div className="overflow-x-auto">
      <table className="w-full min-w-[1000px] text-sm">
        <thead className="text-xs">
          <tr>
            {header(t('Inputs'), 'inputs', undefined, 'left')}
            {header(t('Float range'), 'range', undefined, 'left')}
            {header(t('Input price'), 'price')}
            {header(t('Fair value'), 'fair')}
            {header(t('Ratio'), 'ratio', t("Expected value ÷ the average input's price"))}
            {header(t('Cost'), 'cost')}
            {header(t('Expected'), 'expected')}
            {header(t('Profit'), 'profit', t('Expected profit'))}
            {header(t('Return'), 'return', t('Expected profit ÷ cost'))}
            {header(t('Chance'), 'chance')}
            {header(t('Profit on {value0}', { value0: other }), 'otherProfit', otherTitle)}
            {header(t('Return on {value0}', { value0: other }), 'otherReturn', otherTitle)}
          </tr>
        </thead>
        <tbody>
          {sorted.rows.map((row) => {
            // Used both as the React key and as the value held in the open state, so the two can't
            // disagree about which contract a row is.
            const key = discoveryRowKey(row);
            const expanded = open === key;
            // Several inputs stack in one cell, so their pictures shrink from 36 to 28 pixels to
            // keep the row low.
            const picture = row.inputs.length > 1 ? 28 : 36;
            // Closes this row if it is open; otherwise its key replaces the one held, which closes
            // another open row in the same step.
            const toggle = () => setOpen(expanded ? null : key);
            // One contract can yield two table rows, so the key belongs on the fragment around
            // them. The details exist only while open, and their caption compares the results sent
            // with the full count: 8 of 20 reads as the best-priced 8, equal numbers as the plain
            // total.
            return (
              <Fragment key={key}>
                <tr
                  className={cx('cursor-pointer border-t border-border align-top hover:bg-surface-2', expanded && 'bg-surface-2')}
                  onClick={toggle}
                >
                  <td className="min-w-[12.5rem] px-1.5 py-2">
                    <div className="flex items-start gap-1.5">
                      <button
                        type="button"
                        aria-expanded={expanded}
                        aria-label={t(expanded ? 'Collapse' : 'Expand')}
                        className="mt-1 text-muted hover:text-text"
                        onClick={(e) => {
                          // The button sits inside the clickable row, so without this the click
                          // would bubble up and run the row's handler as well.
                          e.stopPropagation();
                          // The row itself can't take focus, so this button is the way to open it
                          // from the keyboard.
                          toggle();
                        }}
                      >
                        {expanded ? (
                          <ChevronDown aria-hidden className="size-4" />
                        ) : (
                          <ChevronRight aria-hidden className="size-4 rtl:rotate-180" />
                        )}
                      </button>
                      <ul className="flex min-w-0 flex-col gap-1.5">
                        {row.inputs.map((input) => (
                          <li key={`${input.marketHashName}|${input.floatMin}`} className="flex min-w-0 items-start gap-2">
                            <ItemImage src={input.image} rarityColor={input.rarityColor} size={picture} />
                            <span className="min-w-0">
                              <span className="block font-medium" style={input.rarityColor ? { color: input.rarityColor } : undefined}>
                                {input.count}× {input.marketHashName}
                              </span>
                              {input.collection && <span className="block text-xs text-muted">{input.collection}</span>}
                            </span>
                          </li>
                        ))}
                      </ul>
                    </div>
                  </td>
                  <td className="px-1.5 py-2 text-xs whitespace-nowrap tabular-nums">
                    {row.inputs.map((input) => (
                      <div key={input.floatMin} className="leading-7">
                        {floatRangeText(input.floatMin, input.floatMax)}
                      </div>
                    ))}
                  </td>
                  <td className="px-1.5 py-2 text-end tabular-nums">
                    {row.inputs.map((input) => (
                      <div key={input.floatMin} className="leading-7">
                        <NotedPrice usd={input.priceUsd} item={input} />
                      </div>
                    ))}
                  </td>
                  <td className={cx('px-1.5 py-2 text-end tabular-nums', view === 'underpriced' && 'font-semibold text-good')}>
                    {money(row.fairValueUsd)}
                  </td>
                  <td className="px-1.5 py-2 text-end tabular-nums">×{ratio.format(row.ratio)}</td>
                  <td className="px-1.5 py-2 text-end tabular-nums">{money(row.costUsd)}</td>
                  <td className="px-1.5 py-2 text-end tabular-nums">{money(row.expectedValueUsd)}</td>
                  <td className="px-1.5 py-2 text-end">
                    <PnlChip usd={row.expectedProfitUsd} />
                  </td>
                  <td className="px-1.5 py-2 text-end">
                    <PnlChip pct={row.expectedReturn} />
                  </td>
                  <td className="px-1.5 py-2 text-end tabular-nums">{formatPercent(row.profitChance, { digits: 0 })}</td>
                  <td className="px-1.5 py-2 text-end">
                    <PnlChip usd={row.other?.expectedProfitUsd ?? null} />
                  </td>
                  <td className="px-1.5 py-2 text-end">
                    <PnlChip pct={row.other?.expectedReturn ?? null} />
                  </td>
                </tr>
                {expanded && (
                  <tr className="bg-surface-2">
                    <td colSpan={COLUMNS} className="px-4 pt-1 pb-3">
                      <p className="mb-2 text-xs text-muted">
                        {row.outcomes.length < row.outcomeCount
                          ? t('The {value0} best-priced of {value1} possible results', {
                              value0: row.outcomes.length,
                              value1: row.outcomeCount,
                            })
                          : t('{value0} possible results', { value0: row.outcomeCount })}
                        {t(' · {value0} prices after its selling fee', { value0: t(discoveryMarketLabels[market]) })}
                      </p>
                      <ul className="flex flex-wrap gap-x-6 gap-y-2">
                        {row.outcomes.map((o) => (
                          <li key={o.marketHashName} className="flex items-center gap-2">
                            <ItemImage src={o.image} size={32} />
                            <span>
                              <span className="block">{o.marketHashName}</span>
                              <span className="block text-xs text-muted tabular-nums">
                                <NotedPrice usd={o.priceUsd} item={o} /> · {chanceText(o.probability)} {t('· float')}{' '}
                                {formatFloat(o.float, 4)}
                              </span>
                            </span>
                          </li>
                        ))}
                      </ul>
                    </td>
                  </tr>
                )}
              </Fragment>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
