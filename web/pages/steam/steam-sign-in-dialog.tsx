import { useQueryClient } from '@tanstack/react-query';
import { KeyRound, Loader2, QrCode, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { api, type Account, type SteamLoginSession } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { privateMaskClass } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { steamErrorText } from './game-session';
import { SteamSafetyNotes } from './steam-safety-notes';

type Method = 'qr' | 'password';

export const LOGIN_POLL_MS = 2_000;
const MIN_CODE_LENGTH = 5;
const MAX_CODE_LENGTH = 10;
const QR_SIZE = 220;

const isFinished = (session: SteamLoginSession) =>
  session.state === 'authenticated' || session.state === 'failed' || session.state === 'expired';

/** The QR markup comes as text: shown as an image, so nothing of it runs or joins the page's markup. */
const svgImage = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

export interface SteamSignInDialogProps {
  /** The tracked account to connect; without one the sign-in adds a new account. */
  account?: Account | null;
  onOpenChange: (open: boolean) => void;
}

/** Signs a Steam account in on the server by QR code or by password and Steam Guard; open while mounted. */
export function SteamSignInDialog({ account, onOpenChange }: SteamSignInDialogProps) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const nameOf = useAccountName();
  const privateMode = usePrivateMode();
  const [method, setMethod] = useState<Method>('qr');
  const [session, setSessionState] = useState<SteamLoginSession | null>(null);
  const [accountName, setAccountName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const current = useRef<SteamLoginSession | null>(null);
  const cancelled = useRef(new Set<string>());
  // Bumped whenever the shown session is left, so a start answer that arrives afterwards is dropped.
  const generation = useRef(0);
  const finished = useRef(false);
  const closeRef = useRef(onOpenChange);
  closeRef.current = onOpenChange;

  /** Cancels a session still in progress on the server, once. */
  const leave = (left: SteamLoginSession | null) => {
    if (!left || isFinished(left) || cancelled.current.has(String(left.id))) return;
    cancelled.current.add(String(left.id));
    api.steamCancel(left.id).catch(() => undefined);
  };
  const show = (next: SteamLoginSession | null) => {
    const previous = current.current;
    if (previous && previous.id !== next?.id) leave(previous);
    current.current = next;
    setSessionState(next);
  };
  const drop = () => {
    generation.current += 1;
    show(null);
  };

  useEffect(
    () => () => {
      generation.current += 1;
      leave(current.current);
    },
    [],
  );

  useEffect(() => {
    if (!session || isFinished(session)) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const poll = () => {
      api.steamLogin(session.id).then(
        (answer) => {
          if (!stopped && current.current?.id === answer.id) show(answer);
        },
        () => {
          if (!stopped) timer = setTimeout(poll, LOGIN_POLL_MS);
        },
      );
    };
    timer = setTimeout(poll, LOGIN_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
    // Each answer is a new object: the timer starts over with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  useEffect(() => {
    if (session?.state !== 'authenticated' || session.accountId === null || finished.current) return;
    finished.current = true;
    const accountId = session.accountId;
    const refreshStatus = () => cache.invalidateQueries({ queryKey: queryKeys.steamStatus() });
    toast.success(t('Steam connected'), {
      description: account ? t('You can now load storage units.') : t('Your account is added and syncing.'),
    });
    void api
      .steamConnect(accountId)
      .catch(() => undefined)
      .finally(() => void refreshStatus());
    void refreshStatus();
    if (!account) {
      void invalidateValuationQueries(cache);
      void api
        .refreshProfile(accountId)
        .catch(() => undefined)
        .finally(() => void invalidateValuationQueries(cache));
    }
    closeRef.current(false);
  }, [session, account, cache, t]);

  /** Runs one of the start or submit requests under the busy flag; the answer becomes the shown session. */
  const run = async (request: () => Promise<SteamLoginSession>, onAnswer?: () => void) => {
    if (busy) return;
    setBusy(true);
    const started = generation.current;
    try {
      const answer = await request();
      if (started !== generation.current) {
        leave(answer);
        return;
      }
      show(answer);
      onAnswer?.();
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setBusy(false);
    }
  };
  const accountId = account ? { accountId: account.id } : {};
  const startQr = () => run(() => api.steamQr({ ...accountId, remember: true }));
  const signIn = (event: FormEvent) => {
    event.preventDefault();
    if (!accountName.trim() || !password) return;
    const trimmedCode = code.trim();
    void run(
      () =>
        api.steamCredentials({
          ...accountId,
          accountName: accountName.trim(),
          password,
          remember: true,
          ...(trimmedCode ? { code: trimmedCode } : {}),
        }),
      () => setPassword(''),
    );
  };
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    const target = current.current;
    if (!target || code.trim().length < MIN_CODE_LENGTH) return;
    void run(() => api.steamCode(target.id, code.trim()));
  };

  const close = (open: boolean) => {
    if (open) return;
    drop();
    onOpenChange(false);
  };
  const switchMethod = (next: Method) => {
    if (next === method) return;
    drop();
    setMethod(next);
  };

  const upperCode = (value: string) => setCode(value.toUpperCase().slice(0, MAX_CODE_LENGTH));

  const qrView = () => {
    if (session?.state === 'pending' && session.qrSvg) {
      return (
        // The white margin is the quiet zone scanners need, also on a light theme.
        <div className="rounded-md border border-border bg-white p-3">
          <img src={svgImage(session.qrSvg)} alt={t('Steam app QR')} width={QR_SIZE} height={QR_SIZE} className="block" />
        </div>
      );
    }
    if (session?.state === 'scanned') {
      return (
        <div
          className="flex flex-col items-center justify-center gap-3 px-4 text-center text-sm"
          style={{ width: QR_SIZE, height: QR_SIZE }}
        >
          <Smartphone aria-hidden className="size-8 text-accent" />
          <p>{t('Scanned — approve the sign-in in the Steam app.')}</p>
        </div>
      );
    }
    return (
      <div
        className="flex items-center justify-center rounded-md border-2 border-dashed border-border"
        style={{ width: QR_SIZE, height: QR_SIZE }}
      >
        <Button variant="primary" loading={busy} onClick={() => void startQr()}>
          {t('Show QR code')}
        </Button>
      </div>
    );
  };

  const codeForm = (guards: readonly string[], emailDomain: string | null) => (
    <form className="flex flex-col gap-3" onSubmit={submitCode}>
      <Field
        label={
          guards.includes('DeviceCode')
            ? t('Steam Guard code from the mobile app')
            : t('Code sent to your email{domain}', { domain: emailDomain ? ` (@${emailDomain})` : '' })
        }
      >
        <Input
          value={code}
          onChange={(e) => upperCode(e.target.value)}
          maxLength={MAX_CODE_LENGTH}
          autoFocus
          autoComplete="one-time-code"
          spellCheck={false}
          className="font-mono tracking-widest uppercase"
        />
      </Field>
      {guards.includes('DeviceConfirmation') && (
        <p className="text-xs text-muted">{t('Or approve the sign-in in the Steam app — this dialog updates automatically.')}</p>
      )}
      <div>
        <Button type="submit" variant="primary" loading={busy} disabled={code.trim().length < MIN_CODE_LENGTH}>
          {t('Submit code')}
        </Button>
      </div>
    </form>
  );

  const credentialsForm = () => (
    <form className="flex flex-col gap-3" onSubmit={signIn}>
      <Field label={t('Steam account name')} description={t('The login name, not your profile name.')}>
        <Input
          value={accountName}
          onChange={(e) => setAccountName(e.target.value)}
          autoComplete="username"
          autoFocus
          spellCheck={false}
          className={cx(privateMode && privateMaskClass)}
        />
      </Field>
      <Field label={t('Password')}>
        <Input type="password" value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
      </Field>
      <Field label={t('Steam Guard code')} hint={t("optional — you'll be asked if needed")}>
        <Input
          value={code}
          onChange={(e) => upperCode(e.target.value)}
          maxLength={MAX_CODE_LENGTH}
          autoComplete="one-time-code"
          spellCheck={false}
          className="font-mono uppercase"
        />
      </Field>
      <div>
        <Button type="submit" variant="primary" loading={busy} disabled={!accountName.trim() || !password}>
          {t('Sign in')}
        </Button>
      </div>
    </form>
  );

  const passwordView = () => {
    if (session?.state === 'awaiting_code') return codeForm(session.guards ?? [], session.emailDomain);
    if (session?.state === 'awaiting_confirmation' || session?.state === 'pending') {
      return (
        <div className="flex items-center gap-3 py-6 text-sm">
          <Loader2 aria-hidden className="size-5 shrink-0 animate-spin text-accent" />
          <p>{t('Approve the sign-in in the Steam mobile app (or the email Steam sent you).')}</p>
        </div>
      );
    }
    return credentialsForm();
  };

  const failure =
    session?.state === 'expired'
      ? t('The sign-in request expired. Start again.')
      : session?.state === 'failed'
        ? session.error
          ? message(session.error)
          : t('Sign-in failed.')
        : null;

  return (
    <Dialog
      open
      onOpenChange={close}
      title={account ? t('Connect Steam · {account}', { account: nameOf(account) }) : t('Sign in to Steam')}
      description={
        account
          ? t('Lets Corvanta open your storage units and move items between them. Your password goes to Steam only and is never stored.')
          : t(
              'Add your account and sync your inventory with the Steam app or your password. No profile or trade URL needed. Your password goes to Steam only and is never stored.',
            )
      }
    >
      <div className="flex flex-col gap-4">
        <SegmentedControl<Method>
          value={method}
          onChange={switchMethod}
          className="self-start"
          options={[
            {
              value: 'qr',
              label: (
                <span className="inline-flex items-center gap-1.5">
                  <QrCode aria-hidden className="size-3.5" />
                  {t('Steam app QR')}
                </span>
              ),
            },
            {
              value: 'password',
              label: (
                <span className="inline-flex items-center gap-1.5">
                  <KeyRound aria-hidden className="size-3.5" />
                  {t('Password')}
                </span>
              ),
            },
          ]}
        />
        {method === 'qr' ? (
          <div className="flex flex-col items-center gap-3">
            {qrView()}
            <p className="max-w-80 text-center text-xs text-muted">
              {t('Open the Steam mobile app → Steam Guard → scan the QR code, then approve the sign-in.')}
            </p>
          </div>
        ) : (
          passwordView()
        )}
        {failure && (
          <p role="alert" className="text-sm text-bad">
            {failure}
          </p>
        )}
        <div className="flex flex-col gap-2 border-t border-border pt-3 text-xs text-muted">
          <p>
            {t(
              'Corvanta keeps this login (encrypted) so you never have to sign in again, also after a restart. Sign out from the Steam menu at any time.',
            )}
          </p>
          <SteamSafetyNotes className="text-[11px]" />
        </div>
      </div>
    </Dialog>
  );
}
