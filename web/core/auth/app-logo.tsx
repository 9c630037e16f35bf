import { cx } from '../ui/cx';

/** The product's mark: a rounded square with a rising zigzag and a dot. Decorative. */
export function AppLogo({ className }: { className?: string }) {
  return (
    <svg aria-hidden viewBox="0 0 32 32" className={cx('size-8 shrink-0', className)}>
      <rect width="32" height="32" rx="8" className="fill-accent" />
      <polyline
        points="7,22 13,15 17,19 24,10"
        fill="none"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        className="stroke-bg"
      />
      <circle cx="24" cy="10" r="2.5" className="fill-bg" />
    </svg>
  );
}
