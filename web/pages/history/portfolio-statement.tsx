/*
 * Lays out the statement of one period as a document for screen and paper: a summary, then what
 * left, what came in and what is held. Disposal and acquisition rows are gathered into groups of
 * like copies, summed per group, and passed to a shared sortable table as raw sort values beside
 * finished cells. Section notes and the totals row use the statement's own totals, because the row
 * lists may be shorter than the counts. The remaining figures worked out here are the category
 * shares and the unrealized result.
 */
import { Link } from '@tanstack/react-router';
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Statement } from '@common/api/methods/valuation-families';
import { pickReturnRate } from '@common/model/item-formulas';
import { acquisitionLabels, type AcquisitionType } from '@common/model/item-taxonomies';
import { formatDate } from '../../core/format/dates';
import { formatNativeOrUsd } from '../../core/format/money';
import { formatFloat, formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { cx } from '../../core/ui/cx';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows, type SortValue } from '../../core/widgets/sort';
import { sumGroupField, toStatementGroups, type StatementGroup } from './statement-model';

const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** Translation keys of the ways a copy leaves. */
const STATUS_WORDS: Readonly<Record<string, string>> = { sold: 'Sold', traded: 'Traded', gifted: 'Gifted' };

/** A UTC day as a long local date: noon UTC falls on that day in every time zone people live in. */
export function statementLongDate(day: string): string {
  // Midnight UTC on 2025-02-28 is still February 27 in New York, while noon UTC is 7 in the
  // morning of the 28th there.
  return formatDate(`${day}T12:00:00Z`, LONG_DATE);
}

/**
 * Takes a fraction, not a percentage: 0.05 reads "+5.00%".
 */
const signedPct = (fraction: number | null | undefined) => formatPercent(fraction, { signed: true, digits: 2 });

/**
 * Leaves a band around zero without colour. For dollars the limit is half a cent, so an amount
 * that rounds to 0.00 isn't shown as a gain or loss: 0.004 stays plain and 0.01 is good. Return
 * rates come through here as fractions, where the same limit means half a percent.
 */
function toneOf(value: number | null | undefined): string | undefined {
  // A missing or non-finite value gets no colour, so callers can pass nullable figures without
  // checking them first.
  if (value == null || !Number.isFinite(value)) return undefined;
  if (value > 0.005) return 'text-good';
  if (value < -0.005) return 'text-bad';
  return undefined;
}

/**
 * `value` only picks the colour. The visible text comes in as children, already formatted, so the
 * two must be given from the same figure.
 */
export function TonedAmount({ value, children }: { value: number | null | undefined; children: ReactNode }) {
  return <span className={toneOf(value)}>{children}</span>;
}

/**
 * `tone` is the raw number behind `value`, which is already formatted and can't be compared.
 * Leaving it out keeps a row plain, and null is accepted for a figure that may be missing, with
 * the same plain result.
 */
export function SummaryRow({ label, value, strong, tone }: { label: ReactNode; value: ReactNode; strong?: boolean; tone?: number | null }) {
  return (
    <tr className={cx('border-b border-border last:border-b-0', strong && 'font-semibold')}>
      <th scope="row" className="py-1.5 pe-3 text-start [font-weight:inherit]">
        {label}
      </th>
      <td className={cx('py-1.5 text-end tabular-nums', tone !== undefined && toneOf(tone))}>{value}</td>
    </tr>
  );
}

/**
 * Asks the printer not to split a section over two pages. The note is left out only for null or
 * undefined, so an empty string would still produce its paragraph.
 */
export function StatementSection({ title, note, children }: { title: ReactNode; note?: ReactNode; children: ReactNode }) {
  return (
    <section className="mt-8 break-inside-avoid">
      <div className="mb-2 flex flex-wrap items-baseline justify-between gap-x-4 gap-y-1 border-b border-border pb-1">
        <h3 className="text-base font-semibold">{title}</h3>
        {note != null && <p className="text-xs text-muted tabular-nums">{note}</p>}
      </div>
      {children}
    </section>
  );
}

export function ItemNameLink({ id, name }: { id: number; name: string }) {
  return (
    <Link to="/item/$id" params={{ id: String(id) }} className="break-words hover:underline">
      {name}
    </Link>
  );
}

