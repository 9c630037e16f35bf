/*
 * Draws sale prices as a line over bars of the volume sold, both by day. The two series have
 * separate y axes, tied to them by the ids 'price' and 'volume', so large volumes can't flatten
 * the price line. The caller's price formatter serves both the price axis and the tooltip.
 */
import { useMemo } from 'react';
import { Bar, CartesianGrid, ComposedChart, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatNumber } from '../format/numbers';
import { useI18n } from '../i18n/i18n-provider';
import { chartColors, seriesColor } from './chart-colors';
import { ChartEmpty, ChartTooltipBox, chartMargin, gridStyle, hoverDot, TipDay, ChartTip, xAxisStyle, yAxisStyle } from './chart-parts';
import { dayAxisFormat } from './day-axis';

export interface SalesPoint {
  day: string;
  price: number;
  volume: number;
}

export function SalesTip({ point, tip, format }: { point: SalesPoint; tip: (day: string) => string; format: (price: number) => string }) {
  const { t } = useI18n();
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      <div className="tabular-nums">{format(point.price)}</div>
      <div className="text-muted">{t('{count} sold', { count: formatNumber(point.volume) })}</div>
    </ChartTooltipBox>
  );
}

/** Price over sold volume; the volume bars keep to the lower quarter of the chart. */
export function SalesChart({
  points,
  format,
  height = 220,
}: {
  /**
   * Drawn in the order given, so the caller passes them sorted by day.
   */
  points: readonly SalesPoint[];
  /**
   * Called with axis tick values as well as sale prices, so it must cope with numbers that occur
   * in no point.
   */
  format: (price: number) => string;
  height?: number;
}) {
  const { t } = useI18n();
  // Computed ahead of the early return because hooks must run on each render, so it also runs for
  // an empty or one-point list.
  const axis = useMemo(() => dayAxisFormat(points), [points]);
  if (points.length < 2) {
    return (
      <ChartEmpty height={height} dashed>
        {t('Not enough sales in this period.')}
      </ChartEmpty>
    );
  }
  // The volume axis ends at four times this: a maximum of 50 gives a range of 0 to 200. When all
  // volumes are 0 the product is 0 and the axis ends at 1 instead, which avoids a range of no
  // length.
  const maxVolume = Math.max(0, ...points.map((p) => p.volume));
  return (
    <ResponsiveContainer width="100%" height={height}>
      <ComposedChart data={points as SalesPoint[]} margin={chartMargin}>
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey="day" {...xAxisStyle} tickFormatter={axis.tick} minTickGap={36} />
        <YAxis yAxisId="price" {...yAxisStyle} width={64} domain={['auto', 'auto']} tickFormatter={format} />
        <YAxis yAxisId="volume" orientation="right" hide domain={[0, maxVolume * 4 || 1]} />
        <Tooltip
          isAnimationActive={false}
          cursor={{ stroke: chartColors.axis }}
          content={<ChartTip render={(point: SalesPoint) => <SalesTip point={point} tip={axis.tip} format={format} />} />}
        />
        <Bar yAxisId="volume" dataKey="volume" fill={chartColors.other} isAnimationActive={false} />
        <Line
          yAxisId="price"
          type="monotone"
          dataKey="price"
          stroke={seriesColor(1)}
          strokeWidth={2}
          dot={false}
          activeDot={hoverDot}
          isAnimationActive={false}
        />
      </ComposedChart>
    </ResponsiveContainer>
  );
}
