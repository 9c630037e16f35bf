import { useQuery } from '@tanstack/react-query';
import type { z } from 'zod';
import type { Language } from './languages';

type LocaleModule = { default: () => { localeError: z.core.$ZodErrorMap } };

// The schema kit's own messages, one chunk per language; Chinese takes the kit's simplified-Chinese set.
const loaders: Record<Language, () => Promise<LocaleModule>> = {
  en: () => import('zod/v4/locales/en.js'),
  ar: () => import('zod/v4/locales/ar.js'),
  cs: () => import('zod/v4/locales/cs.js'),
  da: () => import('zod/v4/locales/da.js'),
  de: () => import('zod/v4/locales/de.js'),
  es: () => import('zod/v4/locales/es.js'),
  fr: () => import('zod/v4/locales/fr.js'),
  it: () => import('zod/v4/locales/it.js'),
  ja: () => import('zod/v4/locales/ja.js'),
  ko: () => import('zod/v4/locales/ko.js'),
  nl: () => import('zod/v4/locales/nl.js'),
  pl: () => import('zod/v4/locales/pl.js'),
  pt: () => import('zod/v4/locales/pt.js'),
  ru: () => import('zod/v4/locales/ru.js'),
  sv: () => import('zod/v4/locales/sv.js'),
  tr: () => import('zod/v4/locales/tr.js'),
  uk: () => import('zod/v4/locales/uk.js'),
  vi: () => import('zod/v4/locales/vi.js'),
  zh: () => import('zod/v4/locales/zh-CN.js'),
};

/** The error map that words the kit's field checks in the language. */
export async function validationMessages(language: Language): Promise<z.core.$ZodErrorMap> {
  return (await loaders[language]()).default().localeError;
}

/** The language's error map once loaded; until then the kit words its checks in English. */
export function useValidationMessages(language: Language): z.core.$ZodErrorMap | undefined {
  return useQuery({
    queryKey: ['validation-messages', language],
    queryFn: () => validationMessages(language),
    staleTime: Infinity,
    gcTime: Infinity,
  }).data;
}
