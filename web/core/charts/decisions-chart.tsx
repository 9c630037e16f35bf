/*
 * Draws the value a user has now against the value of having kept the starting items, day by day.
 * The series is turned into points by decisionsPoints, and ChartFrame draws the actual value as an
 * area while the dashed hold line is passed in as its child. On hover the frame hands a point and
 * a day formatter to DecisionsTip, which works out the gap between the two values itself.
 */
import { useMemo } from 'react';
import { Line } from 'recharts';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { gainColor, seriesColor, settleChange } from './chart-colors';
import { ChartFrame } from './chart-frame';
import { ChartTooltipBox, hoverDot, LineSwatch, TipDay, TipRow } from './chart-parts';
import { decisionsPoints, type DecisionsInput, type DecisionsPoint } from './value-points';

/**
 * The day formatter comes in as a prop, so the tooltip's date style is chosen by the frame along
 * with the axis and not here.
 */
export function DecisionsTip({ point, tip }: { point: DecisionsPoint; tip: (day: string) => string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Positive when the decisions paid off: 120 now against 100 kept gives +20, and 90 against 100
  // gives -10. The text shows the settled figure, while the colour is picked from the raw one.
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
  // Recomputed when the array's identity changes, so a caller that builds a new series on each
  // render loses the caching. Fewer than two resulting points show the message instead of a chart.
  const data = useMemo(() => decisionsPoints(series), [series]);
  // Both colours are held here because the legend swatch and the drawn mark must match.
  const actualColor = seriesColor(1);
  const holdColor = seriesColor(7);
  return (
    <ChartFrame
      data={data}
      height={height}
      empty={data.length < 2 ? t('The comparison needs at least two days of history.') : null}
      legend={
        <>
          <LineSwatch color={actualColor} label={t('What you have (items + cash from decisions)')} />
          <LineSwatch color={holdColor} label={t('Had you kept your starting items')} dashed />
        </>
      }
      area={{ key: 'actual', color: actualColor, opacity: 0.18 }}
      x={{ key: 'day', gap: 40, days: true }}
      y={{ width: 64, domain: ['auto', 'auto'], compactFrom: 1_000_000 }}
      tip={(point, day) => <DecisionsTip point={point} tip={day} />}
    >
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
    </ChartFrame>
  );
}
