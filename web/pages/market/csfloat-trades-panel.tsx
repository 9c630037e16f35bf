/*
 * Shows an account's CSFloat trades one page at a time, as seller or as buyer, and opens the
 * dialogs that act on them. The chosen role and page form the query key, so changing either reads
 * another page through the loader that the caller supplies. An answer is checked against the
 * account's identity before its rows appear, and against the connected Steam account before a row
 * offers a review. Opening a review copies the group of related trades and its page number into
 * state, and the dialog works from that copy while the list goes on polling.
 */
import { useQuery } from '@tanstack/react-query';
import type { CsfloatTrade, CsfloatTradeList, MarketplaceAccount } from '@common/api/methods/market-families';
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { formatUsdCentsOrNA } from '../../core/format/cents';
import { formatFloat, formatNumber } from '../../core/format/numbers';
import { steamImageUrl } from '../../core/format/steam-image';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { dateText, valueText } from './csfloat-model';
import { CsfloatReceivePurchaseDialog, CsfloatSaleDeliveryDialog, type UsableSteam } from './csfloat-trade-dialogs';
import {
  CSFLOAT_TRADE_LIMIT,
  canReview,
  csfloatTradesKey,
  csfloatTradesPollMs,
  deliveryStatusBadge,
  pageBelongsTo,
  providerStateLabel,
  reviewGroup,
  showTradePager,
  tradePageTotal,
  type TradeRole,
} from './csfloat-trades-model';

/**
 * The steamId is null while the account's Steam identity isn't known; pageBelongsTo then compares
 * the account ID alone.
 */
export type TradesAccount = Pick<MarketplaceAccount, 'id' | 'label' | 'mode' | 'connected' | 'signOutPending'> & {
  steamId: string | null;
};

/**
 * The panel gets its reads through this interface instead of calling the API itself, so a caller
 * or a test can supply its own source.
 */
export interface CsfloatTradesLoader {
  trades: (accountId: number, query: { role: TradeRole; limit: number; page: number }) => Promise<CsfloatTradeList>;
}

/**
 * What a dialog was opened with. It is fixed at the click: later polls replace the list but not
 * these trades, so the user acts on the copies they reviewed.
 */
interface Review {
  /** Each opened review gets a fresh dialog. */
  serial: number;
  /**
   * Holds the clicked trade and those grouped with it, taken from the loaded page only; related
   * trades on another page aren't included.
   */
  trades: CsfloatTrade[];
  /**
   * The zero-based page the trades came from, kept because the panel may move to another page
   * while the dialog is open.
   */
  page: number;
}

/** The trades query of one page of a role; the sale automation card shares page 0 of the seller role. */
export function useCsfloatTrades(
  loader: CsfloatTradesLoader,
  accountId: number,
  steamId: string | null,
  role: TradeRole,
  page: number,
  enabled: boolean,
) {
  // The key holds the Steam ID as well as the account, so a changed identity gets its own cache
  // entry instead of showing the former one's trades. With retry off, a failed read shows its
  // error at once; the next poll, after 240,000 ms or four minutes, or a manual refresh tries
  // again.
  return useQuery({
    queryKey: csfloatTradesKey(accountId, steamId, role, page),
    // The limit sent here is the same constant that is part of the query key, so callers that
    // share a key also share the request behind it.
    queryFn: () => loader.trades(accountId, { role, limit: CSFLOAT_TRADE_LIMIT, page }),
    enabled,
    retry: false,
    refetchInterval: csfloatTradesPollMs,
    refetchOnWindowFocus: true,
  });
}

/** "CSFloat trades": the account's trades in the seller or buyer role, page by page, with their review dialogs. */
export function CsfloatTradesPanel({
  account,
  loader,
  steam,
}: {
  account: TradesAccount | null;
  loader: CsfloatTradesLoader;
  steam: UsableSteam | null;
}) {
  // The early return sits in this wrapper because TradesPanel calls hooks and reads account.id for
  // its query. Returning from the middle of those hooks would change their order between renders.
  if (!account) return null;
  return <TradesPanel account={account} loader={loader} steam={steam} />;
}

