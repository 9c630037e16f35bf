/*
 * A labelled range input whose value the caller holds; each move is reported as a number,
 * converted from the string the input gives.
 */
import { useId, type ReactNode } from 'react';
import { cx } from '../ui/cx';

/** A liquidity floor: 0 to 100 in steps of 1, with what the score means below. */
export function LiquiditySlider({
  value,
  onChange,
  label,
  about,
  className,
}: {
  /**
   * Keep it within 0 to 100: for 120 the browser would show 100 while the caller still held 120.
   */
  value: number;
  onChange: (value: number) => void;
  label: ReactNode;
  about: ReactNode;
  className?: string;
}) {
  // Unique per instance, so the label and description stay tied to their own slider.
  const id = useId();
  return (
    <div className={cx('flex flex-col gap-1.5', className)}>
      <label htmlFor={id} className="text-xs font-medium">
        {label}
      </label>
      <input
        id={id}
        type="range"
        min={0}
        max={100}
        step={1}
        value={value}
        aria-describedby={`${id}-about`}
        onChange={(e) => onChange(Number(e.target.value))}
        className="h-9 w-full accent-[var(--cv-accent)]"
      />
      <p id={`${id}-about`} className="text-xs text-muted">
        {about}
      </p>
    </div>
  );
}
