import { useId, useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { COMPACT_AXIS } from './axis-money';
import { chartColors, seriesColor } from './chart-colors';
import {
  AreaGradient,
  ChartEmpty,
  ChartTooltipBox,
  chartMargin,
  gridStyle,
  hoverDot,
  TipDay,
  ChartTip,
  xAxisStyle,
  yAxisStyle,
} from './chart-parts';
import { dayAxisFormat, formatLongDay } from './day-axis';
import type { Coverage } from './value-points';

export interface FlowValuePoint {
  day: string;
  valueUsd: number | null;
  coverage?: Coverage | null;
}

export function FlowValueTip({ point }: { point: FlowValuePoint }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{formatLongDay(point.day)}</TipDay>
      <div className="tabular-nums">{point.valueUsd == null ? t('not available') : money(point.valueUsd)}</div>
      {point.coverage && point.coverage !== 'complete' && (
        <div className="text-warn">{`${t('Historical coverage:')} ${t(point.coverage)}`}</div>
      )}
    </ChartTooltipBox>
  );
}

export function FlowValueChart({ points, height = 220 }: { points: readonly FlowValuePoint[]; height?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const gradient = useId();
  const format = useMemo(() => dayAxisFormat(points), [points]);
  if (points.length === 0) return <ChartEmpty height={height}>{t('No value history yet.')}</ChartEmpty>;
  const color = seriesColor(1);
  return (
    <ResponsiveContainer width="100%" height={height}>
      <AreaChart data={points as FlowValuePoint[]} margin={chartMargin}>
        <AreaGradient id={gradient} color={color} opacity={0.18} />
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey="day" {...xAxisStyle} tickFormatter={format.tick} minTickGap={40} />
        <YAxis {...yAxisStyle} width={64} domain={[0, 'auto']} tickFormatter={(v: number) => money(v, COMPACT_AXIS)} />
        <Tooltip
          filterNull={false}
          isAnimationActive={false}
          cursor={{ stroke: chartColors.axis }}
          content={<ChartTip render={(point: FlowValuePoint) => <FlowValueTip point={point} />} />}
        />
        <Area
          type="monotone"
          dataKey="valueUsd"
          stroke={color}
          strokeWidth={2}
          fill={`url(#${gradient})`}
          isAnimationActive={false}
          activeDot={hoverDot}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
