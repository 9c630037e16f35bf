/*
 * Shows one CSFloat account's buy orders page by page and cancels one after a review. Opening a
 * review freezes the order into a snapshot, and that snapshot is both what the dialog displays and
 * what the cancel request sends. Each render compares the snapshot with the loaded page, so a
 * review whose order changed or vanished closes instead of being sent. After a request settles,
 * whatever its result, the account's pages are read again and the outcome appears above the list.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { CsfloatBuyOrder, CsfloatBuyOrderCancel, MarketplaceAccount } from '@common/api/methods/market-families';
import { RefreshCw, Search, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../api/client';
import { formatUsdCentsOrNA } from '../../core/format/cents';
import { steamImageUrl } from '../../core/format/steam-image';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Dialog } from '../../core/ui/dialog';
import { LoadingBlock } from '../../core/ui/loading';
import { buyOrderSnapshot, conditionsText, currentReview, dateText, hasNextBuyOrderPage, valueText } from './csfloat-model';

type Account = Pick<MarketplaceAccount, 'id' | 'label' | 'mode' | 'connected' | 'signOutPending'>;

/**
 * Holds no page number on purpose: the panel appends it to its query key, so invalidating this
 * shorter key reaches every cached page of the account.
 */
export const csfloatBuyOrdersKey = (accountId: number) => ['csfloat-buy-orders', accountId] as const;

/**
 * The result line above the list. It lives apart from the mutation so that it outlasts the closed
 * dialog.
 */
interface Outcome {
  /**
   * Picks the colour, and 'bad' also switches the element's role from status to alert.
   */
  tone: 'good' | 'warn' | 'bad';
  /** The answer's status, or `error` for a failed request. */
  kind: string;
  /**
   * Kept untranslated; the panel passes it through message() when it renders.
   */
  message: string;
}