/**
 * A group of one is a plain link, as there is nothing to expand. A larger one shows quantity, unit
 * price and total in its summary and opens to the single copies, each linked and with its own
 * price. The arrow is hidden in print, where it can't be used.
 */
export function StatementItemCell({ group }: { group: StatementGroup }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Narrows `money` to the amount alone, so the formatter handed to `formatNativeOrUsd` runs with
  // its default options whatever else it might be called with.
  const usd = (amount: number) => money(amount);
  if (group.items.length === 1) return <ItemNameLink id={group.items[0].id} name={group.items[0].name} />;
  return (
    <details className="group">
      <summary className="flex cursor-pointer list-none items-start gap-1">
        <ChevronRight aria-hidden className="mt-0.5 size-3.5 shrink-0 text-muted transition-transform group-open:rotate-90 print:hidden" />
        <span className="min-w-0">
          <span className="block break-words">
            <b>{group.quantity}×</b> {group.marketHashName}
            {group.phase ? ` · ${group.phase}` : ''}
          </span>
          <span className="block text-xs text-muted">
            {t('{unit} each · {total} total', {
              unit: formatNativeOrUsd(group.unitPrice, group.currency, usd),
              total: formatNativeOrUsd(group.totalValue, group.currency, usd),
            })}
          </span>
        </span>
      </summary>
      <ul className="mt-1 ms-5 flex flex-col gap-0.5 text-xs">
        {group.items.map((line) => (
          <li key={line.id} className="flex items-baseline justify-between gap-3">
            <ItemNameLink id={line.id} name={line.name} />
            <span className="shrink-0 text-muted tabular-nums">{formatNativeOrUsd(line.unitPrice, line.currency, usd)}</span>
          </li>
        ))}
      </ul>
    </details>
  );
}

const DateCell = ({ at }: { at: number }) => <span className="whitespace-nowrap">{formatDate(at, SHORT_DATE)}</span>;

/**
 * One table row in two parallel forms: `sort[i]` and `cells[i]` both belong to column i, so the
 * arrays must keep the order of the columns.
 */
export interface StatementTableRow {
  key: string | number;
  /**
   * Raw values rather than display text. Sorted as text, "$1,000.00" would come before "$20.00".
   */
  sort: readonly SortValue[];
  cells: readonly ReactNode[];
}

/**
 * Draws a sortable table whose columns are known by position alone. Labels, sort values, cells,
 * footer cells and alignment letters must therefore line up. Adding a column means adding an entry
 * to each of them at the same place.
 */
