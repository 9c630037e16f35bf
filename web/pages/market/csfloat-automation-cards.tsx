/*
 * Lets a user switch automatic purchase receipt and sale delivery on or off for one CSFloat
 * account and one Steam account. Being on is not local state: it means the settings hold a pair
 * for the CSFloat account, and the switch saves a new pair list. A shared hook reads and writes
 * that list, a shared card draws the result, and the two exported wrappers add their own job and
 * conditions. The sale side is stricter, as it first confirms which Steam account CSFloat sells
 * from and starts a check once the pair is saved.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { BackgroundJob } from '@common/api/records';
import type { MarketplaceAccount } from '@common/api/methods/market-families';
import type { CsfloatAccountPairing } from '@common/model/settings';
import type { ReactNode } from 'react';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useJobs, useSteamStatus } from '../../core/query/hooks';
import { pollJob } from '../../core/query/poll-job';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Switch } from '../../core/ui/switch';
import {
  PURCHASES_JOB,
  SALES_JOB,
  automationEntry,
  automationLastRunText,
  automationOffNotice,
  automationPausedNotice,
  lastCheckNeedsAttention,
  withAutomationPair,
  withoutAutomationAccount,
} from './csfloat-automation-model';
import type { UsableSteam } from './csfloat-trade-dialogs';
import { csfloatTradesFamily } from './csfloat-trades-model';
import { useCsfloatTrades, type CsfloatTradesLoader } from './csfloat-trades-panel';

type CsfloatAccount = Pick<MarketplaceAccount, 'id' | 'connected' | 'signOutPending'>;

/**
 * Purely presentational input: the wrappers decide what is allowed and which texts apply, and the
 * card only arranges them.
 */
export interface AutomationCardProps {
  title: string;
  description: string;
  on: boolean;
  saving: boolean;
  toggleDisabled: boolean;
  onToggle: (on: boolean) => void;
  /**
   * While on, a notice also changes the state word to Paused; while off, it only explains and the
   * word stays Off.
   */
  notice: string | null;
  error: string | null;
  /**
   * Null both before the job list has loaded and when it has no job of that name.
   */
  job: BackgroundJob | null;
  checking: boolean;
  onCheck: () => void;
  help: ReactNode;
}

export function AutomationCard(props: AutomationCardProps) {
  const { t, message } = useI18n();
  const { on, saving, notice, job } = props;
  // The order matters: a running save hides every other state, and a notice counts as Paused only
  // when the switch is on.
  const state = saving
    ? { word: t('Saving…'), tone: 'text-muted' }
    : on && notice
      ? { word: t('Paused'), tone: 'text-warn' }
      : on
        ? { word: t('On'), tone: 'text-good' }
        : { word: t('Off'), tone: 'text-muted' };
  // Details, with the check button inside, exists only while on. The button is also blocked when
  // the job is already running, even if this card did not start it.
  return (
    <Card
      title={props.title}
      description={props.description}
      actions={
        <label className="flex items-center gap-2 text-xs font-medium">
          <span className={state.tone}>{state.word}</span>
          <Switch checked={on} disabled={props.toggleDisabled} aria-label={props.title} onCheckedChange={props.onToggle} />
        </label>
      }
    >
      <div className="space-y-2 text-sm">
        {notice && <p className="text-warn">{notice}</p>}
        {lastCheckNeedsAttention(on, job) && <p className="text-warn">{t('Last check needs attention. See Details.')}</p>}
        {props.error && (
          <p role="alert" className="whitespace-pre-line text-bad">
            {message(props.error)}
          </p>
        )}
        {on && (
          <details className="text-xs text-muted">
            <summary className="cursor-pointer select-none">{t('Details')}</summary>
            <div className="mt-2 space-y-2">
              <p>{automationLastRunText(job)}</p>
              {job?.lastError && <p className="whitespace-pre-line text-bad">{message(job.lastError)}</p>}
              <p>{props.help}</p>
              <Button size="xs" loading={props.checking} disabled={props.checking || job?.running === true} onClick={props.onCheck}>
                {t('Check now')}
              </Button>
            </div>
          </details>
        )}
      </div>
    </Card>
  );
}

