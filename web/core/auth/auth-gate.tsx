/*
 * Reads the server's meta answer and turns it into one of four screens: a loading status, a retry
 * screen, the password form or the children. Signing in replaces no page; the form refetches meta,
 * and the new answer switches the branch here.
 */
import type { ReactNode } from 'react';
import { useI18n } from '../i18n/i18n-provider';
import { useMeta } from '../query/hooks';
import { Button } from '../ui/button';
import { LoadingDots } from '../ui/loading';
import { SetupOrLoginForm } from './setup-or-login-form';

/** Lets its children through only once the server says this browser is signed in. */
export function AuthGate({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const meta = useMeta();

  if (meta.isPending) {
    return (
      <div role="status" aria-label={t('Loading')} className="grid min-h-screen place-items-center">
        <LoadingDots />
      </div>
    );
  }
  // Tested before the flags below, which can only be read once data is there.
  if (meta.isError || !meta.data) {
    return (
      <div className="grid min-h-screen place-items-center px-4">
        <div className="flex flex-col items-center gap-2 text-center">
          <p className="text-base font-semibold">{t("Can't reach the Corvanta server.")}</p>
          <p className="text-sm text-muted">{t('Check that the server process is running, then retry.')}</p>
          <Button className="mt-3" loading={meta.isFetching} onClick={() => void meta.refetch()}>
            {t('Retry')}
          </Button>
        </div>
      </div>
    );
  }
  // Set-up wins over `authenticated`: while no password exists, the children stay hidden.
  if (meta.data.setupRequired) return <SetupOrLoginForm mode="setup" />;
  if (meta.data.authenticated) return <>{children}</>;
  return <SetupOrLoginForm mode="login" />;
}
