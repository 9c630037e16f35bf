/*
 * Renders the CSFloat market page for one account, picked from the route or by default. The
 * marketplaces query supplies the account list, and the chosen account's wallet read then tells
 * which Steam identity it trades from. That identity is matched against the tracked Steam accounts
 * and their session status, and the resulting Steam account is handed to the automation, trades
 * and listing-creation parts. Changing the account goes through the route's search parameters, so
 * the selection lives in the URL and not in component state. Without a usable account the panels
 * give way to a prompt that leads to Settings.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import type { MarketplaceAccount } from '@common/api/methods/market-families';
import { marketplaceWalletKey } from '@common/model/csfloat-listing';
import { Store } from 'lucide-react';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { steamAccountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { PageHeader } from '../../core/widgets/page-header';
import { MarketplaceWalletCard, useMarketplaces } from '../marketplaces';
import { PurchaseAutomationCard, SaleAutomationCard } from './csfloat-automation-cards';
import { CsfloatBuyOrdersPanel } from './csfloat-buy-orders';
import { CsfloatCreateListingsSection } from './csfloat-create-listings';
import { CsfloatOwnedListingsPanel } from './csfloat-owned-listings';
import { CsfloatTradesPanel, type CsfloatTradesLoader } from './csfloat-trades-panel';

/**
 * An account with a sign-out still pending counts as disconnected here, even while its `connected`
 * flag is true.
 */
const usable = (a: MarketplaceAccount) => a.connected && !a.signOutPending;

/** The selected id: the route's, else the first usable account, else the first one. */
export function selectedCsfloatAccountId(routeId: number | undefined, accounts: readonly MarketplaceAccount[]): number | null {
  // The route's id is returned without checking that the account exists. The screen can then say
  // that the selected account is unavailable instead of silently switching to another one.
  if (routeId !== undefined) return routeId;
  // With account 3 disconnected and account 5 connected this gives 5; with both disconnected it
  // gives 3, so the screen can ask to reconnect it. An empty list gives null.
  return (accounts.find(usable) ?? accounts[0])?.id ?? null;
}

/**
 * Created once at module level, so the panel receives the same object on each render of the
 * screen.
 */
const ownedListingsLoader = {
  ownedListings: (id: number) => api.csfloatOwnedListings(id),
  bestBuyOrder: (id: number, listingId: string) => api.csfloatBestBuyOrder(id, listingId),
};

/**
 * Passed to the trades panel as a prop, which leaves the choice of API call to this screen.
 */
const tradesLoader: CsfloatTradesLoader = { trades: (id, query) => api.csfloatTrades(id, query) };

