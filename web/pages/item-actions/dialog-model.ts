import type { AcquisitionType, Item, StorageUnit } from '@common/api/records';
import type { CostEntry, NewItems } from '@common/api/methods/core-families';
import { isValidDayText } from '@common/model/days';
import { displayCurrencies } from '@common/model/settings';
import { formatNumber } from '../../core/format/numbers';
import type { TranslateParams } from '../../core/i18n/translate';

/** Display currencies the server can convert: USD and every code with a rate. */
export function offeredCurrencies(fxRates: Readonly<Record<string, number>> | null | undefined): string[] {
  return displayCurrencies.filter((code) => code === 'USD' || fxRates?.[code] != null);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant, as an ISO day. */
export function localDay(instant: number | Date = new Date()): string {
  const d = new Date(instant);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Dates are sent as local noon, so a time-zone shift on the server never moves them to another day. */
export function localNoon(day: string): number | undefined {
  if (!isValidDayText(day)) return undefined;
  const at = new Date(`${day}T12:00:00`).getTime();
  return Number.isFinite(at) ? at : undefined;
}

/** A decimal text as a number; null when empty or unreadable. */
export function amountOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export const sumUsd = (items: readonly Pick<Item, 'valueUsd'>[]) => items.reduce((sum, item) => sum + (item.valueUsd ?? 0), 0);

export interface SalePreviewInput {
  amount: string;
  currency: string;
  displayCurrency: string;
  mode: 'each' | 'total';
  feePct: string;
  items: readonly Pick<Item, 'costUsd'>[];
  toUsd: (amount: number) => number;
}

export type SalePreview = { kind: 'pnl'; pnlUsd: number; costUsd: number } | { kind: 'uncosted' } | null;

/** The realized P&L the sale would book, shown only for amounts in the display currency. */
export function salePreview({ amount, currency, displayCurrency, mode, feePct, items, toUsd }: SalePreviewInput): SalePreview {
  if (currency !== displayCurrency || amount.trim() === '') return null;
  const value = amountOf(amount);
  if (value === null) return null;
  if (items.some((item) => item.costUsd == null)) return { kind: 'uncosted' };
  const gross = toUsd(mode === 'each' ? value * items.length : value);
  const fee = amountOf(feePct) ?? 0;
  const costUsd = items.reduce((sum, item) => sum + (item.costUsd ?? 0), 0);
  return { kind: 'pnl', pnlUsd: gross * (1 - fee / 100) - costUsd, costUsd };
}

export const salePresets = [
  { name: 'Steam', fee: '13.04' },
  { name: 'CSFloat', fee: '2' },
  { name: 'Skinport', fee: '8' },
  { name: 'Direct', fee: '0' },
] as const;

/** A preset sets the fee, and names the venue when none is typed yet ("Direct" names none). */
export function applySalePreset(preset: (typeof salePresets)[number], venue: string): { feePct: string; venue: string } {
  return { feePct: preset.fee, venue: venue === '' && preset.name !== 'Direct' ? preset.name : venue };
}

export type ExchangeType = 'trade' | 'unbox' | 'trade_up';

/** Something must arrive; an unboxing or trade-up must also use up an item or cost cash. */
export function canSaveExchange(type: ExchangeType, given: number, received: number, cashAdded: string): boolean {
  if (received === 0) return false;
  if (type === 'trade') return true;
  return given > 0 || cashAdded.trim() !== '';
}

export const PICKER_ROWS = 200;

export interface PickerOrder {
  filter: string;
  chosen: readonly number[];
  preferredStatus?: string;
  preferRecent?: boolean;
}

/** The picker's rows: filtered by every word, chosen first, then the preferred status, then recent or valuable. */
export function pickerRows<T extends Pick<Item, 'id' | 'marketHashName' | 'status' | 'valueUsd' | 'firstSeenAt'>>(
  candidates: readonly T[],
  { filter, chosen, preferredStatus, preferRecent }: PickerOrder,
): T[] {
  const terms = filter.toLowerCase().split(/\s+/).filter(Boolean);
  const picked = new Set(chosen);
  const matches = candidates.filter((item) => {
    const name = item.marketHashName.toLowerCase();
    return terms.every((term) => name.includes(term));
  });
  const rank = (item: T) => [
    picked.has(item.id) ? 0 : 1,
    preferredStatus !== undefined && item.status === preferredStatus ? 0 : 1,
    preferRecent ? -(item.firstSeenAt ?? 0) : -(item.valueUsd ?? 0),
  ];
  // Array.prototype.sort is stable, so equal keys keep the candidates' order.
  return matches
    .map((item) => ({ item, key: rank(item) }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.key[2] - b.key[2])
    .slice(0, PICKER_ROWS)
    .map(({ item }) => item);
}

/** Choosing in a picker: single mode replaces (or clears) the choice, else the id is added at the end or removed. */
export function togglePick(chosen: readonly number[], id: number, single: boolean): number[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  return single ? [id] : [...chosen, id];
}

export const MAX_QUANTITY = 1000;

/** The quantity to create: 1 for nothing, zero or a negative count, at most 1000, whole copies only. */
export function clampQuantity(text: string): number {
  const value = Math.trunc(Number(text));
  if (!Number.isFinite(value) || value === 0) return 1;
  return Math.min(MAX_QUANTITY, Math.max(1, value));
}

export interface AddItemsForm {
  name: string;
  quantity: string;
  float: string;
  seed: string;
  cost: string;
  currency: string;
  acquiredOn: string;
  /** `external`, or `unit:` and a storage unit id. */
  location: string;
  account: string;
  where: string;
  notes: string;
}

const numberOrNull = (text: string) => (text.trim() === '' ? null : amountOf(text));

/** The body of `createItems`; float and seed only for a single copy, whose fields are the only ones enabled. */
export function addItemsBody(form: AddItemsForm, units: readonly Pick<StorageUnit, 'id' | 'accountId'>[]): NewItems {
  const quantity = clampQuantity(form.quantity);
  const unitId = form.location.startsWith('unit:') ? Number(form.location.slice(5)) : null;
  const unit = unitId === null ? undefined : units.find((u) => u.id === unitId);
  const cost = amountOf(form.cost);
  const acquiredAt = localNoon(form.acquiredOn);
  const body: NewItems = {
    marketHashName: form.name,
    quantity,
    accountId: form.account !== '' ? Number(form.account) : (unit?.accountId ?? null),
    floatValue: quantity > 1 ? null : numberOrNull(form.float),
    paintSeed: quantity > 1 ? null : numberOrNull(form.seed),
    acquisitionType: 'purchase',
    location: unitId === null ? 'external' : 'storage',
    storageUnitId: unitId,
    externalLabel: unitId === null && form.where.trim() !== '' ? form.where : null,
  };
  if (form.cost.trim() !== '' && cost !== null) body.cost = { amount: cost, currency: form.currency };
  if (acquiredAt !== undefined) body.acquiredAt = acquiredAt;
  if (form.notes !== '') body.notes = form.notes;
  return body;
}

export interface CostForm {
  mode: 'each' | 'total';
  amount: string;
  currency: string;
  acquiredOn: string;
  how: AcquisitionType;
  boughtOn: 'steam' | 'third_party';
  /** A non-Steam price source, or `other` for a place without prices. */
  market: string;
  where: string;
  record: boolean;
}

export const INVALID_AMOUNT = 'Enter a valid amount';

/** The `setCost` body, or the dialog's own error when the amount is not a number of at least 0. */
export function costEntry(itemIds: number[], form: CostForm): CostEntry | { error: string } {
  const amount = amountOf(form.amount);
  if (amount === null || amount < 0) return { error: INVALID_AMOUNT };
  const purchase = form.how === 'purchase';
  const entry: CostEntry = {
    itemIds,
    mode: form.mode,
    price: { amount, currency: form.currency },
    acquisitionType: form.how,
    recordTransaction: purchase && form.record,
  };
  const acquiredAt = localNoon(form.acquiredOn);
  if (acquiredAt !== undefined) entry.acquiredAt = acquiredAt;
  if (purchase) {
    if (form.boughtOn === 'steam') entry.market = 'steam';
    else if (form.market !== 'other') entry.market = form.market;
    else if (form.where.trim() !== '') entry.venue = form.where;
  }
  return entry;
}

/** Whether the copies can be moved for real to the destination: one connected account, movable copies, its own unit. */
export function realMovePossible(
  items: readonly Pick<Item, 'accountId' | 'assetId' | 'status' | 'location' | 'storageUnitId'>[],
  destination: string,
  units: readonly StorageUnit[],
  connected: (accountId: number) => boolean,
): number | null {
  const accountIds = new Set(items.map((item) => item.accountId));
  const accountId = accountIds.size === 1 ? [...accountIds][0] : null;
  if (accountId == null || !connected(accountId)) return null;
  const unitOf = (id: number | null) => units.find((unit) => unit.id === id);
  const movable = items.every(
    (item) => !!item.assetId && item.status === 'held' && (item.location !== 'storage' || !!unitOf(item.storageUnitId)?.assetId),
  );
  if (!movable) return null;
  if (destination === 'inventory') return accountId;
  if (!destination.startsWith('unit:')) return null;
  const target = unitOf(Number(destination.slice(5)));
  return target?.assetId && target.accountId === accountId ? accountId : null;
}

type Translate = (key: string, params?: TranslateParams) => string;

/**
 * What taking a cost from market prices did: the copies it costed, and those it skipped for want of that price.
 * Nothing costed is no success.
 */
export function costFromMarketOutcome(
  t: Translate,
  answer: { updated: number; skipped: number },
  basis: 'first_seen' | 'current',
): { set: boolean; title: string; description?: string } {
  if (answer.updated === 0)
    return {
      set: false,
      title:
        basis === 'first_seen'
          ? t('No cost basis set: none of these items had a price when it arrived.')
          : t('No cost basis set: none of these items has a current price.'),
    };
  const title =
    answer.updated === 1 ? t('Cost basis set for 1 item') : t('Cost basis set for {count} items', { count: formatNumber(answer.updated) });
  if (answer.skipped === 0) return { set: true, title };
  const count = formatNumber(answer.skipped);
  return {
    set: true,
    title,
    description:
      basis === 'first_seen'
        ? t('Skipped, without a price when they arrived: {count}', { count })
        : t('Skipped, without a current price: {count}', { count }),
  };
}
