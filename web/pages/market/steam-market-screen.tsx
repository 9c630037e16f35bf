/*
 * Renders the Market page for one connected Steam account at a time, with balance cards, three
 * tabs, an item drawer and the selling dialogs. The tab, game and open item live in the URL
 * search, the account choice in page memory, and favorites and recent searches in local storage.
 * The chosen account's id drives two queries, listings and wallet, and a manual refresh writes its
 * answer into the listings query's cache entry. Both ways of picking CS2 copies, the drawer's sell
 * box and the picker, end in the same list of items, which opens the listing dialog.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import { ExternalLink, Plus, RefreshCw, Wallet, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { MarketListings } from '@common/api/methods/market-families';
import type { Item } from '@common/api/records';
import { STEAM_MARKET_URL } from '@common/model/item-links';
import { appIdBySlug, gameAppIds, gameApps, isOtherMarketGame } from '@common/model/item-taxonomies';
import { api } from '../../api/client';
import { formatMinorUnits } from '../../core/format/cents';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { translateServerMessage } from '../../core/i18n/translate';
import { hiddenText } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import type { MarketSearch } from '../../core/routing/route-search';
import { usePageMemoryState } from '../../core/state/page-memory';
import { readStoredJson, writeStoredText } from '../../core/state/local-storage-state';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Drawer } from '../../core/ui/drawer';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { StatCard } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { SteamStatusMenu } from '../steam/steam-status-menu';
import { MarketBrowse } from './market-browse';
import { MarketItemDetail } from './market-item-detail';
import {
  chosenMarketAccount,
  committedOf,
  connectedAccounts,
  FAVORITES_KEY,
  favoritesLimit,
  sanitizeFavorites,
  sanitizeRecentSearches,
  SEARCHES_KEY,
  sumByCurrency,
  toggleFavorite,
  type Favorite,
  type RecentSearch,
} from './market-model';
import { SteamBuyOrdersTab, SteamListingsTab } from './steam-listings-tab';
import { ListOnSteamMarketDialog } from './list-on-steam-market-dialog';
import { BuyNowPanel, BuyOrderPanel } from './market-buy-panels';
import { isBuyReadOnly } from './market-buy-model';
import { Cs2SellBox, OtherGameSellPanel } from './market-sell-panels';
import { SellOnSteamMarketPicker } from './sell-on-steam-market-picker';

type MarketTab = 'browse' | 'listings' | 'orders';
/**
 * The listings query polls every 2 seconds while Steam data is still being read and every 2
 * minutes otherwise; a wallet answer counts as fresh for 10 minutes.
 */
const LOADING_POLL_MS = 2_000;
const IDLE_POLL_MS = 120_000;
const WALLET_FRESH_MS = 600_000;

/** A cleaned list kept in local storage: read once, rewritten cleaned on every change. */
function useStoredList<T>(key: string, clean: (stored: unknown) => T[]): [T[], (next: T[]) => void] {
  // The initializer runs on the first render only, so a different key passed later would not be
  // read. Stored text can hold anything, which is why the value goes through clean before it is
  // used as T[].
  const [list, setList] = useState<T[]>(() => clean(readStoredJson<unknown>(key, [])));
  return [
    list,
    (next) => {
      // State and storage get the same cleaned list, so a reload shows what is on screen now. The
      // setter takes a whole list, not an updater: callers build it from the rendered list, and of
      // two calls before a render the second wins.
      const cleaned = clean(next);
      setList(cleaned);
      writeStoredText(key, JSON.stringify(cleaned));
    },
  ];
}

/**
 * Polls the listings answer of one account. The key must stay the same as the one the refresh
 * mutation writes to, or a manual refresh would not reach the screen.
 */
