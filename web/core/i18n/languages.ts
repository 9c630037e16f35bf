/** The interface languages in the order of the language select; each label is the language's own name. */
export const languages = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'cs', label: 'Čeština' },
  { code: 'da', label: 'Dansk' },
  { code: 'de', label: 'Deutsch' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
  { code: 'it', label: 'Italiano' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
  { code: 'nl', label: 'Nederlands' },
  { code: 'pl', label: 'Polski' },
  { code: 'pt', label: 'Português' },
  { code: 'ru', label: 'Русский' },
  { code: 'sv', label: 'Svenska' },
  { code: 'tr', label: 'Türkçe' },
  { code: 'uk', label: 'Українська' },
  { code: 'vi', label: 'Tiếng Việt' },
  { code: 'zh', label: '简体中文' },
] as const;

/**
 * The union of the listed codes, derived from the literal types that "as const" keeps; without it
 * this would widen to string. A new entry in the list extends the union by itself.
 */
export type Language = (typeof languages)[number]['code'];
export type TextDirection = 'ltr' | 'rtl';

/**
 * Typed over plain strings so that has() accepts a code not yet known to be a Language.
 */
const codes: ReadonlySet<string> = new Set(languages.map((l) => l.code));

/**
 * Narrows an unknown value to Language; the typeof check turns away numbers, null and undefined
 * before the lookup.
 */
export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && codes.has(code);
}

/** Exact codes only: "JA", "ja-JP" and anything unlisted give English. */
export function normalizeLanguage(code: unknown): Language {
  return isLanguage(code) ? code : 'en';
}

/**
 * An unlisted code counts as left to right.
 */
export function textDirection(language: string): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Undefined for a code outside the list; the match is exact, so "DE" has no label.
 */
export function languageLabel(code: string): string | undefined {
  return languages.find((l) => l.code === code)?.label;
}
