/*
 * Decides how CSFloat accounts are paired with Steam accounts for automation and what a card says
 * about it. The pair helpers return new lists for the caller to save, and the notice functions
 * return a translated sentence, or null when nothing stands in the way. The conditions are tested
 * in a fixed order, so the user sees one obstacle at a time. Nothing here keeps state or sends a
 * request.
 */
import type { MarketplaceAccount } from '@common/api/methods/market-families';
import type { BackgroundJob, SteamStatus } from '@common/api/records';
import type { CsfloatAccountPairing } from '@common/model/settings';
import { formatDateTime } from '../../core/format/dates';
import { translateStored } from '../../core/i18n/translate';
import { steamAccountName, type NamedAccount } from '../../core/private-mode/account-names';

type CsfloatAccount = Pick<MarketplaceAccount, 'id' | 'connected' | 'signOutPending'>;
type SteamAccount = NamedAccount & { steamId: string };

export const PURCHASES_JOB = 'csfloat-purchases';
export const SALES_JOB = 'csfloat-sales';

/**
 * A pending sign-out rules the account out even while `connected` is still true.
 */
const usable = (a: CsfloatAccount) => a.connected && !a.signOutPending;

export function automationEntry(list: readonly CsfloatAccountPairing[], accountId: number): CsfloatAccountPairing | null {
  return list.find((e) => e.marketplaceAccountId === accountId) ?? null;
}

/** The list with this pair as the only one of its CSFloat account and of its Steam ID, last. */
export function withAutomationPair(list: readonly CsfloatAccountPairing[], pair: CsfloatAccountPairing): CsfloatAccountPairing[] {
  // An entry survives only if it differs in both ids. With (2, S), (1, T) and (3, U) in the list,
  // adding (1, S) drops the first two and gives (3, U), (1, S).
  return [...list.filter((e) => e.marketplaceAccountId !== pair.marketplaceAccountId && e.steamId !== pair.steamId), pair];
}

export function withoutAutomationAccount(list: readonly CsfloatAccountPairing[], accountId: number): CsfloatAccountPairing[] {
  return list.filter((e) => e.marketplaceAccountId !== accountId);
}

/** Why a switched-off automation can't be turned on, or null. */
export function automationOffNotice(account: CsfloatAccount, steam: SteamAccount | null | undefined): string | null {
  // The CSFloat account is tested first, so with both sides unusable the user is told to reconnect
  // it before the Steam account is mentioned.
  if (!usable(account)) return translateStored('Reconnect this CSFloat account in Settings to turn this on.');
  if (!steam) return translateStored("Connect this CSFloat account's Steam account in Accounts to turn this on.");
  return null;
}

/** Why an enabled automation can't run for its saved pair, or null. */
export function automationPausedNotice(
  entry: CsfloatAccountPairing | null | undefined,
  account: CsfloatAccount,
  steam: SteamAccount | null | undefined,
  tracked: { accounts: readonly SteamAccount[] | undefined; status: SteamStatus | undefined; privateMode: boolean },
): string | null {
  // Without an entry there is nothing to pause. Accounts or status still loading also give null,
  // so no false warning shows before the data arrives.
  if (!entry || !tracked.accounts || !tracked.status) return null;
  if (!usable(account)) return translateStored('Reconnect this CSFloat account in Settings to resume.');
  // Both the row id and the Steam ID must match; an id that now belongs to another Steam ID counts
  // as gone.
  const saved = tracked.accounts.find((a) => a.id === entry.steamAccountId && a.steamId === entry.steamId) ?? null;
  // A session the server can open by itself is enough, so { connected: false, canConnect: true }
  // does not pause the automation.
  const session = saved ? tracked.status[String(saved.id)] : undefined;
  if (!saved || !(session?.connected || session?.canConnect))
    return translateStored('Connect {value0} in Accounts to resume.', { value0: steamAccountName(saved, tracked.privateMode) });
  // Reached only when the saved pair itself could run. An unknown current Steam account is no
  // mismatch and gives no notice.
  if (steam && steam.steamId !== entry.steamId)
    return translateStored('Set up for {value0}, not the Steam account above. Turn it off and on again to switch.', {
      value0: steamAccountName(saved, tracked.privateMode),
    });
  return null;
}

/**
 * A running check hides the previous result, and a job without a finished run reads the same as no
 * job.
 */
export function automationLastRunText(job: Pick<BackgroundJob, 'running' | 'lastRunAt' | 'lastStatus'> | null | undefined): string {
  if (job?.running) return translateStored('Checking all enabled accounts now…');
  if (job?.lastRunAt != null)
    return translateStored('Last check of all enabled accounts: {value0} · {value1}', {
      value0: formatDateTime(job.lastRunAt),
      value1: translateStored(job.lastStatus === 'ok' ? 'OK' : 'needs attention'),
    });
  return translateStored('Not checked yet.');
}

/** The warn line of an enabled card whose last finished check did not end well. */
export function lastCheckNeedsAttention(
  on: boolean,
  job: Pick<BackgroundJob, 'running' | 'lastRunAt' | 'lastStatus'> | null | undefined,
): boolean {
  // Any status other than 'ok' warns, null included, once a run time exists. The warning goes away
  // while a new check runs.
  return on && job != null && job.lastRunAt != null && !job.running && job.lastStatus !== 'ok';
}
