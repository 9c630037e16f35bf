/*
 * Draws the card bodies of the overview dashboard. The movers, unlock and risk cards read a
 * portfolio summary handed in by the caller, while the insights card runs its own query for the
 * current price source. The holdings list is a shared row renderer: the movers card feeds it
 * gainers or losers and turns on the price change. Two pure helpers turn a summary's day string
 * into an instant and its top-five share into a level.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { AlertTriangle, CalendarClock, CheckCircle2, Info, Lock, XCircle } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { HoldingGroup, Insight, PortfolioSummary } from '../../api';
import { chartColors, seriesColor } from '../../core/charts/chart-colors';
import { StackedShareBar } from '../../core/charts/stacked-share-bar';
import { formatDate } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Badge } from '../../core/ui/badge';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { LabelledValueTile } from '../../core/widgets/page';

/** A calendar day of the summary (YYYY-MM-DD) as the instant that names it in UTC. */
export const dayInstant = (day: string) => Date.parse(`${day}T00:00:00Z`);

/**
 * Each row links to the inventory filtered by the holding's market name, and also by phase when
 * the holding has one. The search object is cast because it is not checked against the route's
 * types here.
 */
export function HoldingsList({
  holdings,
  total,
  showChange = false,
}: {
  holdings: readonly HoldingGroup[];
  /**
   * The value that shares are measured against, in the same currency as valueUsd. When it is
   * missing or 0 no share is shown, which also avoids dividing by zero.
   */
  total?: number;
  showChange?: boolean;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  if (holdings.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('Nothing here yet')}</p>;
  return (
    <ul className="flex flex-col">
      {holdings.map((h) => {
        // Three items show as "3 ×" the unit price, while a single item shows the bare price; the
        // line's total value stands at the end of the row.
        const price = h.count > 1 ? t('{count} × {value}', { count: h.count, value: money(h.priceUsd) }) : money(h.priceUsd);
        // A holding worth 25 in a total of 200 passes 0.125 to the formatter. A null value counts
        // as 0.
        const share = total ? ` · ${formatPercent((h.valueUsd ?? 0) / total)}` : '';
        return (
          <li key={h.key}>
            <Link
              to="/inventory"
              search={{ f: { q: h.marketHashName, ...(h.phase ? { phases: [h.phase] } : {}) } } as never}
              className="flex items-center gap-3 rounded-md px-1.5 py-1.5 hover:bg-surface-2"
            >
              <ItemImage src={h.image} rarityColor={h.rarityColor} size={40} />
              <span className="min-w-0 flex-1">
                {/* Names run left to right in any page, so a cut name keeps its start. */}
                <span dir="auto" data-holding-name="" className="block truncate text-sm [text-align:match-parent]">
                  {h.marketHashName}
                </span>
                <span className="block truncate text-xs text-muted tabular-nums">
                  {h.phase ? `${h.phase} · ` : ''}
                  {price}
                  {share}
                </span>
              </span>
              <span className="flex shrink-0 flex-col items-end">
                <span className="text-sm tabular-nums">{money(h.valueUsd)}</span>
                {showChange && <ChangeValue pct={h.changePct} />}
              </span>
            </Link>
          </li>
        );
      })}
    </ul>
  );
}

export function MoversCard({ summary }: { summary: PortfolioSummary }) {
  const { t } = useI18n();
  const [side, setSide] = useState<'gainers' | 'losers'>('gainers');
  // Both option labels take their counts from the summary, so the side not shown still tells how
  // many it holds. The empty text depends on the chosen side alone.
  const list = side === 'gainers' ? summary.gainers : summary.losers;
  return (
    <div className="flex flex-col gap-3">
      <SegmentedControl
        size="xs"
        className="self-start"
        aria-label={t('Movers')}
        value={side}
        onChange={setSide}
        options={[
          { value: 'gainers', label: t('Gainers {count}', { count: summary.gainers.length }) },
          { value: 'losers', label: t('Losers {count}', { count: summary.losers.length }) },
        ]}
      />
      {list.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted">{t('Price changes appear after a few days of recorded history.')}</p>
      ) : (
        <HoldingsList holdings={list} showChange />
      )}
    </div>
  );
}

/**
 * Keyed by plain string, so a tone without an entry is possible; InsightsCard then draws the row
 * with no icon. The elements are immutable, so sharing them between rows is fine.
 */
const TONE_ICONS: Record<string, ReactNode> = {
  good: <CheckCircle2 aria-hidden className="size-4 shrink-0 text-good" />,
  bad: <XCircle aria-hidden className="size-4 shrink-0 text-bad" />,
  warn: <AlertTriangle aria-hidden className="size-4 shrink-0 text-warn" />,
  neutral: <Info aria-hidden className="size-4 shrink-0 text-accent" />,
};

