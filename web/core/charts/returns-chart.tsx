/*
 * Draws the gain over time as an area that starts from zero, with a tooltip that adds the day's
 * value. returnsPoints turns the series into rows, and the area reads them by the key 'gain'. The
 * value is not plotted, so a day without one leaves no hole in the area.
 */
import { useMemo } from 'react';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { seriesColor, settleChange } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { ChartTooltipBox, TipDay, TipRow } from './chart-parts';
import { returnsPoints, type ReturnsInput, type ReturnsPoint } from './value-points';

/**
 * The value is null both when the day had none and when it was marked incomplete; the row then
 * stays and says so in words.
 */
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
  const data = useMemo(() => returnsPoints(series), [series]);
  const color = seriesColor(1);
  return (
    <ChartFrame
      data={data}
      height={height}
      empty={data.length < 2 ? t('Returns appear after two days of price history.') : null}
      area={{ key: 'gain', color, opacity: 0.18, baseValue: 0 }}
      x={{ key: 'day', gap: 40, days: true }}
      y={{ width: 60, domain: ['auto', 'auto'], compactFrom: 10_000 }}
      zeroLine
      tip={(point, day) => <ReturnsTip point={point} tip={day} />}
      tipOnGaps
    />
  );
}
