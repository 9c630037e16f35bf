import type {
  CsfloatDeliveryStatus,
  CsfloatPurchase,
  CsfloatSale,
  CsfloatTrade,
  CsfloatTradeLine,
} from '@common/api/methods/market-families';
import type { BadgeTone } from '../../core/ui/badge';

export type TradeRole = 'seller' | 'buyer';

/** Trades per page read, and the largest page CSFloat serves. */
export const CSFLOAT_TRADE_LIMIT = 1000;
export const csfloatTradesPollMs = 240_000;

export const csfloatTradesFamily = (accountId: number) => ['csfloat-trades', accountId] as const;
export const csfloatTradesKey = (accountId: number, steamId: string | null | undefined, role: TradeRole, page: number) =>
  ['csfloat-trades', accountId, steamId ?? null, role, page, CSFLOAT_TRADE_LIMIT] as const;
export const csfloatPurchaseKey = (accountId: number, steamAccountId: number, steamId: string, offerId: string, page: number) =>
  ['csfloat-purchase', accountId, steamAccountId, steamId, offerId, page] as const;

/** Pages of a role: at least one, however few trades there are. */
export function tradePageTotal(count: number, limit: number): number {
  if (!(limit > 0) || !(count > 0)) return 1;
  return Math.max(1, Math.ceil(count / limit));
}

/** The pager shows once there is more than one page, or when a later page is open. */
export function showTradePager(page: number, total: number): boolean {
  return total > 1 || page > 0;
}

export const DELIVERY_STATUSES: readonly CsfloatDeliveryStatus[] = [
  'before_seller_accepts_sale',
  'before_seller_creates_trade_offer',
  'before_seller_confirms_trade_offer',
  'before_buyer_accepts_trade_offer',
  'before_trade_verified',
  'completed',
  'cancelled',
  'unknown',
];

export const tradeDeliveryStatusLabels: Record<CsfloatDeliveryStatus, string> = {
  before_seller_accepts_sale: 'Waiting for seller acceptance',
  before_seller_creates_trade_offer: 'Waiting for Steam offer',
  before_seller_confirms_trade_offer: 'Waiting for seller confirmation',
  before_buyer_accepts_trade_offer: 'Waiting for buyer acceptance',
  before_trade_verified: 'Waiting for verification',
  completed: 'CSFloat verified',
  cancelled: 'Cancelled',
  unknown: 'Unknown',
};

export const tradeDeliveryStatusTone: Record<CsfloatDeliveryStatus, BadgeTone> = {
  before_seller_accepts_sale: 'neutral',
  before_seller_creates_trade_offer: 'neutral',
  before_seller_confirms_trade_offer: 'neutral',
  before_buyer_accepts_trade_offer: 'neutral',
  before_trade_verified: 'neutral',
  completed: 'good',
  cancelled: 'bad',
  unknown: 'warn',
};

