import type { ReactNode } from 'react';
import { useLabelledBy } from './field';
import { cx } from './cx';

export interface SegmentedOption<V extends string> {
  value: V;
  label: ReactNode;
  title?: string;
}

export interface SegmentedControlProps<V extends string> {
  value: V;
  onChange: (value: V) => void;
  options: SegmentedOption<V>[];
  size?: 'sm' | 'xs';
  className?: string;
  'aria-label'?: string;
}

export function SegmentedControl<V extends string>({ value, onChange, options, size = 'sm', className, ...rest }: SegmentedControlProps<V>) {
  const labelledBy = useLabelledBy();
  return (
    <div
      role="radiogroup"
      aria-label={rest['aria-label']}
      aria-labelledby={labelledBy ?? undefined}
      className={cx('inline-flex rounded-md border border-border bg-surface p-0.5', className)}
    >
      {options.map((o) => {
        const on = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={on}
            title={o.title}
            onClick={() => onChange(o.value)}
            className={cx(
              'rounded px-2.5 font-medium whitespace-nowrap transition-colors',
              size === 'xs' ? 'h-6 text-xs' : 'h-7 text-[13px]',
              on ? 'bg-surface-2 text-text shadow-sm' : 'text-muted hover:text-text',
            )}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
