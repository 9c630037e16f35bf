import type { CsfloatDeliveryStatus, CsfloatTrade } from '@common/api/methods/market-families';
import type { CsfloatTradeRecord } from '../../platform/csfloat/types';

/** Steam's offer states: active (waiting for its recipient), accepted, created but waiting for the sender's confirmation. */
export const OFFER_ACTIVE = 2;
export const OFFER_ACCEPTED = 3;
export const OFFER_NEEDS_CONFIRMATION = 9;

const STEAM_ID64_BASE = 76561197960265728n;

/** Where a trade stands on its way to the buyer, from CSFloat's state and the Steam offer's. */
export function deliveryStatusOf(t: CsfloatTradeRecord, now: number): CsfloatDeliveryStatus {
  const offerState = t.steamOffer?.id ? t.steamOffer.state : null;
  const protectedUntil = t.tradeProtectionEndsAt ? Date.parse(t.tradeProtectionEndsAt) : NaN;
  switch (t.state) {
    case 'queued':
      return 'before_seller_accepts_sale';
    case 'pending':
      if (!t.steamOffer?.id) return 'before_seller_creates_trade_offer';
      if (offerState === OFFER_ACCEPTED || protectedUntil > now) return 'before_trade_verified';
      if (offerState === OFFER_NEEDS_CONFIRMATION) return 'before_seller_confirms_trade_offer';
      if (offerState === OFFER_ACTIVE) return 'before_buyer_accepts_trade_offer';
      return 'unknown';
    case 'verified':
      return 'completed';
    case 'cancelled':
    case 'failed':
      return 'cancelled';
    default:
      return 'unknown';
  }
}

/** A trade as the trades panel reads it. */
export function apiTrade(t: CsfloatTradeRecord, role: 'buyer' | 'seller', now: number): CsfloatTrade {
  const item = t.contract.item;
  return {
    id: t.id,
    role,
    buyer: { username: t.buyerUsername },
    seller: { username: t.sellerUsername },
    buyerSteamId: t.buyerSteamId,
    sellerSteamId: t.sellerSteamId,
    providerState: t.state,
    contractType: t.contract.type,
    contractState: t.contract.state,
    contractId: t.contract.id,
    deliveryStatus: deliveryStatusOf(t, now),
    quoteCents: t.contract.priceCents,
    createdAt: t.createdAt,
    acceptedAt: t.acceptedAt,
    verifySaleAt: t.verifySaleAt,
    tradeUpdatedAt: t.steamOffer?.updatedAt ?? null,
    item: {
      assetId: item.assetId,
      marketHashName: item.marketHashName,
      iconUrl: item.iconUrl,
      floatValue: item.floatValue,
      paintSeed: item.paintSeed,
    },
    steamOffer: { id: t.steamOffer?.id ?? null, state: t.steamOffer?.id ? t.steamOffer.state : null },
  };
}

/**
 * The partner and token of a Steam trade link ("https://steamcommunity.com/tradeoffer/new/?partner=…&token=…"),
 * or null for anything else. Only read, never opened.
 */
export function parseTradeLink(link: string | null): { steamId: string; token: string } | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== 'steamcommunity.com' || !/^\/tradeoffer\/new\/?$/.test(url.pathname)) return null;
  const partner = url.searchParams.get('partner') ?? '';
  const token = url.searchParams.get('token') ?? '';
  if (!/^\d{1,10}$/.test(partner) || !/^[A-Za-z0-9_-]{1,100}$/.test(token)) return null;
  return { steamId: String(STEAM_ID64_BASE + BigInt(partner)), token };
}
