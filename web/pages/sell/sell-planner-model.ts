// The sell planner's stored settings, its entry rules, the plan's CSV and the Fund-a-purchase inputs.
import { toCsv } from '@common/model/csv';
import { sellStrategyIds, type SellStrategyId } from '@common/model/sell-strategies';
import type { FundingRoute } from '../../core/markets/funding-routes';
import { isPriceMarket, nameVariantKey, priceMarketLabels, type PriceMarket, type QuotedItem } from '../../core/markets/purchase-funding';
import type { SellPlan, SellPlanItem } from '../../core/markets/sell-plan';
import { readStoredJson, writeStoredText } from '../../core/state/local-storage-state';
import { downloadText } from '../../core/ui/download';

export const SELL_PLANNER_STORAGE_KEY = 'corvanta.sellPlanner';

export interface SellPlannerSettings {
  amount: string;
  feePct: number;
  strategy: SellStrategyId;
  tradableOnly: boolean;
  excludeFavorites: boolean;
  excludeTagIds: number[];
  minValueUsd: number;
  accountId: number | null;
}

export const defaultSellPlannerSettings: Readonly<SellPlannerSettings> = {
  amount: '500',
  feePct: 13.04,
  strategy: 'liquid',
  tradableOnly: true,
  excludeFavorites: true,
  excludeTagIds: [],
  minValueUsd: 0.5,
  accountId: null,
};

