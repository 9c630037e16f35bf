import { Bar, BarChart, CartesianGrid, Cell, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { COMPACT_AXIS } from './axis-money';
import { chartColors, flowColors, settleChange } from './chart-colors';
import {
  ChartEmpty,
  ChartTooltipBox,
  chartMargin,
  gridStyle,
  SquareSwatch,
  TipDay,
  TipRow,
  ChartTip,
  xAxisStyle,
  yAxisStyle,
} from './chart-parts';

export interface FlowBar {
  period: string;
  label: string;
  market: number;
  in: number;
  out: number;
  startUsd: number;
  endUsd: number;
  detail: readonly { label: string; usd: number }[];
}

export function FlowBarTip({ bar }: { bar: FlowBar }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <ChartTooltipBox>
      <TipDay>{bar.label}</TipDay>
      <TipRow label={t('Start')} value={money(bar.startUsd)} />
      <TipRow
        className="font-medium"
        label={
          <span className="inline-flex items-center gap-1.5">
            <span aria-hidden className="size-2.5 rounded-sm" style={{ background: flowColors.market }} />
            {t('Market movement')}
          </span>
        }
        value={money(settleChange(bar.market), { signed: true })}
      />
      {bar.detail.map((d) => (
        <TipRow key={d.label} label={d.label} value={money(settleChange(d.usd), { signed: true })} />
      ))}
      <hr className="my-1 border-border" />
      <TipRow label={t('End')} value={money(bar.endUsd)} />
    </ChartTooltipBox>
  );
}

const SERIES = [
  ['market', 'Market movement'],
  ['in', 'Items in'],
  ['out', 'Items out'],
] as const;

/** Market movement, items in and items out per period, stacked by sign; pressing a column selects its period. */
export function FlowBarsChart({
  bars,
  height = 260,
  selected,
  onSelect,
}: {
  bars: readonly FlowBar[];
  height?: number;
  selected?: string | null;
  onSelect?: (period: string) => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  if (bars.length === 0) return <ChartEmpty height={height}>{t('Nothing to show for this range yet.')}</ChartEmpty>;
  const dimmed = (bar: FlowBar) => (selected != null && bar.period !== selected ? 0.35 : 1);
  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-x-4 gap-y-1">
        {SERIES.map(([key, label]) => (
          <SquareSwatch key={key} color={flowColors[key]} label={t(label)} />
        ))}
      </div>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart
          data={bars as FlowBar[]}
          margin={chartMargin}
          stackOffset="sign"
          style={onSelect ? { cursor: 'pointer' } : undefined}
          onClick={(state) => {
            const bar = state?.activeIndex != null ? bars[Number(state.activeIndex)] : undefined;
            if (bar && onSelect) onSelect(bar.period);
          }}
        >
          <CartesianGrid {...gridStyle} />
          <XAxis dataKey="label" {...xAxisStyle} minTickGap={16} />
          <YAxis {...yAxisStyle} width={64} tickFormatter={(v: number) => money(v, COMPACT_AXIS)} />
          <ReferenceLine y={0} stroke={chartColors.axis} />
          <Tooltip
            isAnimationActive={false}
            cursor={{ fill: chartColors.grid }}
            content={<ChartTip render={(bar: FlowBar) => <FlowBarTip bar={bar} />} />}
          />
          {SERIES.map(([key]) => (
            <Bar
              key={key}
              dataKey={key}
              stackId="flow"
              fill={flowColors[key]}
              stroke={chartColors.surface}
              strokeWidth={1}
              maxBarSize={28}
              isAnimationActive={false}
            >
              {bars.map((bar) => (
                <Cell key={bar.period} fillOpacity={dimmed(bar)} strokeOpacity={dimmed(bar)} />
              ))}
            </Bar>
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
