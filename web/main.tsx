import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { I18nProvider, useI18n } from './core/i18n/i18n-provider';
import { LanguageSelect } from './core/i18n/language-select';
import { loadCatalogue } from './core/i18n/load-catalogue';
import { storedLanguage, translateServerMessage } from './core/i18n/translate';
import { setApiErrorTranslator } from './api/api-error';
import './core/styles/app.css';

function App() {
  const { t } = useI18n();
  return (
    <main className="grid min-h-screen place-items-center" data-app-root>
      <h1 className="text-2xl font-semibold">Corvanta</h1>
      <p>{t('Overview')}</p>
      <LanguageSelect />
    </main>
  );
}

// Error messages of the API follow the interface language of the moment.
setApiErrorTranslator(translateServerMessage);

// The stored language's catalogue is in place before the first frame; a failure leaves its texts in English.
await loadCatalogue(storedLanguage()).catch(() => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nProvider>
      <App />
      <Toaster />
    </I18nProvider>
  </StrictMode>,
);