/** The third-party venue of the Market: a CSFloat account's automation, trades, listings, wallet, buy orders and stall. */
export function CsfloatMarketScreen() {
  const { t, message } = useI18n();
  const search = useSearch({ from: '/market' });
  const navigate = useNavigate({ from: '/market' });
  const marketplaces = useMarketplaces();
  // Empty while the query has no data and also when no CSFloat venue is reported, so the lookups
  // below need no separate case.
  const accounts = marketplaces.data?.venues.find((v) => v.venue === 'csfloat')?.accounts ?? [];
  const selectedId = selectedCsfloatAccountId(search.marketplaceAccount, accounts);
  // Null either when there are no accounts or when the route names an id that isn't in the list;
  // `selectedId` tells the two apart in the texts below.
  const account = accounts.find((a) => a.id === selectedId) ?? null;
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render. It accepts a null account for that reason.
  const found = useCsfloatSteamIdentity(account);
  const steam = found.usableSteam;

  // Built once and reused by the loading, error and normal views, so the title and the connect
  // link stay in place while the accounts load.
  const header = (
    <PageHeader
      title={t('CSFloat Market')}
      description={t(
        'Track CSFloat purchases and sales, sell exact Steam copies and manage your listings. All CSFloat prices and balances are in USD.',
      )}
      priceSource={false}
      actions={
        <Link to="/settings" search={{ tab: 'marketplaces', connect: 'csfloat' }} className="text-sm text-accent hover:underline">
          {t('Connect CSFloat accounts')}
        </Link>
      }
    />
  );
  if (marketplaces.isPending)
    return (
      <>
        {header}
        <LoadingPanel title={t('Loading CSFloat accounts…')} />
      </>
    );
  if (marketplaces.isError)
    return (
      <>
        {header}
        <Card title={t("Couldn't load CSFloat accounts")}>
          <p className="text-sm text-bad">{message(marketplaces.error.message)}</p>
        </Card>
      </>
    );

  // The automation cards appear for an account that was found, even a disconnected one, while the
  // panels below need a usable account. Trades and listing creation are also keyed by the Steam
  // account, so they remount when it appears, disappears or changes. Trades additionally wait for
  // a known identity, since the panel is given it as `steamId`.
  return (
    <>
      {header}
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <label className="flex items-center gap-2 text-sm">
          <span className="text-muted">{t('CSFloat account')}</span>
          <Select
            aria-label={t('CSFloat account')}
            value={account ? String(account.id) : ''}
            onChange={(e) =>
              void navigate({
                to: '/market',
                // Spreading the previous search keeps the page's other parameters, and replacing
                // the history entry keeps Back from stepping through earlier account choices.
                search: (prev) => ({ ...prev, marketplaceAccount: Number(e.target.value) }),
                replace: true,
              })
            }
          >
            {!account && <option value="">{selectedId !== null ? t('Selected account unavailable') : t('No CSFloat account')}</option>}
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.label}
                {usable(a) ? '' : t(' · disconnected')}
              </option>
            ))}
          </Select>
        </label>
        {account && usable(account) && <SteamIdentityLine found={found} />}
      </div>
      {account && (
        <div key={account.id} className="mb-4">
          <div className="grid items-start gap-4 md:grid-cols-2">
            <PurchaseAutomationCard account={account} steam={steam} />
            <SaleAutomationCard account={account} steam={steam} />
          </div>
          <p className="mt-2 text-xs text-muted">{t('Both check CSFloat every four minutes while Corvanta is open.')}</p>
        </div>
      )}
      {!account ? (
        <Card>
          <EmptyState
            icon={<Store aria-hidden />}
            title={selectedId !== null ? t('Selected CSFloat account is unavailable') : t('Connect a CSFloat account to use the Market')}
            description={t('Choose a CSFloat account or connect it in Settings.')}
            action={
              <Link to="/settings" search={{ tab: 'marketplaces', connect: 'csfloat' }} className="text-sm text-accent hover:underline">
                {t('Connect CSFloat accounts')}
              </Link>
            }
          />
        </Card>
      ) : !usable(account) ? (
        <Card title={t('Connect this CSFloat account to use the Market')}>
          <p className="text-sm text-muted">
            <NamedIn
              text={t('Reconnect {value0} in Settings to read its CSFloat wallet and listings or sell items.')}
              name={account.label ?? ''}
            />
          </p>
        </Card>
      ) : (
        // Keyed by the account, so each panel starts afresh when another account is chosen.
        <div key={account.id} className="space-y-4">
          {found.identity && (
            <CsfloatTradesPanel
              key={steam?.id ?? 0}
              account={{ ...account, steamId: found.identity }}
              loader={tradesLoader}
              steam={steam}
            />
          )}
          <CsfloatCreateListingsSection key={steam?.id ?? 0} account={account} steam={steam} />
          <MarketplaceWalletCard account={account} readWallet={(id) => api.marketplaceWallet(id)} />
          <CsfloatBuyOrdersPanel account={account} />
          <CsfloatOwnedListingsPanel account={account} loader={ownedListingsLoader} />
        </div>
      )}
    </>
  );
}

