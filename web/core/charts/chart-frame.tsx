import { useId, useMemo, type ComponentProps, type ReactNode } from 'react';
import { Area, CartesianGrid, ComposedChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { axisMoneyOptions, COMPACT_AXIS } from './axis-money';
import { chartColors } from './chart-colors';
import { AreaGradient, ChartEmpty, ChartTip, chartMargin, gridStyle, hoverDot, xAxisStyle, yAxisStyle } from './chart-parts';
import { dayAxisFormat } from './day-axis';

type ChartProps = ComponentProps<typeof ComposedChart>;

export interface ChartFrameProps<P> {
  data: readonly P[];
  height: number;
  /** What stands in the chart's place when it has nothing to draw; null when it draws. */
  empty: ReactNode;
  emptyDashed?: boolean;
  /** The swatches above the chart. */
  legend?: ReactNode;
  /** `days`: the key holds days, ticked and named in the tooltip as the range asks. */
  x: { key: string; gap: number; days?: boolean };
  /** Money ticks, compact from `compactFrom` on, or always compact without it. */
  y: { width: number; domain?: [number | 'auto', number | 'auto']; compactFrom?: number };
  /** The main series as a line over a fill fading from `opacity`, drawn under the other series. */
  area?: { key: string; color: string; opacity: number; baseValue?: number };
  /** A line at zero, for values that go below it. */
  zeroLine?: boolean;
  /** The tooltip of a point, given how the x axis names its day. */
  tip: (point: P, day: (day: string) => string) => ReactNode;
  /** The tooltip also shows on a point whose values are all missing, to say so. */
  tipOnGaps?: boolean;
  /** A hover band for bars instead of a hover line. */
  band?: boolean;
  chart?: Pick<ChartProps, 'stackOffset' | 'onClick' | 'style'>;
  /** The other series and markers: elements the chart library finds among its own children. */
  children?: ReactNode;
}

/** Every chart's frame: its empty text, legend, size, grid, axes and tooltip, around the series it is given. */
export function ChartFrame<P>({
  data,
  height,
  empty,
  emptyDashed = false,
  legend,
  x,
  y,
  area,
  zeroLine = false,
  tip,
  tipOnGaps = false,
  band = false,
  chart,
  children,
}: ChartFrameProps<P>) {
  const gradient = useId();
  const { money } = useMoney();
  const days = useMemo(() => (x.days ? dayAxisFormat(data as readonly { day: string }[]) : null), [x.days, data]);
  if (empty != null)
    return (
      <ChartEmpty height={height} dashed={emptyDashed}>
        {empty}
      </ChartEmpty>
    );
  const plot = (
    <ResponsiveContainer width="100%" height={height}>
      <ComposedChart data={data as P[]} margin={chartMargin} {...chart}>
        {area && <AreaGradient id={gradient} color={area.color} opacity={area.opacity} />}
        <CartesianGrid {...gridStyle} />
        <XAxis dataKey={x.key} {...xAxisStyle} tickFormatter={days?.tick} minTickGap={x.gap} />
        <YAxis
          {...yAxisStyle}
          width={y.width}
          domain={y.domain}
          tickFormatter={(v: number) => money(v, y.compactFrom === undefined ? COMPACT_AXIS : axisMoneyOptions(v, y.compactFrom))}
        />
        {zeroLine && <ReferenceLine y={0} stroke={chartColors.axis} />}
        <Tooltip
          filterNull={!tipOnGaps}
          isAnimationActive={false}
          cursor={band ? { fill: chartColors.grid } : { stroke: chartColors.axis }}
          content={<ChartTip render={(point: P) => tip(point, days?.tip ?? String)} />}
        />
        {area && (
          <Area
            type="monotone"
            dataKey={area.key}
            baseValue={area.baseValue}
            stroke={area.color}
            strokeWidth={2}
            fill={`url(#${gradient})`}
            isAnimationActive={false}
            activeDot={hoverDot}
          />
        )}
        {children}
      </ComposedChart>
    </ResponsiveContainer>
  );
  if (legend == null) return plot;
  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-x-4 gap-y-1">{legend}</div>
      {plot}
    </div>
  );
}
