// The account screens' Steam pieces: the sign-in button, the card's connection strip and its CS2 overview.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { BarChart3, Layers, LogIn } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { api, type Account, type Cs2Overview, type SyncResult } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSteamStatus } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings } from '../../core/query/settings';
import { Button, type ButtonVariant } from '../../core/ui/button';
import { DropdownMenuItem } from '../../core/ui/dropdown-menu';
import { Tooltip } from '../../core/ui/tooltip';
import { runWithGameSession, steamErrorText } from '../steam/game-session';
import { SteamSignInDialog } from '../steam/steam-sign-in-dialog';
import { useSteamStorageActions, useStorageLoading } from '../storage/use-steam-storage-actions';

export { SteamConnectionStrip } from '../steam/steam-connection-strip';
export { Cs2OverviewPanel } from '../steam/cs2-overview-panel';

/** "Sign in to Steam": opens the Steam sign-in dialog for the account, or for a new one without. */
export function SteamSignInButton({
  account,
  variant = 'primary',
  size = 'md',
}: {
  account?: Account;
  variant?: ButtonVariant;
  size?: 'md' | 'sm';
  children?: ReactNode;
}) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant={variant} size={size} onClick={() => setOpen(true)}>
        <LogIn aria-hidden className="size-4" />
        {t('Sign in to Steam')}
      </Button>
      {open && <SteamSignInDialog account={account} onOpenChange={(next) => !next && setOpen(false)} />}
    </>
  );
}

/** "Full sync": the card's sync, then, when it went through, the storage load; only with a connected Steam session. */
export function FullSyncButton({ account, syncing, sync }: { account: Account; syncing: boolean; sync: () => Promise<SyncResult> }) {
  const { t } = useI18n();
  const { data: status } = useSteamStatus();
  const { load } = useSteamStorageActions();
  const loading = useStorageLoading(account.id);
  if (!status?.[String(account.id)]?.connected) return null;
  const run = async () => {
    let result: SyncResult;
    try {
      result = await sync();
    } catch {
      // The sync has shown its own toast.
      return;
    }
    if (result.status === 'ok') load.mutate(account.id);
  };
  return (
    <Tooltip content={t('Syncs the inventory, then loads the storage units through CS2 (asks first)')}>
      <Button size="sm" variant="ghost" disabled={syncing} loading={loading} onClick={() => void run()}>
        {!loading && <Layers aria-hidden className="size-4" />}
        {t('Full sync')}
      </Button>
    </Tooltip>
  );
}

/** The card's loaded CS2 overview and the menu entry that loads it through the game-session runner. */
export function useCs2Overview(account: Account): { overview: Cs2Overview | null; menuItem: ReactNode } {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { data: status } = useSteamStatus();
  const { settings } = useSettings();
  const [overview, setOverview] = useState<Cs2Overview | null>(null);
  const load = useMutation({
    mutationFn: () =>
      runWithGameSession(account.id, status?.[String(account.id)], settings.steam.confirmGame, (takeOver) =>
        api.cs2Overview(account.id, takeOver),
      ),
    onSuccess: (result) => {
      // Null: the owner declined a question; nothing changes.
      if (!result) return;
      setOverview(result);
      toast.success(t('CS2 account overview loaded'));
    },
    onError: (error) => void toast.error(steamErrorText(error)),
    // The call may have signed the account in to the Game Coordinator.
    onSettled: () => cache.invalidateQueries({ queryKey: queryKeys.steamStatus() }),
  });
  const menuItem = (
    <DropdownMenuItem icon={<BarChart3 />} disabled={load.isPending} onSelect={() => load.mutate()}>
      {load.isPending ? t('Loading CS2 overview…') : t('Load CS2 overview')}
    </DropdownMenuItem>
  );
  return { overview, menuItem };
}
