import { coreCatalogues } from './core-catalogue';
import { languages, normalizeLanguage, textDirection, type Language } from './languages';
import { messagePatterns } from './message-templates';
import { PLACEHOLDER } from './placeholders';

export type TranslateParams = Readonly<Record<string, string | number | bigint | boolean>>;

export const LANGUAGE_STORAGE_KEY = 'cv.language';

// Maps, not objects: a key such as "constructor" must never hit the prototype.
const registry = new Map<string, Map<string, string>>(
  languages.map(({ code }) => [code, new Map(Object.entries(coreCatalogues[code] ?? {}))]),
);
const merged = new Set<string>();

/** Merges a big catalogue under the language's core catalogue: keys already held keep their text. */
export function registerCatalogue(code: string, entries: Readonly<Record<string, unknown>>): void {
  const catalogue = registry.get(code);
  if (!catalogue) return;
  for (const [key, text] of Object.entries(entries)) {
    if (typeof text === 'string' && !catalogue.has(key)) catalogue.set(key, text);
  }
  merged.add(code);
}

export function isCatalogueLoaded(code: string): boolean {
  return merged.has(code);
}

/** First strong isolate … pop directional isolate: in a right-to-left sentence an inserted price or name keeps its own order. */
const FSI = '\u2068';
const PDI = '\u2069';

/** One pass: placeholders inside inserted values stay as they are; unknown names stay visible. */
function fill(text: string, params: TranslateParams, isolate: boolean): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = String(params[name]);
    return isolate && value !== '' ? FSI + value + PDI : value;
  });
}

export function translate(language: string, key: string, params?: TranslateParams): string {
  const text = registry.get(language)?.get(key) ?? key;
  return params ? fill(text, params, textDirection(language) === 'rtl') : text;
}

let lastStored: { raw: string; language: Language } | null = null;

/** The language kept under cv.language as a JSON string; anything unreadable or unknown is English. */
export function storedLanguage(): Language {
  try {
    const raw = globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY);
    if (raw == null) return 'en';
    // Every amount and date on a screen asks this: the last reading is parsed once.
    if (lastStored?.raw !== raw) lastStored = { raw, language: normalizeLanguage(JSON.parse(raw)) };
    return lastStored.language;
  } catch {
    return 'en';
  }
}

export function translateStored(key: string, params?: TranslateParams): string {
  return translate(storedLanguage(), key, params);
}

function translateSource(language: string, value: string): string {
  if (value === ' on CSFloat') return translate(language, ' on CSFloat');
  if (value === ' on Steam') return translate(language, ' on {value0}', { value0: 'Steam' });
  return value;
}

/** A server message: exact key first, then the first template matching the whole text (never in English). */
export function translateMessage(language: string, text: string): string {
  const exact = translate(language, text);
  if (exact !== text || language === 'en') return exact;
  return translateByTemplate(language, text);
}

/**
 * A server text by the first template matching it whole, else as sent: for lines that may also be the
 * owner's own words or item names, which no single catalogue key stands for.
 */
export function translateByTemplate(language: string, text: string): string {
  if (language === 'en') return text;
  for (const template of messagePatterns) {
    // A template without values is only its own text: a catalogue key, not a server line.
    if (template.names.length === 0) continue;
    const match = template.pattern.exec(text);
    if (!match) continue;
    const values: Record<string, string> = {};
    template.names.forEach((name, i) => {
      const value = match[i + 1];
      if (template.nested.has(name)) values[name] = translateMessage(language, value);
      else if (template.keyed.has(name)) values[name] = value === '' ? value : translate(language, value);
      else if (name === 'source') values[name] = translateSource(language, value);
      else values[name] = value;
    });
    return translate(language, template.source, values);
  }
  return text;
}

export function translateServerMessage(text: string): string {
  return translateMessage(storedLanguage(), text);
}
