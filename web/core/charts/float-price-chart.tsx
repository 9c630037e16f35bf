/*
 * Plots the bounded fair price as a line and the asks as steps over a float range, and marks each
 * owned copy. The curve and the owned floats become chart points through floatChartPoints, while
 * floatChartCap decides whether high asks would squash the view. When there is a cap, a switch
 * appears and its state chooses between the capped and the full price axis. The tooltip and the
 * copy markers ask fairPriceAt directly and do not read the drawn points.
 */
import { useMemo, useState } from 'react';
import { CartesianGrid, ComposedChart, Line, ReferenceDot, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatFloat } from '../format/numbers';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { Switch } from '../ui/switch';
import { chartColors, seriesColor } from './chart-colors';
import { ChartTooltipBox, chartMargin, gridStyle, hoverDot, ChartTip, xAxisStyle, yAxisStyle } from './chart-parts';
import { fairPriceAt, floatChartCap, floatChartPoints, type FloatChartPoint, type FloatCurve } from './float-curve';

export interface OwnedCopy {
  /**
   * Must be unique among the copies, because the marker keys are built from it; two copies may
   * share a float.
   */
  id: number | string;
  float: number;
}

export function FloatPriceTip({ point, curve }: { point: FloatChartPoint; curve: FloatCurve }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Worked out again from the float because a vertical step has two points at one x. Where the
  // outline drops from 90 to 60, point.fair could be either, but this gives 60 for both. It can
  // also give a price when the points carry only asks.
  const fair = fairPriceAt(curve, point.float);
  return (
    <ChartTooltipBox>
      <div className="mb-1 text-muted">{t('Float {value}', { value: formatFloat(point.float, 4) })}</div>
      {point.cheapest != null && <div>{t('Cheapest at or below: {price}', { price: money(point.cheapest) })}</div>}
      {fair != null && <div>{t('Fair price: {price}', { price: money(fair) })}</div>}
    </ChartTooltipBox>
  );
}

/** A skin's fair price and cheapest asks across its float range, with the owner's copies marked. */
export function FloatPriceChart({ curve, owned, height = 220 }: { curve: FloatCurve; owned: readonly OwnedCopy[]; height?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const [showAll, setShowAll] = useState(false);
  // The owned floats go in so that the outline has a vertex at each copy within the range. Both
  // inputs are compared by identity, so a new owned array on each render rebuilds the points.
  const data = useMemo(
    () =>
      floatChartPoints(
        curve,
        owned.map((o) => o.float),
      ),
    [curve, owned],
  );
  // Taken from the curve alone: an extra vertex lies on the same outline and cannot raise its
  // peak.
  const cap = useMemo(() => floatChartCap(curve), [curve]);
  // Drives both the axis domain and allowDataOverflow. Recharts widens a numeric domain to fit the
  // data unless overflow is allowed, so [0, cap] would have no effect without that flag.
  const capped = cap != null && !showAll;
  return (
    <div>
      {cap != null && (
        <div className="mb-2 flex flex-wrap items-center gap-x-3 gap-y-1 text-xs">
          <label className="inline-flex items-center gap-2">
            <Switch aria-label={t('Show all prices')} checked={showAll} onCheckedChange={setShowAll} />
            {t('Show all prices')}
          </label>
          {!showAll && <span className="text-muted">{t('Prices above {price} are outside this view.', { price: money(cap) })}</span>}
        </div>
      )}
      <ResponsiveContainer width="100%" height={height}>
        <ComposedChart data={data} margin={chartMargin}>
          <CartesianGrid {...gridStyle} />
          <XAxis
            dataKey="float"
            type="number"
            domain={[curve.lo, curve.hi]}
            {...xAxisStyle}
            tickFormatter={(v: number) => formatFloat(v, 4)}
            minTickGap={36}
          />
          <YAxis
            {...yAxisStyle}
            width={64}
            domain={capped ? [0, cap] : ['auto', 'auto']}
            allowDataOverflow={capped}
            tickFormatter={(v: number) => money(v)}
          />
          <Tooltip
            isAnimationActive={false}
            cursor={{ stroke: chartColors.axis }}
            content={<ChartTip render={(point: FloatChartPoint) => <FloatPriceTip point={point} curve={curve} />} />}
          />
          <Line
            type="stepAfter"
            dataKey="cheapest"
            stroke={seriesColor(1)}
            strokeWidth={2}
            connectNulls
            dot={false}
            activeDot={hoverDot}
            isAnimationActive={false}
          />
          <Line
            type="linear"
            dataKey="fair"
            stroke={seriesColor(2)}
            strokeWidth={2}
            connectNulls
            dot={false}
            activeDot={false}
            isAnimationActive={false}
          />
          {owned.map((copy) => {
            // Null when the curve gives no price at this float; the vertical line is then drawn
            // without a dot.
            const fair = fairPriceAt(curve, copy.float);
            return [
              <ReferenceLine key={`line-${copy.id}`} x={copy.float} stroke={seriesColor(3)} strokeDasharray="3 3" />,
              fair != null && (
                <ReferenceDot key={`dot-${copy.id}`} x={copy.float} y={fair} r={3} fill={seriesColor(2)} stroke={chartColors.surface} />
              ),
            ];
          })}
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