const isStrategy = (v: unknown): v is SellStrategyId => (sellStrategyIds as readonly unknown[]).includes(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored settings; missing, unreadable or mistyped fields take their defaults. */
export function loadSellPlannerSettings(): SellPlannerSettings {
  const stored = readStoredJson<unknown>(SELL_PLANNER_STORAGE_KEY, {});
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const d = defaultSellPlannerSettings;
  return {
    amount: typeof s.amount === 'string' ? s.amount : d.amount,
    feePct: isFiniteNumber(s.feePct) ? s.feePct : d.feePct,
    strategy: isStrategy(s.strategy) ? s.strategy : d.strategy,
    tradableOnly: typeof s.tradableOnly === 'boolean' ? s.tradableOnly : d.tradableOnly,
    excludeFavorites: typeof s.excludeFavorites === 'boolean' ? s.excludeFavorites : d.excludeFavorites,
    excludeTagIds: Array.isArray(s.excludeTagIds) ? s.excludeTagIds.filter(Number.isInteger) : [...d.excludeTagIds],
    minValueUsd: isFiniteNumber(s.minValueUsd) ? s.minValueUsd : d.minValueUsd,
    accountId: Number.isInteger(s.accountId) ? (s.accountId as number) : null,
  };
}

export function storeSellPlannerSettings(settings: SellPlannerSettings): void {
  writeStoredText(SELL_PLANNER_STORAGE_KEY, JSON.stringify(settings));
}

/** "Direct" is translated; the venues' names stand as they are. */
export const sellVenueFeePresets: readonly { name: string; feePct: number }[] = [
  { name: 'Steam', feePct: 13.04 },
  { name: 'CSFloat', feePct: 2 },
  { name: 'Skinport', feePct: 8 },
  { name: 'Direct', feePct: 0 },
];

const numberOr0 = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** A typed custom fee: no number gives 0, the rest is held to 0 … 50. */
export const customFeePct = (text: string) => Math.min(50, Math.max(0, numberOr0(text)));

export const minValueFromText = (text: string) => Math.max(0, numberOr0(text));

/** The typed amount as a target in the display currency: no number or a negative one gives 0. */
export const amountTarget = (text: string) => Math.max(0, numberOr0(text));

export interface PlanLabels {
  unitLabels: ReadonlyMap<number, string>;
  accountNames: ReadonlyMap<number, string>;
  /** Names are shown only with more than one account. */
  showAccounts: boolean;
}

export type PlanItem = SellPlanItem & { storageUnitId: number | null };

/** "In {unit}" for stored copies, else "Inventory", in English for the file. */
function locationText(item: PlanItem, labels: PlanLabels): string {
  if (item.location !== 'storage') return 'Inventory';
  return `In ${(item.storageUnitId != null && labels.unitLabels.get(item.storageUnitId)) || 'storage unit'}`;
}

export const SELL_PLAN_CSV_HEADER = [
  'Item',
  'Phase',
  'Account',
  'Location',
  'Float',
  'Why',
  'Value (USD)',
  'After fees (USD)',
  'P&L (USD)',
];

export function sellPlanCsv(plan: SellPlan<PlanItem>, labels: PlanLabels): string {
  return toCsv(
    SELL_PLAN_CSV_HEADER,
    plan.lines.map(({ item, reason, grossUsd, netUsd, realizedUsd }) => [
      item.marketHashName,
      item.phase,
      item.accountId != null ? (labels.accountNames.get(item.accountId) ?? null) : null,
      locationText(item, labels),
      item.floatValue,
      reason,
      grossUsd,
      netUsd,
      realizedUsd,
    ]),
  );
}

export function exportSellPlanCsv(plan: SellPlan<PlanItem>, labels: PlanLabels, now = Date.now()): void {
  downloadText(sellPlanCsv(plan, labels), 'text/csv;charset=utf-8', `sell-plan-${new Date(now).toISOString().slice(0, 10)}.csv`);
}

// Fund a purchase.

export type FundingMarket = 'steam' | 'csfloat' | 'skinport';
export const fundingMarkets: readonly FundingMarket[] = ['steam', 'csfloat', 'skinport'];
export const defaultConsideredMarkets: readonly FundingMarket[] = ['steam', 'csfloat'];
export const defaultFundingFeeTexts: Readonly<Record<FundingMarket, string>> = { steam: '0', csfloat: '2', skinport: '8' };

export const quotedItemKey = (record: Pick<QuotedItem, 'marketHashName' | 'phase'>) => nameVariantKey(record.marketHashName, record.phase);
export const quotedItemLabel = (record: Pick<QuotedItem, 'marketHashName' | 'phase'>) =>
  record.phase ? `${record.marketHashName} · ${record.phase}` : record.marketHashName;

/** Not blank, and a finite number of at least 0. */
export function isNonNegativeText(text: string | null | undefined): boolean {
  if (text == null || text.trim() === '') return false;
  const n = Number(text.trim());
  return Number.isFinite(n) && n >= 0;
}

/** A whole number above 0 that stays exact, or null. */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim();
  const n = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Balances are kept per account and display currency, so one account's entries never fund another's routes. */
export const balanceKey = (accountId: number | null, currency: string, market: FundingMarket) => `${accountId ?? ''}:${currency}:${market}`;

export interface CachedWallet {
  currency: string | null;
  balanceMinor: number | null;
}

/** The wallet in US dollars, when its currency has a known, non-zero rate. */
export function cachedSteamBalanceUsd(
  wallet: CachedWallet | null | undefined,
  fxRates: Readonly<Record<string, number>> | null | undefined,
) {
  if (!wallet || wallet.balanceMinor == null || !wallet.currency) return null;
  const code = wallet.currency.toUpperCase();
  const rate = code === 'USD' ? 1 : fxRates?.[code];
  if (rate === undefined || !Number.isFinite(rate) || rate === 0) return null;
  return wallet.balanceMinor / 100 / rate;
}

export const QUOTED_PICKER_LIMIT = 30;

/** The first records, in snapshot order, whose label holds every term; nothing under two characters. */
export function searchQuotedItems(items: readonly QuotedItem[], text: string, limit = QUOTED_PICKER_LIMIT): QuotedItem[] {
  const trimmed = text.trim().toLowerCase();
  if (trimmed.length < 2) return [];
  const terms = trimmed.split(/\s+/);
  const found: QuotedItem[] = [];
  for (const item of items) {
    const label = quotedItemLabel(item).toLowerCase();
    if (terms.every((term) => label.includes(term))) found.push(item);
    if (found.length >= limit) break;
  }
  return found;
}

/** The target with the owner's prices in place of its quotes; 0 takes a market out. */
export function targetWithOverrides(
  record: QuotedItem,
  overrides: Readonly<Partial<Record<PriceMarket, number>>>,
  generatedAt: number | undefined,
): QuotedItem {
  const quotes = { ...record.quotes };
  for (const [market, priceUsd] of Object.entries(overrides)) {
    if (isPriceMarket(market) && priceUsd !== undefined) quotes[market] = { priceUsd, updatedAt: generatedAt ?? 0 };
  }
  return { ...record, quotes };
}

export interface FundingEntriesInput {
  considered: readonly FundingMarket[];
  quantityText: string;
  feeTexts: Readonly<Record<FundingMarket, string>>;
  balanceTexts: Readonly<Record<string, string>>;
  accountId: number | null;
  currency: string;
}

export interface FundingEntries {
  quantity: number | null;
  feesValid: boolean;
  balancesValid: boolean;
  /** The entered balance of each considered market, in the display currency; 0 when none was entered. */
  balances: Record<FundingMarket, number>;
  fees: Record<FundingMarket, number>;
}

export function fundingEntries(input: FundingEntriesInput): FundingEntries {
  const balances = { steam: 0, csfloat: 0, skinport: 0 };
  const fees = { steam: 0, csfloat: 0, skinport: 0 };
  let feesValid = true;
  let balancesValid = true;
  for (const market of input.considered) {
    const fee = input.feeTexts[market];
    if (isNonNegativeText(fee) && Number(fee.trim()) < 100) fees[market] = Number(fee.trim());
    else feesValid = false;
    const balance = input.balanceTexts[balanceKey(input.accountId, input.currency, market)];
    if (balance == null || balance.trim() === '') continue;
    if (isNonNegativeText(balance)) balances[market] = Number(balance.trim());
    else balancesValid = false;
  }
  return { quantity: quantityOf(input.quantityText), feesValid, balancesValid, balances, fees };
}

/** The route's name as the tables show it, a catalogue key with its values. */
export function fundingRouteLabelKey(route: FundingRoute): { key: string; params: Record<string, string> } {
  if (route.kind === 'bridge') {
    return { key: 'Buy on {value0}, sell on Steam, then buy target', params: { value0: priceMarketLabels[route.fundingMarket] } };
  }
  if (route.kind === 'sale') return { key: 'Sell items on {value0}, then buy there', params: { value0: priceMarketLabels[route.market] } };
  const market = priceMarketLabels[route.market];
  if (route.balanceUsedUsd > 0) {
    return { key: route.depositUsd > 0 ? 'Buy on {market} with balance + new cash' : 'Buy on {market} with balance', params: { market } };
  }
  return { key: 'Buy on {market} with new cash', params: { market } };
}
