import type { CSSProperties, ReactNode } from 'react';
import { useI18n } from '../i18n/i18n-provider';
import { textDirection } from '../i18n/languages';
import { cx } from '../ui/cx';
import { chartColors } from './chart-colors';

// The look every chart shares: muted 11 px ticks, horizontal grid only, an x-axis line, no y-axis line.
export const axisTickStyle = { fill: chartColors.muted, fontSize: 11 } as const;
export const chartMargin = { top: 6, right: 6, bottom: 0, left: 0 } as const;
export const xAxisStyle = { tick: axisTickStyle, tickLine: false, axisLine: { stroke: chartColors.axis } } as const;
export const yAxisStyle = { tick: axisTickStyle, tickLine: false, axisLine: false } as const;
export const gridStyle = { vertical: false, stroke: chartColors.grid } as const;
export const hoverDot = { r: 4, strokeWidth: 2, stroke: chartColors.surface } as const;

/** Every chart tooltip's box: right to left in Arabic, whatever the page around it says. */
export function ChartTooltipBox({ children }: { children: ReactNode }) {
  const { language } = useI18n();
  return (
    <div
      dir={textDirection(language)}
      data-chart-tooltip=""
      className="min-w-32 rounded-md border border-border bg-surface-2 px-2.5 py-1.5 text-start text-xs text-text shadow-lg"
    >
      {children}
    </div>
  );
}

/** One labelled amount in a tooltip. */
export function TipRow({ label, value, color, className }: { label: ReactNode; value: ReactNode; color?: string; className?: string }) {
  return (
    <div className={cx('flex items-center justify-between gap-3 tabular-nums', className)} style={color ? { color } : undefined}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export function TipDay({ children }: { children: ReactNode }) {
  return <div className="mb-1 text-muted">{children}</div>;
}

export function LineSwatch({ color, label, dashed = false }: { color: string; label: ReactNode; dashed?: boolean }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-xs text-muted">
      <svg aria-hidden width={14} height={6} className="shrink-0">
        <line x1={0} y1={3} x2={14} y2={3} stroke={color} strokeWidth={2} strokeDasharray={dashed ? '3 2' : undefined} />
      </svg>
      {label}
    </span>
  );
}

export function SquareSwatch({ color, label }: { color: string; label: ReactNode }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-xs text-muted">
      <span aria-hidden className="size-2.5 shrink-0 rounded-sm" style={{ background: color }} />
      {label}
    </span>
  );
}

/** A chart's empty text, centred in a box of the chart's height. */
export function ChartEmpty({ height, dashed = false, children }: { height: number; dashed?: boolean; children: ReactNode }) {
  const style: CSSProperties = { height };
  return (
    <div
      style={style}
      className={cx(
        'flex items-center justify-center px-4 text-center text-sm text-muted',
        dashed && 'rounded-md border border-dashed border-border',
      )}
    >
      {children}
    </div>
  );
}

/** A vertical fill from `opacity` to transparent, for the area series. */
export function AreaGradient({ id, color, opacity }: { id: string; color: string; opacity: number }) {
  return (
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        <stop offset="0%" stopColor={color} stopOpacity={opacity} />
        <stop offset="100%" stopColor={color} stopOpacity={0} />
      </linearGradient>
    </defs>
  );
}

/**
 * The adapter a chart passes to Recharts' tooltip as an element: Recharts clones it with the hovered
 * points. (A function there would be a new component type on every render and remount the box.)
 */
export function ChartTip<P>({
  active,
  payload,
  render,
}: {
  active?: boolean;
  payload?: readonly { payload?: unknown }[];
  render: (point: P) => ReactNode;
}) {
  const point = payload?.[0]?.payload as P | undefined;
  return active && point ? render(point) : null;
}
