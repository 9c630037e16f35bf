/*
 * Lists the CSFloat stall of one account and lets the user compare a listing with its best buy
 * order, change its price or cancel it. The panel owns the stall query, the comparison selection
 * and the open review, while rows only report clicks. Starting an action copies the listing and
 * the stall's Steam identity into a review, which the dialog keeps checking against the latest
 * stall read. Confirming sends that reviewed state along with the action. An answer then
 * invalidates the stall and buy-order queries, so the list shows fresh data.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { CsfloatListing, CsfloatResult, MarketplaceAccount } from '@common/api/methods/market-families';
import { csfloatListingBuyOrderKey, csfloatOwnedListingsKey } from '@common/model/csfloat-listing';
import { parseUsdToCents } from '@common/model/csfloat-money';
import { Link2, PackageOpen, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { api } from '../../api/client';
import { formatUsdCents, formatUsdCentsOrNA } from '../../core/format/cents';
import { formatFloat } from '../../core/format/numbers';
import { steamImageUrl } from '../../core/format/steam-image';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import {
  compareSelection,
  listingActionable,
  listingUnchanged,
  selectedListingId,
  type CompareSelection,
  type CsfloatStall,
} from './csfloat-model';

/**
 * Narrowed to the fields used here: `connected` and `signOutPending` decide whether the stall can
 * be read, while `linking` and `running` block changes.
 */
type Account = Pick<MarketplaceAccount, 'id' | 'label' | 'mode' | 'connected' | 'signOutPending' | 'linking' | 'running'>;
type Action = 'edit' | 'cancel';

/**
 * The reads come in as a prop. A null best buy order is a valid answer meaning that none matches,
 * and the row shows it differently from a failed read.
 */
export interface OwnedListingsLoader {
  ownedListings(accountId: number): Promise<CsfloatStall>;
  bestBuyOrder(accountId: number, listingId: string): Promise<{ priceCents: number; quantity: number } | null>;
}

/**
 * Holds what the user saw when starting the action. It isn't updated by later stall reads, which
 * is what makes a change detectable.
 */
interface Review {
  listing: CsfloatListing;
  steamId: string | null;
  action: Action;
}

/**
 * `uncertain` gets its own tone because the action may have taken effect. An undefined or unknown
 * status falls through to `bad`.
 */
export const statusTone = (status: string | undefined, good: string) =>
  status === good ? ('good' as const) : status === 'uncertain' ? ('warn' as const) : ('bad' as const);