const PROVIDER_STATE_LABELS = {
  queued: 'queued',
  pending: 'pending',
  verified: 'verified',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;

/** The label key of a CSFloat trade state; null for a state outside the table, shown as CSFloat names it. */
export function providerStateLabel(state: string | null | undefined) {
  return state && Object.hasOwn(PROVIDER_STATE_LABELS, state) ? PROVIDER_STATE_LABELS[state as keyof typeof PROVIDER_STATE_LABELS] : null;
}

/** The label key and tone of a delivery status; a value outside the table reads as unknown. */
export function deliveryStatusBadge(status: string | null | undefined): { label: string; tone: BadgeTone } {
  const known = (DELIVERY_STATUSES as readonly string[]).includes(status ?? '') ? (status as CsfloatDeliveryStatus) : 'unknown';
  return { label: tradeDeliveryStatusLabels[known], tone: tradeDeliveryStatusTone[known] };
}

interface PageIdentity {
  accountId: number;
  steamId: string | null;
}

/** The page was read for this account and, when the account's Steam identity is known, for that identity. */
export function pageBelongsTo(answer: PageIdentity, account: { id: number; steamId?: string | null }): boolean {
  return answer.accountId === account.id && (!account.steamId || answer.steamId === account.steamId);
}

type Steam = { id: number; steamId: string };

/** Reviews are offered only while the Steam account that can act is the one the page was read for. */
export function canReview(answerSteamId: string | null, steam: Steam | null | undefined): boolean {
  return steam != null && answerSteamId !== null && steam.steamId === answerSteamId;
}

const offerId = (t: CsfloatTrade) => t.steamOffer?.id ?? null;

/**
 * The trades one review covers: a bought trade brings every trade of its Steam offer; a sold trade every trade
 * with the same parties, states, contract, item name and offer. Null when the trade can't open a review.
 */
export function reviewGroup(role: TradeRole, trades: readonly CsfloatTrade[], trade: CsfloatTrade): CsfloatTrade[] | null {
  if (role === 'buyer') {
    const offer = offerId(trade);
    return offer ? trades.filter((t) => offerId(t) === offer) : null;
  }
  if (!trade.id) return null;
  const key = saleGroupKey(trade);
  return trades.filter((t) => saleGroupKey(t) === key);
}

function saleGroupKey(t: CsfloatTrade): string {
  return JSON.stringify([
    t.buyerSteamId ?? null,
    t.sellerSteamId ?? null,
    t.providerState ?? null,
    t.contractType ?? null,
    t.contractState ?? null,
    t.item?.marketHashName ?? null,
    offerId(t),
  ]);
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';
const wholeCents = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Every bought copy names itself and the one seller, and was bought by this Steam account. */
export function purchaseIdentityComplete(trades: readonly CsfloatTrade[], steamId: string | null | undefined): boolean {
  const seller = trades[0]?.sellerSteamId;
  if (!present(seller) || !present(steamId)) return false;
  return trades.every((t) => present(t.id) && present(t.item?.assetId) && t.sellerSteamId === seller && t.buyerSteamId === steamId);
}

/** Every sold copy names itself, its price and the one buyer, and was sold by this Steam account. */
export function saleIdentityComplete(trades: readonly CsfloatTrade[], steamId: string | null | undefined): boolean {
  const buyer = trades[0]?.buyerSteamId;
  if (!present(buyer) || !present(steamId)) return false;
  return trades.every(
    (t) => present(t.id) && present(t.item?.assetId) && wholeCents(t.quoteCents) && t.buyerSteamId === buyer && t.sellerSteamId === steamId,
  );
}

function tradeLines(trades: readonly CsfloatTrade[]): CsfloatTradeLine[] {
  return trades.map((t) => ({ id: t.id, assetId: t.item?.assetId ?? '', quoteCents: t.quoteCents ?? 0 }));
}

export function purchaseBody(steam: Steam, page: number, trades: readonly CsfloatTrade[]): CsfloatPurchase | null {
  const offer = trades[0] ? offerId(trades[0]) : null;
  if (!offer || !purchaseIdentityComplete(trades, steam.steamId)) return null;
  return {
    steamAccountId: steam.id,
    steamId: steam.steamId,
    offerId: offer,
    page,
    sellerSteamId: trades[0].sellerSteamId!,
    trades: tradeLines(trades),
  };
}

export function saleBody(steam: Steam, page: number, trades: readonly CsfloatTrade[]): CsfloatSale | null {
  if (!saleIdentityComplete(trades, steam.steamId)) return null;
  return { steamAccountId: steam.id, steamId: steam.steamId, buyerSteamId: trades[0].buyerSteamId!, page, trades: tradeLines(trades) };
}

/** A dialog request's life: not sent, on its way, answered, or failed (which may still have reached the peer). */
export type RequestState = 'idle' | 'running' | 'answered' | 'failed';
const settled = (s: RequestState) => s === 'answered' || s === 'failed';

export function canReceivePurchase(input: {
  identityComplete: boolean;
  receiptStatus: string | null | undefined;
  receiptFetching: boolean;
  receive: RequestState;
  trades: readonly CsfloatTrade[];
}): boolean {
  return (
    input.identityComplete &&
    input.receiptStatus === 'waiting_for_offer' &&
    !input.receiptFetching &&
    input.receive === 'idle' &&
    input.trades.length > 0 &&
    input.trades.every((t) => t.providerState === 'pending' && t.steamOffer?.state === 2)
  );
}

const noOffer = (t: CsfloatTrade) => !offerId(t) && (t.steamOffer?.state == null || t.steamOffer.state === 0);

export interface SaleRequests {
  accept: RequestState;
  /** The accept answer's status, once it answered. */
  acceptStatus?: string | null;
  deliver: RequestState;
  fulfil: RequestState;
}

/** Which of the delivery dialog's three actions may be sent now; each goes at most once per dialog. */
export function saleActions(
  identityComplete: boolean,
  trades: readonly CsfloatTrade[],
  r: SaleRequests,
): { accept: boolean; deliver: boolean; fulfil: boolean } {
  const running = r.accept === 'running' || r.deliver === 'running' || r.fulfil === 'running';
  const base = identityComplete && !running && trades.length > 0;
  const queued = trades.every((t) => t.providerState === 'queued' && noOffer(t));
  const pending = trades.every((t) => t.providerState === 'pending' && noOffer(t));
  const acceptable = base && !settled(r.accept) && r.deliver !== 'answered' && !settled(r.fulfil) && queued;
  const deliverable =
    base &&
    !settled(r.deliver) &&
    !settled(r.fulfil) &&
    ((r.accept === 'answered' && r.acceptStatus === 'accepted') || (!settled(r.accept) && pending));
  return { accept: acceptable, deliver: deliverable, fulfil: acceptable };
}

/** The sale's total in cents, when every trade has a price. */
export function saleTotalCents(trades: readonly CsfloatTrade[]): number | null {
  if (trades.length === 0 || !trades.every((t) => wholeCents(t.quoteCents))) return null;
  return trades.reduce((sum, t) => sum + (t.quoteCents as number), 0);
}

/** The offer to inspect: the one just sent, else the one CSFloat already knows. */
export function inspectedOfferId(
  fulfilOfferId: string | null | undefined,
  deliverOfferId: string | null | undefined,
  trades: readonly CsfloatTrade[],
): string | null {
  return fulfilOfferId || deliverOfferId || (trades[0] ? offerId(trades[0]) : null) || null;
}
