import { Direction } from 'radix-ui';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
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

export function SegmentedControl<V extends string>({
  value,
  onChange,
  options,
  size = 'sm',
  className,
  ...rest
}: SegmentedControlProps<V>) {
  const labelledBy = useLabelledBy();
  const dir = Direction.useDirection();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const checked = options.findIndex((o) => o.value === value);
  // One tab stop; the arrow keys move the choice, left and right following the reading direction.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const forward = dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const step = event.key === forward || event.key === 'ArrowDown' ? 1 : event.key === back || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || options.length === 0) return;
    event.preventDefault();
    const next = (index + step + options.length) % options.length;
    buttons.current[next]?.focus();
    onChange(options[next].value);
  };
  return (
    <div
      role="radiogroup"
      aria-label={rest['aria-label']}
      aria-labelledby={labelledBy ?? undefined}
      className={cx('inline-flex rounded-md border border-border bg-surface p-0.5', className)}
    >
      {options.map((o, index) => {
        const on = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={index === Math.max(checked, 0) ? 0 : -1}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            title={o.title}
            onClick={() => onChange(o.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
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
