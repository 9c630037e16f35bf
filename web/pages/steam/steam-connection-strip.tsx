/*
 * Draws the strip under an account card with the state of its Steam session and the buttons that
 * fit that state. The status query covers all accounts; this account's entry is turned into text
 * by stripStatus and autoStorageText, and its connected and canConnect flags select one of three
 * button sets. The buttons start mutations from the session and storage hooks, or open the sign-in
 * dialog, which is the only state kept here.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Archive, Gamepad2, LogIn, LogOut, Plug, Square, Unplug } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, type Account } from '../../api';
import { formatDateTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useSteamStatus } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';
import { useSteamStorageActions, useStorageLoading } from '../storage/use-steam-storage-actions';
import { steamErrorText } from './game-session';
import { pendingFor, useSteamSessionActions } from './steam-session-actions';
import { SteamSignInDialog } from './steam-sign-in-dialog';
import { autoStorageText, stripStatus } from './steam-status-text';

/**
 * Full class names are spelled out because Tailwind finds classes by scanning the source text and
 * would miss one put together from "text-" and a tone.
 */
const TONE = { warn: 'text-warn', good: 'text-good', accent: 'text-accent', muted: 'text-muted' } as const;

/** The account's Steam client session under the card: its state, automatic organisation and the session buttons. */
export function SteamConnectionStrip({ account }: { account: Account }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const { data: statuses } = useSteamStatus();
  const { connect, disconnect, forget } = useSteamSessionActions();
  const { load } = useSteamStorageActions();
  const loading = useStorageLoading(account.id);
  const [signingIn, setSigningIn] = useState(false);
  // Object keys are strings, so account 4 is looked up as "4". The result is undefined while the
  // query is loading or if the account has no entry, and the code below has to cope with that.
  const status = statuses?.[String(account.id)];
  const state = stripStatus(status, privateMode, t, (instant) => formatDateTime(instant));
  const auto = autoStorageText(status?.autoStorage, t, message);
  // Null in every phase but "running", which also hides the stop button when there is no job to
  // stop.
  const autoJob = status?.autoStorage?.phase === 'running' ? status.autoStorage.job : null;

  // Refreshes the status after a failure too, since the job may have changed state in the
  // meantime. Returning the invalidation promise keeps the mutation pending until the refetch is
  // done, so the button goes on showing its loading state until then.
  const stopAuto = useMutation({
    mutationFn: (jobId: number | string) => api.stopMoveJob(jobId),
    onError: (error) => void toast.error(steamErrorText(error)),
    onSettled: () => cache.invalidateQueries({ queryKey: queryKeys.steamStatus() }),
  });

  // Built once because two of the three button sets include it; the sign-in set leaves it out.
  const signOut = (
    <Tooltip content={t('Removes the saved Steam login from Corvanta')}>
      <Button size="xs" variant="ghost" loading={pendingFor(forget, account.id)} onClick={() => forget.mutate(account.id)}>
        <LogOut aria-hidden className="size-3.5" />
        {t('Sign out')}
      </Button>
    </Tooltip>
  );

  // The order decides: connected is tested first, so an account with both flags set gets the
  // connected buttons and no Connect.
  let buttons;
  if (status?.connected) {
    buttons = (
      <>
        <Button size="xs" loading={loading} onClick={() => load.mutate(account.id)}>
          {!loading && <Archive aria-hidden className="size-3.5" />}
          {t('Load storage units')}
        </Button>
        <Tooltip content={t('Disconnects from Steam and CS2 until you connect again; the saved login is kept')}>
          <Button size="xs" variant="ghost" loading={pendingFor(disconnect, account.id)} onClick={() => disconnect.mutate(account.id)}>
            <Unplug aria-hidden className="size-3.5" />
            {t('Disconnect')}
          </Button>
        </Tooltip>
        <Link
          to="/"
          hash="steam-history"
          className="inline-flex h-6 items-center rounded-md px-2 text-xs font-medium whitespace-nowrap text-text hover:bg-surface-2"
        >
          {t('Steam history')}
        </Link>
        {signOut}
        {autoJob && (
          <Button size="xs" variant="ghost" loading={stopAuto.isPending} onClick={() => stopAuto.mutate(autoJob.id)}>
            <Square aria-hidden className="size-3.5" />
            {t('Stop automatic moves')}
          </Button>
        )}
      </>
    );
  } else if (status?.canConnect) {
    // Not connected, but able to connect without the sign-in dialog: one click starts the connect
    // mutation directly. Sign out is offered here as well, so the saved login can be removed
    // without connecting first.
    buttons = (
      <>
        <Button size="xs" loading={pendingFor(connect, account.id)} onClick={() => connect.mutate(account.id)}>
          <Plug aria-hidden className="size-3.5" />
          {t('Connect')}
        </Button>
        {signOut}
      </>
    );
  } else {
    // Also the fallback while the status is undefined, so this button can show briefly before the
    // first status arrives.
    buttons = (
      <Button size="xs" variant="primary" onClick={() => setSigningIn(true)}>
        <LogIn aria-hidden className="size-3.5" />
        {t('Sign in to Steam')}
      </Button>
    );
  }

  // The dialog is rendered outside the button sets, so a status change while it is open swaps the
  // buttons but doesn't unmount it. It goes away once it reports open as false, and because it is
  // mounted only while signingIn is true, its own component state starts afresh at the next
  // opening.
  return (
    <div
      data-steam-strip
      className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-b-lg border-t border-border bg-surface-2/50 px-4 py-2.5"
    >
      <div className="flex min-w-0 flex-1 basis-60 items-start gap-2 text-xs">
        <Gamepad2 aria-hidden className="mt-px size-4 shrink-0 text-muted" />
        <p className="min-w-0">
          <span className="font-medium">{t('Steam:')}</span> <span className={TONE[state.tone]}>{state.text}</span>
          {auto && <span className={cx('block', auto.warn ? 'text-warn' : 'text-muted')}>{auto.text}</span>}
        </p>
      </div>
      <div className="flex flex-wrap items-center gap-1">{buttons}</div>
      {signingIn && <SteamSignInDialog account={account} onOpenChange={(open) => !open && setSigningIn(false)} />}
    </div>
  );
}