type ListKey = 'csfloatPurchaseAccounts' | 'csfloatSaleAccounts';
/**
 * A CSFloat account that is signing out does not count as usable, even though it is still
 * connected.
 */
const usableAccount = (a: CsfloatAccount) => a.connected && !a.signOutPending;

/** A card's saved pair, what saving it takes, and the save itself. */
function useAutomationPair(key: ListKey, account: CsfloatAccount, steam: UsableSteam | null) {
  // Each save sends the complete list for one key, built from the list read here, so what it read
  // must be current.
  const settings = useSettings();
  const update = useUpdateSettings();
  const tracked = useAccounts();
  const status = useSteamStatus();
  const privateMode = usePrivateMode();
  const list = settings.settings.steam[key];
  const entry = automationEntry(list, account.id);
  // A save made before settings load, during a refetch or after a failed read could write back an
  // outdated list and drop another account's pair. A second save also waits for the first.
  const canSave = settings.data !== undefined && !settings.isFetching && !settings.isError && !update.isPending;
  // Only the list under key is sent, so the purchase card does not touch the sale pairs, nor the
  // other way round.
  const save = (next: CsfloatAccountPairing[], onSaved?: () => void) =>
    update.mutate({ steam: { [key]: next } }, onSaved ? { onSuccess: onSaved } : undefined);
  // Turning on without a Steam account does nothing. onSaved is passed along only when turning on,
  // so a caller may hand it over for both directions.
  const toggle = (want: boolean, onSaved?: () => void) => {
    if (want && steam)
      save(withAutomationPair(list, { marketplaceAccountId: account.id, steamAccountId: steam.id, steamId: steam.steamId }), onSaved);
    else if (!want) save(withoutAutomationAccount(list, account.id));
  };
  const paused = automationPausedNotice(entry, account, steam, { accounts: tracked.data, status: status.data, privateMode });
  return {
    on: entry !== null,
    canSave,
    saving: update.isPending,
    toggle,
    paused,
    error: settings.error?.message ?? update.error?.message ?? null,
  };
}

/**
 * Falls back to null so callers need not tell a list that has not loaded from a missing job.
 */
const jobNamed = (jobs: BackgroundJob[] | undefined, name: string) => jobs?.find((j) => j.name === name) ?? null;

export function PurchaseAutomationCard({ account, steam }: { account: CsfloatAccount; steam: UsableSteam | null }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const pair = useAutomationPair('csfloatPurchaseAccounts', account, steam);
  const jobs = useJobs();
  // Done as soon as the run request is answered, without following the job to its end; the
  // refetched job list then shows its state.
  const check = useMutation({
    mutationFn: () => api.runJob(PURCHASES_JOB),
    retry: false,
    onSettled: () => void cache.invalidateQueries({ queryKey: queryKeys.jobs() }),
  });
  // Applies only to turning on. Turning off needs just a possible save, so a pair can still be
  // removed after the CSFloat account disconnects or no Steam account is chosen.
  const offDisabled = !pair.canSave || !steam || !usableAccount(account);
  return (
    <AutomationCard
      title={t('Receive purchases automatically')}
      description={t('Accepts the Steam trade for items you have already bought on CSFloat.')}
      on={pair.on}
      saving={pair.saving}
      toggleDisabled={pair.on ? !pair.canSave : offDisabled}
      onToggle={(want) => pair.toggle(want)}
      notice={pair.on ? pair.paused : automationOffNotice(account, steam)}
      error={pair.error ?? check.error?.message ?? null}
      job={jobNamed(jobs.data, PURCHASES_JOB)}
      checking={check.isPending}
      onCheck={() => check.mutate()}
      help={t('If Steam asks for confirmation, approve it in Steam Mobile → Confirmations. Buyer trades shows each purchase.')}
    />
  );
}

/**
 * Defined once at module level, so every render passes the same loader object.
 */
const identityLoader: CsfloatTradesLoader = { trades: (id, query) => api.csfloatTrades(id, query) };

