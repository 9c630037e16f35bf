/*
 * Shows one account's CS2 store, keeps its cart and the favourites, and starts purchases. Nothing
 * is requested until the user opens the store; the answer then supplies items, prices and balance,
 * and the cart is matched against it on each render. Cart and favourites are held in React state
 * and written to localStorage on each change. Starting a purchase moves the cart into a snapshot,
 * empties the stored one and hands over to CheckoutStatus, whose closing either restores the
 * snapshot or drops it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Package, Star } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Cs2Store } from '@common/api/methods/steam-families';
import { api } from '../../api/client';
import { formatMoney } from '../../core/format/money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { queryKeys } from '../../core/query/query-keys';
import { writeStoredText } from '../../core/state/local-storage-state';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/field';
import { steamErrorText } from '../steam/game-session';
import { CheckoutStatus } from './checkout-status';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import {
  cartLines,
  DEFAULT_STORE_FAVORITES,
  readStoreCart,
  readStoreFavorites,
  shownStoreItems,
  STORE_FAVORITES_KEY,
  STORE_MAX_QUANTITY,
  storeCartKey,
  toggledFavorite,
  withQuantity,
  type StoreCart,
} from './store-model';

/** The JSON stored under a key; `missing` only when nothing was ever stored (unreadable storage is not missing). */
function readStored(key: string): { missing: boolean; value: unknown } {
  // Both steps can throw: getItem when the browser blocks storage, JSON.parse when the text is not
  // JSON.
  try {
    const text = localStorage.getItem(key);
    if (text === null) return { missing: true, value: undefined };
    return { missing: false, value: JSON.parse(text) };
  } catch {
    // Not missing, so damaged favourites read as an empty list instead of bringing the default
    // back.
    return { missing: false, value: undefined };
  }
}

const loadCart = (steamId: string): StoreCart => readStoreCart(readStored(storeCartKey(steamId)).value);

function loadFavorites(): string[] {
  const stored = readStored(STORE_FAVORITES_KEY);
  // An emptied list is stored as [] and stays empty; only a key that was never written gives the
  // default. The spread makes a mutable copy of the shared readonly list.
  return stored.missing ? [...DEFAULT_STORE_FAVORITES] : readStoreFavorites(stored.value);
}

/** Prices of the store are in its own currency, in hundredths, never converted. */
export const storeMoney = (hundredths: number, currency: string) => formatMoney(hundredths / 100, { currency, rate: 1 });

