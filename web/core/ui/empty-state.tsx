/*
 * Draws a centred message for a place with nothing to show: the title is always rendered, while
 * the icon, description and action each get their wrapper only when given, so an absent one leaves
 * no gap.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, description, action, className }: EmptyStateProps) {
  return (
    <div className={cx('flex flex-col items-center justify-center gap-2 px-6 py-12 text-center', className)}>
      {icon != null && <div className="mb-1 text-muted [&_svg]:size-10">{icon}</div>}
      <p className="text-sm font-semibold">{title}</p>
      {description != null && <p className="max-w-md text-xs text-muted">{description}</p>}
      {action != null && <div className="mt-3">{action}</div>}
    </div>
  );
}
