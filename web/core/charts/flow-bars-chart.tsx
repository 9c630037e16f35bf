/*
 * Shows how value moved in each period as stacked columns for the market, items in and items out.
 * The SERIES table drives both the legend and the bars, so colours, labels and stacking order stay
 * in step. A press is turned from the chart's active index into a period and passed to onSelect.
 * The selection itself lives with the caller and comes back as a prop that fades the other
 * columns.
 */
import { Bar, Cell } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { chartColors, flowColors, settleChange } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { ChartTooltipBox, SquareSwatch, TipDay, TipRow } from './chart-parts';

export interface FlowBar {
  /**
   * Identifies the bar for selection and as a React key, so it must be unique; label is only the
   * text on the axis and in the tooltip.
   */
  period: string;
  label: string;
  market: number;
  in: number;
  /**
   * Plotted as given, without a change of sign, so an outflow must be negative to appear below the
   * zero line.
   */
  out: number;
  startUsd: number;
  endUsd: number;
  /**
   * The tooltip lists these rows in place of the in and out totals. Labels serve as keys and must
   * differ within one bar.
   */
  detail: readonly { label: string; usd: number }[];
}

/**
 * Start and end are printed as supplied; nothing here checks that the rows between them add up to
 * the difference.
 */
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

/**
 * The first entry of each pair is at once the FlowBar field, the flowColors key and the React key.
 * The order here is the stacking order, and stacking by sign piles positive and negative values
 * apart: -5, 20 and -8 reach up to 20 and down to -13.
 */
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
  // With no selection all columns keep full opacity. A selected period that is not among the bars
  // fades all of them.
  const dimmed = (bar: FlowBar) => (selected != null && bar.period !== selected ? 0.35 : 1);
  return (
    <ChartFrame
      data={bars}
      height={height}
      empty={bars.length === 0 ? t('Nothing to show for this range yet.') : null}
      legend={SERIES.map(([key, label]) => (
        <SquareSwatch key={key} color={flowColors[key]} label={t(label)} />
      ))}
      x={{ key: 'label', gap: 16 }}
      y={{ width: 64 }}
      zeroLine
      tip={(bar) => <FlowBarTip bar={bar} />}
      band
      chart={{
        stackOffset: 'sign',
        style: onSelect ? { cursor: 'pointer' } : undefined,
        // The index is tested against null and not for truth, because 0 is the first column. A
        // press with no active column, or an index outside bars, finds no bar and does nothing.
        // Pressing the selected column reports it again, so any toggling is up to the caller.
        onClick: (state) => {
          const bar = state?.activeIndex != null ? bars[Number(state.activeIndex)] : undefined;
          if (bar && onSelect) onSelect(bar.period);
        },
      }}
    >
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
    </ChartFrame>
  );
}