export function StatementTable({
  columns,
  rows,
  footer,
  align,
  minWidth,
}: {
  /**
   * The labels are also the React keys of the header cells, so they must differ from each other
   * after translation too.
   */
  columns: readonly string[];
  rows: readonly StatementTableRow[];
  /**
   * Stands outside the sorted rows, so the totals stay at the bottom whichever column is sorted.
   */
  footer?: readonly ReactNode[];
  /**
   * One letter per column: `r` aligns to the end with figures of equal width, and any other letter
   * aligns to the start. "lrrr" is a text column followed by three numeric ones.
   */
  align: string;
  /** A class giving the width below which the table scrolls sideways. */
  minWidth?: string;
}) {
  // Sort keys are column indexes as strings, the same ones the headers send back: a click on the
  // fourth header sends "3", which reads `row.sort[3]`.
  const accessors = Object.fromEntries(columns.map((_, i) => [String(i), (row: StatementTableRow) => row.sort[i]]));
  const sorted = useSortableRows(rows, accessors);
  const cellClass = (i: number) => (align[i] === 'r' ? 'text-end tabular-nums' : 'text-start');
  return (
    <div className="overflow-x-auto print:overflow-visible">
      {/* Wide tables scroll sideways on a phone rather than squeeze their figures. */}
      <table className={cx('w-full text-sm print:min-w-0', minWidth)}>
        <thead>
          <tr className="border-b border-border">
            {columns.map((label, i) => (
              <SortHeader
                key={label}
                label={label}
                sortKey={String(i)}
                sort={sorted.sort}
                onSort={sorted.onSort}
                align={align[i] === 'r' ? 'right' : 'left'}
                className="px-2 first:ps-0 last:pe-0"
              />
            ))}
          </tr>
        </thead>
        <tbody>
          {sorted.rows.map((row) => (
            <tr key={row.key} className="break-inside-avoid border-b border-border/60 align-top">
              {row.cells.map((cell, i) => (
                <td key={i} className={cx('px-2 py-1.5 first:ps-0 last:pe-0', cellClass(i))}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
        {footer && (
          <tfoot>
            <tr className="break-inside-avoid font-semibold">
              {footer.map((cell, i) => (
                <td key={i} className={cx('px-2 py-1.5 first:ps-0 last:pe-0', cellClass(i))}>
                  {cell}
                </td>
              ))}
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}

/** The note's optional tails: copies without a cost or price, and rows cut short of the count. */
function useNoteTails() {
  // The tails bring their own leading separator and are empty when they don't apply. The notes can
  // thus place them straight after the previous figure, with no stray dot or space left behind.
  const { t } = useI18n();
  return {
    without: (key: string, count: number) => (count > 0 ? t(key, { count: formatNumber(count) }) : ''),
    // With 40 rows out of 57 this gives " · showing 40". When the rows reach the count it gives
    // nothing.
    showing: (shown: number, count: number) => (shown < count ? t(' · showing {count}', { count: formatNumber(shown) }) : ''),
  };
}

function Disposals({ realized }: { realized: Statement['realized'] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const tails = useNoteTails();
  const groups = toStatementGroups(realized.rows, 'out');
  // Count, proceeds and fees are the totals of the section, not sums of the rows. Adding up the
  // rows would understate them whenever the list is cut short.
  const note = t('{count} item(s) · proceeds {proceeds} · fees {fees}{uncosted}{showing}', {
    count: formatNumber(realized.count),
    proceeds: money(realized.proceedsUsd),
    fees: money(realized.feesUsd),
    uncosted: tails.without(' · {count} without cost basis', realized.uncostedCount),
    showing: tails.showing(realized.rows.length, realized.count),
  });
  return (
    <StatementSection title={t('Sales and other disposals')} note={note}>
      {groups.length === 0 ? (
        <p className="text-sm text-muted">{t('No items left the portfolio in this period.')}</p>
      ) : (
        <StatementTable
          columns={[t('Date'), t('Item'), t('Type'), t('Proceeds'), t('Fees'), t('Cost'), t('Realized')]}
          align="llrrrrr"
          minWidth="min-w-[600px]"
          rows={groups.map((g) => {
            // The first copy lends its date and status to the whole group, for display and for
            // sorting.
            const first = g.items[0];
            // The names on the left must follow the order of the fields on the right, since they
            // are matched by position.
            const [proceeds, fees, cost, result] = (['proceedsUsd', 'feeUsd', 'costUsd', 'realizedUsd'] as const).map((f) =>
              sumGroupField(g, f),
            );
            // Both arrays follow the seven columns above. A status without an entry in
            // `STATUS_WORDS` is passed to the translation as it is, and a missing one becomes a
            // dash.
            return {
              key: g.key,
              sort: [first.at, g.marketHashName, first.status, proceeds, fees, cost, result],
              cells: [
                <DateCell key="date" at={first.at} />,
                <StatementItemCell key="item" group={g} />,
                first.status ? t(STATUS_WORDS[first.status] ?? first.status) : '—',
                money(proceeds),
                money(fees),
                money(cost),
                <TonedAmount key="realized" value={result}>
                  {money(result, { signed: true })}
                </TonedAmount>,
              ],
            };
          })}
          footer={[
            t('Total'),
            '',
            '',
            money(realized.proceedsUsd),
            money(realized.feesUsd),
            money(realized.costUsd),
            <TonedAmount key="realized" value={realized.realizedUsd}>
              {money(realized.realizedUsd, { signed: true })}
            </TonedAmount>,
          ]}
        />
      )}
    </StatementSection>
  );
}

/**
 * Works like the disposals section but has no totals row, because the total cost already stands in
 * the note.
 */
function Acquisitions({ acquisitions }: { acquisitions: Statement['acquisitions'] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const tails = useNoteTails();
  const groups = toStatementGroups(acquisitions.rows, 'in');
  const note = t('{count} item(s) · cost {cost}{uncosted}{showing}', {
    count: formatNumber(acquisitions.count),
    cost: money(acquisitions.costUsd),
    uncosted: tails.without(' · {count} without cost basis', acquisitions.uncostedCount),
    showing: tails.showing(acquisitions.rows.length, acquisitions.count),
  });
  return (
    <StatementSection title={t('Acquisitions')} note={note}>
      {groups.length === 0 ? (
        <p className="text-sm text-muted">{t('No items were added in this period.')}</p>
      ) : (
        <StatementTable
          columns={[t('Date'), t('Item'), t('How'), t('Cost')]}
          align="lllr"
          minWidth="min-w-[440px]"
          rows={groups.map((g) => {
            const first = g.items[0];
            // `Object.hasOwn` guards the lookup, so an unknown type, or one that matches an
            // inherited property such as "toString", shows a dash. The translated label is also
            // the sort value, so the column sorts by what the reader sees.
            const label =
              first.type && Object.hasOwn(acquisitionLabels, first.type) ? t(acquisitionLabels[first.type as AcquisitionType]) : '—';
            const cost = sumGroupField(g, 'costUsd');
            return {
              key: g.key,
              sort: [first.at, g.marketHashName, label, cost],
              cells: [<DateCell key="date" at={first.at} />, <StatementItemCell key="item" group={g} />, label, money(cost)],
            };
          })}
        />
      )}
    </StatementSection>
  );
}

/**
 * Shows the holdings twice, by category and then copy by copy. Unlike the sections above, it
 * doesn't gather like copies into groups. The sentence about the most valuable items appears only
 * when the count exceeds the rows given.
 */
function Holdings({ holdings, to }: { holdings: Statement['holdings']; to: string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const tails = useNoteTails();
  const note = t('{count} item(s) · {value} · cost basis {cost}{unpriced}', {
    count: formatNumber(holdings.count),
    value: money(holdings.valueUsd),
    cost: money(holdings.costUsd),
    unpriced: tails.without(' · {count} without a price', holdings.unpricedCount),
  });
  // The share is a fraction of the total of all holdings, not of the listed rows: 100 out of 115
  // is about 0.87. A total of zero gives null instead of a division by zero, and the cell then
  // shows a dash.
  const share = (value: number) => (holdings.valueUsd > 0 ? value / holdings.valueUsd : null);
  // Category names are translated for sorting as well as for display, so their order matches the
  // reader's language. A copy without a float gets an empty cell, while its sort value stays null.
  return (
    <StatementSection title={t('Holdings at {date}', { date: statementLongDate(to) })} note={note}>
      <div className="flex flex-col gap-6">
        <StatementTable
          columns={[t('Category'), t('Items'), t('Value'), t('Share')]}
          align="lrrr"
          rows={holdings.groups.map((g) => ({
            key: g.group,
            sort: [t(g.group), g.count, g.valueUsd, share(g.valueUsd)],
            cells: [t(g.group), formatNumber(g.count), money(g.valueUsd), formatPercent(share(g.valueUsd))],
          }))}
        />
        <div>
          <StatementTable
            columns={[t('Item'), t('Category'), t('Float'), t('Value'), t('Cost')]}
            align="llrrr"
            minWidth="min-w-[480px]"
            rows={holdings.rows.map((h) => ({
              key: h.id,
              sort: [h.name, t(h.group), h.floatValue, h.valueUsd, h.costUsd],
              cells: [
                <ItemNameLink key="item" id={h.id} name={h.name} />,
                t(h.group),
                h.floatValue == null ? '' : formatFloat(h.floatValue, 6),
                money(h.valueUsd),
                money(h.costUsd),
              ],
            }))}
          />
          {holdings.count > holdings.rows.length && (
            <p className="mt-2 text-xs text-muted">
              {t('Showing the {shown} most valuable of {total} items.', {
                shown: formatNumber(holdings.rows.length),
                total: formatNumber(holdings.count),
              })}
            </p>
          )}
        </div>
      </div>
    </StatementSection>
  );
}

/**
 * The left table reads as a sum from opening to closing value, and the right one holds the returns
 * and results. Only gains, results and rates are given a tone; the opening, closing and moved
 * values stay plain.
 */
function Summary({ statement }: { statement: Statement }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const p = statement.performance;
  const rate = pickReturnRate(p);
  // `pct` holds a fraction despite its name, so 0.1234 with `perYear` set reads "+12.34% per
  // year". Without a rate the row shows a dash.
  const rateText = rate.pct == null ? '—' : rate.perYear ? t('{value} per year', { value: signedPct(rate.pct) }) : signedPct(rate.pct);
  // Uses the value of the copies that have a cost, so one without a cost doesn't count as pure
  // gain. With 115 held, 100 of it costed at 80, the result is 20 and not 35.
  const unrealized = statement.holdings.costedValueUsd - statement.holdings.costUsd;
  // Days written as year, month and day with leading zeros compare correctly as plain strings. An
  // opening day before the period is named as that day's close; otherwise the value dates from
  // within the period and the label says so.
  const opening =
    p.start < statement.from
      ? t('Opening value (close of {date})', { date: statementLongDate(p.start) })
      : t('Opening value (first priced day)');
  // Outflows arrive as a positive amount and are negated here, so the column can be read as an
  // addition. The closing value is replaced by words unless `endValueComplete` is set, even though
  // a number exists.
  return (
    <StatementSection title={t('Summary')}>
      <div className="grid grid-cols-1 items-start gap-x-10 gap-y-2 md:grid-cols-2 print:grid-cols-2">
        <table className="w-full text-sm">
          <tbody>
            <SummaryRow label={opening} value={money(p.startValueUsd)} />
            <SummaryRow label={t('Value added (purchases, drops, trades in)')} value={money(p.inflowsUsd)} />
            <SummaryRow label={t('Value removed (sales, trades out)')} value={money(-p.outflowsUsd)} />
            <SummaryRow label={t('Gain')} value={money(p.gainUsd, { signed: true })} tone={p.gainUsd} />
            <SummaryRow
              label={t('Closing value ({date})', { date: statementLongDate(statement.to) })}
              value={p.endValueComplete ? money(p.endValueUsd) : t('not available')}
              strong
            />
          </tbody>
        </table>
        <table className="w-full text-sm">
          <tbody>
            <SummaryRow label={t('Return on the most money in')} value={signedPct(p.totalReturn)} tone={p.totalReturn} />
            <SummaryRow label={t('Money-weighted return (IRR)')} value={rateText} tone={rate.pct} />
            <SummaryRow
              label={t('Realized P&L')}
              value={money(statement.realized.realizedUsd, { signed: true })}
              tone={statement.realized.realizedUsd}
            />
            <SummaryRow label={t('Unrealized P&L at close')} value={money(unrealized, { signed: true })} tone={unrealized} />
          </tbody>
        </table>
      </div>
    </StatementSection>
  );
}

/** The statement of one period as a document to read on screen or print. */
export function PortfolioStatement({ statement, scopeLabel }: { statement: Statement; scopeLabel?: string | null }) {
  // The period and scope make up the line under the title, and a null, missing or empty scope
  // leaves the period alone. `from` and `to` are calendar days and go through the noon conversion,
  // while `generatedAt` is a moment in time and is formatted directly.
  const { t } = useI18n();
  // The reader's display currency, named in the header because the amounts in the document are
  // formatted through the same hook.
  const { currency } = useMoney();
  const period = `${statementLongDate(statement.from)} – ${statementLongDate(statement.to)}`;
  return (
    <article
      data-statement=""
      className="rounded-lg border border-border bg-surface p-4 sm:p-8 print:rounded-none print:border-0 print:bg-transparent print:p-0"
    >
      <header className="flex flex-wrap items-start justify-between gap-x-6 gap-y-2">
        <div className="min-w-0">
          <h2 className="text-2xl font-semibold">{t('Portfolio statement')}</h2>
          <p className="mt-1 text-sm text-muted">{scopeLabel ? `${period} · ${scopeLabel}` : period}</p>
        </div>
        <div className="text-xs text-muted sm:text-end">
          <div>{t('Generated {date}', { date: formatDate(statement.generatedAt, SHORT_DATE) })}</div>
          <div>{t('Amounts in {currency}', { currency })}</div>
        </div>
      </header>
      <Summary statement={statement} />
      <Disposals realized={statement.realized} />
      <Acquisitions acquisitions={statement.acquisitions} />
      <Holdings holdings={statement.holdings} to={statement.to} />
      <p className="mt-8 text-xs text-muted">
        {t(
          "Values are market estimates from the price sources configured in Corvanta, recorded daily. Items enter and leave at the cash paid or received where known, otherwise at market value that day. The money-weighted return (IRR) weighs each of those amounts by how long it was in. Amounts in other currencies use today's exchange rate.",
        )}
      </p>
    </article>
  );
}
