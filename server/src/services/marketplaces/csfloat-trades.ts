import type {
  CsfloatAcceptResult,
  CsfloatDeliverResult,
  CsfloatFulfilResult,
  CsfloatPurchase,
  CsfloatPurchaseReceipt,
  CsfloatReceiveResult,
  CsfloatSale,
  CsfloatTradeList,
} from '@common/api/methods/market-families';
import { AppError } from '../../http/errors';

/** CSFloat's page size limit for trades. */
export const CSFLOAT_TRADE_LIMIT = 1000;
export const MAX_TRADE_PAGE = 10_000;

const notBuilt = () => new AppError(501, 'not_implemented', 'Not available yet');

/** A CSFloat account's trades, and the Steam trade offers that carry them out. */
export class CsfloatTrades {
  async trades(_accountId: number, _q: { role: 'buyer' | 'seller'; limit: number; page: number }): Promise<CsfloatTradeList> {
    throw notBuilt();
  }
  async purchaseReceipt(
    _accountId: number,
    _q: { offerId: string; steamAccountId: number; steamId: string; page: number },
  ): Promise<CsfloatPurchaseReceipt> {
    throw notBuilt();
  }
  async receivePurchase(_accountId: number, _req: CsfloatPurchase): Promise<CsfloatReceiveResult> {
    throw notBuilt();
  }
  async acceptSale(_accountId: number, _req: CsfloatSale): Promise<CsfloatAcceptResult> {
    throw notBuilt();
  }
  async deliverSale(_accountId: number, _req: CsfloatSale): Promise<CsfloatDeliverResult> {
    throw notBuilt();
  }
  async fulfilSale(_accountId: number, _req: CsfloatSale): Promise<CsfloatFulfilResult> {
    throw notBuilt();
  }
}
