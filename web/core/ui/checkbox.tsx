/*
 * Draws a native checkbox whose state is held by the caller and which can also show a mixed state.
 * A checked box is never mixed, both in the DOM property and in aria-checked.
 */
import { useEffect, useRef, type ChangeEvent, type InputHTMLAttributes } from 'react';
import { cx } from './cx';

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'type'> {
  checked?: boolean;
  indeterminate?: boolean;
  onChange?: (checked: boolean, event: ChangeEvent<HTMLInputElement>) => void;
}

export function Checkbox({ checked = false, indeterminate = false, onChange, className, onClick, ...rest }: CheckboxProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // `indeterminate` exists as a DOM property and not as an HTML attribute, so it has to be set
    // on the element after rendering.
    if (ref.current) ref.current.indeterminate = indeterminate && !checked;
  }, [indeterminate, checked]);
  return (
    <input
      ref={ref}
      type="checkbox"
      checked={checked}
      aria-checked={indeterminate && !checked ? 'mixed' : checked}
      className={cx('size-4 shrink-0 cursor-pointer accent-[var(--cv-accent)]', className)}
      onClick={(e) => {
        // Rows that open something on click must not see the checkbox's click.
        e.stopPropagation();
        onClick?.(e);
      }}
      onChange={(e) => onChange?.(e.target.checked, e)}
      {...rest}
    />
  );
}