export function SaleAutomationCard({ account, steam }: { account: CsfloatAccount; steam: UsableSteam | null }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const pair = useAutomationPair('csfloatSaleAccounts', account, steam);
  const jobs = useJobs();
  // Reads the trades as seller for the SteamID and account they report, not to list them. The last
  // argument is true only with a Steam account present and a usable CSFloat account.
  const identity = useCsfloatTrades(
    identityLoader,
    account.id,
    steam?.steamId ?? null,
    'seller',
    0,
    steam !== null && usableAccount(account),
  );
  // True only for a settled, successful answer naming both this CSFloat account and this Steam
  // account. A refetch withdraws it until the new answer arrives, so an older result cannot allow
  // turning on.
  const confirmed =
    steam !== null &&
    identity.isSuccess &&
    !identity.isFetching &&
    identity.data.accountId === account.id &&
    identity.data.steamId === steam.steamId;

  const check = useMutation({
    retry: false,
    mutationFn: async () => {
      // The run request comes first, so the job states read afterwards are from after the start.
      await api.runJob(SALES_JOB);
      // Each read also fills the shared job cache, so the card's last-run text and running state
      // follow along while polling.
      const read = async () => {
        const list = await api.jobs();
        cache.setQueryData(queryKeys.jobs(), list);
        const job = jobNamed(list, SALES_JOB);
        // Fails the mutation instead of polling for a job that is not there; the text reaches the
        // card through check.error.
        if (!job) throw new Error('CSFloat sale delivery job is unavailable.');
        return job;
      };
      // The first read is the starting state and the same function supplies later ones. The check
      // stays pending until polling ends, which keeps the button in its loading state.
      await pollJob(await read(), read, () => {});
    },
    // Runs after failure too, since a failed check may still have changed jobs, trades or offers.
    onSettled: () => {
      void cache.invalidateQueries({ queryKey: queryKeys.jobs() });
      void cache.invalidateQueries({ queryKey: csfloatTradesFamily(account.id) });
      // Only the first element of the key is used. Query keys match by prefix, so this refreshes
      // the trade offer queries for every argument and not just null.
      void cache.invalidateQueries({ queryKey: [queryKeys.tradeOffers(null)[0]] });
    },
  });

  // A general reason for being off comes first. After that a failed identity read, then an answer
  // with another SteamID, and otherwise the check still counts as under way.
  let offNotice = automationOffNotice(account, steam);
  if (!offNotice && !confirmed)
    offNotice = identity.isError
      ? t("CSFloat could not confirm this account's seller identity. Refresh to try again.")
      : identity.data && steam && identity.data.steamId !== steam.steamId
        ? t('CSFloat sells from a different Steam account than the one above.')
        : t("Checking this CSFloat account's seller identity…");
  // Adds the confirmed seller identity to the conditions the purchase card has.
  const offDisabled = !pair.canSave || !steam || !usableAccount(account) || !confirmed;
  return (
    <AutomationCard
      title={t('Deliver sales automatically')}
      description={t('Accepts new CSFloat sales and sends only the sold items.')}
      on={pair.on}
      saving={pair.saving}
      toggleDisabled={pair.on ? !pair.canSave : offDisabled}
      onToggle={(want) => {
        // Guards the save itself and not just the switch's look: no pair is stored for an
        // unconfirmed seller. Turning off passes through untouched.
        if (want && !confirmed) return;
        // The check waits for the save to succeed, so the job does not run before the new pair is
        // stored; a failed save starts none.
        pair.toggle(want, () => check.mutate());
      }}
      notice={pair.on ? pair.paused : offNotice}
      error={pair.error ?? check.error?.message ?? null}
      job={jobNamed(jobs.data, SALES_JOB)}
      checking={check.isPending}
      onCheck={() => check.mutate()}
      help={t(
        'Checks for new sales about every 30 seconds. Check now delivers waiting sales and refreshes their status. If Steam asks for confirmation, approve the offer in Steam Mobile → Confirmations.',
      )}
    />
  );
}
