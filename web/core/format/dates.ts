/*
 * Turns instants into display text as a date, a date with time, a relative phrase or a countdown.
 * Each call reads the stored interface language, except where a date-distance locale supplies it,
 * and Intl formatters come from the shared cache. The two date functions go through toDate and
 * show the missing mark when it finds no usable instant. The relative and countdown functions
 * compare millisecond numbers with a current time that callers may pass in.
 */
import { formatDistanceStrict, type Locale } from 'date-fns';
import { normalizeLanguage } from '../i18n/languages';
import { storedLanguage, translate } from '../i18n/translate';
import { cachedFormat } from './format-cache';
import { MISSING } from './money';

export type InstantInput = number | string | Date;

function toDate(instant: InstantInput | null | undefined): Date | null {
  // A numeric 0 counts as unset, so the epoch can't be shown from a number; a Date object holding
  // it still can.
  if (instant === null || instant === undefined || instant === 0 || instant === '') return null;
  const date = instant instanceof Date ? instant : new Date(instant);
  // An unparseable text would make the platform formatter throw.
  return Number.isNaN(date.getTime()) ? null : date;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // The options are part of the key because one locale needs a separate formatter for each style.
  return cachedFormat(`date|${locale}|${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(locale, options));
}

const MEDIUM_DATE: Intl.DateTimeFormatOptions = { dateStyle: 'medium' };
const MEDIUM_DATE_SHORT_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

export function formatDate(instant: InstantInput | null | undefined, options: Intl.DateTimeFormatOptions = MEDIUM_DATE): string {
  const date = toDate(instant);
  return date ? dateFormat(storedLanguage(), options).format(date) : MISSING;
}

export function formatDateTime(instant: InstantInput | null | undefined): string {
  const date = toDate(instant);
  return date ? dateFormat(storedLanguage(), MEDIUM_DATE_SHORT_TIME).format(date) : MISSING;
}

const JUST_NOW_MS = 45_000;
/**
 * Sizes are in seconds and must stay largest first, because the search takes the first unit that
 * fits; a month counts as 30 days and a year as 365.
 */
const RELATIVE_UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 31_536_000],
  ['month', 2_592_000],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

/** "just now", "never" or a relative phrase; with a date-distance locale that library writes the phrase. */
export function formatRelativeTime(instant: number | null | undefined, dateLocale?: Locale, now = Date.now()): string {
  const language = dateLocale?.code ? normalizeLanguage(dateLocale.code.split('-')[0]) : storedLanguage();
  if (!instant) return translate(language, 'never');
  const difference = instant - now;
  if (Math.abs(difference) < JUST_NOW_MS) return translate(language, 'just now');
  if (dateLocale) return formatDistanceStrict(instant, now, { locale: dateLocale, addSuffix: true });
  const seconds = Math.abs(difference) / 1000;
  const [unit, size] = RELATIVE_UNITS.find(([, unitSize]) => unitSize <= seconds) ?? RELATIVE_UNITS[RELATIVE_UNITS.length - 1];
  // The sign is applied after rounding: 90 seconds ago is 1.5 minutes, which rounds to 2 and
  // becomes -2, while rounding -1.5 directly would give -1.
  const count = Math.sign(difference) * Math.round(seconds / size);
  const format = cachedFormat(`relative|${language}`, () => new Intl.RelativeTimeFormat(language, { numeric: 'always', style: 'long' }));
  return format.format(count, unit);
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Remaining time in narrow units: days and hours, hours and minutes, or minutes (at least one). */
export function formatCountdown(instant: number, now = Date.now()): string {
  const remaining = Math.max(0, instant - now);
  const days = Math.floor(remaining / DAY_MS);
  // Each remainder drops the larger unit, and flooring never overstates the time left.
  const hours = Math.floor((remaining % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((remaining % HOUR_MS) / MINUTE_MS);
  const locale = storedLanguage();
  const unit = (value: number, name: 'day' | 'hour' | 'minute') =>
    cachedFormat(
      `unit|${locale}|${name}`,
      () => new Intl.NumberFormat(locale, { style: 'unit', unit: name, unitDisplay: 'narrow' }),
    ).format(value);
  if (days > 0) return `${unit(days, 'day')} ${unit(hours, 'hour')}`;
  if (hours > 0) return `${unit(hours, 'hour')} ${unit(minutes, 'minute')}`;
  return unit(Math.max(1, minutes), 'minute');
}
