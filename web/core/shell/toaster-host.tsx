/*
 * Mounts sonner's toast container to suit the interface: a right-to-left language moves it to the
 * bottom left, its labels are translated, and any data-theme other than light gives dark toasts.
 */
import { Toaster } from 'sonner';
import { useI18n } from '../i18n/i18n-provider';
import { textDirection } from '../i18n/languages';

/** The one host of every toast of the interface. */
export function ToasterHost() {
  const { language, t } = useI18n();
  const rtl = textDirection(language) === 'rtl';
  return (
    <Toaster
      position={rtl ? 'bottom-left' : 'bottom-right'}
      dir={rtl ? 'rtl' : 'ltr'}
      theme={document.documentElement.dataset.theme === 'light' ? 'light' : 'dark'}
      containerAriaLabel={t('Notifications')}
      toastOptions={{ closeButtonAriaLabel: t('Close') }}
    />
  );
}