/** "My CSFloat listings": the stall, a best-buy-order comparison and the reviewed price change or cancellation. */
export function CsfloatOwnedListingsPanel({ account, loader }: { account: Account | null; loader: OwnedListingsLoader }) {
  const { t } = useI18n();
  const [selection, setSelection] = useState<CompareSelection | null>(null);
  const [review, setReview] = useState<Review | null>(null);
  const accountId = account?.id ?? null;
  // Also false while a sign-out is pending, which disables both queries and the Refresh button.
  const readable = Boolean(account?.connected && !account.signOutPending);
  // Automatic retries and refetches on focus or reconnect are off, so a failed read shows its
  // error at once and returning to the window does not reread the stall.
  const stall = useQuery({
    queryKey: accountId === null ? ['csfloat-owned-listings', null] : csfloatOwnedListingsKey(accountId),
    queryFn: () => loader.ownedListings(accountId!),
    enabled: readable && accountId !== null,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // Derived on each render instead of being cleared by an effect: once the listing leaves the
  // stall, or the account or identity changes, this is null and the comparison query is disabled.
  const compared = accountId === null ? null : selectedListingId(selection, accountId, stall.data);
  // The key begins with the account's buy-order key, so the dialog can invalidate by that prefix
  // without knowing which listing is compared. The identity and listing id keep answers for
  // different selections apart.
  const best = useQuery({
    queryKey: [...csfloatListingBuyOrderKey(accountId ?? 0), stall.data?.steamId ?? null, compared],
    queryFn: () => loader.bestBuyOrder(accountId!, compared!),
    enabled: readable && stall.isSuccess && compared !== null,
    retry: false,
  });
  // Must stay below the hooks, which have to run on each render even without an account.
  if (!account) return null;
  // Blocks edits and cancellations while the stall is being read, while a review is open and while
  // the account is linking or running. Compare is not blocked, since it only reads.
  const rowsDisabled = stall.isFetching || review !== null || account.linking || account.running;

  let body;
  // Tested before `isPending`, because a disabled query without data stays pending and would show
  // the loading block forever.
  if (!readable) body = <p className="text-sm text-muted">{t('Connect this CSFloat account to read its stall.')}</p>;
  else if (stall.isPending) body = <LoadingBlock />;
  else if (stall.isError)
    body = (
      <p role="alert" className="text-sm text-bad">
        {t('Could not read this CSFloat stall:')} {stall.error.message || t('unknown error')}
      </p>
    );
  else if (stall.data.listings.length > 0)
    body = (
      <div className="space-y-2">
        <div className="flex items-center gap-2 text-xs text-muted">
          <Badge tone="outline">{account.mode === 'session' ? t('Signed in') : t('API key')}</Badge>
          <span className="ms-auto">{t('Listings: {count}', { count: stall.data.listings.length })}</span>
        </div>
        <ul className="divide-y divide-border rounded-md border border-border">
          {stall.data.listings.map((l) => (
            <CsfloatOwnedListingRow
              key={l.id}
              listing={l}
              compared={compared === l.id}
              best={compared === l.id ? best : null}
              disabled={rowsDisabled}
              onReview={(action) => setReview({ listing: l, steamId: stall.data.steamId, action })}
              onCompare={() => {
                // The selection records the account and stall identity along with the listing id,
                // so it lapses when either of them changes.
                const { next, same } = compareSelection(selection, account.id, stall.data.steamId, l.id);
                setSelection(next);
                // Picking another listing changes the query key, which makes React Query load that
                // comparison. Picking the same one leaves the key as it was, so it needs an
                // explicit refetch.
                if (same) void best.refetch();
              }}
            />
          ))}
        </ul>
      </div>
    );
  else
    body = (
      <div className="flex items-center gap-2 text-sm text-muted">
        <PackageOpen aria-hidden className="size-4" />
        {t('This CSFloat account has no buy-now listings.')}
      </div>
    );

  // The dialog receives the reviewed listing as it was and the stall as it is now. A stall read
  // that is running or has failed counts as busy, because data kept from an earlier read can't
  // confirm that the listing still stands. Refresh is disabled while a review is open.
  return (
    <Card
      title={t('My CSFloat listings')}
      description={t('CSFloat stall prices in USD for {value0}.', { value0: account.label ?? t('CSFloat account') })}
      actions={
        <Button
          size="sm"
          aria-label={t('Refresh CSFloat owned listings')}
          loading={stall.isFetching}
          disabled={!readable || review !== null}
          onClick={() => void stall.refetch()}
        >
          <RefreshCw aria-hidden className="size-3.5" />
          {t('Refresh')}
        </Button>
      }
    >
      {body}
      {review && (
        <CsfloatListingChangeDialog
          account={account}
          listing={review.listing}
          steamId={review.steamId}
          action={review.action}
          stall={stall.data}
          stallBusy={stall.isFetching || stall.isError}
          onClose={() => setReview(null)}
        />
      )}
    </Card>
  );
}

/**
 * Shows one listing and leaves the state to the panel. The comparison area appears only for the
 * compared listing and tells apart a price, a failed read and an answer without an order. While
 * the first answer is awaited it stays empty and the button shows the progress.
 */
export function CsfloatOwnedListingRow({
  listing,
  compared,
  best,
  disabled,
  onReview,
  onCompare,
}: {
  listing: CsfloatListing;
  compared: boolean;
  /**
   * Null for rows that aren't compared. Inside it, undefined `data` means no answer yet, while
   * null `data` means no matching buy order.
   */
  best: { data?: { priceCents: number; quantity: number } | null; isError: boolean; isFetching: boolean } | null;
  /**
   * The panel's common lock; the row combines it with the listing's own state.
   */
  disabled: boolean;
  onReview: (action: Action) => void;
  onCompare: () => void;
}) {
  const { t } = useI18n();
  const item = listing.item;
  // Uses `||`, so an empty name is replaced as well as a missing one.
  const name = item?.marketHashName || t('Unknown item');
  // A sold listing, an auction or one without a valid whole-cent price can still be shown and
  // compared, but not edited or cancelled.
  const actionable = !disabled && listingActionable(listing);
  const image = steamImageUrl(item?.iconUrl, 64);
  return (
    <li className="flex flex-wrap items-center gap-3 px-3 py-2">
      {image && <img src={image} alt="" className="size-10 shrink-0 object-contain" />}
      <div className="min-w-0 flex-1 basis-52">
        <div className="truncate text-sm font-medium">{name}</div>
        <div className="truncate text-xs text-muted tabular-nums">
          {t('Asset')} {item?.assetId || t('N/A')} {t('· float')} {formatFloat(item?.floatValue ?? null)} {t('· seed')}{' '}
          {item?.paintSeed ?? t('N/A')}
        </div>
        {listing.description && <div className="truncate text-xs text-muted">{listing.description}</div>}
      </div>
      <div className="text-end">
        <div className="text-[10px] tracking-wide text-muted uppercase">{t('CSFloat price (USD)')}</div>
        <div className="text-sm font-semibold tabular-nums">{formatUsdCentsOrNA(listing.priceCents)}</div>
      </div>
      {compared && best && (
        <div className="text-end text-xs">
          {best.data ? (
            <>
              <div className="text-[10px] tracking-wide text-muted uppercase">{t('CSFloat best buy order (USD)')}</div>
              <div className="text-sm font-semibold tabular-nums">
                {formatUsdCents(best.data.priceCents)} × {best.data.quantity}
              </div>
            </>
          ) : best.isError ? (
            <span className="text-bad">{t('Comparison unavailable')}</span>
          ) : best.data === null && !best.isFetching ? (
            <span className="text-muted">{t('No matching buy order')}</span>
          ) : null}
        </div>
      )}
      <div className="flex flex-wrap items-center gap-1.5">
        <Button size="xs" loading={compared && best?.isFetching} onClick={onCompare}>
          {compared ? t('Refresh order') : t('Compare')}
        </Button>
        <Button size="xs" disabled={!actionable} onClick={() => onReview('edit')}>
          {t('Edit price')}
        </Button>
        <Button size="xs" variant="danger" disabled={!actionable} onClick={() => onReview('cancel')}>
          {t('Cancel listing')}
        </Button>
        {item?.inspectLink && (
          <Tooltip content={t('Open inspect link')}>
            <a
              href={item.inspectLink}
              aria-label={t('Inspect {value0}', { value0: item.marketHashName || t('item') })}
              className="inline-flex size-7 items-center justify-center rounded-md text-muted hover:text-text"
            >
              <Link2 aria-hidden className="size-4" />
            </a>
          </Tooltip>
        )}
      </div>
    </li>
  );
}

/** One submission per review: once sent, a new attempt needs a new review from the refreshed stall. */
export function CsfloatListingChangeDialog({
  account,
  listing,
  steamId,
  action,
  stall,
  stallBusy,
  onClose,
}: {
  account: Account;
  listing: CsfloatListing;
  /**
   * The stall identity at the time of the review, compared with that of the current stall before
   * confirming.
   */
  steamId: string | null;
  action: Action;
  /**
   * The latest stall read, not the one the review was made from; undefined counts as a changed
   * listing.
   */
  stall: CsfloatStall | undefined;
  /**
   * Keeps confirmation disabled until the panel has a finished, successful read to compare with.
   */
  stallBusy: boolean;
  onClose: () => void;
}) {
  const { t, message } = useI18n();
  const privateMode = usePrivateMode();
  const cache = useQueryClient();
  // 1250 cents starts the field at "12.50". The initial value is read once per dialog, so a later
  // stall refresh does not overwrite what the user typed.
  const [price, setPrice] = useState((listing.priceCents / 100).toFixed(2));
  // Parsed again on each render, so the price shown under the field is the same number that gets
  // submitted. Null keeps an edit from being confirmed.
  const parsed = parseUsdToCents(price);
  // Sends the reviewed price, asset and name with the action, so the request states exactly what
  // the user agreed to. The fixed `buy_now` and `listed` match the listing, because the row offers
  // actions only for those and `unchanged` compares both. The new price is included only for an
  // edit. Retries are off, since a request whose reply was lost may already have been carried out.
  const change = useMutation({
    mutationFn: () =>
      api.csfloatListingAction(account.id, listing.id, {
        steamId: steamId ?? '',
        review: {
          id: listing.id,
          priceCents: listing.priceCents,
          assetId: listing.item.assetId,
          marketHashName: listing.item.marketHashName,
          type: 'buy_now',
          state: 'listed',
        },
        action,
        ...(action === 'edit' ? { newPriceCents: parsed ?? undefined } : {}),
      }),
    retry: false,
    // Runs for each answer that arrives, also one whose status is `uncertain` or `failed`; a
    // rejected request doesn't get here. The reloads are not awaited, so the result appears
    // without waiting for them.
    onSuccess: () => {
      // Reloads the stall so that the list behind the dialog shows the listing's new price or its
      // removal.
      void cache.invalidateQueries({ queryKey: csfloatOwnedListingsKey(account.id) });
      // Matches the panel's longer comparison key by prefix, so a comparison read before the
      // change isn't kept as fresh.
      void cache.invalidateQueries({ queryKey: csfloatListingBuyOrderKey(account.id) });
    },
  });
  // Stays true after success and after failure, because the mutation is never reset. That locks
  // both the price field and the confirm button for the rest of this review.
  const started = !change.isIdle;
  // Recomputed with each stall read while the dialog is open. The warning below is limited to the
  // time before submission, since a successful change makes the refreshed stall differ from the
  // review.
  const unchanged = listingUnchanged(listing, steamId, stall);
  // Each condition must hold at the moment of the click, not just when the review opened. An edit
  // also needs a real change: for a listing at 1250, a parsed 1250 leaves the button disabled,
  // while 1300 allows it. A cancellation ignores the price.
  const canConfirm =
    !started &&
    account.connected &&
    !account.signOutPending &&
    !account.linking &&
    !account.running &&
    !stallBusy &&
    unchanged &&
    (action === 'cancel' || (parsed !== null && parsed !== listing.priceCents));
  // Undefined until an answer arrives. An answered failure is shown through its status, while a
  // rejected request goes to the separate error text.
  const result: CsfloatResult | undefined = change.data;
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Closing is refused while the request is pending, as with the Close button. Closing
        // unmounts the dialog and would lose the outcome, including the advice to check the
        // listing before trying again.
        if (!open && !change.isPending) onClose();
      }}
      title={action === 'edit' ? t('Review CSFloat price change') : t('Review CSFloat listing cancellation')}
      description={t('Corvanta rechecks this exact owned listing before submitting.')}
      footer={
        <>
          <Button disabled={change.isPending} onClick={onClose}>
            {t('Close')}
          </Button>
          <Button
            variant={action === 'edit' ? 'primary' : 'danger'}
            loading={change.isPending}
            disabled={!canConfirm}
            onClick={() => change.mutate()}
          >
            {action === 'edit' ? t('Confirm price change') : t('Confirm cancellation')}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <div className="space-y-0.5 rounded-md border border-border bg-surface-2/50 p-3">
          <div>
            {t('CSFloat account:')} <strong>{account.label}</strong>
          </div>
          <div className="text-muted">
            {t('Steam')} {privateMode ? t(hiddenText) : steamId}
          </div>
          <div className="font-medium">{listing.item.marketHashName}</div>
          <div className="text-xs text-muted tabular-nums">
            {t('Listing')} {listing.id} {t('· Asset')} {listing.item.assetId}
          </div>
          <div>
            {t('Current gross price:')} <strong>{formatUsdCents(listing.priceCents)}</strong>
          </div>
        </div>
        {action === 'edit' ? (
          <Field label={t('New gross price (USD)')}>
            <Input type="number" min={0.01} step={0.01} value={price} disabled={started} onChange={(e) => setPrice(e.target.value)} />
            {parsed !== null && (
              <p className="mt-1 text-xs text-muted">
                {t('Price to submit:')} {formatUsdCents(parsed)}
              </p>
            )}
          </Field>
        ) : (
          <p>{t('Remove this listing from your CSFloat stall.')}</p>
        )}
        {!unchanged && !started && (
          <p role="alert" className="text-warn">
            {t('This listing changed. Close and refresh the stall before reviewing it again.')}
          </p>
        )}
        {result && (
          <div role="status" className="space-y-1 rounded-md border border-border p-3">
            <Badge tone={statusTone(result.status, 'succeeded')}>{t(String(result.status ?? 'failed'))}</Badge>
            {result.message && <p>{message(result.message)}</p>}
            {result.status === 'uncertain' && <p>{t('Check the listing on CSFloat before attempting any manual retry.')}</p>}
          </div>
        )}
        {change.isError && (
          <p role="alert" className="text-bad">
            {t('Could not confirm the result: {error}. Check the listing on CSFloat before attempting any manual retry.', {
              error: change.error.message ? message(change.error.message) : t('request failed'),
            })}
          </p>
        )}
      </div>
    </Dialog>
  );
}
