/*
 * Renders one account as a card with its figures, last sync error, sync controls, menu and
 * dialogs. "Sync now" and the full sync share one mutation, so a sync started by either marks both
 * as busy. The card keeps no copy of the account: after a write it invalidates queries and shows
 * whatever the account prop brings next. Menu entries for renaming and removing only set local
 * flags that open the dialogs, while importing is handed to the parent.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ExternalLink, FileJson, MoreHorizontal, Pencil, RefreshCw, Trash2, User, UserRound } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { api, type Account } from '../../api';
import { isFirstSyncBlocked } from '@common/model/account-sync-state';
import { STEAM_COMMUNITY_HOST } from '@common/model/venue-hosts';
import { seriesColor } from '../../core/charts/chart-colors';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { queryKeys } from '../../core/query/query-keys';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/dropdown-menu';
import { Switch } from '../../core/ui/switch';
import { Tooltip } from '../../core/ui/tooltip';
import { MiniStat } from '../../core/widgets/page';
import { EditAccountDialog, RemoveAccountDialog } from './account-dialogs';
import { syncStatusBadge, syncSummaryText } from './account-text';
import { Cs2OverviewPanel, FullSyncButton, SteamConnectionStrip, useCs2Overview } from './steam-slots';

/**
 * onImport is called from two places, the menu entry and the footer button; the card itself
 * doesn't render the import dialog.
 */
export interface AccountCardProps {
  account: Account;
  onImport: () => void;
  /** Entries placed first in the card's menu, with their separator (the page's reordering). */
  orderingEntries?: ReactNode;
}

/**
 * Used for display only, as the second number of the "Steam inventory" figure: an inventoryTotal
 * of 3 is shown as 3 out of 1000. A null total shows a dash instead, so an unknown total can't be
 * mistaken for an empty inventory.
 */
const STORAGE_SLOTS = 1000;

/**
 * Falls back to a generic icon when there is no URL or the image fails to load. The card passes
 * null in private mode, so the picture isn't requested at all then.
 */
function Avatar({ url }: { url: string | null }) {
  const [broken, setBroken] = useState(false);
  if (!url || broken) {
    return (
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-surface-2 text-muted">
        <UserRound aria-hidden className="size-5" />
      </span>
    );
  }
  return <img src={url} alt="" onError={() => setBroken(true)} className="size-10 shrink-0 rounded-full bg-surface-2 object-cover" />;
}

