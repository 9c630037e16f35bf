/*
 * Splits a bar into coloured segments by each part's share of the sum, and lists the parts with
 * amount and percentage beneath it. The sum is taken from the parts themselves, so the shares add
 * up to 1.
 */
import { formatPercent } from '../format/numbers';
import { useMoney } from '../format/use-money';
import { Tooltip } from '../ui/tooltip';

export interface SharePart {
  /**
   * Identifies the part in both the bar and the legend, so it must be unique among the parts.
   */
  key: string;
  label: string;
  value: number;
  color: string;
}

/** One bar split by share; parts of 0 stay in the legend but draw no segment. */
export function StackedShareBar({ parts, height = 8 }: { parts: readonly SharePart[]; height?: number }) {
  const { money } = useMoney();
  const total = parts.reduce((sum, p) => sum + p.value, 0);
  // The negated test also catches NaN, which `total <= 0` would let through, so the divisions
  // below get a positive total. Values of 3 and 1 give widths of 75% and 25%.
  if (!(total > 0)) return <div data-empty="" className="w-full rounded-full bg-surface-2" style={{ height: 8 }} />;
  return (
    <div>
      <div className="flex w-full gap-[2px] overflow-hidden rounded-full" style={{ height }}>
        {parts
          .filter((p) => p.value > 0)
          .map((p) => (
            <Tooltip key={p.key} content={`${p.label}: ${money(p.value)}`}>
              <div data-segment={p.key} className="h-full" style={{ width: `${(p.value / total) * 100}%`, background: p.color }} />
            </Tooltip>
          ))}
      </div>
      <ul className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-xs">
        {parts.map((p) => (
          <li key={p.key} className="inline-flex items-center gap-1.5">
            <span aria-hidden className="size-2.5 rounded-sm" style={{ background: p.color }} />
            <span>{p.label}</span>
            <span className="tabular-nums">{money(p.value)}</span>
            <span className="text-muted tabular-nums">{formatPercent(p.value / total, { digits: 0 })}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
