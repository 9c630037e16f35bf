/*
 * Draws a portfolio's value over time as an area, with an optional stepped cost line and a dashed
 * line for values worked back from history. The raw points go through portfolioValuePoints, and
 * the resulting rows feed the frame, the legend, the lines and the tooltip alike, so data keys
 * such as 'worked' and 'cost' must match the field names of PortfolioValuePoint. A line and its
 * legend entry depend on the same flag, so they appear and vanish together.
 */
import { useMemo } from 'react';
import { Line } from 'recharts';
import { formatNumber } from '../format/numbers';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { chartColors, seriesColor } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { ChartTooltipBox, hoverDot, LineSwatch, TipDay, TipRow } from './chart-parts';
import { coverageWarning, portfolioValuePoints, type PortfolioValueInput, type PortfolioValuePoint } from './value-points';

/**
 * The worked amount is labelled 'Value' when there is no tracked value and 'Worked back' when
 * there is one, so a point with value 100 and worked 95 gets two rows that can be told apart. The
 * checks are against null, so an amount of 0 still gets its row.
 */
export function PortfolioValueTip({ point, tip }: { point: PortfolioValuePoint; tip: (day: string) => string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      {point.value != null && <TipRow label={t('Value')} value={money(point.value)} />}
      {point.worked != null && <TipRow label={t(point.value == null ? 'Value' : 'Worked back')} value={money(point.worked)} />}
      {point.value == null && point.worked == null && <div>{t('Value: not available')}</div>}
      {point.coverage !== 'complete' && (
        <div className="text-warn">{t('Historical coverage: {coverage}', { coverage: t(point.coverage) })}</div>
      )}
      {point.cost != null && <TipRow label={t('Cost basis')} value={money(point.cost)} />}
      <TipRow label={t('Items')} value={formatNumber(point.items)} />
      {point.worked != null && (
        <p className="mt-1 max-w-56 text-muted">{t("Worked back from your Steam history at Steam's daily median price")}</p>
      )}
    </ChartTooltipBox>
  );
}

export function PortfolioValueChart({
  points,
  height = 260,
  showCost = true,
}: {
  points: readonly PortfolioValueInput[];
  height?: number;
  showCost?: boolean;
}) {
  const { t } = useI18n();
  // Memoized on the identity of the array: a caller that builds a new array on each render makes
  // the mapping run again each time.
  const data = useMemo(() => portfolioValuePoints(points), [points]);
  const warning = coverageWarning(data);
  // The mapping has already turned costs of 0 or less into null, so a portfolio without a positive
  // cost gets no cost line even when showCost is set.
  const withCost = showCost && data.some((p) => p.cost != null);
  const withWorked = data.some((p) => p.worked != null);
  const color = seriesColor(1);
  return (
    <ChartFrame
      data={data}
      height={height}
      empty={data.length === 0 ? t('History builds up automatically as snapshots are taken.') : null}
      legend={
        <>
          <LineSwatch color={color} label={t('Market value')} />
          {warning && <span className="text-xs text-warn">{t(warning)}</span>}
          {withCost && <LineSwatch color={chartColors.secondary} label={t('Cost basis')} />}
          {withWorked && <LineSwatch color={color} label={t('Before tracking, from your Steam history')} dashed />}
        </>
      }
      area={{ key: 'value', color, opacity: 0.22 }}
      x={{ key: 'day', gap: 40, days: true }}
      y={{ width: 64, domain: ['auto', 'auto'], compactFrom: 1_000_000 }}
      tip={(point, day) => <PortfolioValueTip point={point} tip={day} />}
      tipOnGaps
    >
      {withWorked && (
        <Line
          type="monotone"
          dataKey="worked"
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="4 3"
          strokeOpacity={0.8}
          dot={false}
          activeDot={hoverDot}
          isAnimationActive={false}
        />
      )}
      {withCost && (
        <Line
          type="stepAfter"
          dataKey="cost"
          stroke={chartColors.secondary}
          strokeWidth={1.5}
          connectNulls
          dot={false}
          activeDot={false}
          isAnimationActive={false}
        />
      )}
    </ChartFrame>
  );
}
