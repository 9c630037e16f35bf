/*
 * Renders a native button whose look comes from a variant table and a size table, with the
 * caller's className passed last. While loading it is disabled and shows a spinner ahead of its
 * children.
 */
import { Loader2 } from 'lucide-react';
import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';

export type ButtonVariant = 'secondary' | 'primary' | 'ghost' | 'danger' | 'outline';
export type ButtonSize = 'md' | 'xs' | 'sm' | 'icon' | 'icon-sm';

const VARIANTS: Record<ButtonVariant, string> = {
  secondary: 'bg-surface-2 border border-border text-text hover:border-muted',
  primary: 'bg-accent text-black hover:brightness-110',
  ghost: 'bg-transparent text-text hover:bg-surface-2',
  danger: 'bg-bad text-white hover:brightness-110',
  outline: 'bg-transparent border border-muted text-text hover:bg-surface-2',
};

/**
 * The icon sizes are squares that centre their content; the others set padding and a gap between
 * icon and text.
 */
const SIZES: Record<ButtonSize, string> = {
  md: 'h-9 px-3.5 text-sm gap-2',
  xs: 'h-6 px-2 text-xs gap-1',
  sm: 'h-7 px-2.5 text-[13px] gap-1.5',
  icon: 'h-9 w-9 justify-center',
  'icon-sm': 'h-7 w-7 justify-center',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
}

/**
 * type falls back to 'button' because a plain button inside a form would submit it. disabled is
 * taken out of rest, so the final spread cannot undo loading: disabled={false} with loading still
 * gives a disabled button.
 */
export function Button({ variant = 'secondary', size = 'md', loading = false, disabled, className, children, type, ...rest }: ButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      disabled={disabled || loading}
      className={cx(
        'inline-flex shrink-0 items-center rounded-md font-medium whitespace-nowrap transition-colors',
        'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent',
        'disabled:pointer-events-none disabled:opacity-50',
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...rest}
    >
      {loading && <Loader2 aria-hidden className="size-4 animate-spin" />}
      {children}
    </button>
  );
}
