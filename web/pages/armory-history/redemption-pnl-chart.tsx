/*
 * Draws a run of redemption points as an area chart with a step line, coloured by its side of
 * zero. The points feed three derivations in parallel: the day axis formats, the gradient split
 * and the value range. The split colours both the line and the fill, while the range sets the Y
 * domain and the precision of the axis amounts. Hovering hands the point under the cursor to the
 * tooltip, which picks its own tone from that point's amount.
 */
import { useId, useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { RedemptionReport } from '@common/api/methods/valuation-families';
import { COMPACT_AXIS } from '../../core/charts/axis-money';
import { chartColors } from '../../core/charts/chart-colors';
import { ChartTip, ChartTooltipBox, chartMargin, gridStyle, hoverDot, TipDay, xAxisStyle, yAxisStyle } from '../../core/charts/chart-parts';
import { dayAxisFormat } from '../../core/charts/day-axis';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { pnlGradientSplit, redemptionPnlTone, toneClass } from './armory-history-model';

type Point = RedemptionReport['points'][number];

function PnlTip({ point, tip }: { point: Point; tip: (day: string) => string }) {
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      <div className={`font-semibold tabular-nums ${toneClass[redemptionPnlTone(point.pnlUsd)]}`}>
        {money(point.pnlUsd, { signed: true })}
      </div>
    </ChartTooltipBox>
  );
}

/** The cumulative P&L by redemption day: a step line drawn good above zero and bad below it. */
export function RedemptionPnlChart({ points }: { points: readonly Point[] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // SVG gradients are referenced by document-wide ids, so each mounted chart needs its own, or a
  // second chart could pick up the first one's split.
  const id = useId();
  const format = useMemo(() => dayAxisFormat(points), [points]);
  const split = pnlGradientSplit(points);
  // Including 0 keeps the zero line inside the domain even when the amounts all have one sign, and
  // gives 0 to 0 for an empty list. Amounts of -4 and 3 give a span of 7, below 10, so the axis
  // shows two digits.
  const max = Math.max(0, ...points.map((p) => p.pnlUsd));
  const min = Math.min(0, ...points.map((p) => p.pnlUsd));
  // Whole compact amounts, unless the span is too small for them to tell the ticks apart.
  const axis = max - min >= 10 ? COMPACT_AXIS : { digits: 2 };
  const stroke = `${id}-line`;
  const fill = `${id}-fill`;
  // Two stops at the same offset make a hard edge instead of a blend: good above the split, bad
  // below it. The line uses full opacity and the fill 0.1.
  const stops = (opacity: number) => (
    <>
      <stop offset={split} stopColor={chartColors.good} stopOpacity={opacity} />
      <stop offset={split} stopColor={chartColors.bad} stopOpacity={opacity} />
    </>
  );
  return (
    <div role="img" aria-label={t('Redemption performance')} className="h-52" data-split={split}>
      <ResponsiveContainer width="100%" height={208}>
        <AreaChart data={points as Point[]} margin={chartMargin}>
          <defs>
            <linearGradient id={stroke} x1="0" y1="0" x2="0" y2="1">
              {stops(1)}
            </linearGradient>
            <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
              {stops(0.1)}
            </linearGradient>
          </defs>
          <CartesianGrid {...gridStyle} />
          <XAxis dataKey="day" {...xAxisStyle} tickFormatter={format.tick} minTickGap={50} />
          <YAxis {...yAxisStyle} width={70} domain={[min, max]} tickFormatter={(v: number) => money(v, axis)} />
          <ReferenceLine y={0} stroke={chartColors.axis} strokeDasharray="4 4" />
          <Tooltip
            isAnimationActive={false}
            cursor={{ stroke: chartColors.axis }}
            content={<ChartTip render={(point: Point) => <PnlTip point={point} tip={format.tip} />} />}
          />
          <Area
            type="stepAfter"
            dataKey="pnlUsd"
            baseValue={0}
            stroke={`url(#${stroke})`}
            strokeWidth={2}
            fill={`url(#${fill})`}
            isAnimationActive={false}
            dot={points.length === 1 ? { r: 4, fill: 'var(--cv-accent)', stroke: 'var(--cv-accent)' } : false}
            activeDot={hoverDot}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
