/*
 * Draws the signs of pending work. The dots and the spinner are hidden from assistive technology,
 * so on their own they announce nothing. The panel and the block put the dots in a `status`
 * region, which gets its words from visible text in the panel and from a translated label in the
 * block.
 */
import { Loader2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';
import { useI18n } from '../i18n/i18n-provider';

/**
 * The dots start to pulse after 0, 150 and 300 ms, so the pulse seems to run along the row.
 */
export function LoadingDots({ className }: { className?: string }) {
  return (
    <span aria-hidden className={cx('inline-flex gap-1', className)}>
      {[0, 1, 2].map((i) => (
        <span key={i} className="size-1.5 animate-pulse rounded-full bg-muted" style={{ animationDelay: `${i * 150}ms` }} />
      ))}
    </span>
  );
}

export function Spinner({ className }: { className?: string }) {
  return <Loader2 aria-hidden className={cx('size-4 animate-spin text-muted', className)} />;
}

export function LoadingPanel({ title, description, className }: { title?: ReactNode; description?: ReactNode; className?: string }) {
  return (
    <div role="status" aria-live="polite" className={cx('flex flex-col items-center justify-center gap-3 py-16 text-center', className)}>
      <LoadingDots />
      {title != null && <p className="text-sm font-medium">{title}</p>}
      {description != null && <p className="text-xs text-muted">{description}</p>}
    </div>
  );
}

export function LoadingBlock({ className, style }: { className?: string; style?: CSSProperties }) {
  const { t } = useI18n();
  return (
    <div role="status" aria-label={t('Loading')} className={cx('flex items-center justify-center py-6', className)} style={style}>
      <LoadingDots />
    </div>
  );
}
