/*
 * Keeps the interface language in React state and offers it through context, together with
 * translation functions bound to it. A switch first loads the catalogue and only then changes the
 * state, so the old language stays on screen meanwhile. A request counter lets the latest choice
 * win, whatever order the loads finish in. Once the state changes, the document's language and
 * direction follow, and the choice is kept in local storage.
 */
import { Direction } from 'radix-ui';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { normalizeLanguage, textDirection, type Language } from './languages';
import { loadCatalogue } from './load-catalogue';
import { LANGUAGE_STORAGE_KEY, storedLanguage, translate, translateMessage, type TranslateParams } from './translate';

export interface I18nContextValue {
  language: Language;
  languagePending: boolean;
  setLanguage(code: string): void;
  t(key: string, params?: TranslateParams): string;
  message(text: string): string;
}

/**
 * Used by components outside a provider: they read in English, and switching does nothing.
 */
const I18nContext = createContext<I18nContextValue>({
  language: 'en',
  languagePending: false,
  setLanguage: () => {},
  t: (key, params) => translate('en', key, params),
  message: (text) => text,
});

export function useI18n(): I18nContextValue {
  return useContext(I18nContext);
}

function writeStoredLanguage(language: Language): void {
  try {
    // setItem can throw when storage is blocked or full. The switch has already been made by then
    // and must not fail because of it.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify(language));
  } catch {
    // Not remembered across reloads, nothing else.
  }
}

export function I18nProvider({ children }: { children: ReactNode }) {
  // Passed as a function, so storage is read for the first render only. Mounting starts no load;
  // setLanguage does.
  const [language, setCurrent] = useState<Language>(storedLanguage);
  const [languagePending, setPending] = useState(false);
  const requests = useRef(0);
  // Mirrors the language for setLanguage, which is created once and would otherwise see only the
  // language of the first render.
  const current = useRef(language);

  const setLanguage = useCallback((code: string) => {
    const request = ++requests.current;
    const target = normalizeLanguage(code);
    // Choosing es and then fr gives them the numbers 1 and 2. When es finishes, 1 no longer equals
    // 2, so it returns without touching the language or the pending flag, which belong to fr.
    const latest = () => request === requests.current;
    setPending(true);
    loadCatalogue(target).then(
      () => {
        if (!latest()) return;
        setCurrent(target);
        writeStoredLanguage(target);
        setPending(false);
      },
      () => {
        if (!latest()) return;
        // Read at the time of failure, so the toast is in the language still on screen.
        const inForce = current.current;
        toast.error(translate(inForce, 'Something went wrong'), {
          description: translate(inForce, 'Try again'),
          action: { label: translate(inForce, 'Reload'), onClick: () => location.reload() },
        });
        setPending(false);
      },
    );
  }, []);

  const dir = textDirection(language);
  // A layout effect runs before the browser paints, so new texts are not shown for a frame in the
  // old direction.
  useLayoutEffect(() => {
    current.current = language;
    document.documentElement.setAttribute('lang', language);
    document.documentElement.setAttribute('dir', dir);
  }, [language, dir]);

  // Consumers get a new value only when the language or the pending flag changes. Both functions
  // are rebuilt with it, so they cannot keep an earlier language.
  const value = useMemo<I18nContextValue>(
    () => ({
      language,
      languagePending,
      setLanguage,
      t: (key, params) => translate(language, key, params),
      message: (text) => translateMessage(language, text),
    }),
    [language, languagePending, setLanguage],
  );

  return (
    <I18nContext.Provider value={value}>
      <Direction.Provider dir={dir}>{children}</Direction.Provider>
    </I18nContext.Provider>
  );
}