/** "CSFloat buy orders": the account's orders page by page, each cancellable through a review of the exact order. */
export function CsfloatBuyOrdersPanel({ account }: { account: Account }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  // Counts from zero in state and in requests; the interface shows page + 1.
  const [page, setPage] = useState(0);
  // Non-null while a review is open. It is a copy taken at opening time, so a later refetch cannot
  // swap the order under the user's eyes.
  const [snapshot, setSnapshot] = useState<CsfloatBuyOrderCancel | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Gates both the query and the buttons; during a pending sign-out no read is started even if the
  // account still counts as connected.
  const readable = account.connected && !account.signOutPending;
  // A failed read is shown at once, without retries, and returning to the window does not refetch,
  // so the page does not change under an open review for that reason. The previous data stays as
  // placeholder while another page loads.
  const query = useQuery({
    queryKey: [...csfloatBuyOrdersKey(account.id), page],
    queryFn: () => api.csfloatBuyOrders(account.id, page),
    enabled: readable,
    retry: false,
    refetchOnWindowFocus: false,
    placeholderData: keepPreviousData,
  });
  // Placeholder data can belong to the page just left. After moving from page 0 to page 1 the data
  // still says page 0, so this is undefined and the loading block shows until page 1 arrives.
  const answer = query.data && query.data.page === page ? query.data : undefined;
  // Not retried automatically: a request that failed on the way back may already have taken
  // effect, so repeating it is left to the user after a fresh read.
  const cancel = useMutation({
    mutationFn: (s: CsfloatBuyOrderCancel) => api.cancelCsfloatBuyOrder(account.id, s),
    retry: false,
    // Runs after success and failure alike, because an error does not prove that the order is
    // still there. The refetch is not awaited, so the mutation settles without waiting for it.
    onSettled: () => void cache.invalidateQueries({ queryKey: csfloatBuyOrdersKey(account.id) }),
    // A successful request is not yet a cancelled order. Just the status 'cancelled' turns green;
    // others, 'uncertain' among them, show as a warning, and an answer without a status is filed
    // as 'failed'.
    onSuccess: (r) =>
      setOutcome({ tone: r.status === 'cancelled' ? 'good' : 'warn', kind: String(r.status ?? 'failed'), message: r.message ?? '' }),
    onError: (e) => setOutcome({ tone: 'bad', kind: 'error', message: e.message }),
  });
  // False during a refetch and after a failed one, so a review can neither be opened nor confirmed
  // against a list that is about to change or could not be read.
  const allowed = readable && !query.isFetching && !query.isError && !cancel.isPending;
  // Null when there is no snapshot or it no longer fits the loaded page; the effect below and the
  // dialog both depend on it.
  const current = currentReview(snapshot, answer, page);
  // A refresh that changed or dropped the reviewed order closes its review; nothing is sent.
  useEffect(() => {
    // Waits for requests to finish, since `answer` may be undefined for a moment while a page
    // loads and a cancel in flight must keep its dialog.
    if (snapshot && !cancel.isPending && !query.isFetching && !current) setSnapshot(null);
  }, [snapshot, current, cancel.isPending, query.isFetching]);

  const open = (order: CsfloatBuyOrder) => {
    // `answer` is needed as well as the permission, because the snapshot is built from the page
    // together with the order.
    if (!allowed || !answer) return;
    // Returns the mutation to idle. The dialog enables its button only on an idle mutation, so
    // without this a second review after a finished cancel could not be confirmed.
    cancel.reset();
    setOutcome(null);
    setSnapshot(buyOrderSnapshot(account.id, answer, order));
  };
  // The review belongs to the page being left, so it is dropped before the page changes.
  const move = (to: number) => {
    setSnapshot(null);
    setPage(to);
  };

  // The branches go from strongest to weakest: an unreadable account, then a failed read, then
  // loading, then the list. An error therefore hides orders that an earlier read had loaded.
  let body;
  if (!readable)
    body = (
      <p className="text-sm text-muted">
        {account.signOutPending
          ? t('Finish signing out or reconnect this CSFloat account to read its buy orders.')
          : t('Connect this CSFloat account to read its buy orders.')}
      </p>
    );
  else if (query.isError)
    body = (
      <p role="alert" className="text-sm text-bad">
        {t('Could not read CSFloat buy orders:')} {query.error.message || t('unknown error')}
      </p>
    );
  else if (!answer) body = <LoadingBlock />;
  else
    body = (
      <div className="space-y-2">
        <div className="flex flex-wrap items-center gap-2 text-xs text-muted">
          <Badge tone="outline">
            {'CSFloat · '}
            {account.mode === 'session' ? t('Signed in') : t('API key')}
          </Badge>
          <span>
            {t('Account:')} {account.label}
          </span>
          <span className="ms-auto">{t('Orders: {count} · Page {page}', { count: answer.count, page: page + 1 })}</span>
        </div>
        {answer.orders.length === 0 ? (
          <div className="flex items-center gap-2 text-sm text-muted">
            <Search aria-hidden className="size-4" />
            {t('This account has no buy orders on this page.')}
          </div>
        ) : (
          <ul className="divide-y divide-border rounded-md border border-border">
            {answer.orders.map((o) => (
              <CsfloatBuyOrderRow key={o.id} order={o} disabled={!allowed} onReview={() => open(o)} />
            ))}
          </ul>
        )}
        <div className="flex items-center justify-end gap-2 text-sm">
          <Button size="sm" disabled={page === 0 || query.isFetching || cancel.isPending} onClick={() => move(page - 1)}>
            {t('Previous')}
          </Button>
          <span className="tabular-nums">
            {t('Page')} {page + 1}
          </span>
          <Button
            size="sm"
            disabled={!hasNextBuyOrderPage(answer, page) || query.isFetching || cancel.isPending}
            onClick={() => move(page + 1)}
          >
            {t('Next')}
          </Button>
        </div>
      </div>
    );

  return (
    <Card
      title={t('CSFloat buy orders')}
      description={t('Your authenticated orders for {value0}.', { value0: account.label ?? t('CSFloat account') })}
      actions={
        <Button
          size="sm"
          aria-label={t('Refresh CSFloat buy orders')}
          loading={query.isFetching}
          disabled={!readable || cancel.isPending}
          onClick={() => void query.refetch()}
        >
          <RefreshCw aria-hidden className="size-3.5" />
          {t('Refresh')}
        </Button>
      }
    >
      {outcome && (
        <div role={outcome.tone === 'bad' ? 'alert' : 'status'} className="mb-3 flex flex-wrap items-center gap-2 text-sm">
          <span className={outcome.tone === 'good' ? 'text-good' : outcome.tone === 'warn' ? 'text-warn' : 'text-bad'}>
            {outcome.kind === 'cancelled'
              ? t('Buy order cancelled. {message}', { message: message(outcome.message) })
              : outcome.kind === 'uncertain'
                ? t('Cancellation result is uncertain. {message}', { message: message(outcome.message) })
                : message(outcome.message)}
          </span>
        </div>
      )}
      {body}
      {snapshot && (current || cancel.isPending) && (
        <CsfloatBuyOrderReviewDialog
          account={account}
          snapshot={snapshot}
          pending={cancel.isPending}
          canCancel={allowed && current !== null && cancel.isIdle}
          onCancel={() => {
            // Checks once more at the click, although the button is disabled under the same
            // conditions, because this is the last point before the request leaves.
            if (!allowed || !currentReview(snapshot, answer, page)) {
              // Nothing is sent: the review is dropped and the pages read again, as after a request.
              setOutcome({ tone: 'bad', kind: 'error', message: 'Refresh this page and review the current order again.' });
              // Closes the dialog so the message set above is visible in the card and the next
              // attempt has to start from a new snapshot.
              setSnapshot(null);
              void cache.invalidateQueries({ queryKey: csfloatBuyOrdersKey(account.id) });
              return;
            }
            // This callback runs in addition to those given to useMutation, after them, and closes
            // the dialog on success and failure. TanStack Query skips it if the panel has
            // unmounted by then, while the ones in useMutation still run.
            cancel.mutate(snapshot, { onSettled: () => setSnapshot(null) });
          }}
          onClose={() => setSnapshot(null)}
        />
      )}
    </Card>
  );
}