export function useMarketListings(accountId: number | null) {
  return useQuery({
    queryKey: ['market-listings', accountId] as const,
    // The assertion holds because the query is disabled while accountId is null.
    queryFn: () => api.marketListings(accountId!),
    enabled: accountId != null,
    // One loading account anywhere in the answer is enough for the fast rate. Before the first
    // answer there is no data, so the slow rate applies.
    refetchInterval: (query) => (query.state.data?.accounts.some((a) => a.loading) ? LOADING_POLL_MS : IDLE_POLL_MS),
  });
}

export function SteamMarketScreen() {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const privateMode = usePrivateMode();
  const search = useSearch({ from: '/market' });
  const navigate = useNavigate({ from: '/market' });
  const cache = useQueryClient();
  const accounts = useAccounts();
  const status = useSteamStatus();
  // Only a preference: the account in use is worked out from it and the connected accounts on
  // every render, so read account, not remembered.
  const [remembered, setRemembered] = usePageMemoryState<number | null>('market.account', null);
  const [favorites, setFavorites] = useStoredList<Favorite>(FAVORITES_KEY, sanitizeFavorites);
  const [recent, setRecent] = useStoredList<RecentSearch>(SEARCHES_KEY, sanitizeRecentSearches);
  // Doubles as the open flag of the listing dialog: null keeps it closed, and a list opens it with
  // those items.
  const [toList, setToList] = useState<readonly Item[] | null>(null);
  const [picking, setPicking] = useState(false);

  const connected = connectedAccounts(accounts.data ?? [], status.data);
  const account = chosenMarketAccount(connected, remembered);
  // A null id switches off both the listings and the wallet query.
  const accountId = account?.id ?? null;
  const many = connected.length > 1;
  const tab: MarketTab = search.tab ?? 'browse';
  // A missing slug, or one that gives no app id, falls back to 730, the same game that setGame
  // leaves out of the URL.
  const appId = (search.game && appIdBySlug(search.game)) || 730;
  const item = search.item ?? null;

  const listings = useMarketListings(accountId);
  // Kept apart from the listings so that it has its own freshness and error. Without retries a
  // failure reaches the balance card at once instead of after several silent attempts.
  const wallet = useQuery({
    queryKey: ['market-wallet', accountId] as const,
    queryFn: () => api.marketWallet(accountId!),
    enabled: accountId != null,
    staleTime: WALLET_FRESH_MS,
    retry: false,
  });
  const refresh = useMutation({
    mutationFn: (id: number) => api.marketListings(id, true),
    // The answer is stored under the id the mutation was started with, not the account selected
    // now, so switching accounts during a refresh cannot put one account's listings under another.
    // The shorter wallet key matches the wallets of all accounts. That refetch is not awaited, so
    // the Refresh button stops spinning without waiting for it.
    onSuccess: (answer: MarketListings, id) => {
      cache.setQueryData(['market-listings', id], answer);
      void cache.invalidateQueries({ queryKey: ['market-wallet'] });
    },
    // A failed refresh only shows a toast; the listings already in the cache stay on screen.
    onError: (error) => toast.error(error.message),
  });

  // Merges the change into the current search, so a key left out keeps its value and a key set to
  // undefined is cleared. Replacing the history entry means Back leaves the page instead of
  // stepping through tabs and opened items.
  const setSearch = (change: Partial<MarketSearch>) =>
    void navigate({ to: '/market', search: (prev) => ({ ...prev, ...change }), replace: true });
  const setTab = (next: MarketTab) => setSearch({ tab: next === 'browse' ? undefined : next });
  // An item name belongs to the game it was opened in, so changing the game also closes the
  // drawer. Both go in one navigation, which avoids a moment with the old name under the new game.
  // The default game is stored as undefined, as the default tab is in setTab.
  const setGame = (next: number) => setSearch({ game: next === 730 ? undefined : gameApps[next].slug, item: undefined });
  // Rows can belong to another game than the selected one, so item and game are set together. The
  // tab is left alone, and the drawer opens over the listings or orders. An app id without an
  // entry in gameApps clears the game, which then reads as 730.
  const openFromRow = (name: string, app: number) => setSearch({ item: name, game: gameApps[app]?.slug });
  // CS2 sells tracked copies through the picker; TF2 and PUBG from an item's page under Browse.
  const sellOffered = appId === 730 || isOtherMarketGame(appId);
  const sell = () => (appId === 730 ? setPicking(true) : setTab('browse'));

  const title = t('Steam Market');
  const description = t('Browse the Steam Community Market, sell your items and keep track of your listings and buy orders.');
  const answer = listings.data;
  // The answer can cover several accounts, so the entry of the chosen one has to be looked up.
  const entry = answer?.accounts.find((a) => a.accountId === accountId);
  // The wallet query's own answer comes first, and the wallet inside the listings answer stands in
  // until it arrives or when it fails. The currency has one more fallback, the entry's own, so
  // sums can be labelled without any wallet.
  const shownWallet = wallet.data ?? entry?.wallet ?? null;
  const walletCurrency = shownWallet?.currency ?? entry?.currency ?? null;

  const actions = account && (
    <>
      {many && (
        <Select aria-label={t('Steam account')} value={String(account.id)} onChange={(e) => setRemembered(Number(e.target.value))}>
          {connected.map((a) => (
            <option key={a.id} value={a.id}>
              {nameOf(a)}
            </option>
          ))}
        </Select>
      )}
      <Button loading={refresh.isPending} onClick={() => refresh.mutate(account.id)}>
        <RefreshCw aria-hidden className="size-4" />
        {t('Refresh')}
      </Button>
      {sellOffered && (
        <Button variant="primary" onClick={sell}>
          <Plus aria-hidden className="size-4" />
          {t('Sell items')}
        </Button>
      )}
    </>
  );

  let body;
  // Waiting for both queries comes first; otherwise the connect prompt would flash before the
  // connected accounts are known.
  if (accounts.isPending || status.isPending) {
    body = <LoadingPanel title={t('Loading the Market…')} />;
  } else if (!account) {
    // With known accounts but none usable here, the action is the status menu; with no accounts at
    // all, it is a link to the accounts page.
    body = (
      <Card>
        <EmptyState
          icon={<Wallet aria-hidden />}
          title={t('Connect a Steam account to use the Market')}
          description={t(
            "Prices, listing and cancelling go through your account's Steam web session. Steam asks you to confirm every new listing in the Steam mobile app.",
          )}
          action={
            (accounts.data ?? []).length > 0 ? (
              <SteamStatusMenu labelled />
            ) : (
              <Link to="/accounts" className="inline-flex h-9 items-center rounded-md bg-accent px-3.5 text-sm font-medium text-black">
                {t('Connect Steam')}
              </Link>
            )
          }
        />
      </Card>
    );
  } else {
    // The cards count only the chosen account's rows, while the tab counts and tables below take
    // the whole answer. The numbers can therefore differ when the answer covers several accounts.
    const mine = answer ? answer.listings.filter((l) => l.accountId === account.id) : [];
    // Listings in any other state are left out of both the on-sale count and the amount to
    // receive.
    const active = mine.filter((l) => l.state === 'active');
    const orders = answer ? answer.buyOrders.filter((o) => o.accountId === account.id) : [];
    // Shown under both listing cards until there is an answer. A later poll that fails does not
    // bring it back, because the cards test answer first.
    const beforeAnswer = listings.error ? listings.error.message : t('Reading your listings from Steam…');
    // The order decides what is reported: the account's own error, then the currency, then the
    // wallet query's error. A failed wallet query stays unseen while the listings answer supplies
    // a wallet.
    const balanceLine = entry?.error
      ? translateServerMessage(entry.error)
      : shownWallet
        ? t('Steam Market currency: {value0}', { value0: shownWallet.currency })
        : (wallet.error?.message ?? t('Reading your Steam wallet…'));
    // Private mode is tested first so that no amount gets through. Comparing with null lets a
    // balance of 0 show as an amount; the ellipsis means the wallet query has no result yet, and
    // Unknown that it ended without a balance.
    const balance = privateMode
      ? t(hiddenText)
      : shownWallet?.balance != null
        ? formatMinorUnits(shownWallet.balance, shownWallet.currency)
        : wallet.isPending
          ? '…'
          : t('Unknown');
    // Undefined with a single account, so the tables get no name function. With several, a row's
    // account may no longer be among the connected ones, so the id is passed along as well.
    const accountNameOf = many
      ? (id: number) =>
          nameOf(
            connected.find((a) => a.id === id),
            id,
          )
      : undefined;
    // Data wins over an error, so a failed poll keeps the last table visible. The content element
    // is built before this check runs, which is why the callers pass an empty list when there is
    // no answer.
    const listTab = (content: ReactNode) =>
      answer ? (
        content
      ) : listings.error ? (
        <Card title={t("Couldn't read your Market listings")}>
          <p className="text-sm text-bad">{translateServerMessage(listings.error.message)}</p>
        </Card>
      ) : (
        <LoadingPanel
          title={t('Loading your listings from Steam…')}
          description={t('The first check signs in to the Steam Community website, which can take a few seconds.')}
        />
      );
    // While the account's entry is still loading, the on-sale card shows a progress text instead
    // of a sum, since a partial list would add up too low. The game select appears only under
    // Browse, as the other tabs are not filtered by game. A change reported by the listings tab
    // runs the same refresh as the button.
    body = (
      <>
        <div className="grid gap-3 sm:grid-cols-3">
          <StatCard
            label={
              <span className="inline-flex items-center gap-1.5">
                <Wallet aria-hidden className="size-3.5" />
                {t('Steam wallet balance')}
                {many && ` · ${nameOf(account)}`}
              </span>
            }
            value={balance}
            sub={balanceLine}
          />
          <StatCard
            label={t('Steam on sale')}
            value={answer ? formatNumber(active.length) : '…'}
            sub={
              !answer
                ? beforeAnswer
                : entry?.loading
                  ? t('Reading more listings from Steam…')
                  : t('{value0} to receive on Steam', {
                      value0: sumByCurrency(
                        active.map((l) => ({ amount: l.receive, currency: l.currency })),
                        walletCurrency,
                      ),
                    })
            }
          />
          <StatCard
            label={t('Steam buy orders')}
            value={answer ? formatNumber(orders.length) : '…'}
            sub={
              answer
                ? t('{value0} committed on Steam', {
                    value0: sumByCurrency(
                      orders.map((o) => ({ amount: committedOf(o), currency: o.currency })),
                      walletCurrency,
                    ),
                  })
                : beforeAnswer
            }
          />
        </div>
        <Tabs<MarketTab>
          value={tab}
          onValueChange={setTab}
          className="flex flex-col gap-4"
          tabs={[
            { value: 'browse', label: t('Browse Steam') },
            { value: 'listings', label: t('My Steam listings'), count: answer?.listings.length },
            { value: 'orders', label: t('Steam buy orders'), count: answer?.buyOrders.length },
          ]}
        >
          {tab === 'browse' && (
            <Select aria-label={t('Game')} value={String(appId)} onChange={(e) => setGame(Number(e.target.value))} className="self-start">
              {gameAppIds.map((id) => (
                <option key={id} value={id}>
                  {gameApps[id].label}
                </option>
              ))}
            </Select>
          )}
          <TabsContent value="browse">
            <MarketBrowse
              accountId={account.id}
              appId={appId}
              walletCurrency={walletCurrency}
              favorites={favorites}
              onToggleFavorite={(app, name) => setFavorites(toggleFavorite(favorites, app, name))}
              recent={recent}
              onRecentChange={setRecent}
              openItem={(name) => setSearch({ item: name })}
            />
          </TabsContent>
          <TabsContent value="listings">
            {listTab(
              <SteamListingsTab
                listings={answer?.listings ?? []}
                accountName={accountNameOf}
                openItem={openFromRow}
                onSell={sellOffered ? sell : undefined}
                onChanged={() => refresh.mutate(account.id)}
              />,
            )}
          </TabsContent>
          <TabsContent value="orders">
            {listTab(
              <SteamBuyOrdersTab
                orders={answer?.buyOrders ?? []}
                accountName={accountNameOf}
                openItem={openFromRow}
                goToBrowse={() => setTab('browse')}
              />,
            )}
          </TabsContent>
        </Tabs>
        <p className="text-sm text-muted">
          {t('Sales are recorded automatically from your Steam Market history after the next sync.')}{' '}
          <a
            href={STEAM_MARKET_URL}
            target="_blank"
            rel="noreferrer"
            className="inline-flex items-center gap-1 text-accent hover:underline"
          >
            {t('Open the Market on Steam')}
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
        </p>
      </>
    );
  }

  // Compares app and name together, since a name alone does not say which game the item is from.
  const isFavorite = item !== null && favorites.some((f) => f.app === appId && f.name === item);
  // The drawer follows the item in the URL, so closing it means clearing that key. The detail's
  // key joins account, game and item, so changing any of them remounts it and drops state such as
  // half-filled forms. Read-only games keep the buy-now panel in read-only form but lose the
  // buy-order panel. The sell panel depends on the game, and a game that is neither 730 nor
  // another market game gets none.
  return (
    <>
      <PageHeader title={title} description={description} actions={actions || undefined} />
      <div className="flex flex-col gap-4">{body}</div>
      <Drawer
        open={item !== null}
        onOpenChange={(open) => !open && setSearch({ item: undefined })}
        title={t('Steam Market item')}
        width={760}
      >
        <div className="sticky top-0 z-10 flex justify-end border-b border-border bg-surface px-3 py-2">
          <Button size="icon-sm" variant="ghost" aria-label={t('Close')} onClick={() => setSearch({ item: undefined })}>
            <X aria-hidden className="size-4" />
          </Button>
        </div>
        {account && item !== null && (
          <MarketItemDetail
            key={`${account.id}|${appId}|${item}`}
            accountId={account.id}
            marketHashName={item}
            appId={appId}
            favorite={isFavorite}
            favoritesFull={favorites.length >= favoritesLimit}
            onToggleFavorite={() => setFavorites(toggleFavorite(favorites, appId, item))}
            panels={
              <>
                <BuyNowPanel accountId={account.id} marketHashName={item} appId={appId} readOnly={isBuyReadOnly(appId)} />
                {!isBuyReadOnly(appId) && <BuyOrderPanel accountId={account.id} marketHashName={item} appId={appId} />}
                {appId === 730 ? (
                  <Cs2SellBox
                    accountId={account.id}
                    marketHashName={item}
                    onSell={(copies) => {
                      // Clears the item first so that the drawer closes and the listing dialog
                      // does not open on top of it.
                      setSearch({ item: undefined });
                      setToList(copies);
                    }}
                  />
                ) : isOtherMarketGame(appId) ? (
                  <OtherGameSellPanel accountId={account.id} marketHashName={item} appId={appId} />
                ) : null}
              </>
            }
          />
        )}
      </Drawer>
      {picking && (
        <SellOnSteamMarketPicker
          currency={walletCurrency}
          onClose={() => setPicking(false)}
          onPick={(items) => {
            // Closing the picker and setting the items happen in one handler, so the picker gives
            // way to the dialog in a single render.
            setPicking(false);
            setToList(items);
          }}
        />
      )}
      {toList && <ListOnSteamMarketDialog open onOpenChange={(open) => !open && setToList(null)} items={toList} />}
    </>
  );
}
