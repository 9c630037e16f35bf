/*
 * Renders the two ways to buy an item on the Steam Market: paying for a single listing now and
 * placing a buy order. Both send a request first without a confirmation id; when the answer asks
 * for the phone, the request's details and the returned id are kept in state, and the same request
 * goes out again with that id. Both panels read one cached wallet answer per account, and a
 * finished purchase or order invalidates it. The amounts, limits and button states come from the
 * buy model, while this code holds the queries, the state and the order of steps.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Smartphone } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { ConfirmationAnswer, MarketSellListings } from '@common/api/methods/market-families';
import { api } from '../../api';
import { formatMinorUnits } from '../../core/format/cents';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { steamMarketItemQuery } from '../../core/query/steam-market';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Input } from '../../core/ui/field';
import {
  buyOrderBody,
  buyRowState,
  existingOrder,
  orderCurrency,
  priceText,
  purchaseBody,
  PURCHASES_UNAVAILABLE,
  quickFills,
  readBuyOrderForm,
} from './market-buy-model';

/**
 * Mounting the panel again within 30 seconds reuses the cached listings. Refresh and the
 * invalidations in pay refetch regardless of this age.
 */
const LISTINGS_FRESH_MS = 30_000;
/**
 * Ten minutes is long because the balance is refetched explicitly after a purchase or a placed
 * order, through the 'market-wallet' key.
 */
const WALLET_FRESH_MS = 600_000;
type Row = MarketSellListings['listings'][number];

/**
 * Both panels call this with the same key, so they share one cached balance per account. With
 * enabled false no request is made and data stays undefined unless the cache already holds an
 * answer.
 */
const useWallet = (accountId: number, enabled = true) =>
  useQuery({
    queryKey: ['market-wallet', accountId] as const,
    queryFn: () => api.marketWallet(accountId),
    staleTime: WALLET_FRESH_MS,
    retry: false,
    enabled,
  });

/** The phone's part: the sentence naming the amount, "I've confirmed it" re-sends, "Cancel" leaves. */
function Pending({
  children,
  busy,
  onConfirmed,
  onCancel,
}: {
  children: ReactNode;
  /**
   * While the re-send runs both buttons are disabled, so the request can be neither sent twice nor
   * cancelled halfway.
   */
  busy: boolean;
  onConfirmed: () => void;
  /**
   * What leaving undoes is up to the caller: this component keeps no state of its own.
   */
  onCancel: () => void;
}) {
  const { t } = useI18n();
  return (
    <div className="flex flex-col gap-3 text-sm">
      <p className="flex items-start gap-2">
        <Smartphone aria-hidden className="mt-0.5 size-5 shrink-0 text-accent" />
        <span>{children}</span>
      </p>
      <div className="flex gap-2">
        <Button variant="primary" size="sm" loading={busy} disabled={busy} onClick={onConfirmed}>
          {t("I've confirmed it")}
        </Button>
        <Button variant="outline" size="sm" disabled={busy} onClick={onCancel}>
          {t('Cancel')}
        </Button>
      </div>
    </div>
  );
}

