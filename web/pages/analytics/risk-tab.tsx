/*
 * Turns a portfolio summary and the list of held items into figures about risk. The summary
 * supplies the totals, concentration and liquidity numbers, while the items are reduced to
 * positions that feed both the cumulative list and the list of slow sellers. The stress test takes
 * the raw items instead, because its result is grouped by category. Its shock map is the only
 * state kept here, and it flows one way: a preset, slider or reset sets a new map, the result is
 * recomputed, and the sliders and totals are drawn from that result.
 */
import { useMemo, useState } from 'react';
import type { Item } from '@common/api/records';
import { categoryColor, chartColors, seriesColor } from '../../core/charts/chart-colors';
import { StackedShareBar } from '../../core/charts/stacked-share-bar';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { useItems, useSummary } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';
import { StatCard } from '../../core/widgets/page';
import {
  cumulativeShares,
  daysText,
  effectivePositions,
  hardestToSell,
  positionsOf,
  shockText,
  stressPresets,
  stressTest,
  type Position,
  type ShockMap,
} from './holdings-model';

/**
 * One shared empty array keeps the reference stable while the query has no data. An inline `[]`
 * would be a new dependency on each render and make the memos keyed on `items`, here and in
 * StressTest, run again.
 */
const NO_ITEMS: Item[] = [];

/** Concentration, liquidity, the slowest positions to sell and the stress test. */
export function RiskTab() {
  const { t } = useI18n();
  const { money } = useMoney();
  const summary = useSummary().data;
  // The list is empty until the held items arrive. Only the summary holds back the page, so the
  // stat cards can appear before the position lists have anything to draw from.
  const items = useItems('held').data ?? NO_ITEMS;
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order on every render, with or without a summary.
  const positions = useMemo(() => positionsOf(items), [items]);
  if (!summary) return <LoadingBlock className="h-[380px]" />;
  // A portfolio worth 0 gets 1 as its divisor, so a share worked out as value / total is 0 / 1 = 0
  // and not 0 / 0 = NaN.
  const total = summary.totals.valueUsd || 1;
  const { concentration: c, liquidity: l } = summary;
  // Null means there is no meaningful count, and the card then shows a dash. By the rule in the
  // card's hint, with shares as fractions, four positions of 25% give an index of 4 × 0.0625 =
  // 0.25 and so 4 effective positions; one of 70% with three of 10% gives 0.52, or about 1.9.
  const effective = effectivePositions(c.hhi);
  // Takes a fraction, so 0.42 reads as 42%. The headline and cumulative figures use it, while a
  // single position's share keeps the default digits of `formatPercent`.
  const pct0 = (v: number) => formatPercent(v, { digits: 0 });
  // The positions and the total come from separate queries, so a cumulative share can pass 1. The
  // bar's width is clamped for that case but its label is not: positions worth 1,050 against a
  // total of 1,000 fill the bar to 100% and read 105%.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3 sm:gap-4 lg:grid-cols-4">
        <StatCard label={t('Largest position')} value={pct0(c.top1Pct)} sub={t('of portfolio value')} />
        <StatCard label={t('Top 5 positions')} value={pct0(c.top5Pct)} sub={t('of portfolio value')} />
        <StatCard
          label={t('Effective positions')}
          value={effective === null ? '—' : formatNumber(effective)}
          sub={t('across {count} unique items', { count: formatNumber(summary.totals.uniqueCount) })}
          hint={t('1 / Herfindahl index: how many equally sized positions would give the same concentration.')}
        />
        <StatCard label={t('Liquid value')} value={money(l.liquidUsd)} sub={t('items with 300+ Steam sales in 30 days')} />
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card title={t('Concentration')} description={t('Cumulative share of value held by your largest positions')}>
          <ol className="flex flex-col gap-1.5" data-testid="concentration">
            {cumulativeShares(positions, total).map(({ position: p, share, cumulative }, n) => (
              <li key={p.key} className="flex items-center gap-2 text-sm">
                <span className="w-5 shrink-0 text-end text-xs text-muted tabular-nums">{n + 1}</span>
                <ItemImage src={p.image} rarityColor={p.rarityColor} size={28} />
                <span className="min-w-0 flex-1 truncate" title={p.name}>
                  {p.name}
                </span>
                <span className="w-12 shrink-0 text-end text-xs text-muted tabular-nums">{formatPercent(share)}</span>
                <span className="hidden h-1.5 w-20 shrink-0 rounded-full bg-surface-2 min-[480px]:block">
                  <span
                    className="block h-full rounded-full"
                    style={{ width: `${Math.min(1, cumulative) * 100}%`, background: seriesColor(1) }}
                  />
                </span>
                <span className="w-10 shrink-0 text-end text-xs tabular-nums">{pct0(cumulative)}</span>
              </li>
            ))}
          </ol>
        </Card>
        <div className="flex flex-col gap-4">
          <Card title={t('Liquidity')} description={t('Share of value by how often the item sells (Steam, last 30 days)')}>
            <StackedShareBar
              parts={[
                { key: 'liquid', label: t('300+ sales'), value: l.liquidUsd, color: chartColors.good },
                { key: 'moderate', label: t('30–299'), value: l.moderateUsd, color: chartColors.warn },
                { key: 'illiquid', label: t('<30'), value: l.illiquidUsd, color: chartColors.bad },
                { key: 'unknown', label: t('No data'), value: l.unknownUsd, color: chartColors.other },
              ]}
            />
          </Card>
          <Card title={t('Hardest to sell')} description={t('Days to sell your whole position at the 30-day Steam sales pace')}>
            <HardestToSell positions={positions} />
          </Card>
        </div>
      </div>
      <StressTest items={items} />
    </div>
  );
}