/** The CS2 store of one account: its price list, the account's cart and the shared favourites. */
export function StoreTab({ accountId, steamId }: { accountId: number; steamId: string }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const run = useAccountGameRunner(accountId);
  const privateMode = usePrivateMode();
  const [store, setStore] = useState<Cs2Store | null>(null);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [favorites, setFavorites] = useState<string[]>(loadFavorites);
  // Read once, at mount. A new steamId on a mounted tab would show the old account's cart and save
  // it under the new key, so the parent has to remount the tab per account, as StorePage does with
  // its key.
  const [storedCart, setStoredCart] = useState<StoreCart>(() => loadCart(steamId));
  // The cart as it was when the checkout began, or null when none is open.
  const [snapshot, setSnapshot] = useState<StoreCart | null>(null);
  const [txnId, setTxnId] = useState<string | null>(null);
  // Covers the time from the click until the checkout id arrives, when txnId is still null.
  const [starting, setStarting] = useState(false);

  // State and storage change together: the state redraws the tab, the stored text brings the cart
  // back on the next mount.
  const saveCart = (cart: StoreCart) => {
    setStoredCart(cart);
    writeStoredText(storeCartKey(steamId), JSON.stringify(cart));
  };
  // The key holds no Steam id, so one list serves all accounts.
  const saveFavorites = (next: string[]) => {
    setFavorites(next);
    writeStoredText(STORE_FAVORITES_KEY, JSON.stringify(next));
  };

  // Serves both the first opening and Reload. A failed reload shows a toast and keeps the price
  // list already on screen.
  const open = async () => {
    setLoading(true);
    try {
      const answer = await run((takeOver) => api.store(accountId, takeOver));
      if (answer) setStore(answer);
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setLoading(false);
    }
  };

  // The cart waits for the store too, since its names and prices come from there. All hooks stand
  // above this return, so their order is the same before and after opening.
  if (!store) {
    return (
      <Card>
        <EmptyState
          icon={<Package aria-hidden />}
          title={t('Store not loaded')}
          description={t("Opening the store connects to CS2's Game Coordinator, like the game does.")}
          action={
            <Button variant="primary" loading={loading} onClick={() => void open()}>
              {t('Open the store')}
            </Button>
          }
        />
      </Card>
    );
  }

  // During a checkout the stored cart is already empty, so the snapshot is what the list, the
  // total and the quantity fields show.
  const cart = snapshot ?? storedCart;
  // With 4001 at 249 × 2 and 1201 at 199 × 1, the total is 697. A saved 555 that is not sold adds
  // no line, which makes three keys against two lines and sets unavailable.
  const { lines, total, unavailable } = cartLines(store, cart);
  // An edit during an open checkout would go to the stored cart, out of sight behind the snapshot,
  // and be overwritten if the snapshot is restored.
  const locked = txnId !== null || starting;
  const shown = shownStoreItems(store, search, favoritesOnly, favorites);
  const money = (hundredths: number) => storeMoney(hundredths, store.currency);
  // Private mode is tested first, so it hides the amount whatever it is. A balance of 0 is a known
  // one and is printed; only null or undefined reads as unknown.
  const balance = privateMode ? t(hiddenText) : store.walletBalance == null ? t('Balance unknown') : money(store.walletBalance);

  const startPurchase = async () => {
    setStarting(true);
    try {
      // Sends indexes and quantities but no prices, and just the lines the store sells.
      const checkout = await run((takeOver) =>
        api.storeCheckout(
          accountId,
          lines.map((line) => ({ defIndex: line.defIndex, quantity: line.quantity })),
          takeOver,
        ),
      );
      // Leaves the cart as it is; the finally block still ends the starting state.
      if (!checkout) return;
      // Filled before txnId mounts CheckoutStatus, so the checkout's cache entry already exists by
      // then.
      cache.setQueryData(queryKeys.checkout(checkout.txnId), checkout);
      // Here cart is the value from the render that was clicked, the same one the lines were built
      // from, so the snapshot matches what was sent. It also holds the unsold entries, which come
      // back if the checkout closes without being done.
      setSnapshot(cart);
      saveCart({});
      setTxnId(checkout.txnId);
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setStarting(false);
    }
  };

  // Closing with done false puts the cart back: a snapshot of 4001 × 2 is stored again and can be
  // edited. With done true the stored cart stays empty. Clearing txnId unlocks the quantities and
  // brings the purchase button back.
  const closeCheckout = (done: boolean) => {
    if (!done && snapshot) saveCart(snapshot);
    setSnapshot(null);
    setTxnId(null);
  };

  // Each quantity field is driven by the cart, so the cleaned value is what counts: 150 becomes
  // 100, 2.7 becomes 2, and 0 or an emptied field removes the line.
  return (
    <div className="flex flex-col gap-4" data-store-tab={accountId}>
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-muted">{t('Wallet balance')}</span>
        <span className="font-semibold tabular-nums" data-wallet-balance="">
          {balance}
        </span>
        <Button size="sm" variant="ghost" loading={loading} onClick={() => void open()}>
          {t('Reload')}
        </Button>
      </div>
      <div className="grid items-start gap-4 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="order-2 flex min-w-0 flex-col gap-3 lg:order-1">
          <div className="flex flex-wrap items-center gap-2">
            <Input
              type="search"
              className="min-w-0 flex-1 basis-48"
              aria-label={t('Search the store')}
              placeholder={t('Search items')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <Button
              aria-pressed={favoritesOnly}
              variant={favoritesOnly ? 'primary' : 'secondary'}
              onClick={() => setFavoritesOnly((on) => !on)}
            >
              <Star aria-hidden className={cx('size-4', favoritesOnly && 'fill-current')} />
              {t('Favorites')}
            </Button>
          </div>
          {shown.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted">{t('Nothing matches.')}</p>
          ) : (
            <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2 2xl:grid-cols-3">
              {shown.map((item) => {
                // Favourites are stored as text, so the numeric index has to become text to match.
                const favorite = favorites.includes(String(item.defIndex));
                return (
                  <li
                    key={item.defIndex}
                    className="flex items-center gap-3 rounded-lg border border-border bg-surface p-3"
                    data-store-item={item.defIndex}
                  >
                    {item.image ? (
                      <img src={item.image} alt="" loading="lazy" className="size-12 shrink-0 object-contain" />
                    ) : (
                      <Package aria-hidden className="size-12 shrink-0 p-2 text-muted" />
                    )}
                    <div className="flex min-w-0 flex-1 flex-col gap-1">
                      <div className="flex items-center gap-1">
                        <span className="min-w-0 flex-1 truncate text-sm font-medium" title={item.name}>
                          {item.name}
                        </span>
                        <Button
                          size="icon-sm"
                          variant="ghost"
                          aria-pressed={favorite}
                          aria-label={t(favorite ? 'Remove {value0} from favorites' : 'Add {value0} to favorites', { value0: item.name })}
                          onClick={() => saveFavorites(toggledFavorite(favorites, item.defIndex))}
                        >
                          <Star aria-hidden className={cx('size-4', favorite && 'fill-current text-warn')} />
                        </Button>
                      </div>
                      <div className="flex items-center justify-between gap-2">
                        <span className="text-sm tabular-nums">{money(item.price)}</span>
                        <span className="w-20 shrink-0">
                          <Input
                            type="number"
                            min={0}
                            max={STORE_MAX_QUANTITY}
                            step={1}
                            inputMode="numeric"
                            className="text-end tabular-nums"
                            aria-label={t('Quantity of {value0}', { value0: item.name })}
                            disabled={locked}
                            value={cart[String(item.defIndex)] ?? 0}
                            onChange={(e) => saveCart(withQuantity(cart, item.defIndex, e.target.value))}
                          />
                        </span>
                      </div>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <Card
          className="order-1 lg:order-2"
          title={t('Cart')}
          actions={
            <Button size="sm" variant="ghost" disabled={locked || Object.keys(cart).length === 0} onClick={() => saveCart({})}>
              {t('Clear cart')}
            </Button>
          }
        >
          <div className="flex flex-col gap-3 text-sm" data-cart="">
            {lines.length === 0 ? (
              <p className="text-muted">{t('Set quantities on the items to add them.')}</p>
            ) : (
              <ul className="flex flex-col gap-1">
                {lines.map((line) => (
                  <li key={line.defIndex} className="flex items-baseline justify-between gap-2">
                    <span className="min-w-0 break-words">
                      {line.name}
                      {' × '}
                      {line.quantity}
                    </span>
                    <span className="shrink-0 tabular-nums">{money(line.price * line.quantity)}</span>
                  </li>
                ))}
              </ul>
            )}
            {unavailable && <p className="text-xs text-warn">{t('Some saved items are unavailable in the current store.')}</p>}
            <div className="flex items-baseline justify-between gap-2 border-t border-border pt-2 font-semibold">
              <span>{t('Total')}</span>
              <span className="tabular-nums" data-cart-total="">
                {money(total)}
              </span>
            </div>
            {txnId !== null ? (
              <CheckoutStatus key={txnId} txnId={txnId} onClose={closeCheckout} />
            ) : (
              <Button
                variant="primary"
                className="w-full justify-center"
                disabled={lines.length === 0}
                loading={starting}
                onClick={() => void startPurchase()}
              >
                {t('Start purchase')}
              </Button>
            )}
          </div>
        </Card>
      </div>
    </div>
  );
}
