// Calendar days are UTC dates written YYYY-MM-DD.

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** A day text of the right form that names a real UTC date: it formats back to the same text. */
export function isUtcDay(text: string): boolean {
  if (!DAY_FORM.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === text;
}

/** A day the date input commits: a real UTC date, not before 2000-01-01. */
export function isValidDayText(text: string): boolean {
  return isUtcDay(text) && text >= '2000-01-01';
}

const DAY_MS = 86_400_000;

/** The UTC date of an instant. */
export function utcToday(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The day a number of days (possibly negative) after a day. */
export function addUtcDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to`, both counted. */
export function utcDayCount(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
}