/**
 * One order line. Its button only opens the review; no request starts from here.
 */
export function CsfloatBuyOrderRow({ order, disabled, onReview }: { order: CsfloatBuyOrder; disabled: boolean; onReview: () => void }) {
  const { t } = useI18n();
  // Without a usable image address the picture is left out and the text takes its place.
  const image = steamImageUrl(order.imageUrl, 64);
  return (
    <li className="flex flex-wrap items-center gap-3 px-3 py-2">
      {image && <img src={image} alt="" className="size-10 shrink-0 object-contain" />}
      <div className="min-w-0 flex-1 basis-52 text-xs text-muted">
        <div className="truncate text-sm font-medium text-text">{valueText(order.marketHashName)}</div>
        <div className="truncate">
          {t('Expression:')} {valueText(order.expression)}
        </div>
        <div className="truncate">
          {t('Conditions:')} {conditionsText(order.conditions)}
        </div>
        <div className="truncate tabular-nums">
          {t('Qty')} {valueText(order.quantity)} {t('· Created')} {dateText(order.createdAt)} {t('· ID')} {order.id}
        </div>
      </div>
      <div className="text-end">
        <div className="text-[10px] tracking-wide text-muted uppercase">{t('Price (USD)')}</div>
        <div className="text-sm font-semibold tabular-nums">{formatUsdCentsOrNA(order.priceCents)}</div>
      </div>
      <Button size="xs" disabled={disabled} onClick={onReview}>
        <Trash2 aria-hidden className="size-3.5" />
        {t('Review cancellation')}
      </Button>
    </li>
  );
}

/**
 * Holds no state of its own: the panel decides whether it is open, whether confirming is allowed
 * and what the confirmation does.
 */
function CsfloatBuyOrderReviewDialog({
  account,
  snapshot,
  pending,
  canCancel,
  onCancel,
  onClose,
}: {
  account: Account;
  snapshot: CsfloatBuyOrderCancel;
  pending: boolean;
  /**
   * Stricter than "not pending": the panel also requires a settled list, a snapshot that still
   * fits and a mutation that has not been used yet.
   */
  canCancel: boolean;
  onCancel: () => void;
  onClose: () => void;
}) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  // Built from the snapshot, not from the live list, so the user confirms the same values that are
  // sent. The labels double as React keys and must stay distinct. Private mode masks the Steam ID
  // on screen while the snapshot keeps it.
  const rows: [string, string][] = [
    [t('Account'), account.label ?? t('CSFloat account')],
    [t('Provider'), 'CSFloat'],
    [t('Steam ID'), privateMode ? t(hiddenText) : valueText(snapshot.steamId)],
    [t('Item'), valueText(snapshot.marketHashName)],
    [t('Expression'), valueText(snapshot.expression)],
    [t('Conditions'), conditionsText(snapshot.conditions)],
    [t('Quantity'), valueText(snapshot.quantity)],
    [t('Price'), formatUsdCentsOrNA(snapshot.priceCents)],
    [t('Order ID'), snapshot.orderId],
  ];
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(open) => {
        // Escape or a click outside does nothing while the request runs, in step with the disabled
        // Close button.
        if (!open && !pending) onClose();
      }}
      title={t('Review CSFloat buy-order cancellation')}
      description={t('Confirm the exact authenticated order before cancelling it.')}
      footer={
        <>
          <Button disabled={pending} onClick={onClose}>
            {t('Close')}
          </Button>
          <Button variant="danger" loading={pending} disabled={!canCancel} onClick={onCancel}>
            <Trash2 aria-hidden className="size-3.5" />
            {t('Cancel buy order')}
          </Button>
        </>
      }
    >
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
        {rows.map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="text-muted">{label}</dt>
            <dd className="min-w-0 break-words">{value}</dd>
          </div>
        ))}
      </dl>
    </Dialog>
  );
}
