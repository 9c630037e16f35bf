/*
 * Lets one of several options be chosen, as a radio group made of buttons. The choice lives with
 * the caller: a click or an arrow key only calls `onChange`, and the checked mark and the tab stop
 * follow from `value` at the next render. `buttons` holds the elements by option index, so a key
 * press can focus the option it chooses.
 */
import { Direction } from 'radix-ui';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useLabelledBy } from './field';
import { cx } from './cx';

export interface SegmentedOption<V extends string> {
  /**
   * Also the React key of the button, so it must be unique among the options.
   */
  value: V;
  label: ReactNode;
  title?: string;
  /** Shown but not choosable; `title` says why. */
  disabled?: boolean;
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
  // -1 when no option has the value; the tab stop then goes to the first enabled option. The same
  // happens when the checked one is disabled: with a disabled and chosen, b and c enabled, it is b
  // at index 1.
  const checked = options.findIndex((o) => o.value === value);
  // A disabled choice can't hold the group's tab stop.
  const tabStop =
    checked >= 0 && !options[checked].disabled
      ? checked
      : Math.max(
          options.findIndex((o) => !o.disabled),
          0,
        );
  // One tab stop; the arrow keys move the choice, left and right following the reading direction.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const forward = dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const step = event.key === forward || event.key === 'ArrowDown' ? 1 : event.key === back || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || options.length === 0) return;
    // Reached only for an arrow key, which would otherwise scroll the page as well.
    event.preventDefault();
    let next = index;
    // Adding the length keeps the remainder from going negative: back from 0 of 3 is (0 - 1 + 3) %
    // 3 = 2. Disabled options are passed over, and coming round to `index` ends the loop when no
    // other is enabled.
    do next = (next + step + options.length) % options.length;
    while (options[next].disabled && next !== index);
    if (next === index) return;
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
            tabIndex={index === tabStop ? 0 : -1}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            title={o.title}
            disabled={o.disabled}
            onClick={() => onChange(o.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
            className={cx(
              'rounded px-2.5 font-medium whitespace-nowrap transition-colors',
              size === 'xs' ? 'h-6 text-xs' : 'h-7 text-[13px]',
              on ? 'bg-surface-2 text-text shadow-sm' : 'text-muted enabled:hover:text-text',
              o.disabled && 'cursor-not-allowed opacity-50',
            )}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
