/*
 * Draws a value history as a single area, with days that may have no value. Points go to
 * ChartFrame unchanged, and hovering one renders FlowValueTip. A null value reads as not
 * available, so a gap is not mistaken for a value of zero.
 */
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { seriesColor } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { ChartTooltipBox, TipDay } from './chart-parts';
import { formatLongDay } from './day-axis';
import type { Coverage } from './value-points';

export interface FlowValuePoint {
  day: string;
  /**
   * Null means that no value is known for the day, which differs from 0. A list made up only of
   * nulls still counts as history, since the empty message depends on the number of points.
   */
  valueUsd: number | null;
  coverage?: Coverage | null;
}

/**
 * The date is written with its full year whatever range is shown. The coverage warning does not
 * depend on the value, so a day without one can still show it; missing or complete coverage adds
 * nothing.
 */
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
  const color = seriesColor(1);
  return (
    <ChartFrame
      data={points}
      height={height}
      empty={points.length === 0 ? t('No value history yet.') : null}
      area={{ key: 'valueUsd', color, opacity: 0.18 }}
      x={{ key: 'day', gap: 40, days: true }}
      y={{ width: 64, domain: [0, 'auto'] }}
      tip={(point) => <FlowValueTip point={point} />}
      tipOnGaps
    />
  );
}
