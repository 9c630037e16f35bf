import { useId, useMemo } from 'react';
import { Area, CartesianGrid, ComposedChart, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { axisMoneyOptions } from './axis-money';
import { chartColors, gainColor, seriesColor, settleChange } from './chart-colors';
import {
  AreaGradient,
  ChartEmpty,
  ChartTooltipBox,
  chartMargin,
  gridStyle,
  hoverDot,
  LineSwatch,
  TipDay,
  TipRow,
  ChartTip,
  xAxisStyle,
  yAxisStyle,
} from './chart-parts';
import { dayAxisFormat } from './day-axis';
import { decisionsPoints, type DecisionsInput, type DecisionsPoint } from './value-points';

export function DecisionsTip({ point, tip }: { point: DecisionsPoint; tip: (day: string) => string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const difference = point.actual - point.hold;
  return (
    <ChartTooltipBox>
      <TipDay>{tip(point.day)}</TipDay>
      <TipRow label={t('What you have')} value={money(point.actual)} />
      <TipRow
        className="ps-3 text-muted"
        label={t('items · cash')}
        value={`${money(point.items)} · ${money(settleChange(point.cash), { signed: true })}`}
      />
      <TipRow label={t('Had you kept')} value={money(point.hold)} />
      <hr className="my-1 border-border" />
      <TipRow label={t('Decisions')} value={money(settleChange(difference), { signed: true })} color={gainColor(difference)} />
    </ChartTooltipBox>
  );
}

export function DecisionsChart({ series, height = 280 }: { series: readonly DecisionsInput[]; height?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const gradient = useId();
  const data = useMemo(() => decisionsPoints(series), [series]);
  const format = useMemo(() => dayAxisFormat(data), [data]);
  if (data.length < 2) return <ChartEmpty height={height}>{t('The comparison needs at least two days of history.')}</ChartEmpty>;
  const actualColor = seriesColor(1);
  const holdColor = seriesColor(7);
  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-x-4 gap-y-1">
        <LineSwatch color={actualColor} label={t('What you have (items + cash from decisions)')} />
        <LineSwatch color={holdColor} label={t('Had you kept your starting items')} dashed />
      </div>
      <ResponsiveContainer width="100%" height={height}>
        <ComposedChart data={data} margin={chartMargin}>
          <AreaGradient id={gradient} color={actualColor} opacity={0.18} />
          <CartesianGrid {...gridStyle} />
          <XAxis dataKey="day" {...xAxisStyle} tickFormatter={format.tick} minTickGap={40} />
          <YAxis
            {...yAxisStyle}
            width={64}
            domain={['auto', 'auto']}
            tickFormatter={(v: number) => money(v, axisMoneyOptions(v, 1_000_000))}
          />
          <Tooltip
            isAnimationActive={false}
            cursor={{ stroke: chartColors.axis }}
            content={<ChartTip render={(point: DecisionsPoint) => <DecisionsTip point={point} tip={format.tip} />} />}
          />
          <Area
            type="monotone"
            dataKey="actual"
            stroke={actualColor}
            strokeWidth={2}
            fill={`url(#${gradient})`}
            isAnimationActive={false}
            activeDot={hoverDot}
          />
          <Line
            type="monotone"
            dataKey="hold"
            stroke={holdColor}
            strokeWidth={1.5}
            strokeDasharray="5 4"
            dot={false}
            activeDot={{ ...hoverDot, r: 3 }}
            isAnimationActive={false}
          />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
