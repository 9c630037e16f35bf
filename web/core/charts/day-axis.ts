import { cachedFormat } from '../format/format-cache';
import { storedLanguage } from '../i18n/translate';

const HALF_YEAR_MS = 15_811_200_000;

/** A "YYYY-MM-DD" day as its UTC midnight. */
export function dayDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
}

function utcFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = storedLanguage();
  return cachedFormat(
    `utc-date|${locale}|${JSON.stringify(options)}`,
    () => new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }),
  );
}

export function formatShortDay(day: string): string {
  return utcFormat({ month: 'short', day: 'numeric' }).format(dayDate(day));
}

export function formatShortMonth(date: Date): string {
  return utcFormat({ month: 'short' }).format(date);
}

/** The day number, short month and full year, in UTC. */
export function formatLongDay(day: string): string {
  return utcFormat({ day: 'numeric', month: 'short', year: 'numeric' }).format(dayDate(day));
}

export function shortMonthNames(): string[] {
  return Array.from({ length: 12 }, (_, month) => formatShortMonth(new Date(Date.UTC(2000, month, 1))));
}

/** A blank, U+2019 and the year's last two digits. */
export function yearSuffix(year: number | string): string {
  return ` \u2019${String(year).slice(-2)}`;
}

export interface DayAxisFormat {
  tick(day: string): string;
  tip(day: string): string;
}

/** Tick and tooltip texts for a day axis: the year only when the data crosses one, months alone over half a year. */
export function dayAxisFormat(points: readonly { day: string }[]): DayAxisFormat {
  const first = points[0]?.day;
  const last = points[points.length - 1]?.day;
  if (!first || !last || first.slice(0, 4) === last.slice(0, 4)) return { tick: formatShortDay, tip: formatShortDay };
  const long = dayDate(last).getTime() - dayDate(first).getTime() > HALF_YEAR_MS;
  const withYear = (day: string, text: string) => text + yearSuffix(day.slice(0, 4));
  return {
    tick: (day) => withYear(day, long ? formatShortMonth(dayDate(day)) : formatShortDay(day)),
    tip: (day) => withYear(day, formatShortDay(day)),
  };
}

/** A "YYYY-MM" month as its short name and the year suffix. */
export function formatMonthLabel(month: string): string {
  const year = Number(month.slice(0, 4));
  return formatShortMonth(new Date(Date.UTC(year, Number(month.slice(5, 7)) - 1, 1))) + yearSuffix(year);
}