/** The tracked Steam account the CSFloat account trades from, as its wallet reports it, and whether it has a Steam session. */
function useCsfloatSteamIdentity(account: MarketplaceAccount | null) {
  // A disconnected account is not asked for its wallet, and its identity below stays null even if
  // an earlier wallet answer is cached.
  const enabled = account !== null && usable(account);
  // Id 0 only fills the key while there is no account; the query is disabled then, so nothing is
  // fetched under it.
  const wallet = useQuery({
    queryKey: marketplaceWalletKey(account?.id ?? 0),
    // The assertion holds because the query is enabled only when `account` is not null.
    queryFn: () => api.marketplaceWallet(account!.id),
    enabled,
    refetchOnWindowFocus: false,
  });
  const tracked = useAccounts();
  const status = useSteamStatus();
  // React Query keeps earlier data after a failed refetch, hence the error check. The account id
  // is compared as well, so an answer for a different account can't lend its Steam identity to
  // this one.
  const identity =
    enabled && !wallet.isError && wallet.data?.accountId === account.id && wallet.data.connection === 'connected'
      ? wallet.data.steamId
      : null;
  // Null when the wallet names a Steam account that isn't tracked here; `identity` is still set
  // then, and the status line asks to add it.
  const matched = identity ? (tracked.data?.find((a) => a.steamId === identity) ?? null) : null;
  // The status map is keyed by the account id as a string. A tracked account whose status is not
  // loaded or not connected gives null.
  const usableSteam = matched && status.data?.[String(matched.id)]?.connected ? matched : null;
  // A disabled query without data also counts as pending, so this would stay true for an unusable
  // account. The screen shows the identity line only for usable ones.
  const loading = wallet.isPending || tracked.isPending || status.isPending;
  return { identity, matched, usableSteam, loading, walletLoading: wallet.isPending };
}

/**
 * Shows how far the match got, testing the furthest stage first: a connected Steam account, then a
 * tracked one without a session, then a bare identity, then none.
 */
function SteamIdentityLine({ found }: { found: ReturnType<typeof useCsfloatSteamIdentity> }) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  const { identity, matched, usableSteam } = found;
  let line;
  if (found.loading) line = t('Matching the CSFloat Steam account…');
  else if (identity && usableSteam)
    line = (
      <>
        {t('Steam account:')} <strong>{steamAccountName(usableSteam, privateMode)}</strong>
      </>
    );
  else if (identity && matched)
    line = (
      <>
        <NamedIn
          text={t('Connect {value0} in Accounts to use its inventory and deliveries.')}
          name={steamAccountName(matched, privateMode)}
        />
      </>
    );
  else if (identity) line = t('Add the Steam account this CSFloat account uses in Accounts to use its inventory and deliveries.');
  else line = t('CSFloat Steam identity is unavailable.');
  // A missing identity needs the CSFloat connection renewed, so that link takes precedence over
  // the one to the Steam accounts. With a usable Steam account neither link is shown.
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
      <span className="text-muted">{line}</span>
      {!identity && !found.walletLoading ? (
        <Link to="/settings" search={{ tab: 'marketplaces', connect: 'csfloat' }} className="text-accent hover:underline">
          {t('Reconnect CSFloat')}
        </Link>
      ) : !usableSteam ? (
        <Link to="/accounts" className="text-accent hover:underline">
          {t('Manage Steam accounts')}
        </Link>
      ) : null}
    </div>
  );
}

/** A translated sentence with an account's name in bold where its `{value0}` stands. */
function NamedIn({ text, name }: { text: string; name: string }) {
  // For "Connect {value0} in Accounts" the index is 8 and the placeholder is 8 long, so the tail
  // starts at 16. The split lets the name be a separate bold element, wherever a language places
  // it.
  const at = text.indexOf('{value0}');
  // A translation without the placeholder is shown whole, without the name.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <strong>{name}</strong>
      {text.slice(at + '{value0}'.length)}
    </>
  );
}