/**
 * Works on the positions RiskTab has already built, so both lists there describe the same
 * holdings. Which rows appear, and in what order, is decided by `hardestToSell`; nothing is sorted
 * or cut here.
 */
function HardestToSell({ positions }: { positions: readonly Position[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const rows = hardestToSell(positions);
  if (rows.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('Nothing here.')}</p>;
  // Null `days` means no sales pace to divide by, and is worded as "no sales" in a muted colour.
  // The `!` after `daysText(days)` relies on that null check coming first in the same expression.
  // The count appears from 2 upwards, so a single item shows no "×1".
  return (
    <ul className="flex flex-col gap-1.5" data-testid="hardest-to-sell">
      {rows.map(({ position: p, days }) => (
        <li key={p.key} className="flex items-center gap-2 text-sm">
          <ItemImage src={p.image} rarityColor={p.rarityColor} size={28} />
          <span className="min-w-0 flex-1 truncate" title={p.name}>
            {p.name}
            {p.count > 1 && <span className="ms-1 text-xs text-muted">×{formatNumber(p.count)}</span>}
          </span>
          <span className="shrink-0 tabular-nums">{money(p.valueUsd)}</span>
          <span className={cx('w-20 shrink-0 text-end text-xs tabular-nums', days === null && 'text-muted')}>
            {days === null ? t('no sales') : t('{days} days', { days: daysText(days)! })}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** Price shocks per category group and what they do to the portfolio; nothing of it is saved or sent. */
export function StressTest({ items }: { items: readonly Item[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Maps a category group to its shock, with untouched groups left out. Reset is enabled by the
  // number of keys, not by their values, so a slider moved back to 0 keeps its key and Reset stays
  // enabled until the map is emptied.
  const [shocks, setShocks] = useState<ShockMap>({});
  // Both sides of the comparison come from this one result, so the before and after values cover
  // the same items. The memo spares the work on unrelated renders, provided the parent passes a
  // stable `items` reference.
  const r = useMemo(() => stressTest(items, shocks), [items, shocks]);
  // Signed, with a loss below zero: going from 1,000 to 900 gives −100, and −100 / 1,000 = −0.1 as
  // the percentage. With a starting value of 0 the percentage is passed as null, since there is
  // nothing to divide by.
  const change = r.afterUsd - r.beforeUsd;
  // A preset replaces the whole map, dropping earlier slider moves. Its own object goes into the
  // state, so code that changes shocks must copy the map, as the slider does, or it would alter
  // the preset itself. The profit block needs a cost above 0, and the list of moves at least one
  // entry.
  return (
    <Card
      title={t('Stress test')}
      description={t('Move prices per category and see what it does to your portfolio. Nothing is saved.')}
      actions={
        <Button size="sm" variant="outline" disabled={Object.keys(shocks).length === 0} onClick={() => setShocks({})}>
          {t('Reset')}
        </Button>
      }
    >
      <div className="mb-4 flex flex-wrap gap-2">
        {stressPresets.map((p) => (
          <Button key={p.label} size="sm" variant="outline" onClick={() => setShocks(p.shocks)}>
            {t(p.label)}
          </Button>
        ))}
      </div>
      <div className="grid grid-cols-1 gap-6 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <ul className="flex flex-col gap-3">
          {r.groups.map((g) => {
            // The translated name is for display only. The untranslated `g.group` remains the key
            // for the shock map, the colour and the React list, so switching language does not
            // lose the shocks.
            const name = t(g.group);
            // The slider shows the shock from the computed result, which gives groups missing from
            // the map a value too. The input reports a string, so "-15" becomes −15 before it is
            // merged over the other groups' shocks. The updater form builds on the latest map when
            // change events follow each other quickly.
            return (
              <li
                key={g.group}
                className="grid grid-cols-[minmax(0,8rem)_minmax(0,1fr)_3.5rem] items-center gap-x-3 gap-y-1 text-sm sm:grid-cols-[minmax(0,8rem)_minmax(0,1fr)_3.5rem_6.5rem]"
              >
                <span className="inline-flex min-w-0 items-center gap-2">
                  <span aria-hidden className="size-2.5 shrink-0 rounded-sm" style={{ background: categoryColor(g.group) }} />
                  <span className="truncate">{name}</span>
                </span>
                <input
                  type="range"
                  min={-50}
                  max={50}
                  step={5}
                  value={g.shock}
                  aria-label={t('{group} price change', { group: name })}
                  onChange={(e) => setShocks((s) => ({ ...s, [g.group]: Number(e.target.value) }))}
                  className="w-full accent-[var(--cv-accent)]"
                />
                <span
                  data-shock=""
                  className={cx('text-end tabular-nums', g.shock > 0 ? 'text-good' : g.shock < 0 ? 'text-bad' : 'text-muted')}
                >
                  {shockText(g.shock)}
                </span>
                <span className="col-span-3 text-end text-xs text-muted tabular-nums sm:col-span-1 sm:text-sm sm:text-text">
                  {money(g.afterUsd)}
                </span>
              </li>
            );
          })}
        </ul>
        <div className="flex flex-col gap-3">
          <div className="rounded-md border border-border p-3" data-testid="stress-value">
            <div className="text-xs text-muted">{t('Portfolio value')}</div>
            <div className="mt-0.5 text-2xl font-semibold tabular-nums" data-testid="stress-after">
              {money(r.afterUsd)}
            </div>
            <div className="mt-1 flex flex-wrap items-center gap-x-2 text-xs">
              <ChangeValue usd={change} pct={r.beforeUsd !== 0 ? change / r.beforeUsd : null} />
              <span className="text-muted">{t('from {amount}', { amount: money(r.beforeUsd) })}</span>
            </div>
          </div>
          {r.costUsd > 0 && (
            <div className="rounded-md border border-border p-3">
              <div className="text-xs text-muted">{t('Unrealized P&L (items with a cost basis)')}</div>
              <div className="mt-1 flex flex-wrap items-center gap-2">
                <ChangeValue usd={r.unrealizedBeforeUsd} size="md" />
                <span aria-hidden className="text-muted">
                  →
                </span>
                <ChangeValue usd={r.unrealizedAfterUsd} size="md" />
              </div>
            </div>
          )}
          {r.moves.length > 0 && (
            <div>
              <div className="mb-1 text-xs font-medium text-muted">{t('Biggest single moves')}</div>
              <ul className="flex flex-col gap-1" data-testid="stress-moves">
                {r.moves.map((m) => (
                  <li key={m.item.id} className="flex items-center justify-between gap-3 text-sm">
                    <span className="min-w-0 truncate">{m.item.marketHashName}</span>
                    <ChangeValue usd={m.changeUsd} />
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
      </div>
    </Card>
  );
}
