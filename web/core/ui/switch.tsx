/*
 * A controlled on/off switch over the Radix primitive: the caller owns `checked`, and a press only
 * reports the wanted state through `onCheckedChange`. The name read out by assistive technology
 * comes from a label tied to `id`, from `aria-label`, or else from the element id that
 * `useLabelledBy` returns.
 */
import { Switch as SwitchPrimitive } from 'radix-ui';
import { useLabelledBy } from './field';
import { cx } from './cx';

export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  id?: string;
  'aria-label'?: string;
  className?: string;
}

export function Switch({ checked, onCheckedChange, disabled, id, className, ...rest }: SwitchProps) {
  // `aria-labelledby` outranks the other ways of naming a control, so this value is passed on only
  // when neither `id` nor `aria-label` is given.
  const labelledBy = useLabelledBy();
  const ariaLabel = rest['aria-label'];
  return (
    <SwitchPrimitive.Root
      id={id}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      aria-label={ariaLabel}
      aria-labelledby={!id && !ariaLabel && labelledBy ? labelledBy : undefined}
      className={cx(
        'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-border bg-surface-2 transition-colors',
        'data-[state=checked]:border-accent data-[state=checked]:bg-accent disabled:opacity-50',
        'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent',
        className,
      )}
    >
      <SwitchPrimitive.Thumb
        className={cx(
          'block size-4 rounded-full bg-text shadow transition-transform',
          'translate-x-0.5 data-[state=checked]:translate-x-[18px]',
          'rtl:-translate-x-0.5 rtl:data-[state=checked]:-translate-x-[18px]',
        )}
      />
    </SwitchPrimitive.Root>
  );
}