/** Buying one of the item's cheapest single listings, fees included; only shown for apps bought elsewhere. */
export function BuyNowPanel({
  accountId,
  marketHashName,
  appId,
  readOnly,
}: {
  accountId: number;
  marketHashName: string;
  appId: number;
  readOnly: boolean;
}) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  // The query and both later invalidations in pay use this same key. Account, app and item name
  // are all part of it, so changing any of them loads a separate list.
  const key = ['market-sell-listings', accountId, appId, marketHashName] as const;
  const listings = useQuery({
    queryKey: key,
    queryFn: () => api.marketSellListings(accountId, marketHashName, appId),
    staleTime: LISTINGS_FRESH_MS,
    retry: false,
  });
  // A read-only panel neither compares nor shows a balance, so it does not ask for the wallet.
  const wallet = useWallet(accountId, !readOnly);
  // The listing id whose Buy button was pressed. Paying takes a second click, and as there is just
  // one id, pressing Buy on another row moves the Pay and Cancel buttons there.
  const [armed, setArmed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps the whole row, not just its id, so the re-send carries the subtotal and fee that were
  // confirmed even if a refetch has since changed the list.
  const [pending, setPending] = useState<{ row: Row; confirmationId: string } | null>(null);

  // Runs once from a row's Pay button without an id and, if Steam wants the phone, again from the
  // pending view with the id from the first answer.
  const pay = async (row: Row, confirmationId?: string) => {
    // The rows offer no Buy button when read-only, but the pending view does not look at readOnly,
    // so the check here covers the re-send as well.
    if (readOnly) {
      toast.error(t(PURCHASES_UNAVAILABLE));
      return;
    }
    setBusy(true);
    try {
      // The body names the listing with its subtotal and fee as they were shown, not the total.
      // For example, 87 and 13 are sent for a row priced at 100.
      const answer: ConfirmationAnswer = await api.buyListing(accountId, purchaseBody(marketHashName, appId, row, confirmationId));
      if (answer.status === 'needs_confirmation' && answer.confirmationId) setPending({ row, confirmationId: answer.confirmationId });
      else {
        setPending(null);
        toast.success(t('Bought. The item arrives in your Steam inventory.'));
        // Awaiting both refetches keeps busy set until the new balance and list have arrived, so
        // no other row can be bought against the old ones.
        await cache.invalidateQueries({ queryKey: ['market-wallet', accountId] });
        await cache.invalidateQueries({ queryKey: key });
      }
    } catch (error) {
      toast.error(error instanceof Error ? message(error.message) : String(error));
      // A refused purchase can mean that the listing is gone or its price has changed, so the list
      // is loaded again. The pending state is left alone, which lets a failed re-send be tried
      // again with the same id.
      await cache.invalidateQueries({ queryKey: key });
    } finally {
      // Disarms after success and failure alike, so another attempt from the list starts with Buy
      // again.
      setArmed(null);
      setBusy(false);
    }
  };

  const rows = listings.data?.listings ?? [];
  const money = (minor: number, currency: string) => formatMinorUnits(minor, currency);
  // The order of the branches matters: a pending purchase comes before the empty check, so the
  // confirmation stays on screen even when a refetch returns no listings.
  let body: ReactNode;
  // True just until the first answer or error. A later background refetch leaves the list in place
  // instead of flashing the loading text.
  if (listings.isPending) body = <p className="text-sm text-muted">{t('Loading…')}</p>;
  else if (listings.error) body = <p className="text-sm text-bad">{message(listings.error.message)}</p>;
  else if (pending)
    body = (
      <Pending busy={busy} onConfirmed={() => void pay(pending.row, pending.confirmationId)} onCancel={() => setPending(null)}>
        <Sentence
          text={t('Steam wants this purchase ({amount}) confirmed in the Steam mobile app. Confirm it there, then press the button below.')}
          parts={{ amount: <strong>{money(pending.row.total, pending.row.currency)}</strong> }}
        />
      </Pending>
    );
  else if (rows.length === 0)
    body = (
      <p className="text-sm text-muted">
        {readOnly
          ? t('No current single listings were returned.')
          : t(
              'No single listings to buy. Stackable items such as cases and keys are bought with a buy order: set its price to the lowest listing below and Steam fills it right away.',
            )}
      </p>
    );
  else {
    // Undefined until the wallet answers or if it fails; the rows can then still be bought and the
    // balance sentence is left out. This branch has at least one row, which is why the balance can
    // be printed in the first row's currency.
    const balance = wallet.data?.balance;
    body = (
      <div className="flex flex-col gap-2 text-sm">
        <ul className="flex flex-col divide-y divide-border">
          {rows.map((row) => {
            // The balance and the row's total are compared as plain numbers, so both must be minor
            // units of the same currency. With a balance of 1000, a total of 1000 can be bought
            // and 1001 is disabled with a tooltip.
            const state = buyRowState(row, { readOnly, balance, busy });
            return (
              <li key={row.listingId} className="flex flex-wrap items-center justify-between gap-2 py-1.5">
                <span>
                  <strong>{money(row.total, row.currency)}</strong>{' '}
                  <span className="text-muted">
                    {money(row.subtotal, row.currency)}
                    {' + '}
                    {t('{amount} fee', { amount: money(row.fee, row.currency) })}
                  </span>
                </span>
                {state.kind === 'available' ? (
                  <span className="text-muted">{t('Available')}</span>
                ) : state.kind === 'mine' ? (
                  <span className="text-muted">{t('Your listing')}</span>
                ) : armed === row.listingId ? (
                  <span className="flex gap-2">
                    <Button variant="primary" size="sm" loading={busy} disabled={busy} onClick={() => void pay(row)}>
                      {t('Pay {amount}', { amount: money(row.total, row.currency) })}
                    </Button>
                    <Button variant="outline" size="sm" disabled={busy} onClick={() => setArmed(null)}>
                      {t('Cancel')}
                    </Button>
                  </span>
                ) : (
                  <Button
                    variant="outline"
                    size="sm"
                    disabled={state.disabled}
                    title={state.tooltip ? t(state.tooltip) : undefined}
                    onClick={() => setArmed(row.listingId)}
                  >
                    {t('Buy')}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
        <p className="text-muted">
          {t('Steam listings: {count}. The cheapest are shown.', { count: formatNumber(listings.data?.total ?? rows.length) })}
          {!readOnly && balance != null
            ? t(' Wallet balance: {value0}.', { value0: privateMode ? t('Hidden') : money(balance, rows[0].currency) })
            : ''}{' '}
          {readOnly
            ? t('Prices are shown for browsing; purchases are unavailable for this game here.')
            : t(
                'Steam may ask you to confirm the purchase in the Steam mobile app. If the price changed meanwhile, Steam refuses it and nothing is spent.',
              )}
        </p>
      </div>
    );
  }
  // Refresh sits outside the body, so it stays available while the list is empty or shows an
  // error.
  return (
    <Card
      title={readOnly ? t('Current Steam listings') : t('Buy on Steam now')}
      description={
        readOnly
          ? t('The cheapest current Steam Market listings for this item.')
          : t('Buy one of the cheapest listings right away at the price shown, fees included.')
      }
    >
      {body}
      <div className="mt-3">
        <Button variant="ghost" size="sm" onClick={() => void listings.refetch()}>
          {t('Refresh')}
        </Button>
      </div>
    </Card>
  );
}

/** Placing a buy order for the item: one per item, priced per copy, with quick fills from the order book. */
export function BuyOrderPanel({ accountId, marketHashName, appId }: { accountId: number; marketHashName: string; appId: number }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const item = useQuery(steamMarketItemQuery(accountId, marketHashName, appId));
  const wallet = useWallet(accountId);
  // The orders come from the account's listings answer and are used to find one that already
  // exists for this item.
  const listings = useQuery({ queryKey: ['market-listings', accountId] as const, queryFn: () => api.marketListings(accountId) });
  // Price and quantity are kept as typed and parsed on each render, so half-typed text such as
  // "0." is not rewritten under the cursor. The empty price at the start makes the form invalid.
  const [price, setPrice] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [busy, setBusy] = useState(false);
  // Holds the sent price and quantity next to the id, so the re-send does not depend on what the
  // inputs say. It is filled by place or, after a return to the page, by the effect below.
  const [pending, setPending] = useState<{ price: number; quantity: number; confirmationId: string } | null>(null);
  // An order still waiting for the phone when the page was left (or reloaded) comes back with its id.
  const confirmationsKey = ['market-confirmations', accountId, appId, marketHashName] as const;
  // A stale time of 0 makes each mount ask again, as a confirmation may have been added or settled
  // since the last visit.
  const waiting = useQuery({
    queryKey: confirmationsKey,
    queryFn: () => api.marketConfirmations(accountId, marketHashName, appId),
    staleTime: 0,
    retry: false,
  });
  // Depends on the answer alone, so clearing pending with Cancel does not run it again and bring
  // the same order straight back.
  useEffect(() => {
    const found = waiting.data?.find((c) => c.kind === 'buy_order');
    const request = found?.request;
    // The 'price' check narrows the request to a buy order's body, which has the price and
    // quantity needed here. An order already pending in this panel wins over the fetched one.
    if (found && request && 'price' in request)
      setPending((now) => now ?? { price: request.price, quantity: request.quantity, confirmationId: found.confirmationId });
  }, [waiting.data]);
  // Closes the pending view at once and drops the confirmation in the background. The refetch
  // waits until the drop has settled, since an earlier one could still return the dropped id. A
  // failed drop is swallowed, and the list is refetched either way.
  const leave = (confirmationId: string) => {
    setPending(null);
    void api
      .dropMarketConfirmation(accountId, confirmationId)
      .catch(() => undefined)
      .then(() => cache.invalidateQueries({ queryKey: confirmationsKey }));
  };
  const form = readBuyOrderForm(price, quantity);
  // Null until the item or the wallet has answered. The order button stays disabled meanwhile, so
  // no order is placed in an unnamed currency.
  const currency = orderCurrency(item.data, wallet.data);
  // Without a currency the amount is shown as a bare number, so 25 becomes "0.25".
  const money = (minor: number) => (currency ? formatMinorUnits(minor, currency) : priceText(minor));
  // Until the listings have loaded this searches an empty list and finds nothing, so the form is
  // shown.
  const existing = existingOrder(listings.data?.buyOrders ?? [], accountId, marketHashName, appId);

  // Takes the price and quantity as arguments because there are two sources: the parsed form on
  // the first send and the pending state on the re-send. The price is in minor units per copy.
  const place = async (p: number, q: number, confirmationId?: string) => {
    setBusy(true);
    try {
      const answer = await api.placeBuyOrder(accountId, buyOrderBody(marketHashName, appId, p, q, confirmationId));
      if (answer.status === 'needs_confirmation' && answer.confirmationId)
        setPending({ price: p, quantity: q, confirmationId: answer.confirmationId });
      else {
        setPending(null);
        toast.success(t('Buy order placed'));
        // The shorter key matches by prefix, so the listings of every account are invalidated, not
        // just this one's. Once the new order is in the answer, the panel switches from the form
        // to the note about the existing order.
        await cache.invalidateQueries({ queryKey: ['market-listings'] });
        await cache.invalidateQueries({ queryKey: ['market-wallet', accountId] });
      }
    } catch (error) {
      // Neither the typed texts nor a pending confirmation is cleared here, so the same order can
      // be sent again after an error.
      toast.error(error instanceof Error ? message(error.message) : String(error));
    } finally {
      setBusy(false);
    }
  };

  let body: ReactNode;
  // An existing order hides both the form and a pending confirmation, as a second order for the
  // item could not be placed. The note shows the copies still to be bought, not the number first
  // ordered, in the order's own currency.
  if (existing)
    body = (
      <p className="text-sm">
        {t(
          'You already have a buy order for this item: {count} at {price}. Steam allows one per item; cancel it under Buy orders to place a new one.',
          { count: existing.remaining, price: formatMinorUnits(existing.price, existing.currency) },
        )}
      </p>
    );
  else if (pending)
    body = (
      <Pending
        busy={busy}
        onConfirmed={() => void place(pending.price, pending.quantity, pending.confirmationId)}
        onCancel={() => leave(pending.confirmationId)}
      >
        <Sentence
          text={t(
            'Steam wants this buy order ({quantity} × {price} = {total}) confirmed in the Steam mobile app. Confirm it there, then press the button below.',
            { quantity: pending.quantity, price: money(pending.price) },
          )}
          parts={{ total: <strong>{money(pending.price * pending.quantity)}</strong> }}
        />
      </Pending>
    );
  else {
    // Needs a label for each quick fill kind, as the buttons look it up by kind. A highest buy
    // order of 99 gives a match button at 0.99 and a top button at 1.00; pressing one fills in the
    // price and leaves the quantity alone.
    const labels = { match: 'Match highest buy order · {price}', top: 'Top it · {price}', lowest: 'Lowest listing · {price}' } as const;
    // A valid form has both numbers set, which is what the non-null assertions in the click
    // handler rely on. With "0.25" and "4" the form holds 25 and 4, and the button adds the total
    // of 100 as 1.00 in the order's currency.
    body = (
      <div className="flex flex-col gap-3 text-sm">
        <div className="flex flex-wrap items-end gap-3">
          <label className="flex flex-col gap-1">
            <span>
              {t('Price per item')}
              {currency ? ` (${currency})` : ''}
            </span>
            <span className="w-32">
              <Input
                inputMode="decimal"
                placeholder="0.00"
                aria-label={t('Buy order price per item')}
                value={price}
                onChange={(e) => setPrice(e.target.value)}
              />
            </span>
          </label>
          <label className="flex flex-col gap-1">
            <span>{t('Quantity')}</span>
            <span className="w-24">
              <Input
                type="number"
                min={1}
                max={10_000}
                aria-label={t('Buy order quantity')}
                value={quantity}
                onChange={(e) => setQuantity(e.target.value)}
              />
            </span>
          </label>
          <Button
            variant="primary"
            size="sm"
            loading={busy}
            disabled={!form.valid || !currency || busy}
            onClick={() => form.valid && void place(form.price!, form.quantity!)}
          >
            {t('Place buy order')}
            {form.total !== null ? ` · ${money(form.total)}` : ''}
          </Button>
        </div>
        {item.data && (
          <div className="flex flex-wrap gap-2">
            {quickFills(item.data).map((f) => (
              <Button key={f.kind} variant="outline" size="sm" onClick={() => setPrice(priceText(f.price))}>
                {t(labels[f.kind], { price: money(f.price) })}
              </Button>
            ))}
          </div>
        )}
        <p className="text-muted">
          {wallet.data?.balance != null && currency
            ? t('Wallet balance: {value0}. ', { value0: privateMode ? t('Hidden') : money(wallet.data.balance) })
            : ''}
          {t(
            "The money stays in your wallet until something is bought. Most buy orders need a confirmation in the Steam mobile app; cases usually don't.",
          )}
        </p>
      </div>
    );
  }
  return (
    <Card title={t('Buy on Steam')} description={t('Place a buy order: Steam buys copies for you when someone sells at your price.')}>
      {body}
    </Card>
  );
}
