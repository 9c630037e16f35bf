import type { Breakdown } from '@common/api/methods/valuation-families';
import type { ValueBarEntry } from './value-bar-rows';

/** Value bars of a summary breakdown, each label as the list shows it. */
export function breakdownBars(
  list: readonly Breakdown[],
  label: (b: Breakdown) => string = (b) => b.label,
): (ValueBarEntry & { key: string; color?: string })[] {
  return list.map((b) => ({ key: b.key, label: label(b), valueUsd: b.valueUsd, count: b.count, color: b.color ?? undefined }));
}

/** A label of the summary's location breakdown, shown with its fixed words translated. */
export function locationLabel(label: string, t: (key: string) => string): string {
  if (label.startsWith('Storage ·')) return `${t('Storage')} · ${label.slice(9).trim()}`;
  if (label.startsWith('External')) return `${t('External')}${label.slice(8)}`;
  return t(label);
}
