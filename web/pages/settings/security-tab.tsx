/*
 * Shows the security settings: a plain notice when the server reports that authentication is off,
 * otherwise the password form, the API token panel and the sign-out card. The two cards defined
 * here hold their own mutations and share no state. Password text lives in the form until the
 * server accepts the change, while signing out ends in a page reload.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useMeta } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Field, Input } from '../../core/ui/field';
import { ApiTokensPanel } from './api-tokens-panel';
import { canChangePassword } from './settings-model';

export function SecurityTab() {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  // Until meta has loaded the mode is undefined, which counts as authentication being on, so the
  // normal cards show first and give way to the notice if the mode turns out to be "none".
  if (meta?.authMode === 'none') {
    return (
      <Card title={t('Authentication')}>
        <p className="text-sm">
          {t('Authentication is disabled')} (<code className="font-mono">AUTH_MODE=none</code>).{' '}
          {t('Only run like this on a trusted network or behind your own reverse-proxy authentication.')}
        </p>
      </Card>
    );
  }
  return (
    <>
      <ChangePasswordCard />
      <ApiTokensPanel />
      <SessionCard version={meta?.version ?? ''} />
    </>
  );
}

function ChangePasswordCard() {
  const { t } = useI18n();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const change = useMutation({
    mutationFn: () => api.changePassword(current, next),
    // The fields are emptied on success alone; after a refusal the typed text stays, so it can be
    // corrected and sent again.
    onSuccess: () => {
      toast.success(t('Password changed — other sessions were signed out'));
      setCurrent('');
      setNext('');
    },
    onError: (error) => toast.error(error.message),
  });
  return (
    <Card title={t('Change password')}>
      <form
        className="flex max-w-sm flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the mutation.
          event.preventDefault();
          // The handler repeats the button's own condition, so a submit event that does not come
          // from the button is held to it too: "old" with the seven characters "1234567" sends
          // nothing.
          if (canChangePassword(current, next)) change.mutate();
        }}
      >
        <Field label={t('Current password')}>
          <Input type="password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
        </Field>
        <Field label={t('New password')} hint={t('at least 8 characters')}>
          <Input type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
        </Field>
        <div>
          <Button type="submit" variant="primary" disabled={!canChangePassword(current, next)} loading={change.isPending}>
            {t('Change password')}
          </Button>
        </div>
      </form>
    </Card>
  );
}

function SessionCard({ version }: { version: string }) {
  const { t } = useI18n();
  const logout = useMutation({
    mutationFn: () => api.logout(),
    // A full reload brings up the sign-in form with nothing of the old session left in memory.
    onSuccess: () => window.location.reload(),
  });
  return (
    <Card title={t('Session')}>
      <Button loading={logout.isPending} onClick={() => logout.mutate()}>
        {t('Sign out')}
      </Button>
      <p className="mt-2 text-xs text-muted">{t('Version {version}', { version })}</p>
    </Card>
  );
}
