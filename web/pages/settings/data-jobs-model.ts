import type { BackgroundJob, HistoryStatus } from '../../api';
import type { PriceSource } from '@common/model/price-sources';
import { steamLivePresets, type Settings, type SettingsPatch } from '@common/model/settings';
import type { RowAccessors } from '../../core/widgets/sort';

/** Turning a source on appends it to the enabled list. */
export const enableSourcePatch = (settings: Settings, source: PriceSource): SettingsPatch => ({
  sources: { enabled: [...settings.sources.enabled.filter((s) => s !== source), source] },
});

/**
 * Turning a source off: null when it is the last one (nothing is saved); else the list without it, and when it
 * was the default source the first one left becomes the default in the same save.
 */
export function disableSourcePatch(settings: Settings, source: PriceSource): SettingsPatch | null {
  const enabled = settings.sources.enabled.filter((s) => s !== source);
  if (enabled.length === 0) return null;
  return settings.valuation.source === source ? { sources: { enabled }, valuation: { source: enabled[0] } } : { sources: { enabled } };
}

/** The figures the live-pricing description states, from the chosen preset. */
export function liveFigures(mode: keyof typeof steamLivePresets) {
  const p = steamLivePresets[mode];
  return {
    spacing: p.spacingMs / 1000,
    rate: (p.perRun * 60) / p.everyMinutes,
    valuable: p.valuableUsd,
    fresh: p.freshHours,
    stale: p.staleHours,
    pause: p.pauseHours,
  };
}

export type HistoryDescription = 'off' | 'steam' | 'archive';

/** Which text describes the history source: the status's own source wins over "auto". */
export function historyDescription(
  mode: Settings['history']['mode'],
  status: Pick<HistoryStatus, 'source'> | undefined,
): HistoryDescription {
  if (mode === 'off') return 'off';
  return mode === 'steam' || status?.source === 'steam' ? 'steam' : 'archive';
}

export type JobSortKey = 'label' | 'lastRunAt' | 'nextRunAt';

/** Jobs sort by their untranslated label and by their times; jobs without the time stay last. */
export const jobAccessors: RowAccessors<BackgroundJob, JobSortKey> = {
  label: (job) => job.label,
  lastRunAt: (job) => job.lastRunAt,
  nextRunAt: (job) => job.nextRunAt,
};

/** A run's duration in seconds, with at most one fraction digit in the narrow unit form ("2.3s"); none for 0 or unknown. */
export function durationText(ms: number | null, language: string): string | null {
  if (!ms) return null;
  return new Intl.NumberFormat(language, { style: 'unit', unit: 'second', unitDisplay: 'narrow', maximumFractionDigits: 1 }).format(
    ms / 1000,
  );
}
