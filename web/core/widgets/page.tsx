/*
 * Layout and display pieces for building pages: a centred container, several ways to show a label
 * with its value, status icons and a chart placeholder. They hold no state and draw only what they
 * are given.
 */
import { AlertTriangle, CheckCircle2, Info, XCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from '../ui/cx';
import { LoadingBlock } from '../ui/loading';
import { Tooltip } from '../ui/tooltip';

export function PageContainer({ wide = false, className, children }: { wide?: boolean; className?: string; children: ReactNode }) {
  return <div className={cx('mx-auto w-full px-4 py-6 sm:px-6', wide ? 'max-w-[1600px]' : 'max-w-[1280px]', className)}>{children}</div>;
}

/**
 * A tone added here also needs a class in `TONE_TEXT`, which the `Record` type enforces;
 * `toneIcons` has no such check.
 */
export type Tone = 'good' | 'bad' | 'warn';
/**
 * Class names are written out in full because Tailwind finds them by scanning the source; a name
 * joined together at run time would get no styles.
 */
const TONE_TEXT: Record<Tone, string> = { good: 'text-good', bad: 'text-bad', warn: 'text-warn' };

export function StatCard({
  label,
  value,
  sub,
  hint,
  tone,
}: {
  label: ReactNode;
  value: ReactNode;
  sub?: ReactNode;
  /**
   * Makes the label focusable, so the hint can be reached by keyboard as well as by pointer.
   */
  hint?: ReactNode;
  tone?: Tone;
}) {
  return (
    <div className="rounded-lg border border-border bg-surface px-4 py-3">
      {hint != null ? (
        <Tooltip content={hint}>
          <span tabIndex={0} className="text-xs text-muted underline decoration-dotted underline-offset-2">
            {label}
          </span>
        </Tooltip>
      ) : (
        <span className="text-xs text-muted">{label}</span>
      )}
      <div className={cx('mt-1 text-xl font-semibold tabular-nums', tone && TONE_TEXT[tone])}>{value}</div>
      {sub != null && <div className="mt-0.5 text-xs text-muted">{sub}</div>}
    </div>
  );
}

export function LabelledValueTile({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <div className="rounded-md border border-border px-3 py-2">
      <div className="text-[10px] font-semibold tracking-wider text-muted uppercase">{label}</div>
      <div className="mt-0.5 text-sm tabular-nums">{value}</div>
    </div>
  );
}

/**
 * `min-w-0` lets the block shrink inside a flex or grid row; without it a long `sub` would widen
 * the row instead of being truncated.
 */
export function MiniStat({ label, value, sub }: { label: ReactNode; value: ReactNode; sub?: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="text-xs text-muted">{label}</div>
      <div className="text-sm font-medium tabular-nums">{value}</div>
      {sub != null && <div className="truncate text-xs text-muted">{sub}</div>}
    </div>
  );
}

/**
 * Finished elements, not components. They are hidden from assistive technology, so the text beside
 * them must carry the meaning.
 */
export const toneIcons = {
  good: <CheckCircle2 aria-hidden className="size-4 text-good" />,
  bad: <XCircle aria-hidden className="size-4 text-bad" />,
  warn: <AlertTriangle aria-hidden className="size-4 text-warn" />,
  neutral: <Info aria-hidden className="size-4 text-muted" />,
} as const;

/**
 * Holds 380 px while a chart loads; a chart of another height would shift what lies below.
 */
export function ChartSkeleton() {
  return <LoadingBlock className="h-[380px]" />;
}
