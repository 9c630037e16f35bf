// The texts the Steam menu and the account card's strip show for a session status.
import type { AutoStorageState, SteamAccountStatus } from '@common/api/records';
import type { TranslateParams } from '../../core/i18n/translate';

type Translate = (key: string, params?: TranslateParams) => string;
export type StatusTone = 'warn' | 'good' | 'accent' | 'muted';

export interface MenuEntry {
  status: SteamAccountStatus | undefined;
  /** The name "Steam: {account}" shows for this account alone. */
  name: string;
}

/** The header button's label: the first matching row wins. */
export function steamMenuLabel(entries: readonly MenuEntry[], connecting: boolean, t: Translate): string {
  if (connecting) return t('Connecting to Steam…');
  const statuses = entries.map((e) => e.status);
  if (statuses.some((s) => s?.playingElsewhere)) return t('Steam: playing elsewhere');
  if (statuses.some((s) => s?.online && s.game)) return t('Connected to Game Coordinator');
  const online = entries.filter((e) => e.status?.online);
  if (online.length === 0) {
    const connected = statuses.filter((s) => s?.connected).length;
    if (connected === 1) return t('1 signed in');
    if (connected > 1) return t('{count} signed in', { count: connected });
    return statuses.some((s) => s?.canConnect) ? t('Tap to connect to Steam') : t('Tap to log into Steam');
  }
  if (online.length === 1) return t('Steam: {account}', { account: online[0].name });
  return t('Steam: {count} connected', { count: online.length });
}

/** The dot beside the label, and the tint of the label (muted = untinted). */
export function steamMenuTone(statuses: readonly (SteamAccountStatus | undefined)[]): { dot: StatusTone; text: StatusTone } {
  const dot: StatusTone = statuses.some((s) => s?.game) ? 'good' : statuses.some((s) => s?.online) ? 'accent' : 'muted';
  if (statuses.some((s) => s?.playingElsewhere)) return { dot, text: 'warn' };
  if (statuses.some((s) => s?.game)) return { dot, text: 'good' };
  return { dot, text: statuses.some((s) => s?.online) ? 'accent' : 'muted' };
}

export interface StatusLines {
  text: string;
  tone: StatusTone;
  /** The smaller second line of the menu; empty on the strip. */
  detail: string;
}

/** " as {name}" when the login name may be shown. */
function asName(status: SteamAccountStatus, privateMode: boolean, t: Translate, key: 'as {account}' | 'as {name}'): string {
  if (privateMode || status.playingElsewhere || !status.accountName) return '';
  return ` ${t(key, key === 'as {account}' ? { account: status.accountName } : { name: status.accountName })}`;
}

/** The per-account status text of the menu; `date` formats the end of a saved login. */
export function menuAccountStatus(
  status: SteamAccountStatus | undefined,
  privateMode: boolean,
  t: Translate,
  date: (instant: number) => string,
): StatusLines {
  const until = (expiresAt: number | null) => (expiresAt === null ? '' : ` ${t('until {date}', { date: date(expiresAt) })}`);
  if (status?.connected) {
    const [state, tone]: [string, StatusTone] = status.playingElsewhere
      ? [t('Playing on another device'), 'warn']
      : status.game
        ? [t('Connected to Game Coordinator'), 'good']
        : status.online
          ? [t('Connected to Steam'), 'accent']
          : [t('Signed in; Steam connection idle'), 'muted'];
    const busy = status.busy ? ` · ${t('busy')}` : '';
    const detail = status.remembered ? t('Login saved{until}', { until: until(status.expiresAt) }) : t('Until the app restarts');
    return { text: `${state}${asName(status, privateMode, t, 'as {account}')}${busy}`, tone, detail };
  }
  if (status?.canConnect) {
    const saved = status.remembered ? ` · ${t('login saved{until}', { until: until(status.expiresAt) })}` : '';
    return { text: `${t('Not connected')}${saved}`, tone: 'muted', detail: '' };
  }
  return { text: t('Not signed in'), tone: 'muted', detail: '' };
}

/** The state text of the account card's Steam strip; `dateTime` formats the end of a saved login. */
export function stripStatus(
  status: SteamAccountStatus | undefined,
  privateMode: boolean,
  t: Translate,
  dateTime: (instant: number) => string,
): StatusLines {
  const saved = (s: SteamAccountStatus) =>
    t('login saved{until}', { until: s.expiresAt === null ? '' : ` ${t('until {time}', { time: dateTime(s.expiresAt) })}` });
  if (status?.connected) {
    const [state, tone]: [string, StatusTone] = status.playingElsewhere
      ? [t('playing on another device'), 'warn']
      : status.game
        ? [t('connected to CS2'), 'good']
        : status.online
          ? [t('Steam connection active'), 'accent']
          : [t('signed in'), 'muted'];
    const busy = status.busy ? ` · ${t('busy')}` : '';
    const login = status.remembered ? saved(status) : t('until the app restarts');
    return { text: `${state}${asName(status, privateMode, t, 'as {name}')}${busy} · ${login}`, tone, detail: '' };
  }
  if (status?.canConnect) {
    const login = status.remembered ? ` · ${saved(status)}` : '';
    return {
      text: `${t('not connected (connect for storage units, the Market, trade offers and history)')}${login}`,
      tone: 'muted',
      detail: '',
    };
  }
  return { text: t('not signed in (needed for storage units, the Market, trade offers and history)'), tone: 'muted', detail: '' };
}

/** The automatic organisation text of the strip, or null when there is nothing to say. */
export function autoStorageText(
  auto: AutoStorageState | null | undefined,
  t: Translate,
  message: (text: string) => string,
): { text: string; warn: boolean } | null {
  if (!auto) return null;
  if (auto.phase === 'queued') return { text: t('Automatic organization queued'), warn: false };
  if (auto.phase === 'running' && auto.job) {
    return {
      text: t('Automatic organization {done}/{total}', { done: auto.job.done + auto.job.failed, total: auto.job.total }),
      warn: false,
    };
  }
  if ((auto.phase === 'done' || auto.phase === 'skipped') && auto.reason) {
    return { text: t('Automatic organization: {reason}', { reason: message(auto.reason) }), warn: auto.phase === 'skipped' };
  }
  return null;
}
