/*
 * Draws the /store page: it picks one Steam account and shows that account's store and Armory, or
 * a prompt when there is no account or it isn't connected. The chosen account and tab live in the
 * URL's search parameters, so a choice is a navigation that comes back as new search values rather
 * than as local state. Until accounts and Steam status have both loaded, only the title and a
 * loading panel appear.
 */
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import { Gamepad2, History, UserPlus } from 'lucide-react';
import type { Account, SteamStatus } from '@common/api/records';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SteamStatusMenu } from '../steam/steam-status-menu';
import { ArmoryTab } from './armory-tab';
import { ConsumablesCard } from './consumables-card';
import { StoreTab } from './store-tab';

/**
 * The same values serve as the tab search parameter and as the Tabs values, so the two have to
 * change together.
 */
type StoreTabName = 'store' | 'armory';

const LINK_BUTTON =
  'inline-flex h-9 shrink-0 items-center gap-2 rounded-md border border-border bg-surface-2 px-3.5 text-sm font-medium hover:border-muted';

/**
 * Status entries are keyed by the account id as text. Status not loaded, no entry for the account
 * and a missing flag all count as not connected.
 */
const isConnected = (status: SteamStatus | undefined, account: Account) => status?.[String(account.id)]?.connected === true;

/** The account the page shows: the one asked for, else the first connected one, else the first. */
export function chosenStoreAccount(accounts: readonly Account[], status: SteamStatus | undefined, asked: number | undefined) {
  // An asked-for account wins even when it is not connected; an id that is not in the list, or
  // none at all, falls through. With accounts 1 and 2 and only 2 connected, asking for 1 gives 1
  // and asking for 9 gives 2. An empty list gives null.
  return accounts.find((a) => a.id === asked) ?? accounts.find((a) => isConnected(status, a)) ?? accounts[0] ?? null;
}

export function StorePage() {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const search = useSearch({ from: '/store' });
  const navigate = useNavigate({ from: '/store' });
  const accounts = useAccounts();
  const status = useSteamStatus();
  // Merging into the previous search keeps the tab when the account changes, and the other way
  // round. Replacing the history entry keeps the back button from stepping through each switch.
  const setSearch = (change: { account?: number; tab?: StoreTabName }) =>
    void navigate({ to: '/store', search: (prev) => ({ ...prev, ...change }), replace: true });

  const title = t('Store');
  const description = t("CS2's in-game store and the Armory, without opening the game.");
  // Without the status no account counts as connected, so choosing now could show the first one
  // with a connect prompt and then jump to another. The hooks all run above this return, as React
  // needs the same hooks on each render.
  if (accounts.isPending || status.isPending) {
    return (
      <PageContainer wide>
        <PageHeader title={title} />
        <LoadingPanel />
      </PageContainer>
    );
  }
  const list = accounts.data ?? [];
  const account = chosenStoreAccount(list, status.data, search.account);
  const tab: StoreTabName = search.tab ?? 'store';

  // The picker appears only when there is more than one account. Option values reach the handler
  // as text, hence the conversion back to a number.
  const actions = (
    <>
      <Link to="/history/redemptions" className={LINK_BUTTON}>
        <History aria-hidden className="size-4" />
        {t('Redemption history')}
      </Link>
      {list.length > 1 && account && (
        <Select aria-label={t('Account')} value={String(account.id)} onChange={(e) => setSearch({ account: Number(e.target.value) })}>
          {list.map((a) => (
            <option key={a.id} value={a.id}>
              {nameOf(a)}
              {isConnected(status.data, a) ? '' : t(' (not connected)')}
            </option>
          ))}
        </Select>
      )}
    </>
  );

  let body;
  if (!account) {
    body = (
      <Card>
        <EmptyState
          icon={<UserPlus aria-hidden />}
          title={t('Add a Steam account first')}
          description={t('The store and the Armory open on a connected Steam account.')}
          action={
            <Link to="/accounts" className="inline-flex h-9 items-center rounded-md bg-accent px-3.5 text-sm font-medium text-black">
              {t('Go to accounts')}
            </Link>
          }
        />
      </Card>
    );
  } else if (!isConnected(status.data, account)) {
    body = (
      <Card>
        <EmptyState
          icon={<Gamepad2 aria-hidden />}
          title={t('Connect Steam to open the store')}
          description={t("Corvanta signs in as a Steam client to reach CS2's store and Armory. It asks before it connects to the game.")}
          action={<SteamStatusMenu labelled />}
        />
      </Card>
    );
  } else {
    const accountName = nameOf(account);
    // Keyed by the account: every panel starts afresh when another account is chosen.
    body = (
      <Tabs<StoreTabName>
        key={account.id}
        value={tab}
        onValueChange={(next) => setSearch({ tab: next })}
        tabs={[
          { value: 'store', label: t('Store') },
          { value: 'armory', label: t('Armory') },
        ]}
      >
        {/* Both panels stay mounted so that switching tabs keeps what each has loaded. */}
        <TabsContent value="store" forceMount hidden={tab !== 'store'} className="flex flex-col gap-4 pt-4">
          <StoreTab accountId={account.id} steamId={account.steamId} />
          <ConsumablesCard accountId={account.id} accountName={accountName} />
        </TabsContent>
        <TabsContent value="armory" forceMount hidden={tab !== 'armory'} className="pt-4">
          <ArmoryTab accountId={account.id} accountName={accountName} />
        </TabsContent>
      </Tabs>
    );
  }

  return (
    <PageContainer wide>
      <PageHeader title={title} description={description} actions={actions} />
      {body}
    </PageContainer>
  );
}