export function AccountCard({ account, onImport, orderingEntries }: AccountCardProps) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { money } = useMoney();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const [editing, setEditing] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The result supplies both a menu entry and a panel, which sit in different parts of the card,
  // so the hook is called once here and shared.
  const cs2 = useCs2Overview(account);

  // A sync that failed on the server can still arrive as a successful request, so onSuccess has to
  // look at result.status. onError handles only requests that were rejected.
  const sync = useMutation({
    mutationFn: () => api.syncAccount(account.id),
    onSuccess: (result) => {
      if (result.status === 'ok') toast.success(t('Inventory synced'), { description: syncSummaryText(result, t) });
      else toast.error(t('Sync failed'), { description: result.error ? message(result.error) : undefined });
      // This runs after a failed result too, because the badge and the error box read the account
      // and not this result. The promise isn't returned, so the mutation stops being pending
      // without waiting for the refetch.
      void invalidateValuationQueries(cache);
      // A sync may queue automatic organisation; the idle status poll would show it only much later.
      void cache.invalidateQueries({ queryKey: queryKeys.steamStatus() });
    },
    onError: (error) => toast.error(error.message),
  });
  // The switch shows account.syncEnabled and has no local state, so it moves only when refetched
  // data arrives; after a failed write it stays where it was. It is disabled while a write is
  // pending, which keeps two quick toggles from overlapping.
  const auto = useMutation({
    mutationFn: (syncEnabled: boolean) => api.updateAccount(account.id, { syncEnabled }),
    onSuccess: () => void invalidateValuationQueries(cache),
  });
  // The second argument of then turns a failed request into undefined, so the menu entry can drop
  // the promise without an unhandled rejection from it. The queries are invalidated only when the
  // refresh succeeded.
  const refreshProfile = () =>
    api.refreshProfile(account.id).then(
      () => invalidateValuationQueries(cache),
      () => undefined,
    );

  // account.syncing covers syncs started elsewhere; sync.isPending covers the time from a click
  // here until the request is answered, when the account prop may still be the old one.
  const syncing = account.syncing || sync.isPending;
  const badge = syncStatusBadge(account.lastSyncStatus);
  // With the label "Main" and the persona name "Persona", the line reads "Persona · " followed by
  // the Steam ID; if either name is missing, the ID stands alone. Private mode empties the line,
  // since both parts identify the account.
  const steamLine = privateMode ? '' : `${account.label && account.personaName ? `${account.personaName} · ` : ''}${account.steamId}`;
  // The status is checked as well as the text, so an error text that is still stored doesn't show
  // beside a sync that ended "ok". A null or empty text shows no box.
  const showError = Boolean(account.lastSyncError) && account.lastSyncStatus !== 'ok';

  // FullSyncButton is given mutateAsync because mutate returns nothing: the storage load that
  // follows must wait for the sync's result. mutateAsync also rejects when the request fails, in
  // addition to running onError above. Both dialogs stay rendered and are controlled by their
  // flags, and orderingEntries comes first in the menu because it brings its own separator.
  return (
    <section
      aria-label={nameOf(account)}
      className="flex flex-col rounded-lg border border-border bg-surface"
      data-account-card={account.id}
    >
      <div className="flex flex-col gap-4 p-4">
        <div className="flex items-start gap-3">
          {privateMode ? <Avatar url={null} /> : <Avatar url={account.avatarUrl} />}
          <div className="min-w-0 flex-1">
            <div className="flex min-w-0 flex-wrap items-center gap-2">
              <span aria-hidden className="size-2.5 shrink-0 rounded-full" style={{ background: account.color ?? seriesColor(8) }} />
              <h2 className="min-w-0 truncate text-base font-semibold">{nameOf(account)}</h2>
              {badge && <Badge tone={badge.tone}>{t(badge.label)}</Badge>}
            </div>
            <p className="mt-0.5 truncate text-xs text-muted tabular-nums">{steamLine}</p>
          </div>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon-sm" aria-label={t('Account menu')}>
                <MoreHorizontal aria-hidden className="size-4" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              {orderingEntries}
              <DropdownMenuItem icon={<Pencil />} onSelect={() => setEditing(true)}>
                {t('Rename')}
              </DropdownMenuItem>
              <DropdownMenuItem icon={<FileJson />} onSelect={onImport}>
                {t('Import inventory JSON')}
              </DropdownMenuItem>
              <DropdownMenuItem icon={<User />} onSelect={() => void refreshProfile()}>
                {t('Refresh profile')}
              </DropdownMenuItem>
              {cs2.menuItem}
              <DropdownMenuItem
                icon={<ExternalLink />}
                onSelect={() =>
                  window.open(
                    `https://${STEAM_COMMUNITY_HOST}/profiles/${encodeURIComponent(account.steamId)}/inventory/#730`,
                    '_blank',
                    'noopener,noreferrer',
                  )
                }
              >
                {t('Open on Steam')}
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem danger icon={<Trash2 />} onSelect={() => setRemoving(true)}>
                {t('Remove account')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>

        <div className="grid grid-cols-3 gap-3">
          <MiniStat label={t('Value')} value={money(account.valueUsd)} />
          <MiniStat label={t('Tracked items')} value={formatNumber(account.itemCount)} />
          <MiniStat
            label={t('Steam inventory')}
            value={account.inventoryTotal === null ? '—' : `${formatNumber(account.inventoryTotal)}/${formatNumber(STORAGE_SLOTS)}`}
          />
        </div>

        {cs2.overview && <Cs2OverviewPanel overview={cs2.overview} />}

        {showError && (
          <div className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-xs text-bad">
            <p className="break-words">{message(account.lastSyncError ?? '')}</p>
            {isFirstSyncBlocked(account) && (
              <p className="mt-1">
                {t('Corvanta tries again by itself over the next half hour. Or use Import JSON to paste the inventory now.')}
              </p>
            )}
          </div>
        )}
      </div>

      <div className="mt-auto flex flex-wrap items-center gap-x-2 gap-y-2 border-t border-border px-4 py-3">
        <div className="flex flex-wrap items-center gap-2">
          <Button size="sm" disabled={syncing} onClick={() => sync.mutate()}>
            <RefreshCw aria-hidden className={cx('size-4', syncing && 'animate-spin')} />
            {syncing ? t('Syncing…') : t('Sync now')}
          </Button>
          <FullSyncButton account={account} syncing={syncing} sync={() => sync.mutateAsync()} />
          <Button size="sm" variant="ghost" onClick={onImport}>
            <FileJson aria-hidden className="size-4" />
            {t('Import JSON')}
          </Button>
        </div>
        <div className="ms-auto flex items-center gap-3">
          <span className="text-xs whitespace-nowrap text-muted">
            {account.lastSyncAt ? t('Synced {time}', { time: formatRelativeTime(account.lastSyncAt) }) : t('Never synced')}
          </span>
          <Tooltip content={t('Include in scheduled syncs')}>
            <label className="flex items-center gap-2 text-xs text-muted">
              {t('Auto')}
              <Switch
                aria-label={t('Auto')}
                checked={account.syncEnabled}
                disabled={auto.isPending}
                onCheckedChange={(on) => auto.mutate(on)}
              />
            </label>
          </Tooltip>
        </div>
      </div>

      <SteamConnectionStrip account={account} />
      <EditAccountDialog account={account} open={editing} onOpenChange={setEditing} />
      <RemoveAccountDialog account={account} open={removing} onOpenChange={setRemoving} />
    </section>
  );
}
