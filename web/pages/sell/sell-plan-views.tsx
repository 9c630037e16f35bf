/*
 * Shows a finished sell plan in two parts: a summary with proceeds, target coverage and key
 * figures, and a sortable table with one row per item to sell. Both only read the plan and format
 * its USD amounts for display; neither changes which items are sold. Null figures in the plan
 * stand for unknown, and each is given its own wording instead of being shown as zero.
 */
import { Link } from '@tanstack/react-router';
import type { Item } from '@common/api/records';
import { storedLanguage } from '../../core/i18n/translate';
import { cachedFormat } from '../../core/format/format-cache';
import { formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import type { SellPlan } from '../../core/markets/sell-plan';
import { cx } from '../../core/ui/cx';
import { StatCard } from '../../core/widgets/page';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import type { PlanLabels } from './sell-planner-model';

/**
 * In USD. Smaller surpluses are treated as hitting the target: receiving 100.004 for a target of
 * 100 shows no amount to spare, where it would otherwise read as a spare amount of about zero.
 */
const TOLERANCE = 0.005;

/** Whole days in the interface language's long unit form. */
function daysText(days: number): string {
  // The language is part of the cache key, so a switch of language gets its own formatter. Reusing
  // formatters matters because creating an Intl.NumberFormat is slow compared with calling one.
  const locale = storedLanguage();
  return cachedFormat(
    `unit|${locale}|day|long`,
    () => new Intl.NumberFormat(locale, { style: 'unit', unit: 'day', unitDisplay: 'long' }),
  ).format(days);
}

/**
 * A targetUsd of zero or less means there is no target: the coverage text is hidden and the bar
 * stays empty, while the proceeds and the cards are still shown.
 */
export function SellPlanSummary({ plan, targetUsd }: { plan: SellPlan<Item>; targetUsd: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // A share from 0 up to 1 for the bar. Proceeds of 75 for a target of 100 give 0.75, drawn as
  // 75%; proceeds of 130 are capped at 1 so the bar cannot overflow. The check on targetUsd avoids
  // a division by zero.
  const coverage = targetUsd > 0 ? Math.min(1, plan.netUsd / targetUsd) : 0;
  // Negative when the plan falls short, but it is read only in the branch where plan.reached is
  // true.
  const excess = plan.netUsd - targetUsd;
  // Lines without a cost basis. The card names this number because the realized profit covers only
  // the items that have one.
  const uncosted = plan.lines.length - plan.costedCount;
  // Null means the time is unknown. Otherwise 0.4 days reads as under a day and 2.3 days is
  // rounded up to 3, so the estimate does not promise too early a finish.
  const time =
    plan.daysToSell === null
      ? t('unknown')
      : plan.daysToSell < 1
        ? t('under a day')
        : t('~{duration}', { duration: daysText(Math.ceil(plan.daysToSell)) });
  return (
    <div data-plan-summary="" className="flex flex-col gap-3">
      <div className="rounded-lg border border-border bg-surface px-4 py-3">
        <div className="flex flex-wrap items-baseline gap-x-3 gap-y-1">
          <span className="text-xs text-muted">{t('You receive')}</span>
          <span data-plan-net="" className="text-2xl font-semibold tabular-nums">
            {money(plan.netUsd)}
          </span>
          {targetUsd > 0 &&
            (plan.reached ? (
              <span data-coverage="" className="text-sm text-good">
                {t('Covers {value0}{value1}', {
                  value0: money(targetUsd),
                  value1: excess > TOLERANCE ? t(' with {value0} to spare', { value0: money(excess) }) : '',
                })}
              </span>
            ) : (
              <span data-coverage="" className="text-sm text-warn">
                {t('{value0} short: not enough eligible items', { value0: money(targetUsd - plan.netUsd) })}
              </span>
            ))}
        </div>
        <div
          role="progressbar"
          aria-label={t('Share of the target covered')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(coverage * 100)}
          className="mt-3 h-2 overflow-hidden rounded-full bg-surface-2"
        >
          <div
            className={cx('h-full rounded-full', plan.reached ? 'bg-good' : 'bg-warn')}
            style={{ width: `${Math.round(coverage * 100)}%` }}
          />
        </div>
      </div>
      <div className="grid grid-cols-2 gap-3 xl:grid-cols-4">
        <StatCard label={t('Market value sold')} value={money(plan.grossUsd)} sub={t('{value0} in fees', { value0: money(plan.feeUsd) })} />
        <StatCard
          label={t('Realized P&L')}
          hint={t('Proceeds after fees minus cost basis, for items that have one.')}
          value={money(plan.realizedUsd, { signed: true })}
          tone={plan.realizedUsd > 0 ? 'good' : plan.realizedUsd < 0 ? 'bad' : undefined}
          sub={uncosted === 0 ? t('all items have a cost basis') : t('{value0} item(s) without cost basis', { value0: uncosted })}
        />
        <StatCard
          label={t('Time to sell')}
          hint={t('From 30-day market sales volume: copies sold divided by daily sales, for the slowest item.')}
          value={time}
          sub={t('at market price')}
        />
        <StatCard
          label={t('Largest position')}
          hint={t('Share of portfolio value in your biggest holding, before and after the sale.')}
          value={formatPercent(plan.topShareAfter, { digits: 0 })}
          sub={t('was {value0}', { value0: formatPercent(plan.topShareBefore, { digits: 0 }) })}
        />
      </div>
    </div>
  );
}

/**
 * One key for each table column, matched by the accessors and the headers.
 */
type PlanSortKey = 'item' | 'why' | 'value' | 'net' | 'pnl';
/**
 * Taken from the plan type, so the row type follows any change to the plan's lines.
 */
type Line = SellPlan<Item>['lines'][number];

/**
 * These need nothing from the component, so one constant object serves every render. The "why"
 * column sorts by the stored reason and not by its translation, so its order can differ from the
 * alphabetical order of the text on screen. The profit accessor can return null for an item
 * without a cost.
 */
const accessors = {
  item: (l: Line) => l.item.marketHashName,
  why: (l: Line) => l.reason,
  value: (l: Line) => l.grossUsd,
  net: (l: Line) => l.netUsd,
  pnl: (l: Line) => l.realizedUsd,
};

/**
 * On narrow screens the reason and value columns are hidden, and the reason moves below the item
 * name instead. That is why it is rendered twice in each row: changing one place means changing
 * the other.
 */
export function SellPlanTable({ plan, labels }: { plan: SellPlan<Item>; labels: PlanLabels }) {
  const { t, message } = useI18n();
  const { money } = useMoney();
  const { rows, sort, onSort } = useSortableRows<Line, PlanSortKey>(plan.lines, accessors);
  const head = { sort, onSort };
  return (
    <div className="-mx-4 -mb-4 overflow-x-auto">
      <table data-plan-table="" className="w-full text-sm">
        <thead className="border-b border-border">
          <tr>
            <SortHeader label={t('Item')} sortKey="item" align="left" {...head} />
            <SortHeader label={t('Why')} sortKey="why" align="left" className="max-md:hidden" {...head} />
            <SortHeader label={t('Value')} sortKey="value" className="max-md:hidden" {...head} />
            <SortHeader label={t('After fees')} sortKey="net" {...head} />
            <SortHeader label={t('P&L')} sortKey="pnl" className="pe-4" {...head} />
          </tr>
        </thead>
        <tbody>
          {rows.map((line) => {
            const { item } = line;
            // An item in storage shows its unit's label when one is known. A missing unit id, an
            // unknown unit or an empty label all end in the generic "storage unit" text.
            const place =
              item.location === 'storage'
                ? t('In {value0}', {
                    value0: (item.storageUnitId != null && labels.unitLabels.get(item.storageUnitId)) || t('storage unit'),
                  })
                : t('Inventory');
            const parts = [place];
            // The account name is added only when the labels ask for it and the id is known. The
            // has() test is what makes the non-null assertion on the next line hold.
            if (labels.showAccounts && item.accountId != null && labels.accountNames.has(item.accountId)) {
              parts.push(labels.accountNames.get(item.accountId)!);
            }
            // The comparison with null keeps a float of exactly 0, which a truthiness test would
            // drop. Four decimals are shown: 0.070512 becomes 0.0705.
            if (item.floatValue != null) parts.push(item.floatValue.toFixed(4));
            const reason = message(line.reason);
            return (
              <tr key={item.id} data-plan-line={item.id} className="border-b border-border last:border-0 hover:bg-surface-2/50">
                <td className="px-4 py-2">
                  <Link to="/item/$id" params={{ id: String(item.id) }} className="flex min-w-0 items-center gap-3 hover:underline">
                    <ItemImage src={item.image} rarityColor={item.rarityColor} size={36} />
                    <span className="min-w-0">
                      <span className="block truncate">
                        <ItemName item={item} compact />
                      </span>
                      <span className="block truncate text-xs text-muted">{parts.join(' · ')}</span>
                      <span className="block truncate text-xs text-muted md:hidden">{reason}</span>
                    </span>
                  </Link>
                </td>
                <td className="px-2 text-muted max-md:hidden">{reason}</td>
                <td className="px-2 text-end tabular-nums max-md:hidden">{money(line.grossUsd)}</td>
                <td className="px-2 text-end tabular-nums">{money(line.netUsd)}</td>
                <td
                  className={cx(
                    'px-4 text-end tabular-nums',
                    line.realizedUsd !== null && line.realizedUsd > 0 && 'text-good',
                    line.realizedUsd !== null && line.realizedUsd < 0 && 'text-bad',
                  )}
                >
                  {line.realizedUsd === null ? (
                    <span className="text-muted">{t('no cost')}</span>
                  ) : (
                    money(line.realizedUsd, { signed: true })
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
