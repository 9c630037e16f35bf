/*
 * Keeps simulated transactions in memory and serves them in pages shaped like Skinport's answer.
 * Tests add transactions and queue faults; the HTTP handler takes the faults, records requests and
 * asks for pages.
 */
import { SKINPORT_PAGE_SIZE } from '../live';

/**
 * Refused with a 401 although it is long enough to pass as an account.
 */
export const SIM_SKINPORT_UNAUTHORIZED = 'skinport-unauthorized';

export interface SimSkinportTransactionInput {
  type: 'purchase' | 'credit';
  amount: number;
  fee?: number;
  currency: string;
  marketHashNames: string[];
  /**
   * Milliseconds since the epoch, as `Date` takes them.
   */
  at: number;
}

/** Skinport accounts (by client id) and their transactions, newest first. */
export class SimulatedSkinportAccounts {
  private readonly byClient = new Map<string, (SimSkinportTransactionInput & { id: number; saleIds: number[] })[]>();
  /**
   * Transactions and sales share this counter: a first transaction with two names gets 4000000,
   * its sales 4000001 and 4000002.
   */
  private nextId = 4_000_000;
  readonly requests: { path: string; clientIdHint: string }[] = [];
  /** Answers to send instead of the next requests: a status, or `lost` (never answered). */
  readonly faults: (number | 'lost')[] = [];

  /**
   * One request uses up one entry, so `count` is the number of requests that fail.
   */
  injectFault(answer: number | 'lost', count = 1) {
    for (let n = 0; n < count; n++) this.faults.push(answer);
  }

  addTransaction(clientId: string, t: SimSkinportTransactionInput) {
    const list = this.byClient.get(clientId) ?? [];
    list.push({ ...t, id: this.nextId++, saleIds: t.marketHashNames.map(() => this.nextId++) });
    this.byClient.set(clientId, list);
  }

  page(clientId: string, page: number) {
    // Sorts a copy, so the stored list keeps the order of adding.
    const all = [...(this.byClient.get(clientId) ?? [])].sort((a, b) => b.at - a.at);
    // An account without transactions still has one page.
    const pages = Math.max(1, Math.ceil(all.length / SKINPORT_PAGE_SIZE));
    // With 250 transactions, page 3 holds the last 50 and page 4 is empty.
    const data = all.slice((page - 1) * SKINPORT_PAGE_SIZE, page * SKINPORT_PAGE_SIZE).map((t) => ({
      id: t.id,
      type: t.type,
      sub_type: t.type === 'purchase' ? 'item' : 'item_sale',
      status: 'complete',
      amount: t.amount,
      fee: t.fee ?? 0,
      currency: t.currency,
      items: t.marketHashNames.map((name, n) => ({
        sale_id: t.saleIds[n],
        market_hash_name: name,
        seller_country: 'DE',
        buyer_country: 'FR',
      })),
      created_at: new Date(t.at).toISOString(),
      updated_at: new Date(t.at).toISOString(),
    }));
    return { pagination: { page, pages, order: 'desc', limit: SKINPORT_PAGE_SIZE }, data };
  }
}
