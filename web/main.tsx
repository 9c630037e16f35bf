import './core/content-policy';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setApiErrorTranslator } from './api/api-error';
import { loadCatalogue } from './core/i18n/load-catalogue';
import { storedLanguage, translateServerMessage } from './core/i18n/translate';
import { queryClient } from './core/query/query-client';
import { createAppRouter } from './core/routing/router';
import { AppRoot } from './core/shell/app-root';
import { registerUnauthorizedHandler } from './core/shell/unauthorized';
import './core/styles/app.css';
import 'sonner/dist/styles.css';

const router = createAppRouter();

registerUnauthorizedHandler(queryClient);

// Error messages of the API follow the interface language of the moment.
setApiErrorTranslator(translateServerMessage);

// The stored language's catalogue is in place before the first frame; a failure leaves its texts in English.
await loadCatalogue(storedLanguage()).catch(() => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot router={router} cache={queryClient} />
  </StrictMode>,
);
