/*
 * Checks the formatting helpers for money, percentages, plain numbers, dates, relative times and
 * countdowns, along with the item-name parser and the Steam image address. An in-memory
 * localStorage, replaced before each test, holds the interface language, so a test picks its
 * language with useLanguage before it calls a formatter. Most expectations are exact texts, and
 * many are compared after visible has removed direction marks and turned no-break spaces into
 * ordinary ones.
 */
import { enUS } from 'date-fns/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCountdown, formatDate, formatRelativeTime } from './dates';
import { parseMarketHashName } from './market-hash-name';
import { formatMoney, formatNativeCurrency, formatNativeOrUsd } from './money';
import { floatPricingNote } from './money-notes';
import { formatFloat, formatNumber, formatPercent } from './numbers';
import { steamImageUrl } from './steam-image';
import { languages } from '../i18n/languages';
import { translateStored } from '../i18n/translate';

const store = new Map<string, string>();
/**
 * Must run before the formatter under test, since the formatters look the language up at call
 * time. The code is stored as JSON text, quotes included.
 */
function useLanguage(code: string) {
  store.set('cv.language', JSON.stringify(code));
}
beforeEach(() => {
  // Clearing the map keeps a language chosen in one test from reaching the next; tests that choose
  // none start with empty storage.
  store.clear();
  vi.stubGlobal('localStorage', {
    // Missing keys give null, as the browser's own storage does.
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => store.set(key, value),
    removeItem: (key: string) => store.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Rates are units per US dollar, so 100 dollars at the yen rate become 15,000.
 */
const USD = { currency: 'USD', rate: 1 };
const EUR = { currency: 'EUR', rate: 0.9 };
const JPY = { currency: 'JPY', rate: 150 };
// Locale data puts direction marks around Arabic numbers and no-break spaces between parts.
const visible = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '').replace(/[\u00a0\u202f]/g, ' ');

describe('formatMoney', () => {
  // The compact rows sit on both sides of the 10,000 threshold: 9,999.99 is written in full,
  // 12,345 becomes 12.3K. Zero gets no plus sign even when signs are asked for. In the German euro
  // row -1234.5 × 0.9 gives -1111.05, so conversion comes before formatting.
  it.each([
    ['en', -5, USD, {}, '−$5.00'],
    ['en', 9999.99, USD, { compact: true }, '$9,999.99'],
    ['en', 12_345, USD, { compact: true }, '$12.3K'],
    ['en', -12_345, USD, { compact: true }, '−$12.3K'],
    ['en', 0, USD, { signed: true }, '$0.00'],
    ['en', 2.5, USD, { signed: true }, '+$2.50'],
    ['en', 100, JPY, {}, '¥15,000'],
    ['en', 10, EUR, { digits: 0 }, '€9'],
    ['en', null, USD, {}, '—'],
    ['en', Number.NaN, USD, {}, '—'],
    ['de', -1234.5, EUR, {}, '−1.111,05 €'],
    ['de', 100, JPY, {}, '15.000 ¥'],
    ['ar', -5, USD, {}, '−5.00 US$'],
    ['ja', 100, JPY, {}, '￥15,000'],
    ['ja', -5, USD, {}, '−$5.00'],
  ])('%s: %s → %s', (language, amount, money, options, expected) => {
    useLanguage(language);
    expect(visible(formatMoney(amount, money, options))).toBe(expected);
  });

  it('never starts a negative amount with a hyphen-minus', () => {
    expect(formatMoney(-0.5, USD).codePointAt(0)).toBe(0x2212);
  });

  // Right to left, the bidi algorithm would move a trailing "$" away from its letters and show "$US".
  it('keeps a lettered currency symbol whole in Arabic and adds no mark elsewhere', () => {
    // These assertions use the raw text, because visible would strip the very mark they look for.
    useLanguage('ar');
    expect(formatMoney(5, USD)).toMatch(/US\$\u200e$/);
    expect(formatNativeCurrency(5, 'CAD')).toMatch(/CA\$\u200e$/);
    useLanguage('en');
    expect(formatMoney(5, USD)).toBe('$5.00');
  });
});

describe('formatMoney in every interface language', () => {
  // The five currencies cover zero, two and three fraction digits, so every language is tested
  // against each digit count.
  const cases = languages.flatMap(({ code }) =>
    (
      [
        ['USD', 2],
        ['EUR', 2],
        ['JPY', 0],
        ['KRW', 0],
        ['BHD', 3],
      ] as const
    ).map(([currency, digits]) => [code, currency, digits] as const),
  );
  it.each(cases)('%s %s: %s fraction digits, U+2212, compact from 10,000', (code, currency, digits) => {
    useLanguage(code);
    // The decimal separator is taken from the locale itself, since a fixed dot or comma would be
    // wrong for some languages.
    const decimal = new Intl.NumberFormat(code).formatToParts(1.5).find((part) => part.type === 'decimal')!.value;
    const money = { currency, rate: 1 };
    const negative = visible(formatMoney(-1234.5, money));
    expect(negative.startsWith('\u2212')).toBe(true);
    expect(negative).not.toContain('-');
    // The separator is escaped because a bare dot would match any character. Currencies without
    // decimals have no match, and the empty fallback gives them length 0.
    const fraction = new RegExp(`\\${decimal}(\\d+)`).exec(negative)?.[1] ?? '';
    expect(fraction.length).toBe(digits);
    // The threshold is tested on the unrounded amount, so 9999.5 stays in full form even in yen,
    // where no decimals are shown.
    expect(visible(formatMoney(9999.5, money, { compact: true }))).toBe(visible(formatMoney(9999.5, money)));
    const compact = visible(formatMoney(12_345_678, money, { compact: true }));
    expect(new RegExp(`\\${decimal}\\d\\d`).test(compact)).toBe(false);
    expect(compact).not.toBe(visible(formatMoney(12_345_678, money)));
  });
});

describe('formatPercent', () => {
  // With no digits given, 150% has no decimals and 25.0% has one; an explicit count overrides that
  // choice. Undefined and infinity both show the missing mark.
  it.each([
    ['en', 1.5, {}, '150%'],
    ['en', 0.25, {}, '25.0%'],
    ['en', -0.05, {}, '−5.0%'],
    ['en', 0.05, { signed: true }, '+5.0%'],
    ['en', 0.123, { digits: 2 }, '12.30%'],
    ['en', undefined, {}, '—'],
    ['en', Number.POSITIVE_INFINITY, {}, '—'],
    ['de', -0.05, {}, '−5,0 %'],
    ['ar', 0.05, { signed: true }, '+5.0%'],
    ['ja', 1.5, {}, '150%'],
  ])('%s: %s → %s', (language, fraction, options, expected) => {
    useLanguage(language);
    expect(visible(formatPercent(fraction, options))).toBe(expected);
  });
});

describe('numbers and native currencies', () => {
  // Each call is wrapped in a function so it runs only after the language is set. Native amounts
  // keep the locale's own minus, hence the hyphen in -€3.50. XYZ1 isn't a well-formed currency
  // code, so the number is followed by the code as text. The callback rows show that a null
  // currency and USD go to the display-money formatter while GBP doesn't.
  it.each([
    ['en', () => formatNumber(1234.56789), '1,234.568'],
    ['de', () => formatNumber(1234.5), '1.234,5'],
    ['en', () => formatNumber(null), '—'],
    ['de', () => formatFloat(0.123456789), '0.123457'],
    ['en', () => formatFloat(null), '—'],
    ['en', () => formatNativeCurrency(1500, 'jpy'), '¥1,500'],
    ['en', () => formatNativeCurrency(-3.5, 'EUR'), '-€3.50'],
    ['en', () => formatNativeCurrency(12, 'XYZ1'), '12.00 XYZ1'],
    ['de', () => formatNativeCurrency(1500, 'KRW'), '1.500 ₩'],
    ['en', () => formatNativeOrUsd(3, null, (usd) => `money ${usd}`), 'money 3'],
    ['en', () => formatNativeOrUsd(3, 'USD', (usd) => `money ${usd}`), 'money 3'],
    ['en', () => formatNativeOrUsd(null, 'EUR', (usd) => `money ${usd}`), '—'],
    ['en', () => formatNativeOrUsd(3, 'GBP', (usd) => `money ${usd}`), '£3.00'],
  ])('%s: %s', (language, run, expected) => {
    useLanguage(language);
    expect(visible(run())).toBe(expected);
  });
});

describe('relative times and countdowns', () => {
  // A fixed current time is passed to each call, so the results don't depend on the clock.
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  // 44 seconds is just inside the 45-second window for "just now", in either direction. 400 days
  // divided by 365 is about 1.1, which rounds to 1 year.
  it.each([
    ['en', now - 44_000, 'just now'],
    ['en', now + 30_000, 'just now'],
    ['en', now - 90_000, '2 minutes ago'],
    ['en', now + 3 * 3_600_000, 'in 3 hours'],
    ['en', now - 86_400_000, '1 day ago'],
    ['en', now - 400 * 86_400_000, '1 year ago'],
    ['en', 0, 'never'],
    ['de', now - 90_000, 'vor 2 Minuten'],
    ['ja', now - 86_400_000, '1 日前'],
    ['ar', now - 5 * 86_400_000, 'قبل 5 أيام'],
  ])('%s: %s → %s', (language, instant, expected) => {
    useLanguage(language);
    expect(formatRelativeTime(instant, undefined, now)).toBe(expected);
  });

  it('writes the never and just-now texts in the interface language', () => {
    useLanguage('de');
    expect(formatRelativeTime(null, undefined, now)).toBe(translateStored('never'));
  });

  it('hands the phrase to the date-distance locale when one is given', () => {
    // German is stored on purpose here: the English result shows that the given locale wins over
    // the interface language.
    useLanguage('de');
    expect(formatRelativeTime(now - 90_000, enUS, now)).toBe('2 minutes ago');
  });

  // 30 seconds ahead and a minute past both give the one-minute floor. With days left, the 59
  // minutes in the fourth row are dropped and not rounded into the hours.
  it.each([
    ['en', now + 30_000, '1m'],
    ['en', now - 60_000, '1m'],
    ['en', now + 2 * 3_600_000 + 5 * 60_000, '2h 5m'],
    ['en', now + 3 * 86_400_000 + 4 * 3_600_000 + 59 * 60_000, '3d 4h'],
    ['de', now + 2 * 3_600_000 + 5 * 60_000, '2h 5 Min.'],
  ])('countdown %s: %s → %s', (language, instant, expected) => {
    useLanguage(language);
    expect(visible(formatCountdown(instant, now))).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    [0, '—'],
    [null, '—'],
    ['not a date', '—'],
  ])('formatDate(%s) is %s', (instant, expected) => {
    expect(formatDate(instant)).toBe(expected);
  });

  it('writes the float-pricing note with a two-decimal factor in the locale', () => {
    useLanguage('de');
    const t = (key: string, params?: Record<string, unknown>) => `${key}|${JSON.stringify(params)}`;
    const at = Date.UTC(2026, 0, 15, 12);
    expect(floatPricingNote(t, { floatFactor: 1.5, floatCurveAt: at })).toBe(
      `Priced at its float from CSFloat listings of {date} (×{factor})|${JSON.stringify({ date: formatDate(at), factor: '1,50' })}`,
    );
    // Without a factor there is no note, even though a curve time is given.
    expect(floatPricingNote(t, { floatFactor: null, floatCurveAt: at })).toBeUndefined();
  });
});

describe('parseMarketHashName', () => {
  // Only the listed wear names in parentheses at the end count as an exterior, so (Holo) stays in
  // the finish. The double space in the Redline row is swallowed with the exterior, and absent
  // parts are left out of the result.
  it.each([
    [
      '★ StatTrak™ Karambit | Doppler (Factory New)',
      { prefix: '★ StatTrak™', weapon: 'Karambit', finish: 'Doppler', exterior: 'Factory New' },
    ],
    ['Souvenir AWP | Dragon Lore (Field-Tested)', { prefix: 'Souvenir', weapon: 'AWP', finish: 'Dragon Lore', exterior: 'Field-Tested' }],
    ['★ Bayonet', { prefix: '★', weapon: 'Bayonet' }],
    ['Operation Bravo Case', { weapon: 'Operation Bravo Case' }],
    ['Sticker | Team (Holo) | Katowice 2014', { weapon: 'Sticker', finish: 'Team (Holo) | Katowice 2014' }],
    ['AK-47 | Redline  (Well-Worn)', { weapon: 'AK-47', finish: 'Redline', exterior: 'Well-Worn' }],
  ])('%s', (name, expected) => {
    expect(parseMarketHashName(name)).toEqual(expected);
  });
});

describe('steamImageUrl', () => {
  const base = 'https://community.cloudflare.steamstatic.com/economy/image/abc';
  // An address that already ends in a size keeps it, an address without the economy image path is
  // returned unchanged, and an empty one gives undefined.
  it.each([
    [base, undefined, `${base}/256fx256f`],
    [base, 64, `${base}/64fx64f`],
    [`${base}/128fx128f`, undefined, `${base}/128fx128f`],
    ['https://example.test/icon.png', undefined, 'https://example.test/icon.png'],
    ['', undefined, undefined],
  ])('%s', (url, size, expected) => {
    expect(steamImageUrl(url, size)).toBe(expected);
  });
});
