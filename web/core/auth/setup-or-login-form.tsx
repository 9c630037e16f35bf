/*
 * Shows one form for both creating the password and signing in, with `mode` choosing the texts,
 * the input rules and the API call. A submit sends the password, then marks the query cache stale
 * and refetches meta. The form neither navigates nor reports success to its parent: whoever reads
 * meta must swap it out.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api } from '../../api/client';
import { useI18n } from '../i18n/i18n-provider';
import { LanguageSelect } from '../i18n/language-select';
import { queryKeys } from '../query/query-keys';
import { Button } from '../ui/button';
import { Field, Input } from '../ui/field';
import { AppLogo } from './app-logo';

export type GateFormMode = 'setup' | 'login';

/**
 * Enforced here by the browser through `minLength`, before `submit` runs. The hint under the
 * confirm field spells out the same 8 as text, so change both together.
 */
const SETUP_MIN_LENGTH = 8;

/** The one-time password set-up, or the sign-in; the password lives only in this form's state. */
export function SetupOrLoginForm({ mode }: { mode: GateFormMode }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Holds either a fixed text or the thrown Error; both go through `message` when drawn.
  const [error, setError] = useState<string | Error | null>(null);
  const [busy, setBusy] = useState(false);
  const setup = mode === 'setup';

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    // Compared in set-up alone, since signing in leaves `confirm` empty. Returning before
    // `setBusy` means a mismatch sends no request and leaves the button usable.
    if (setup && password !== confirm) {
      setError("Passwords don't match");
      return;
    }
    setBusy(true);
    try {
      await (setup ? api.setup(password) : api.login(password));
      // Everything read before signing in may have been refused: read it all again, then the gate decides.
      await cache.invalidateQueries();
      // Awaited so the button stays busy until meta has been read again. By default neither cache
      // call rejects when a query fails, so the catch below mainly serves the set-up or login
      // call.
      await cache.refetchQueries({ queryKey: queryKeys.meta() });
    } catch (thrown) {
      setError(thrown instanceof Error ? thrown : 'Something went wrong');
    } finally {
      // Runs on success too, which matters if the form stays mounted because the meta read failed.
      setBusy(false);
    }
  }

  return (
    <div className="grid min-h-screen place-items-center bg-bg px-4">
      <form onSubmit={submit} className="flex w-full max-w-sm flex-col gap-4 rounded-xl border border-border bg-surface p-6 shadow-lg">
        <div className="flex flex-col gap-1">
          <div className="flex items-center gap-2.5">
            <AppLogo />
            <h1 className="text-lg font-semibold">Corvanta</h1>
          </div>
          <p className="text-sm text-muted">{setup ? t('Create a password to protect your portfolio') : t('Sign in to continue')}</p>
        </div>
        <LanguageSelect className="h-9 w-full rounded-md border border-border bg-surface px-2.5 text-sm text-text" />
        <Field label={t('Password')}>
          <Input
            type="password"
            autoFocus
            required
            minLength={setup ? SETUP_MIN_LENGTH : 1}
            autoComplete={setup ? 'new-password' : 'current-password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        {setup && (
          <Field
            label={t('Confirm password')}
            description={t("At least 8 characters. It's stored only as a salted scrypt hash on this server.")}
          >
            <Input type="password" required autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
          </Field>
        )}
        {error !== null && (
          <p role="alert" className="text-sm text-bad">
            {message(error instanceof Error ? error.message : error)}
          </p>
        )}
        <Button type="submit" variant="primary" loading={busy} className="w-full justify-center">
          {setup ? t('Create password') : t('Sign in')}
        </Button>
      </form>
    </div>
  );
}
