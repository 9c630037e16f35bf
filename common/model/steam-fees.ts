// Steam Community Market fee model, in integer minor units of the wallet currency.
import { readDecimalText } from './money-math';

export interface SteamFeeParams {
  /** Steam's fee as a fraction of what the seller receives. */
  feePercent: number;
  /** The game publisher's fee as a fraction of what the seller receives. */
  publisherFeePercent: number;
  /** Smallest fee, and smallest amount a seller can receive. */
  feeMinimum: number;
  /** Step to which fees are rounded. */
  currencyIncrement: number;
}

export const steamFeeParams: Readonly<SteamFeeParams> = {
  feePercent: 0.05,
  publisherFeePercent: 0.1,
  feeMinimum: 1,
  currencyIncrement: 1,
};

export interface SteamFees {
  receive: number;
  steamFee: number;
  publisherFee: number;
  /** What the buyer pays: always receive + steamFee + publisherFee. */
  total: number;
}

export const priceEntryModes = [
  { value: 'buyer', label: 'Buyer pays' },
  { value: 'receive', label: 'You receive' },
] as const;
export type PriceEntryMode = (typeof priceEntryModes)[number]['value'];

export function roundSteamFee(amount: number, params: SteamFeeParams): number {
  if (amount <= params.feeMinimum) return params.feeMinimum;
  if (amount <= params.currencyIncrement) return params.currencyIncrement;
  if (params.currencyIncrement > 1) {
    return Math.floor(amount / params.currencyIncrement + 0.5) * params.currencyIncrement;
  }
  return amount;
}

export function steamFeePart(amount: number, fraction: number, params: SteamFeeParams): number {
  if (!(fraction > 0)) return 0;
  return roundSteamFee(Math.floor(amount * fraction), params);
}

export function steamFeesFromReceive(amount: number, params: SteamFeeParams = steamFeeParams): SteamFees {
  const receive = roundSteamFee(amount, params);
  // Steam takes both fees of the amount as entered, not of the rounded receive amount.
  const publisherFee = steamFeePart(amount, params.publisherFeePercent, params);
  const steamFee = steamFeePart(amount, params.feePercent, params);
  return { receive, steamFee, publisherFee, total: receive + steamFee + publisherFee };
}

export function minimumBuyerPrice(params: SteamFeeParams = steamFeeParams): number {
  return steamFeesFromReceive(params.feeMinimum, params).total;
}

/**
 * The breakdown whose total is the buyer amount, or the largest reachable total below it;
 * below the minimum buyer price it is the minimum breakdown.
 */
export function steamFeesFromBuyerPrice(buyer: number, params: SteamFeeParams = steamFeeParams): SteamFees {
  // A wallet reporting an increment below 1 would make the walk below never end.
  const increment = Math.max(1, Math.trunc(params.currencyIncrement));
  const minimum = Math.trunc(params.feeMinimum);
  const guess = Math.floor(buyer / (1 + params.publisherFeePercent + params.feePercent));
  let receive = roundSteamFee(Math.min(guess, buyer - 2 * minimum), params);
  for (let step = 0; step < 3; step++) {
    const total = steamFeesFromReceive(receive, params).total;
    if (total === buyer) break;
    if (total < buyer) {
      receive += increment;
    } else {
      receive -= increment;
      break;
    }
  }
  let fees = steamFeesFromReceive(Math.max(minimum, receive), params);
  while (fees.total > buyer && fees.receive - increment >= minimum) {
    fees = steamFeesFromReceive(fees.receive - increment, params);
  }
  return fees;
}

/** The breakdown of an amount typed in one of the entry modes, or null when it is no usable price. */
export function steamFeesForEntry(
  amount: number | null | undefined,
  mode: PriceEntryMode,
  params: SteamFeeParams = steamFeeParams,
): SteamFees | null {
  if (amount == null || !Number.isFinite(amount) || !(amount > 0)) return null;
  if (mode === 'buyer') return steamFeesFromBuyerPrice(Math.max(amount, minimumBuyerPrice(params)), params);
  return steamFeesFromReceive(amount, params);
}

/**
 * A typed price in minor units; the first comma is read as the decimal point. A price that
 * rounds to no minor unit at all is no price either.
 */
export function parsePriceToCents(text: string): number | null {
  const value = readDecimalText(text.trim().replace(',', '.'));
  if (!Number.isFinite(value) || !(value > 0)) return null;
  const cents = Math.round(value * 100);
  return cents > 0 ? cents : null;
}
