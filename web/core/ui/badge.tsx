/*
 * Two inline labels, Badge coloured by tone and Kbd in a monospaced key style. Both take className
 * out of the spread attributes, so a caller's classes join the built-in ones instead of replacing
 * them.
 */
import type { HTMLAttributes } from 'react';
import { cx } from './cx';

export type BadgeTone = 'neutral' | 'accent' | 'good' | 'bad' | 'warn' | 'outline';

/**
 * The Record type makes a newly added tone a compile error until it has classes here.
 */
const TONES: Record<BadgeTone, string> = {
  neutral: 'bg-surface-2 text-muted',
  accent: 'bg-accent/15 text-accent',
  good: 'bg-good/15 text-good',
  bad: 'bg-bad/15 text-bad',
  warn: 'bg-warn/15 text-warn',
  outline: 'border border-border text-muted',
};

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: BadgeTone;
}

export function Badge({ tone = 'neutral', className, ...rest }: BadgeProps) {
  return (
    <span
      className={cx(
        'inline-flex h-5 shrink-0 items-center gap-1 rounded px-1.5 text-[11px] font-medium whitespace-nowrap',
        TONES[tone],
        className,
      )}
      {...rest}
    />
  );
}

export function Kbd({ className, ...rest }: HTMLAttributes<HTMLElement>) {
  return <kbd className={cx('rounded border border-border bg-surface-2 px-1 font-mono text-[11px] text-muted', className)} {...rest} />;
}
