/*
 * Renders two modal dialogs in which a user checks a group of CSFloat trades against one Steam
 * account before sending a request that acts on them. Both build a single request body from their
 * props through the trades model, then hand the state of their mutations back to that model, which
 * decides which action buttons are enabled. A null body means the identity is incomplete: the
 * dialog warns and the actions stay disabled. A successful answer invalidates the cached trades
 * and offers so other views read them again, while the group under review stays the one passed in.
 */
import { useMutation, useQuery, useQueryClient, type UseMutationResult } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import type { Account } from '@common/api/records';
import type { CsfloatTrade } from '@common/api/methods/market-families';
import { ExternalLink } from 'lucide-react';
import type { ReactNode } from 'react';
import { api } from '../../api/client';
import { formatUsdCentsOrNA } from '../../core/format/cents';
import { formatFloat, formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { queryKeys } from '../../core/query/query-keys';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { offerPageUrl } from '../trades';
import {
  canReceivePurchase,
  csfloatPurchaseKey,
  csfloatTradesFamily,
  csfloatTradesPollMs,
  inspectedOfferId,
  purchaseBody,
  saleActions,
  saleBody,
  saleTotalCents,
  type RequestState,
} from './csfloat-trades-model';

/**
 * Both id and steamId identify the account in the requests; the whole object goes to the account
 * name helper for display.
 */
export type UsableSteam = Pick<Account, 'id' | 'steamId' | 'label' | 'personaName'>;

/**
 * Props shared by both dialogs. Two different accounts are involved: accountId addresses the
 * CSFloat account in each API call, while steam.id and steam.steamId name the Steam account that
 * must be a party to the trades.
 */
interface DialogProps {
  accountId: number;
  accountLabel: string | null;
  steam: UsableSteam;
  /** The reviewed group, fixed when the dialog opened. */
  trades: CsfloatTrade[];
  /**
   * Travels with the request body, and for purchases also with the receipt query and its cache
   * key.
   */
  page: number;
  onClose: () => void;
}

/**
 * Translates the mutation status into the model's terms. Success becomes 'answered' rather than
 * 'done', because a resolved call may still carry a status such as 'partial'. The result does not
 * fall back to 'idle' by itself, which is what keeps a used action disabled while the dialog stays
 * mounted.
 */
function requestState(m: Pick<UseMutationResult, 'status'>): RequestState {
  return m.status === 'pending' ? 'running' : m.status === 'success' ? 'answered' : m.status === 'error' ? 'failed' : 'idle';
}

/**
 * Tests for absent values explicitly instead of by truthiness, so a zero is still printed: a paint
 * seed of 0 shows as "0", not as missing.
 */
const text = (v: string | number | null | undefined, missing: string) => (v === null || v === undefined || v === '' ? missing : String(v));

/** After an action answered: the trades and the Steam offers are read again. */
function useAfterAction(accountId: number) {
  const cache = useQueryClient();
  // The refetches are neither awaited nor returned. If the callback returned their promises, the
  // mutation would stay pending, and the dialog locked, until the lists had loaded again.
  return () => {
    void cache.invalidateQueries({ queryKey: csfloatTradesFamily(accountId) });
    // Only the first key element is used. React Query matches keys by prefix, so this reaches the
    // offer queries whatever account they were read for; the null argument merely serves to obtain
    // that element.
    void cache.invalidateQueries({ queryKey: [queryKeys.tradeOffers(null)[0]] });
  };
}

/** The other side of a trade: its CSFloat name and SteamID. */
function PartyLine({ label, name, steamId }: { label: string; name: string; steamId: string }) {
  return (
    <div className="break-words">
      <span className="text-muted">{label}</span> {name}
      {' · '}
      <span className="tabular-nums">{steamId}</span>
    </div>
  );
}

/**
 * The party slot holds the lines that differ: seller and Steam offer for a purchase, buyer and
 * sale total for a delivery. Private mode replaces the account's own SteamID with the hidden text.
 */
function HeaderLines({ accountLabel, steam, party }: { accountLabel: string | null; steam: UsableSteam; party: ReactNode }) {
  const { t } = useI18n();
  const accountName = useAccountName();
  const privateMode = usePrivateMode();
  const name = accountName(steam);
  return (
    <div className="space-y-0.5 text-sm">
      <div>
        <span className="text-muted">{t('CSFloat account:')}</span> {accountLabel ?? t('CSFloat account')}
      </div>
      <div className="break-words">
        <span className="text-muted">{t('Steam account:')}</span>{' '}
        {/* An account without a label or persona name is named by its Steam ID: shown once. */}
        {name !== steam.steamId && <>{name} · </>}
        <span className="tabular-nums">{privateMode ? t(hiddenText) : steam.steamId}</span>
      </div>
      {party}
    </div>
  );
}

/**
 * The price column is a callback because a sale also prints the trade id there. A trade may lack
 * its item, so each field has its own fallback; the float is compared with null, which lets a
 * float of 0 through to the formatter. Trade ids serve as React keys and must be unique within the
 * group.
 */
function CopyList({ label, trades, price }: { label: string; trades: CsfloatTrade[]; price: (t: CsfloatTrade) => ReactNode }) {
  const { t } = useI18n();
  const na = t('Not available');
  return (
    <ul aria-label={label} className="divide-y divide-border rounded-md border border-border">
      {trades.map((trade) => (
        <li key={trade.id} className="px-3 py-2 text-xs text-muted">
          <div className="text-sm font-medium break-words text-text">{trade.item?.marketHashName || t('Unknown item')}</div>
          <div className="break-all tabular-nums">
            {t('Asset')} {text(trade.item?.assetId, na)} {t('· float')}{' '}
            {trade.item?.floatValue == null ? na : formatFloat(trade.item.floatValue, 6)} {t('· seed')} {text(trade.item?.paintSeed, na)}
          </div>
          <div className="tabular-nums">{price(trade)}</div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the result of one request. A failure takes precedence and is announced as an alert; an
 * answer is announced as a status, with optional details below it.
 */
function Outcome({ failure, answer, children }: { failure: Error | null; answer?: string | null; children?: ReactNode }) {
  const { message } = useI18n();
  if (failure)
    return (
      <p role="alert" className="text-sm whitespace-pre-line text-bad">
        {message(failure.message)}
      </p>
    );
  // Undefined and null differ here: undefined means that no answer has arrived and renders
  // nothing, while null is an answer without a message and still renders the children. Callers
  // therefore pass undefined explicitly until data exists.
  if (answer === undefined) return null;
  return (
    <div role="status" className="space-y-1 text-sm whitespace-pre-line">
      <p>{message(answer ?? '')}</p>
      {children}
    </div>
  );
}

/** Reviews a bought Steam offer and accepts exactly it, once. */
export function CsfloatReceivePurchaseDialog({ accountId, accountLabel, steam, trades, page, onClose }: DialogProps) {
  const { t, message } = useI18n();
  const afterAction = useAfterAction(accountId);
  // The header takes the seller from the first trade alone. That is sound for a sendable group,
  // since purchaseBody returns null when a later trade names another seller.
  const first = trades[0];
  // Without a Steam offer there is no receipt to ask for: the query below stays disabled and so
  // does the Check receipt button.
  const offerId = first?.steamOffer?.id ?? '';
  const body = purchaseBody(steam, page, trades);
  // The receipt is read on every mount, on window focus and at the polling interval. With retries
  // off, a failed read shows its error at once and the next poll tries again. Each read also
  // disables Receive purchase while it is in flight, because canReceivePurchase refuses during
  // fetching.
  const receipt = useQuery({
    queryKey: csfloatPurchaseKey(accountId, steam.id, steam.steamId, offerId, page),
    queryFn: () => api.csfloatPurchaseReceipt(accountId, { steamAccountId: steam.id, steamId: steam.steamId, offerId, page }),
    enabled: offerId !== '',
    retry: false,
    refetchOnMount: 'always',
    refetchOnWindowFocus: true,
    refetchInterval: csfloatTradesPollMs,
  });
  const receive = useMutation({
    // The non-null assertion relies on the button: canReceivePurchase is false while the body is
    // null, so mutate is not reachable then. Retries are off because repeating an accept whose
    // reply was lost could submit it twice.
    mutationFn: () => api.csfloatReceivePurchase(accountId, body!),
    retry: false,
    // Reads the receipt again right away, so the panel need not wait for the next poll. A failed
    // request skips both steps.
    onSuccess: () => {
      afterAction();
      void receipt.refetch();
    },
  });
  const running = receive.isPending;
  // Must be computed from the live receipt and mutation on each render. Once the request has
  // answered or failed, this stays false for as long as the dialog is mounted, so a second attempt
  // means opening it again.
  const enabled = canReceivePurchase({
    identityComplete: body !== null,
    receiptStatus: receipt.data?.status,
    receiptFetching: receipt.isFetching,
    receive: requestState(receive),
    trades,
  });
  const na = t('Not available');
  const count = trades.length;

  // In the receipt panel, a disabled query also reports isPending, hence the extra offer check;
  // without it, a trade lacking an offer would show the checking line forever. The error branch
  // comes before the data branch, so a failed refetch replaces an older answer instead of leaving
  // it on show.
  return (
    <Dialog
      open
      size="lg"
      onOpenChange={(open) => {
        // The dialog is fixed open and disappears only when the parent stops rendering it after
        // onClose. Dismissal is ignored during a request, since unmounting would lose its outcome
        // and the state that blocks a second click.
        if (!open && !running) onClose();
      }}
      title={t('Receive CSFloat purchase')}
      description={t("Accept only this seller's exact CS2 copies. Nothing leaves your inventory.")}
      footer={
        <>
          <Button disabled={running} onClick={onClose}>
            {t('Close')}
          </Button>
          <Button loading={receipt.isFetching} disabled={running || offerId === ''} onClick={() => void receipt.refetch()}>
            {t('Check receipt')}
          </Button>
          <Button variant="primary" loading={running} disabled={!enabled} onClick={() => receive.mutate()}>
            {t('Receive purchase')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <HeaderLines
          accountLabel={accountLabel}
          steam={steam}
          party={
            <>
              <PartyLine label={t('Seller:')} name={text(first?.seller?.username, na)} steamId={text(first?.sellerSteamId, na)} />
              <div className="break-all tabular-nums">
                <span className="text-muted">{t('Steam offer:')}</span> {text(offerId, na)}
                {' · '}
                {t(count === 1 ? '{count} purchased copy' : '{count} purchased copies', { count: formatNumber(count) })}
              </div>
            </>
          }
        />
        <CopyList
          label={t('Purchased copies')}
          trades={trades}
          price={(trade) => (
            <>
              {t('Purchase price:')} {trade.quoteCents == null ? na : formatUsdCentsOrNA(trade.quoteCents)}
            </>
          )}
        />
        {body === null && (
          <p role="alert" className="text-sm text-warn">
            {t('CSFloat did not supply the full purchase identity. Refresh its trades.')}
          </p>
        )}
        <Outcome failure={receive.error} answer={receive.data ? receive.data.message : undefined} />
        {receipt.isPending && offerId !== '' ? (
          <p className="text-sm text-muted">{t('Checking Steam receipt…')}</p>
        ) : receipt.isError ? (
          <p role="alert" className="text-sm text-bad">
            {message(receipt.error.message)}
          </p>
        ) : receipt.data ? (
          <div role="status" aria-label={t('Steam receipt')} className="space-y-1 rounded-md border border-border p-3 text-sm">
            {receipt.data.status === 'received' && <Badge tone="good">{t('Received in inventory')}</Badge>}
            <p className="whitespace-pre-line">{message(receipt.data.message)}</p>
            {receipt.data.status === 'received' && (
              <Link to="/inventory" className="text-accent hover:underline">
                {t('Open inventory')}
              </Link>
            )}
          </div>
        ) : null}
        <p className="text-xs text-muted">
          {t('Steam confirmation and trade holds stay pending until complete. Receipt requires the exact copies in this Steam inventory.')}
        </p>
      </div>
    </Dialog>
  );
}

/** Reviews sold copies, accepts the sales and sends their delivery, each at most once. */
export function CsfloatSaleDeliveryDialog({ accountId, accountLabel, steam, trades, page, onClose }: DialogProps) {
  const { t } = useI18n();
  const afterAction = useAfterAction(accountId);
  const first = trades[0];
  // Null when a price is missing, the buyers differ or the Steam account is not the seller. One
  // body serves all three requests below.
  const body = saleBody(steam, page, trades);
  // Shared by the three mutations: no automatic repeat, and a reread of trades and offers after an
  // answer but not after a failure.
  const options = { retry: false, onSuccess: afterAction } as const;
  // Accepting and delivering can be done as two requests, or as one through fulfil. Each has its
  // own mutation, so the model can tell which path was started. The asserted body is again guarded
  // by the buttons, which saleActions disables when it is null.
  const accept = useMutation({ mutationFn: () => api.csfloatAcceptSale(accountId, body!), ...options });
  const deliver = useMutation({ mutationFn: () => api.csfloatDeliverSale(accountId, body!), ...options });
  const fulfil = useMutation({ mutationFn: () => api.csfloatFulfilSale(accountId, body!), ...options });
  const running = accept.isPending || deliver.isPending || fulfil.isPending;
  // The accept status is passed beside its request state because an answer alone is not enough.
  // Starting from queued trades, 'accepted' enables Send delivery even though the trades prop
  // still says queued, whereas 'partial' leaves all three actions off.
  const allowed = saleActions(body !== null, trades, {
    accept: requestState(accept),
    acceptStatus: accept.data?.status,
    deliver: requestState(deliver),
    fulfil: requestState(fulfil),
  });
  const na = t('Not available');
  // One missing price makes the whole total null, shown as not available, so a partial sum is
  // never presented as the sale total. Two copies at 1250 cents give 2500.
  const total = saleTotalCents(trades);
  // Prefers the offer id from the combined answer, then the one from the delivery answer, then the
  // offer already on the trades.
  const offer = inspectedOfferId(fulfil.data?.offerId, deliver.data?.offerId, trades);
  // Used only for its truthiness, to hide the hint about an existing offer. Any delivery answer
  // counts, but a combined answer counts only if it names an offer.
  const delivered = deliver.data !== undefined || fulfil.data?.offerId;
  // Lists the trade ids that went through when only part of a group was accepted; an empty or
  // absent list reads "None". Other statuses add nothing to the message.
  const confirmed = (status: string | undefined, ids: string[] | undefined) =>
    status === 'partial' ? (
      <p>
        {t('Confirmed trades:')} {ids && ids.length > 0 ? ids.join(', ') : t('None')}
      </p>
    ) : null;

  // Each request has its own Outcome, so the answer to Accept sale stays readable after the
  // delivery has answered too.
  return (
    <Dialog
      open
      size="lg"
      onOpenChange={(open) => {
        // Any of the three requests holds the dialog open, for unmounting it would discard the
        // mutation states that limit each action to one use.
        if (!open && !running) onClose();
      }}
      title={t('Review CSFloat sale delivery')}
      description={t(
        'Approve these exact copies, buyer and prices to accept the sales and send their delivery automatically. Confirm the Steam offer on your phone.',
      )}
      footer={
        <div className="flex flex-wrap justify-end gap-2">
          <Button disabled={running} onClick={onClose}>
            {t('Close')}
          </Button>
          <Button loading={accept.isPending} disabled={!allowed.accept} onClick={() => accept.mutate()}>
            {t('Accept sale')}
          </Button>
          <Button loading={deliver.isPending} disabled={!allowed.deliver} onClick={() => deliver.mutate()}>
            {t('Send delivery')}
          </Button>
          <Button variant="primary" loading={fulfil.isPending} disabled={!allowed.fulfil} onClick={() => fulfil.mutate()}>
            {t('Accept and send delivery')}
          </Button>
        </div>
      }
    >
      <div className="space-y-3">
        <HeaderLines
          accountLabel={accountLabel}
          steam={steam}
          party={
            <>
              <PartyLine label={t('Buyer:')} name={text(first?.buyer?.username, na)} steamId={text(first?.buyerSteamId, na)} />
              <div className="tabular-nums">
                {t(trades.length === 1 ? '{count} outgoing copy' : '{count} outgoing copies', { count: formatNumber(trades.length) })}
                {' · '}
                {t('Sale total: {value0} (before CSFloat fees)', { value0: total === null ? na : formatUsdCentsOrNA(total) })}
              </div>
            </>
          }
        />
        <CopyList
          label={t('Delivery copies')}
          trades={trades}
          price={(trade) => (
            <>
              {t('Sale price:')} {trade.quoteCents == null ? na : formatUsdCentsOrNA(trade.quoteCents)} {t('· CSFloat trade')}{' '}
              {text(trade.id, na)}
            </>
          )}
        />
        {body === null && (
          <p role="alert" className="text-sm text-warn">
            {t('CSFloat did not supply the complete sale identity or price. Refresh its trades.')}
          </p>
        )}
        <Outcome failure={accept.error} answer={accept.data ? accept.data.message : undefined}>
          {confirmed(accept.data?.status, accept.data?.acceptedTradeIds)}
        </Outcome>
        <Outcome failure={deliver.error} answer={deliver.data ? deliver.data.message : undefined} />
        <Outcome failure={fulfil.error} answer={fulfil.data ? fulfil.data.message : undefined}>
          {confirmed(fulfil.data?.status, fulfil.data?.acceptedTradeIds)}
        </Outcome>
        {offer && (
          <a
            href={offerPageUrl(offer)}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 text-sm text-accent hover:underline"
          >
            {t('Inspect Steam offer')} <span className="tabular-nums">{offer}</span>
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
        )}
        {!delivered && first?.steamOffer?.id && (
          <p className="text-sm text-muted">
            {t('An offer already exists. Check its status and complete Steam confirmation if required.')}
          </p>
        )}
        <p className="text-xs text-muted">
          {t(
            'Steam rechecks these exact copies before sending. An uncertain submission stays uncertain and is never sent again automatically.',
          )}
        </p>
      </div>
    </Dialog>
  );
}