export function InsightsCard() {
  const { t, message } = useI18n();
  const { api: client, source } = usePriceSource();
  // The price source is part of the key, so each source has its own cached list, and invalidating
  // the shorter insights key still matches them all.
  const insights = useQuery({ queryKey: [...queryKeys.insights(), source ?? null], queryFn: () => client.insights() });
  if (insights.isPending) return <LoadingBlock className="h-32" />;
  const list = insights.data ?? [];
  if (list.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('All caught up.')}</p>;
  // Shared by linked and plain rows so that both look the same; title and body go through the
  // translator.
  const body = (i: Insight) => (
    <>
      {TONE_ICONS[i.tone] ?? null}
      <span className="min-w-0">
        <span className="block text-sm font-medium">{message(i.title)}</span>
        <span className="block text-xs text-muted">{message(i.body)}</span>
      </span>
    </>
  );
  // At most the first six insights are drawn, in the order received.
  return (
    <ul className="flex flex-col gap-1">
      {list.slice(0, 6).map((i) => {
        // Inventory links also carry the current price source, so the page opens on the prices the
        // insight was fetched for. Other links keep their search as it came.
        const search = i.link?.to === '/inventory' ? { ...i.link.search, priceSource: source ?? undefined } : i.link?.search;
        return (
          <li key={i.id}>
            {i.link ? (
              <Link
                to={i.link.to}
                params={i.link.params as never}
                search={search as never}
                className="flex items-start gap-2.5 rounded-md px-1.5 py-1.5 hover:bg-surface-2"
              >
                {body(i)}
              </Link>
            ) : (
              <div className="flex items-start gap-2.5 px-1.5 py-1.5">{body(i)}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export function UnlockSchedule({ summary }: { summary: PortfolioSummary }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const unlocks = summary.unlocks;
  if (unlocks.length === 0) {
    return (
      <p className="flex items-center justify-center gap-2 py-4 text-sm text-muted">
        <Lock aria-hidden className="size-4" />
        {t('No trade-locked items.')}
      </p>
    );
  }
  // The scale covers all unlocks, not just the eight drawn, so a larger later day shortens the
  // visible bars. The floor of 1 prevents division by zero. With a largest value of 200, a day
  // worth 50 gets a 25% bar, and a day worth 2 is raised from 1% to the 3% minimum so it can still
  // be seen.
  const largest = Math.max(1, ...unlocks.map((u) => u.valueUsd));
  // Dates are formatted in UTC to match dayInstant; in a zone west of UTC, local formatting would
  // show the day before.
  return (
    <ul className="flex flex-col gap-2">
      {unlocks.slice(0, 8).map((u) => (
        <li key={u.day} className="flex items-center gap-2 text-sm">
          <CalendarClock aria-hidden className="size-3.5 shrink-0 text-warn" />
          <span className="w-28 shrink-0 truncate tabular-nums">
            {formatDate(dayInstant(u.day), { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' })}
          </span>
          <span className="h-1.5 min-w-0 flex-1 rounded-full bg-surface-2">
            <span className="block h-full rounded-full bg-warn" style={{ width: `${Math.max(3, (u.valueUsd / largest) * 100)}%` }} />
          </span>
          <span className="shrink-0 tabular-nums">{money(u.valueUsd)}</span>
          <span className="w-10 shrink-0 text-end text-xs text-muted tabular-nums">{u.count}×</span>
        </li>
      ))}
    </ul>
  );
}

/** Concentration level by the share of the five largest positions. */
export function concentrationLevel(top5Pct: number): { label: string; tone: 'warn' | 'neutral' | 'good' } {
  // The highest level is tested first with strict comparisons: 0.76 is High, 0.75 is Moderate and
  // 0.5 is Low. The labels are untranslated text that RiskCard passes through t.
  if (top5Pct > 0.75) return { label: 'High', tone: 'warn' };
  if (top5Pct > 0.5) return { label: 'Moderate', tone: 'neutral' };
  return { label: 'Low', tone: 'good' };
}

export function RiskCard({ summary }: { summary: PortfolioSummary }) {
  const { t } = useI18n();
  const { concentration: c, liquidity: l } = summary;
  // The badge depends on the top-five share alone; the top-one and top-ten shares are shown but do
  // not affect it.
  const level = concentrationLevel(c.top5Pct);
  // pct is a fraction, shown without decimals. n repeats the number in the label so the caption
  // can choose between "item" and "items".
  const tiles = [
    { label: 'Top 1', pct: c.top1Pct, n: 1 },
    { label: 'Top 5', pct: c.top5Pct, n: 5 },
    { label: 'Top 10', pct: c.top10Pct, n: 10 },
  ];
  // The bar receives money amounts per liquidity group, already sorted into groups by the summary.
  // The sales ranges here are labels, so editing them does not move any value between groups.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2 text-sm">
        <span className="text-muted">{t('Concentration')}</span>
        <Badge tone={level.tone}>{t(level.label)}</Badge>
      </div>
      <div className="grid grid-cols-3 gap-2">
        {tiles.map((tile) => (
          <div key={tile.label}>
            <LabelledValueTile label={t(tile.label)} value={formatPercent(tile.pct, { digits: 0 })} />
            <div className="mt-0.5 text-[11px] text-muted">
              {t(tile.n === 1 ? '{label} item' : '{label} items', { label: formatNumber(tile.n) })}
            </div>
          </div>
        ))}
      </div>
      <div className="text-xs text-muted">{t('Liquidity (Steam sales, last 30 days)')}</div>
      <StackedShareBar
        parts={[
          { key: 'liquid', label: t('300+ sales'), value: l.liquidUsd, color: seriesColor(1) },
          { key: 'moderate', label: t('30–299'), value: l.moderateUsd, color: seriesColor(2) },
          { key: 'illiquid', label: t('<30'), value: l.illiquidUsd, color: seriesColor(3) },
          { key: 'unknown', label: t('No data'), value: l.unknownUsd, color: chartColors.other },
        ]}
      />
    </div>
  );
}
