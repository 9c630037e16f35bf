/*
 * Shows the provider's language in a controlled select and passes a new choice back to it. The
 * shown value moves only after the provider has switched, and the select is disabled until then.
 */
import { useEffect } from 'react';
import { useI18n } from './i18n-provider';
import { languageLabel, languages, normalizeLanguage } from './languages';

interface LanguageSelectProps {
  className?: string;
  /**
   * Replaces the full language list; each code also marks its option's lang, since the labels are
   * in different languages.
   */
  options?: readonly { code: string; label: string }[];
}

/** Native select of the interface languages; sets the document title to follow the language. */
export function LanguageSelect({ className, options = languages }: LanguageSelectProps) {
  const { language, languagePending, setLanguage, t } = useI18n();

  useEffect(() => {
    // English leaves the product name alone, while 'de' adds ' · Deutsch'. A language without a
    // label shows its code.
    document.title = language === 'en' ? 'Corvanta' : `Corvanta · ${languageLabel(language) ?? language}`;
  }, [language]);

  return (
    <select
      className={className}
      dir="ltr"
      aria-label={t('Language')}
      value={language}
      disabled={languagePending}
      aria-busy={languagePending}
      onChange={(event) => setLanguage(normalizeLanguage(event.target.value))}
    >
      {options.map(({ code, label }) => (
        <option key={code} value={code} lang={code}>
          {label}
        </option>
      ))}
    </select>
  );
}
