import { chartColors } from './chart-colors';
import { sparklinePoints, sparklineRises } from './sparkline-path';

/** A small trend line for table rows: good when the last value is at least the first, else critical. */
export function Sparkline({ values, width = 80, height = 24 }: { values: readonly number[]; width?: number; height?: number }) {
  if (values.length < 2) {
    return (
      <span className="inline-block text-center text-muted" style={{ width }}>
        —
      </span>
    );
  }
  const points = sparklinePoints(values, width, height);
  return (
    <svg aria-hidden width={width} height={height} viewBox={`0 0 ${width} ${height}`} className="inline-block">
      <polyline
        points={points.map(([x, y]) => `${x},${y}`).join(' ')}
        fill="none"
        stroke={sparklineRises(values) ? chartColors.good : chartColors.bad}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}
