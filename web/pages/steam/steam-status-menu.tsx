/*
 * Renders the Steam control from two queries, the account list and a status map keyed by account
 * id, and hands the user's choices to a shared set of session actions. Label and tone are worked
 * out across all accounts by pure helpers; the component's own state is just the account whose
 * sign-in dialog is open. A lone account that is not online gets a plain button that acts on the
 * first click. In the other cases the same face opens a menu with a section per account. No status
 * is written here: the view follows whatever the status query returns next.
 */
import { useNavigate } from '@tanstack/react-router';
import { Fragment, useState } from 'react';
import { Gamepad2, Loader2, LogIn, LogOut, Plug, Unplug, Users } from 'lucide-react';
import type { Account, SteamAccountStatus } from '../../api';
import { formatDate } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/dropdown-menu';
import { pendingFor, useSteamSessionActions } from './steam-session-actions';
import { SteamSignInDialog } from './steam-sign-in-loader';
import { menuAccountStatus, steamMenuLabel, steamMenuTone, type StatusTone } from './steam-status-text';

/**
 * Class names are spelled out whole because Tailwind finds them by scanning the source; a name
 * assembled from the tone at run time would get no CSS. The Record type makes the compiler demand
 * an entry when a tone is added.
 */
const TEXT_TONE: Record<StatusTone, string> = { warn: 'text-warn', good: 'text-good', accent: 'text-accent', muted: '' };
/**
 * For the status line inside the menu, where muted gets a real grey, unlike the label's map above.
 */
const STATUS_TONE: Record<StatusTone, string> = { warn: 'text-warn', good: 'text-good', accent: 'text-accent', muted: 'text-muted' };
// Only the dot shows on the smallest screens, where the header has room for little more.
const NARROW = 'max-sm:px-1';
const DOT_TONE: Record<StatusTone, string> = { warn: 'bg-warn', good: 'bg-good', accent: 'bg-accent', muted: 'bg-muted' };

/** The header's Steam control: the sign-in state at a glance, and connect, sign in or out per account. */
/** `labelled`: the status text shows at every width, as a page's own control rather than the header's. */
export function SteamStatusMenu({ labelled = false }: { labelled?: boolean }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const privateMode = usePrivateMode();
  const { data: accounts } = useAccounts();
  const { data: status } = useSteamStatus();
  const { connect, disconnect, forget, openGame } = useSteamSessionActions();
  // Holds the account and the open flag in one: null means no dialog is mounted.
  const [signingIn, setSigningIn] = useState<Account | null>(null);
  const navigate = useNavigate();

  // Must stay below the hooks, since React needs the same hooks to run in the same order on each
  // render, with or without accounts.
  if (!accounts || accounts.length === 0) return null;
  // Gives undefined both while the status query is loading and for an account without an entry, so
  // either case reads as not signed in.
  const statusOf = (account: Account): SteamAccountStatus | undefined => status?.[String(account.id)];
  // The Steam login name is preferred, but private mode or a missing login name falls back to the
  // account's display name. The label uses the name just when exactly one account is online.
  const entries = accounts.map((account) => {
    const entry = statusOf(account);
    return { status: entry, name: !privateMode && entry?.accountName ? entry.accountName : nameOf(account) };
  });
  const label = steamMenuLabel(entries, connect.isPending, t);
  // Dot and text can disagree: with one account in game and another playing elsewhere, the dot is
  // good while the label turns warn.
  const tone = steamMenuTone(entries.map((e) => e.status));
  // Either request swaps the dot for the spinner, but the label text and the single button's
  // disabled state react to connecting alone.
  const working = connect.isPending || openGame.isPending;

  const face = (
    <>
      {working ? (
        <Loader2 aria-hidden className="size-3.5 animate-spin" />
      ) : (
        <span aria-hidden className={cx('size-2 shrink-0 rounded-full', DOT_TONE[tone.dot])} />
      )}
      <span className={cx('max-w-72 truncate', labelled ? 'inline' : 'hidden sm:inline', TEXT_TONE[tone.text])}>{label}</span>
    </>
  );
  // Kept outside the menu so that it stays mounted when choosing an item closes the menu content.
  const dialog = signingIn && <SteamSignInDialog account={signingIn} onOpenChange={(open) => !open && setSigningIn(null)} />;

  // A lone account that is online still gets the menu, because disconnecting and signing out are
  // then separate choices.
  const only = accounts.length === 1 ? accounts[0] : null;
  if (only && !statusOf(only)?.online) {
    // With canConnect set, the click sends the connect request straight away; otherwise it opens
    // the sign-in dialog.
    const onlyStatus = statusOf(only);
    return (
      <>
        <Button
          variant="ghost"
          size="sm"
          aria-label={t('Steam sign-in')}
          title={label}
          className={NARROW}
          disabled={connect.isPending}
          onClick={() => (onlyStatus?.canConnect ? connect.mutate(only.id) : setSigningIn(only))}
        >
          {face}
        </Button>
        {dialog}
      </>
    );
  }

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="sm" aria-label={t('Steam sign-in')} title={label} className={NARROW}>
            {face}
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent className="w-80 max-w-[calc(100vw-1rem)]">
          {accounts.map((account, index) => {
            // The item choice below tests connected before canConnect, as an account can have both
            // set; it is then offered Disconnect instead of Connect.
            const entry = statusOf(account);
            const lines = menuAccountStatus(entry, privateMode, t, (instant) => formatDate(instant));
            return (
              <Fragment key={account.id}>
                {index > 0 && <DropdownMenuSeparator />}
                <div className="truncate px-2 pt-1.5 text-sm font-semibold">{nameOf(account)}</div>
                <div className="px-2 pb-1.5 text-xs">
                  <p className={STATUS_TONE[lines.tone]}>{lines.text}</p>
                  {lines.detail && <p className="mt-0.5 text-[11px] text-muted">{lines.detail}</p>}
                </div>
                {entry?.connected ? (
                  <>
                    {!entry.game && (
                      <DropdownMenuItem
                        icon={<Gamepad2 />}
                        disabled={pendingFor(openGame, account.id)}
                        onSelect={() => openGame.mutate(account.id)}
                      >
                        {t('Connect to Game Coordinator')}
                      </DropdownMenuItem>
                    )}
                    <DropdownMenuItem icon={<Unplug />} onSelect={() => disconnect.mutate(account.id)}>
                      {t('Disconnect')}
                    </DropdownMenuItem>
                    <DropdownMenuItem icon={<LogOut />} onSelect={() => forget.mutate(account.id)}>
                      {t('Sign out')}
                    </DropdownMenuItem>
                  </>
                ) : entry?.canConnect ? (
                  <>
                    <DropdownMenuItem icon={<Plug />} onSelect={() => connect.mutate(account.id)}>
                      {t('Connect')}
                    </DropdownMenuItem>
                    <DropdownMenuItem icon={<LogOut />} onSelect={() => forget.mutate(account.id)}>
                      {t('Sign out')}
                    </DropdownMenuItem>
                  </>
                ) : (
                  <DropdownMenuItem icon={<LogIn />} onSelect={() => setSigningIn(account)}>
                    {t('Sign in to Steam')}
                  </DropdownMenuItem>
                )}
              </Fragment>
            );
          })}
          <DropdownMenuSeparator />
          <DropdownMenuItem icon={<Users />} onSelect={() => void navigate({ to: '/accounts' })}>
            {t('Manage accounts')}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {dialog}
    </>
  );
}
