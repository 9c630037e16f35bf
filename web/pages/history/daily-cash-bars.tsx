/*
 * Draws day rows as a bar chart, one coloured series per requested field, with a swatch legend
 * above and a tooltip that lists the same fields for the hovered day. Labels, colours and bars are
 * matched by position in the field list, so the three parts agree as long as the labels come in
 * that order. Axis amounts use the compact money format, tooltip amounts the default one.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { COMPACT_AXIS } from '../../core/charts/axis-money';
import { chartColors, seriesColor, type SeriesNumber } from '../../core/charts/chart-colors';
import {
  ChartTip,
  ChartTooltipBox,
  chartMargin,
  gridStyle,
  SquareSwatch,
  TipDay,
  TipRow,
  xAxisStyle,
  yAxisStyle,
} from '../../core/charts/chart-parts';
import { dayAxisFormat } from '../../core/charts/day-axis';
import { useMoney } from '../../core/format/use-money';
import type { LedgerDay } from './ledger-model';

/**
 * The day is left out because it is the key of the x axis, not an amount that could be drawn as a
 * bar.
 */
export type CashField = Exclude<keyof LedgerDay, 'day'>;

const HEIGHT = 220;

/** One bar series per amount field over the day rows. */
export function DailyCashBars({
  rows,
  fields,
  labels,
}: {
  rows: readonly LedgerDay[];
  fields: readonly CashField[];
  /**
   * labels[n] names fields[n], so both lists need the same length and order; a missing entry
   * leaves its swatch and tooltip row with an undefined label.
   */
  labels: readonly string[];
}) {
  const { money } = useMoney();
  const format = dayAxisFormat(rows);
  // Series numbers start at 1 while the map index starts at 0, so the first field takes series 1.
  // The cast skips the compiler's range check, so the number of fields has to stay within what
  // SeriesNumber allows.
  const color = (n: number) => seriesColor((n + 1) as SeriesNumber);
  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-x-4 gap-y-1">
        {fields.map((field, n) => (
          <SquareSwatch key={field} color={color(n)} label={labels[n]} />
        ))}
      </div>
      <ResponsiveContainer width="100%" height={HEIGHT}>
        <BarChart data={rows as LedgerDay[]} margin={chartMargin}>
          <CartesianGrid {...gridStyle} />
          <XAxis dataKey="day" {...xAxisStyle} minTickGap={28} tickFormatter={(day: string) => format.tick(day)} />
          <YAxis {...yAxisStyle} width={58} tickFormatter={(v: number) => money(v, COMPACT_AXIS)} />
          <Tooltip
            isAnimationActive={false}
            cursor={{ fill: chartColors.grid }}
            content={
              <ChartTip
                render={(row: LedgerDay) => (
                  <ChartTooltipBox>
                    <TipDay>{format.tip(row.day)}</TipDay>
                    {fields.map((field, n) => (
                      <TipRow key={field} label={labels[n]} value={money(row[field])} color={color(n)} />
                    ))}
                  </ChartTooltipBox>
                )}
              />
            }
          />
          {fields.map((field, n) => (
            <Bar key={field} dataKey={field} fill={color(n)} maxBarSize={28} isAnimationActive={false} />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
