import { useMemo } from 'react';
import { Line, ReferenceLine } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { chartColors, seriesColor } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { axisTickStyle, ChartTooltipBox, hoverDot, TipDay } from './chart-parts';
import { placeEvents, type ChartEvent } from './price-events';

export interface PricePoint {
  day: string;
  priceUsd: number | null;
}

export function PriceHistoryTip({ point, tip }: { point: PricePoint; tip: (day: string) => string }) {
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      <div className="tabular-nums">{money(point.priceUsd)}</div>
    </ChartTooltipBox>
  );
}

/** One item's daily price, with its own events and an optional reference line kept inside the y range. */
export function PriceHistoryChart({
  points,
  height = 200,
  reference = null,
  events = [],
}: {
  points: readonly PricePoint[];
  height?: number;
  reference?: { value: number; label: string } | null;
  events?: readonly ChartEvent[];
}) {
  const { t } = useI18n();
  const data = useMemo(() => points.map((p) => ({ ...p, reference: reference?.value })), [points, reference?.value]);
  const placed = useMemo(() => placeEvents(points, events), [points, events]);
  return (
    <ChartFrame
      data={data}
      height={height}
      empty={points.length < 2 ? t('Price history is recorded daily from the moment an item is tracked.') : null}
      emptyDashed
      x={{ key: 'day', gap: 36, days: true }}
      y={{ width: 60, domain: ['auto', 'auto'], compactFrom: 10_000 }}
      tip={(point, day) => <PriceHistoryTip point={point} tip={day} />}
    >
      {markerLines(placed, reference)}
      {/* Invisible: keeps the reference inside the automatic y range. */}
      {reference && <Line dataKey="reference" stroke="none" dot={false} activeDot={false} legendType="none" isAnimationActive={false} />}
      <Line
        type="monotone"
        dataKey="priceUsd"
        stroke={seriesColor(1)}
        strokeWidth={2}
        dot={false}
        activeDot={hoverDot}
        isAnimationActive={false}
      />
    </ChartFrame>
  );
}

/**
 * The dashed line of each placed event and the horizontal reference line, as direct children of a chart
 * (the chart library finds its parts only among its own children, so these are elements, not a component).
 */
export function markerLines(placed: readonly ChartEvent[], reference: { value: number; label: string } | null): React.ReactNode[] {
  const lines = placed.map((e) => (
    <ReferenceLine
      key={`${e.day}|${e.label}`}
      x={e.day}
      stroke={chartColors.axis}
      strokeDasharray="3 3"
      label={{ value: e.label, position: 'insideTopRight', ...axisTickStyle }}
    />
  ));
  if (reference) {
    lines.push(
      <ReferenceLine
        key="reference"
        y={reference.value}
        stroke={chartColors.secondary}
        label={{ value: reference.label, position: 'insideTopLeft', ...axisTickStyle }}
      />,
    );
  }
  return lines;
}