function TradesPanel({ account, loader, steam }: { account: TradesAccount; loader: CsfloatTradesLoader; steam: UsableSteam | null }) {
  const { t } = useI18n();
  const [role, setRole] = useState<TradeRole>('seller');
  const [page, setPage] = useState(0);
  // Purchase and sale reviews are held apart because each opens a different dialog; null means
  // closed.
  const [purchase, setPurchase] = useState<Review | null>(null);
  const [sale, setSale] = useState<Review | null>(null);
  // One counter serves both kinds of review. It only goes up, so a serial isn't reused while the
  // panel stays mounted.
  const [serial, setSerial] = useState(0);
  // A disconnected account disables the query, which stops both the first read and the polling.
  const query = useCsfloatTrades(loader, account.id, account.steamId, role, page, account.connected);
  const answer = query.data;

  // Opens a review under a new serial: the first gets 1, the next 2. The serial becomes the
  // dialog's React key, so reviewing the same trade again mounts a new dialog instead of carrying
  // over the last one's state. A null group, which reviewGroup returns for a trade that can't be
  // reviewed, opens nothing.
  const open = (set: (r: Review) => void, group: CsfloatTrade[] | null) => {
    if (!group) return;
    setSerial(serial + 1);
    set({ serial: serial + 1, trades: group, page });
  };

  // The order of these cases matters. A disconnected account comes first, because its disabled
  // query may have no data and would look as if it were loading forever. The error comes before
  // the data, because a failed refetch keeps the last answer and the old rows would hide the
  // failure. The identity check comes before any count or row is used.
  let body;
  if (!account.connected) body = <p className="text-sm text-muted">{t('Connect this CSFloat account to read its trades.')}</p>;
  else if (query.isError)
    body = (
      <p role="alert" className="text-sm text-bad">
        {t('Could not read CSFloat trades:')} {query.error.message || t('unknown error')}
      </p>
    );
  else if (!answer) body = <LoadingBlock />;
  else if (!pageBelongsTo(answer, account))
    body = <p className="text-sm text-warn">{t('The selected account identity changed; refresh to read it again.')}</p>;
  else {
    // Uses the limit in the answer, not the one requested, so the page count follows what was
    // really served: 2500 trades at 1000 a page give 3, at 500 a page 5.
    const total = tradePageTotal(answer.count, answer.limit);
    // When this is false the rows still show, but without review buttons and with a hint to
    // connect the Steam account.
    const reviewing = canReview(answer.steamId, steam);
    // A handler is passed only where reviewGroup can find a group: a purchase needs a Steam offer
    // ID, a sale needs a trade ID. The pager also covers a list that shrinks: with page index 2
    // open and the count down to 900, the total is 1, yet the pager stays, Next is disabled and
    // Previous leads back.
    body = (
      <div className="space-y-3">
        <div className="flex flex-wrap items-center gap-2 text-xs text-muted">
          <Badge tone="outline">{account.mode === 'session' ? t('Signed in') : t('API key')}</Badge>
          <Badge tone="accent">{role === 'buyer' ? t('Buyer') : t('Seller')}</Badge>
          <span className="tabular-nums">
            {t('Trades: {count} · Page {page} of {total}', { count: formatNumber(answer.count), page: page + 1, total })}
          </span>
        </div>
        {!reviewing && (
          <p className="text-sm text-warn">{t("Connect this CSFloat account's Steam account in Accounts to fulfil these trades.")}</p>
        )}
        {answer.trades.length === 0 ? (
          <p className="text-sm text-muted">
            {role === 'seller' ? t('No seller trades were returned on this page.') : t('No buyer trades were returned on this page.')}
          </p>
        ) : (
          <ul className="divide-y divide-border rounded-md border border-border">
            {answer.trades.map((trade) => (
              <CsfloatTradeRow
                key={trade.id}
                trade={trade}
                onReviewPurchase={
                  reviewing && role === 'buyer' && trade.steamOffer?.id
                    ? () => open(setPurchase, reviewGroup('buyer', answer.trades, trade))
                    : undefined
                }
                onReviewSale={
                  reviewing && role === 'seller' && trade.id ? () => open(setSale, reviewGroup('seller', answer.trades, trade)) : undefined
                }
              />
            ))}
          </ul>
        )}
        {showTradePager(page, total) && (
          <nav className="flex flex-wrap items-center justify-end gap-2 text-sm">
            <span className="tabular-nums">{t('Page {page} of {pages}', { page: page + 1, pages: total })}</span>
            <Button size="sm" disabled={page === 0} onClick={() => setPage(page - 1)}>
              {t('Previous')}
            </Button>
            <Button size="sm" disabled={page + 1 >= total} onClick={() => setPage(page + 1)}>
              {t('Next')}
            </Button>
          </nav>
        )}
      </div>
    );
  }

  // The dialogs stand beside the body, not in it, so a failed poll or a page change doesn't
  // unmount one with a request under way. They do need a Steam account and disappear if it becomes
  // null. Refresh is disabled for a disconnected account because refetch() would run even on a
  // disabled query.
  return (
    <Card
      title={t('CSFloat trades')}
      description={t('Purchases and sales for {value0}. CSFloat verification does not confirm inventory arrival.', {
        value0: account.label ?? t('CSFloat account'),
      })}
      actions={
        <>
          <SegmentedControl
            size="xs"
            aria-label={t('Trade role')}
            value={role}
            onChange={(next) => {
              // Both updates land in one render, so the new role is read from page 0 straight away
              // and never with the old role's page number.
              setRole(next);
              setPage(0);
            }}
            options={[
              { value: 'seller', label: t('Seller') },
              { value: 'buyer', label: t('Buyer') },
            ]}
          />
          <Button
            size="sm"
            aria-label={t('Refresh CSFloat trades')}
            loading={query.isFetching}
            disabled={!account.connected}
            onClick={() => void query.refetch()}
          >
            <RefreshCw aria-hidden className="size-3.5" />
            {t('Refresh')}
          </Button>
        </>
      }
    >
      {body}
      {purchase && steam && (
        <CsfloatReceivePurchaseDialog
          key={purchase.serial}
          accountId={account.id}
          accountLabel={account.label}
          steam={steam}
          trades={purchase.trades}
          page={purchase.page}
          onClose={() => setPurchase(null)}
        />
      )}
      {sale && steam && (
        <CsfloatSaleDeliveryDialog
          key={sale.serial}
          accountId={account.id}
          accountLabel={account.label}
          steam={steam}
          trades={sale.trades}
          page={sale.page}
          onClose={() => setSale(null)}
        />
      )}
    </Card>
  );
}

