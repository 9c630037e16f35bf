/*
 * Draws one bar per month of realized profit or loss, with a tooltip that gives the signed amount
 * and the number of items disposed. Each month gets its label in the chart's memo, and the same
 * text serves the x axis and the tooltip heading. Months are drawn in the order given; nothing
 * here sorts them or fills in missing ones.
 */
import { useMemo } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { COMPACT_AXIS } from './axis-money';
import { chartColors, gainColor, settleChange } from './chart-colors';
import { ChartEmpty, ChartTooltipBox, chartMargin, gridStyle, TipDay, ChartTip, xAxisStyle, yAxisStyle } from './chart-parts';
import { formatMonthLabel } from './day-axis';

export interface RealizedMonth {
  /**
   * Also the React key of the month's cell, so it must be unique within the list.
   */
  month: string;
  /**
   * Signed: a month with a net loss is negative and its bar hangs below the zero line.
   */
  realizedUsd: number;
  count: number;
}

type MonthBar = RealizedMonth & { label: string };

export function RealizedMonthTip({ point }: { point: MonthBar }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{point.label}</TipDay>
      <div className="tabular-nums" style={{ color: gainColor(point.realizedUsd) }}>
        {money(settleChange(point.realizedUsd), { signed: true })}
      </div>
      <div className="text-muted">{t('{count} item(s) disposed', { count: point.count })}</div>
    </ChartTooltipBox>
  );
}

export function RealizedPnlMonthlyChart({ months, height = 220 }: { months: readonly RealizedMonth[]; height?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Each month is spread into a new object, which leaves the caller's records unchanged.
  const data = useMemo(() => months.map((m) => ({ ...m, label: formatMonthLabel(m.month) })), [months]);
  // This return must stay below the hooks, because React needs the same hooks called in the same
  // order on each render.
  if (data.length === 0) return <ChartEmpty height={height}>{t('Realized P&L appears once you record sales or trades.')}</ChartEmpty>;
  return (
    <ResponsiveContainer width="100%" height={height}>
      <BarChart data={data} margin={chartMargin}>
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey="label" {...xAxisStyle} />
        <YAxis {...yAxisStyle} width={60} tickFormatter={(v: number) => money(v, COMPACT_AXIS)} />
        <ReferenceLine y={0} stroke={chartColors.axis} />
        <Tooltip
          isAnimationActive={false}
          cursor={{ fill: chartColors.grid }}
          content={<ChartTip render={(point: MonthBar) => <RealizedMonthTip point={point} />} />}
        />
        <Bar dataKey="realizedUsd" radius={4} maxBarSize={28} isAnimationActive={false}>
          {data.map((m) => (
            <Cell key={m.month} fill={gainColor(m.realizedUsd)} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
