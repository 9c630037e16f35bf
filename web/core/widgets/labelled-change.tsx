/*
 * Puts a muted label before a change in value; an absent `change` draws a dash, while null figures
 * within it are passed on to `ChangeValue`.
 */
import type { ReactNode } from 'react';
import { ChangeValue } from '../items/item-widgets';

export function LabelledChange({ label, change }: { label: ReactNode; change?: { usd: number | null; pct: number | null } | null }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-xs">
      <span className="text-muted">{label}</span>
      {change ? <ChangeValue usd={change.usd} pct={change.pct} /> : <span className="text-muted">—</span>}
    </span>
  );
}
