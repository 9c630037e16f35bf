/*
 * Draws the summary's categories as value bars and opens the inventory filtered to the one
 * clicked. The category key does double duty, picking the colour and filling the filter, while the
 * label is only for show.
 */
import { useNavigate } from '@tanstack/react-router';
import { useI18n } from '../i18n/i18n-provider';
import { categoryColor } from './chart-colors';
import { ValueBarList } from './value-bar-list';

export interface CategorySummary {
  byCategory: readonly { key: string; label: string; valueUsd: number; count: number }[];
  totals: { valueUsd: number };
}

/** The inventory filtered to one category, most valuable first. */
export function categoryInventorySearch(key: string) {
  return { f: { groups: [key] }, sort: 'value:desc' };
}

export function CategoryBreakdown({ summary }: { summary: CategorySummary }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  // Only the label is translated; a translated key would miss both its colour and its inventory
  // group.
  const entries = summary.byCategory.map((c) => ({ ...c, label: t(c.label) }));
  return (
    <ValueBarList
      entries={entries}
      total={summary.totals.valueUsd}
      colorFor={(entry) => categoryColor(entry.key)}
      limit={8}
      onSelect={(entry) => void navigate({ to: '/inventory', search: categoryInventorySearch(entry.key) })}
    />
  );
}
