/*
 * Pins the pure helpers behind the data and jobs settings: the patches that switch price sources,
 * the figures and texts shown, and the sort order of jobs. Most cases are tables whose rows hold
 * the inputs followed by the expected value, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundJob } from '../../api';
import { defaultSettings, settingsSchema, type Settings } from '@common/model/settings';
import { sortRowsByState } from '../../core/widgets/sort';
import { disableSourcePatch, durationText, enableSourcePatch, historyDescription, jobAccessors, liveFigures } from './data-jobs-model';

/**
 * Cloning keeps the shared defaults untouched, and parsing turns the loose strings into checked
 * settings, so a misspelt source fails here.
 */
const settingsWith = (enabled: string[], source: string): Settings =>
  settingsSchema.parse({ ...structuredClone(defaultSettings), sources: { enabled }, valuation: { source } });

describe('price source switches', () => {
  // Null means nothing may be saved. Turning off csfloat while it is the default leaves steam,
  // which becomes the default in the same patch; turning off a source that is not the default
  // leaves valuation out.
  it.each([
    [['skinport'], 'steam', 'skinport', null],
    [['steam', 'csfloat'], 'csfloat', 'csfloat', { sources: { enabled: ['steam'] }, valuation: { source: 'steam' } }],
    [['steam', 'csfloat', 'skinport'], 'steam', 'csfloat', { sources: { enabled: ['steam', 'skinport'] } }],
    [['csfloat', 'steam'], 'csfloat', 'csfloat', { sources: { enabled: ['steam'] }, valuation: { source: 'steam' } }],
  ])('enabled %j with default %s: turning %s off saves %j', (enabled, source, off, patch) => {
    expect(disableSourcePatch(settingsWith(enabled, source), off as 'steam')).toEqual(patch);
  });

  it('turning a source on appends it', () => {
    expect(enableSourcePatch(settingsWith(['skinport', 'steam'], 'steam'), 'buff163')).toEqual({
      sources: { enabled: ['skinport', 'steam', 'buff163'] },
    });
  });
});

describe('texts of the tab', () => {
  it.each([
    ['gentle', { spacing: 10, rate: 60, valuable: 5, fresh: 12, stale: 72, pause: 6 }],
    ['normal', { spacing: 4, rate: 180, valuable: 1, fresh: 6, stale: 48, pause: 2 }],
  ] as const)('%s live pricing figures', (mode, figures) => {
    // These numbers come from the shared presets, so changing a preset means updating the rows
    // above.
    expect(liveFigures(mode)).toEqual(figures);
  });

  // An unknown status in auto mode falls back to the archive text.
  it.each([
    ['off', 'steam', 'off'],
    ['steam', 'server', 'steam'],
    ['auto', 'steam', 'steam'],
    ['auto', 'server', 'archive'],
    ['auto', undefined, 'archive'],
    ['server', 'server', 'archive'],
  ] as const)('history mode %s with status source %s is described as %s', (mode, source, text) => {
    expect(historyDescription(mode, source ? { source } : undefined)).toBe(text);
  });

  // 2340 ms is 2.34 s, rounded to 2.3s; a full minute stays in seconds.
  it.each([
    [2340, 'en', '2.3s'],
    [60_000, 'en', '60s'],
    [0, 'en', null],
    [null, 'en', null],
  ])('a run of %o ms reads %o', (ms, language, text) => {
    expect(durationText(ms, language)).toBe(text);
  });
});

describe('job sorting', () => {
  const job = (name: string, label: string, lastRunAt: number | null, nextRunAt: number | null): BackgroundJob => ({
    name,
    label,
    running: false,
    lastRunAt,
    lastDurationMs: null,
    lastStatus: null,
    lastError: null,
    nextRunAt,
  });
  // Each time column has one null, to show that such jobs stay last in both directions. By
  // nextRunAt descending, c (9) precedes a (5), and b follows without a time.
  const jobs = [job('b', 'Prices', 20, null), job('a', 'Alerts', null, 5), job('c', 'Digest', 10, 9)];
  // A null key is expected to keep the order of the input.
  const order = (key: 'label' | 'lastRunAt' | 'nextRunAt' | null, dir: 'asc' | 'desc' = 'asc') =>
    sortRowsByState(jobs, jobAccessors, { key, dir }).map((j) => j.name);

  it.each([
    [null, 'asc', ['b', 'a', 'c']],
    ['label', 'asc', ['a', 'c', 'b']],
    ['label', 'desc', ['b', 'c', 'a']],
    ['lastRunAt', 'asc', ['c', 'b', 'a']],
    ['lastRunAt', 'desc', ['b', 'c', 'a']],
    ['nextRunAt', 'desc', ['c', 'a', 'b']],
  ] as const)('by %s %s', (key, dir, names) => {
    expect(order(key, dir)).toEqual(names);
  });
});
