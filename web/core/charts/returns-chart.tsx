import { useId, useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { axisMoneyOptions } from './axis-money';
import { chartColors, seriesColor, settleChange } from './chart-colors';
import {
  AreaGradient,
  ChartEmpty,
  ChartTooltipBox,
  chartMargin,
  gridStyle,
  hoverDot,
  TipDay,
  TipRow,
  ChartTip,
  xAxisStyle,
  yAxisStyle,
} from './chart-parts';
import { dayAxisFormat } from './day-axis';
import { returnsPoints, type ReturnsInput, type ReturnsPoint } from './value-points';

export function ReturnsTip({ point, tip }: { point: ReturnsPoint; tip: (day: string) => string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      <TipRow label={t('Gain')} value={money(settleChange(point.gain), { signed: true })} />
      <TipRow label={t('Value')} value={point.value == null ? t('not available') : money(point.value)} />
    </ChartTooltipBox>
  );
}

export function ReturnsChart({ series, height = 220 }: { series: readonly ReturnsInput[]; height?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const gradient = useId();
  const data = useMemo(() => returnsPoints(series), [series]);
  const format = useMemo(() => dayAxisFormat(data), [data]);
  if (data.length < 2) return <ChartEmpty height={height}>{t('Returns appear after two days of price history.')}</ChartEmpty>;
  const color = seriesColor(1);
  return (
    <ResponsiveContainer width="100%" height={height}>
      <AreaChart data={data} margin={chartMargin}>
        <AreaGradient id={gradient} color={color} opacity={0.18} />
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey="day" {...xAxisStyle} tickFormatter={format.tick} minTickGap={40} />
        <YAxis {...yAxisStyle} width={60} domain={['auto', 'auto']} tickFormatter={(v: number) => money(v, axisMoneyOptions(v, 10_000))} />
        <ReferenceLine y={0} stroke={chartColors.axis} />
        <Tooltip
          filterNull={false}
          isAnimationActive={false}
          cursor={{ stroke: chartColors.axis }}
          content={<ChartTip render={(point: ReturnsPoint) => <ReturnsTip point={point} tip={format.tip} />} />}
        />
        <Area
          type="monotone"
          dataKey="gain"
          baseValue={0}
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
