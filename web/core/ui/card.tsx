/*
 * Draws a bordered section with an optional header row above a padded body. The header appears
 * when there is a title or there are actions, and its presence also decides the body's top
 * padding.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface CardProps {
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function Card({ title, description, actions, className, children }: CardProps) {
  // A description alone opens no header and so isn't drawn. Only null and undefined count as
  // absent, so a title of 0 or an empty string still makes one.
  const hasHeader = title != null || actions != null;
  return (
    <section className={cx('rounded-lg border border-border bg-surface', className)}>
      {/* The actions go under the title when beside it the text would have less than 16rem. */}
      {hasHeader && (
        <header className="flex flex-wrap items-start gap-3 px-4 pt-4">
          <div className="min-w-0 flex-[1_1_16rem]">
            {title != null && <h2 className="text-sm font-semibold">{title}</h2>}
            {description != null && <p className="mt-0.5 text-xs text-muted">{description}</p>}
          </div>
          {actions != null && <div className="flex max-w-full shrink-0 items-center gap-2">{actions}</div>}
        </header>
      )}
      <div className={cx('px-4 pb-4', hasHeader ? 'pt-3' : 'pt-4')}>{children}</div>
    </section>
  );
}
