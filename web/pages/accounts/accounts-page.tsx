/*
 * Builds the accounts page from one accounts query and hands its list to the default-account
 * select, the wallet card, the account cards and the sync history. Moves between cards go through
 * a single shared mutation that rewrites the positions and then invalidates the list, so the cards
 * follow what the server answers. Two pieces of local state decide which dialog is open, and the
 * import dialog can be reached from a card as well as from the add dialog.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ArrowDown, ArrowUp, Plus, Users } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, type Account } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamWallets } from '../../core/query/hooks';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { DropdownMenuItem, DropdownMenuSeparator } from '../../core/ui/dropdown-menu';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { AccountCard } from './account-card';
import { AddAccountDialog, ImportInventoryDialog } from './account-dialogs';
import { moveAccount } from './account-text';
import { SteamSignInButton } from './steam-slots';
import { SyncHistoryCard } from './sync-history-card';
import { WalletBalancesCard } from './wallet-balances-card';

/**
 * The select keeps no state of its own: it shows the value from the settings, and a pick is sent
 * as a settings update. Option values are strings in the DOM, so an id goes back through Number,
 * and the empty "All accounts" value is sent as null. It is disabled while the settings load or a
 * write is running, which keeps a second pick from overlapping the first.
 */
function DefaultAccountSelect({ accounts }: { accounts: readonly Account[] }) {
  const { t, message } = useI18n();
  const nameOf = useAccountName();
  const { settings, isPending, refetch } = useSettings();
  const update = useUpdateSettings();
  const stored = settings.ui.defaultAccountId;
  // A stored id counts only while the list still has that account. With accounts 1 and 2, a stored
  // 7 gives '' and the select reads "All accounts" instead of pointing at an option that does not
  // exist.
  const value = accounts.some((a) => a.id === stored) ? String(stored) : '';
  return (
    <div className="flex items-center gap-2">
      <span className="text-xs whitespace-nowrap text-muted">{t('Default account')}</span>
      <Tooltip content={t('Initial account selection on the Overview page')}>
        <span className="inline-flex">
          <Select
            className="max-w-52"
            aria-label={t('Default account')}
            value={value}
            disabled={isPending || update.isPending}
            onChange={(e) =>
              update.mutate(
                { ui: { defaultAccountId: e.target.value ? Number(e.target.value) : null } },
                {
                  // After a failed write the settings are read again, so the select returns to
                  // what is stored and not to what was picked.
                  onError: (error) => {
                    toast.error(message(error.message));
                    void refetch();
                  },
                },
              )
            }
          >
            <option value="">{t('All accounts')}</option>
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {nameOf(a)}
              </option>
            ))}
          </Select>
        </span>
      </Tooltip>
    </div>
  );
}

export function AccountsPage() {
  const { t } = useI18n();
  const cache = useQueryClient();
  const accountsQuery = useAccounts();
  const wallets = useSteamWallets();
  // Undefined until the list has loaded once, which is why the code below falls back to an empty
  // array or checks hasAccounts first.
  const accounts = accountsQuery.data;
  const [adding, setAdding] = useState(false);
  // Null means no import dialog. The account held here is a snapshot from a card or from the add
  // dialog, so it may be newer than the list; it is matched by id again on each render.
  const [importing, setImporting] = useState<Account | null>(null);

  // One mutation serves every card, so a running move disables the move entries in all menus. That
  // matters because each move writes the complete order from the list it started with, and two at
  // once would mix their positions. The promise returned by onSettled keeps the mutation pending
  // until the invalidated queries have been fetched again.
  const reorder = useMutation({
    // With ids 5, 8, 9 in the list, moving 9 by -1 gives 5, 9, 8 and writes the positions 0, 1 and
    // 2 in that order. Before the list has loaded the empty array holds no such id, so nothing is
    // written.
    mutationFn: ({ accountId, direction }: { accountId: number; direction: -1 | 1 }) =>
      moveAccount(accounts ?? [], accountId, direction, (id, patch) => api.updateAccount(id, patch)),
    onError: (error) => toast.error(error.message),
    // A partly written order is what the server now holds; show that.
    onSettled: () => cache.invalidateQueries({ queryKey: ['accounts'] }),
  });

  // A single account has nothing to swap with and gets no entries at all. Otherwise the first card
  // cannot move earlier and the last cannot move later; with two accounts each card has exactly
  // one usable direction.
  const orderingEntries = (account: Account, index: number, count: number) =>
    count < 2 ? undefined : (
      <>
        <DropdownMenuItem
          icon={<ArrowUp />}
          disabled={index === 0 || reorder.isPending}
          onSelect={() => reorder.mutate({ accountId: account.id, direction: -1 })}
        >
          {t('Move earlier')}
        </DropdownMenuItem>
        <DropdownMenuItem
          icon={<ArrowDown />}
          disabled={index === count - 1 || reorder.isPending}
          onSelect={() => reorder.mutate({ accountId: account.id, direction: 1 })}
        >
          {t('Move later')}
        </DropdownMenuItem>
        <DropdownMenuSeparator />
      </>
    );

  // The import dialog shows the account as the list has it now, once the list knows it.
  const importAccount = importing ? (accounts?.find((a) => a.id === importing.id) ?? importing) : null;
  // False while loading as well as for an empty list, so the markup asks isPending before it shows
  // the empty state. The history card also accepts an empty list once the query has succeeded,
  // because runs can outlive their accounts.
  const hasAccounts = Boolean(accounts && accounts.length > 0);

  return (
    <PageContainer>
      <PageHeader
        title={t('Accounts')}
        description={t('Sign in to Steam to add and sync your account, or track a public inventory by profile URL.')}
        actions={
          <>
            {hasAccounts && <DefaultAccountSelect accounts={accounts!} />}
            <Button onClick={() => setAdding(true)}>
              <Plus aria-hidden className="size-4" />
              {t('Add by profile URL')}
            </Button>
            <SteamSignInButton />
          </>
        }
      />
      <div className="flex flex-col gap-4">
        {hasAccounts && <WalletBalancesCard query={wallets} accounts={accounts!} />}
        {accountsQuery.isPending ? (
          <LoadingBlock className="h-48" />
        ) : !hasAccounts ? (
          <Card>
            <EmptyState
              icon={<Users />}
              title={t('No accounts yet')}
              description={t(
                'Sign in with the Steam app or your password. Corvanta adds your account and syncs your inventory without a profile or trade URL.',
              )}
              action={<SteamSignInButton />}
            />
          </Card>
        ) : (
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            {accounts!.map((account, index) => (
              <AccountCard
                key={account.id}
                account={account}
                onImport={() => setImporting(account)}
                orderingEntries={orderingEntries(account, index, accounts!.length)}
              />
            ))}
          </div>
        )}
        {hasAccounts || accountsQuery.isSuccess ? <SyncHistoryCard accounts={accounts ?? []} /> : null}
      </div>
      <AddAccountDialog open={adding} onOpenChange={setAdding} onImport={setImporting} />
      {importAccount && <ImportInventoryDialog account={importAccount} onOpenChange={(open) => !open && setImporting(null)} />}
    </PageContainer>
  );
}
