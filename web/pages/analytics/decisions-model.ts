// The decision reviews' pure parts: kind labels, search, sort presets and values, tones and the unrecorded note.
import type { HoldVsTradeLine, HoldVsTradeReport, LetGoReport, MoneyKind } from '@common/api/methods/valuation-families';
import { searchTerms } from '@common/model/item-filter';
import { formatDate, type InstantInput } from '../../core/format/dates';
import { translateStored } from '../../core/i18n/translate';
import type { SortDir, SortState, SortValue } from '../../core/widgets/sort';

type Translate = (key: string) => string;

export type Decision = HoldVsTradeReport['decisions'][number];
export type LetGoRow = LetGoReport['rows'][number];

/** Kind labels (translation keys); any other kind is shown raw. */
export const decisionKindLabels: Record<string, string> = {
  buy: 'Bought',
  sell: 'Sold',
  trade: 'Traded',
  unbox: 'Unboxed',
  trade_up: 'Trade-up',
  used: 'Used up',
};

/** The translated kind label, or the raw kind. */
export const decisionKindLabel = (type: string, t: (key: string) => string) =>
  Object.hasOwn(decisionKindLabels, type) ? t(decisionKindLabels[type]) : type;

export const matchesAllTokens = (name: string, tokens: readonly string[]) => {
  const lower = name.toLowerCase();
  return tokens.every((token) => lower.includes(token));
};

/** Decisions with one item whose name holds every word of the search; cash never matches. */
export function filterDecisionsBySearch(decisions: readonly Decision[], search: string): readonly Decision[] {
  const tokens = searchTerms(search);
  if (tokens.length === 0) return decisions;
  return decisions.filter((d) => [...d.gave, ...d.got].some((side) => matchesAllTokens(side.name, tokens)));
}

export function filterLetGoBySearch(rows: readonly LetGoRow[], search: string): readonly LetGoRow[] {
  const tokens = searchTerms(search);
  return tokens.length === 0 ? rows : rows.filter((r) => matchesAllTokens(r.name, tokens));
}

export type DecisionSortKey = 'date' | 'gave' | 'got' | 'atTime' | 'today';
export type LetGoSortKey = 'date' | 'item' | 'paid' | 'got' | 'worthNow' | 'againstKeeping';

interface Preset<K extends string> {
  preset: string;
  key: K;
  dir: SortDir;
  label: string;
}

export const decisionSortPresets: readonly Preset<DecisionSortKey>[] = [
  { preset: 'date', key: 'date', dir: 'desc', label: 'Newest' },
  { preset: 'today', key: 'today', dir: 'asc', label: 'Worst today' },
  { preset: 'bestToday', key: 'today', dir: 'desc', label: 'Best today' },
  { preset: 'atTime', key: 'atTime', dir: 'asc', label: 'Worst deal' },
  { preset: 'bestDeal', key: 'atTime', dir: 'desc', label: 'Best deal' },
];

export const letGoSortPresets: readonly Preset<LetGoSortKey>[] = [
  { preset: 'miss', key: 'againstKeeping', dir: 'asc', label: 'Biggest miss' },
  { preset: 'escape', key: 'againstKeeping', dir: 'desc', label: 'Biggest escape' },
  { preset: 'date', key: 'date', dir: 'desc', label: 'Newest' },
];

const presetOf = <K extends string>(presets: readonly Preset<K>[], sort: SortState<K>) =>
  presets.find((p) => p.key === sort.key && p.dir === sort.dir)?.preset;

/** The preset the sort matches, or none (Gave, Got, or date ascending). */
export const decisionSortPreset = (sort: SortState<DecisionSortKey>) => presetOf(decisionSortPresets, sort);
export const letGoSortPreset = (sort: SortState<LetGoSortKey>) => presetOf(letGoSortPresets, sort);

/** The sort value of the Gave or Got column: the first item's name, else "Cash" when cash moved, else missing. */
const sideValue = (sides: Decision['gave'], cash: number, cashLabel: string) => sides[0]?.name ?? (cash > 0 ? cashLabel : null);

export const decisionSortValues = (cashLabel: string): Record<DecisionSortKey, (d: Decision) => SortValue> => ({
  date: (d) => d.at,
  gave: (d) => sideValue(d.gave, d.cashOutUsd, cashLabel),
  got: (d) => sideValue(d.got, d.cashInUsd, cashLabel),
  atTime: (d) => d.atTimeUsd,
  today: (d) => d.todayUsd,
});

/** What letting a row go did against keeping it: what was got minus what it is worth now. */
export const againstKeeping = (r: LetGoRow) => (r.thenUsd == null || r.nowUsd == null ? null : r.thenUsd - r.nowUsd);

export const letGoSortValues: Record<LetGoSortKey, (r: LetGoRow) => SortValue> = {
  date: (r) => r.at,
  item: (r) => r.name,
  paid: (r) => r.paidUsd,
  got: (r) => r.thenUsd,
  worthNow: (r) => r.nowUsd,
  againstKeeping,
};

/** An amount counts as up or down beyond half a cent. */
export function amountTone(usd: number): 'good' | 'bad' | undefined {
  if (usd > 0.005) return 'good';
  if (usd < -0.005) return 'bad';
  return undefined;
}

/** Amounts of a dollar or more either way are bold. */
export const isBold = (usd: number) => Math.abs(usd) >= 1;

/** The sign between items and cash in the "What you have" tile. */
export const cashSign = (netCashUsd: number) => (netCashUsd < 0 ? '\u2212' : '+');

/** Cash of a side shows beyond 0.004. */
export const showsCash = (usd: number) => usd > 0.004;

/** The non-zero parts of the unrecorded note, as keys with their counts, in the note's order. */
export function unrecordedParts(u: HoldVsTradeReport['unrecorded']): { key: string; count: number }[] {
  return [
    { key: '{count} item(s) that left', count: u.departures },
    { key: '{count} item(s) that arrived', count: u.arrivals },
    { key: '{count} purchase(s) or trade(s) without a cost', count: u.uncostedPurchases },
  ].filter((p) => p.count > 0);
}

const moneyBasisKeys: Record<MoneyKind, string> = {
  steam: "In Steam Market money. Third-party purchases and sales are translated at each item's CSFloat-to-Steam price ratio.",
  third_party:
    "In third-party (CSFloat) money. Steam Market prices and Steam Wallet money are translated at each item's CSFloat-to-Steam price ratio.",
};

/** A dialog line's label in the stored language: carried lines by their direction, cash as "Cash", else the item's name. */
export function decisionLineLabel(line: Pick<HoldVsTradeLine, 'carried' | 'name'>, t: Translate = translateStored): string {
  if (line.carried === 'on') return t('Passed on to the later decision');
  if (line.carried === 'from') return t('From the earlier swap');
  return line.name ?? t('Cash');
}

/** The note telling which money a review's amounts are in. */
export const moneyBasisNote = (money: MoneyKind, t: Translate = translateStored) => t(moneyBasisKeys[money]);

const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: '2-digit' };
/** A day of the reviews: numeric day, short month, two-digit year; "—" when missing. */
export const formatShortDate = (at: InstantInput | null | undefined) => formatDate(at, SHORT_DATE);

export const ROW_CAP = 500;

export const UTC_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };
/** A day text at noon UTC, so that no time zone moves it to another day. */
export const dayInstant = (day: string) => Date.parse(`${day}T12:00:00Z`);