/**
 * Draws one trade from its own data. The role badge and the other party follow trade.role, not the
 * role selected in the panel.
 */
export function CsfloatTradeRow({
  trade,
  onReviewPurchase,
  onReviewSale,
}: {
  trade: CsfloatTrade;
  /**
   * Leaving a handler out hides its button, so a row without either is read-only.
   */
  onReviewPurchase?: () => void;
  onReviewSale?: () => void;
}) {
  const { t } = useI18n();
  const image = steamImageUrl(trade.item?.iconUrl, 64);
  const status = deliveryStatusBadge(trade.deliveryStatus);
  // Null for a state without a label; the row then prints the provider's own text, so a new state
  // stays visible.
  const state = providerStateLabel(trade.providerState);
  // The counterparty: a purchase names its seller, a sale its buyer.
  const other = trade.role === 'buyer' ? trade.seller : trade.buyer;
  // Each label also serves as the React key of its line, so the four must stay different in every
  // translation.
  const dates: [string, string | null][] = [
    [t('Created:'), trade.createdAt],
    [t('Accepted:'), trade.acceptedAt],
    [t('Verification due:'), trade.verifySaleAt],
    [t('Offer updated:'), trade.tradeUpdatedAt],
  ];
  // The float is tested against null, so a value of 0 is still printed as a number, while an empty
  // item name falls back to "Unknown item". Status and state labels arrive as translation keys and
  // go through t() here.
  return (
    <li className="flex flex-wrap items-start gap-x-4 gap-y-2 px-3 py-3">
      <div className="flex min-w-0 flex-[2_1_18rem] gap-3">
        {image && <img src={image} alt="" className="size-16 shrink-0 object-contain" />}
        <div className="min-w-0 text-xs text-muted">
          <div className="text-sm font-medium break-words text-text">{trade.item?.marketHashName || t('Unknown item')}</div>
          <div className="tabular-nums">
            {t('Float')} {trade.item?.floatValue == null ? t('N/A') : formatFloat(trade.item.floatValue, 6)} {t('· seed')}{' '}
            {valueText(trade.item?.paintSeed)}
          </div>
          <div className="break-words">
            {trade.role === 'buyer' ? t('Seller') : t('Buyer')}
            {': '}
            {valueText(other?.username)}
          </div>
          <details className="mt-1">
            <summary className="cursor-pointer select-none">{t('IDs')}</summary>
            <div className="mt-1 break-all tabular-nums">
              {t('Trade')} {valueText(trade.id)} {t('· contract')} {valueText(trade.contractId)} {t('· asset')}{' '}
              {valueText(trade.item?.assetId)}
            </div>
            <div className="break-all tabular-nums">
              {t('Buyer Steam')} {valueText(trade.buyerSteamId)} {t('· Seller Steam')} {valueText(trade.sellerSteamId)}
            </div>
          </details>
        </div>
      </div>
      <div className="min-w-0 flex-[1_1_14rem] space-y-1 text-xs text-muted">
        <div className="flex flex-wrap gap-1.5">
          <Badge tone={status.tone}>{t(status.label)}</Badge>
          <Badge tone="outline">{trade.role === 'buyer' ? t('Buyer') : t('Seller')}</Badge>
        </div>
        <div className="break-words">
          {t('Provider state:')} {state ? t(state) : valueText(trade.providerState)}
        </div>
        <div className="break-all tabular-nums">
          {t('Steam offer:')} {valueText(trade.steamOffer?.id)} {t('· state')} {valueText(trade.steamOffer?.state)}
        </div>
        <div className="flex flex-wrap gap-2 pt-1">
          {onReviewPurchase && (
            <Button size="xs" aria-label={t('Review CSFloat purchase {value0}', { value0: trade.id })} onClick={onReviewPurchase}>
              {t('Review purchase / receipt')}
            </Button>
          )}
          {onReviewSale && (
            <Button size="xs" aria-label={t('Review CSFloat sale {value0}', { value0: trade.id })} onClick={onReviewSale}>
              {t('Review sale / delivery')}
            </Button>
          )}
        </div>
      </div>
      <div className="min-w-0 flex-[1_1_12rem] text-xs text-muted sm:text-end">
        <div className="text-[10px] tracking-wide uppercase">{t('Known quote')}</div>
        <div className="text-sm font-semibold text-text tabular-nums">{formatUsdCentsOrNA(trade.quoteCents)}</div>
        <dl className="mt-1 space-y-0.5">
          {dates.map(([label, value]) => (
            <div key={label}>
              <dt className="inline">{label}</dt> <dd className="inline tabular-nums">{dateText(value)}</dd>
            </div>
          ))}
        </dl>
      </div>
    </li>
  );
}
