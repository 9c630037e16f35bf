/*
 * Converts alert rules between their stored form and what the page shows or edits, in pure
 * functions. A stored rule packs scope and condition into its kind, so reading goes through
 * `decodeAlertKind` and writing through `encodeAlertKind`. The dialog starts from `initialDraft`,
 * checks its draft with `canCreate` and hands it to `createRequest`, which turns typed text into
 * numbers and display money into US dollars. Stored rules go the other way, through `filterRules`
 * and `conditionLine`.
 */
import type { AlertRule, NewAlert } from '../../api';
import {
  alertScopes,
  decodeAlertKind,
  encodeAlertKind,
  isChangeCondition,
  type AlertCondition,
  type AlertScope,
  type AlertWindow,
} from '@common/model/alert-kinds';
import type { TranslateParams } from '../../core/i18n/translate';

type T = (key: string, params?: TranslateParams) => string;

export type RuleFilter = 'all' | AlertScope;
export type PriceChoice = 'csfloat' | 'steam' | 'valuation';

export const ruleScope = (rule: Pick<AlertRule, 'kind' | 'marketHashName'>): AlertScope =>
  decodeAlertKind(rule.kind, rule.marketHashName).scope;

/**
 * With 'all' the result is a copy, so a caller may reorder it without changing the input.
 */
export function filterRules<R extends Pick<AlertRule, 'kind' | 'marketHashName'>>(rules: readonly R[], filter: RuleFilter): R[] {
  return filter === 'all' ? [...rules] : rules.filter((r) => ruleScope(r) === filter);
}

/** The filter's options: all rules, then every scope in display order, each with its count (0 included). */
export function filterOptions(rules: readonly Pick<AlertRule, 'kind' | 'marketHashName'>[], t: T) {
  return [
    { value: 'all' as RuleFilter, label: t('All rules ({count})', { count: rules.length }) },
    ...alertScopes.map((s) => ({
      value: s.value as RuleFilter,
      label: `${t(s.plural)} (${rules.filter((r) => ruleScope(r) === s.value).length})`,
    })),
  ];
}

/** The line under a rule's title that says when it fires; amounts are US dollars shown in the display currency. */
export function conditionLine(rule: AlertRule, t: T, money: (usd: number) => string): string {
  // `== null` lets a threshold of 0 through, so a level of 0 still gets a sentence.
  if (rule.threshold == null) return '—';
  const { condition } = decodeAlertKind(rule.kind, rule.marketHashName);
  const on = rule.priceSource === 'csfloat' ? t(' on CSFloat') : rule.priceSource === 'steam' ? t(' on {value0}', { value0: 'Steam' }) : '';
  // A stored minimum of 0 is falsy and adds no text, the same as null.
  const worth = rule.minMoveUsd ? t(', moves worth {value} or more', { value: money(rule.minMoveUsd) }) : '';
  // A change rule stored without a window reads as 7 days; the level sentences don't use it.
  const window = rule.window ?? '7d';
  switch (condition) {
    case 'change_above':
      return t('Rises by {threshold}% or more over {window}{on}{worth}', { threshold: rule.threshold, window, on, worth });
    case 'change_below':
      return t('Drops by {threshold}% or more over {window}{on}{worth}', { threshold: rule.threshold, window, on, worth });
    case 'above':
      return t('Reaches {value} or more{on}', { value: money(rule.threshold), on });
    case 'below':
      return t('Falls to {value} or less{on}', { value: money(rule.threshold), on });
  }
}

/** What the new-rule dialog holds; every entry survives a change of scope or condition. */
export interface RuleDraft {
  scope: AlertScope;
  condition: AlertCondition;
  itemText: string;
  tagId: string;
  amountText: string;
  window: AlertWindow;
  minMoveText: string;
  note: string;
  priceChoice: PriceChoice;
}

export const initialDraft: RuleDraft = {
  scope: 'item',
  condition: 'change_below',
  itemText: '',
  tagId: '',
  amountText: '',
  window: '7d',
  minMoveText: '',
  note: '',
  priceChoice: 'csfloat',
};

export const isItemLike = (scope: AlertScope) => scope === 'item' || scope === 'any';

/** The catalogue search runs for item rules from two characters of trimmed text. */
export const searchesCatalogue = (draft: Pick<RuleDraft, 'scope' | 'itemText'>) =>
  draft.scope === 'item' && draft.itemText.trim().length >= 2;

/**
 * `exact` matters for the item scope alone, and a strategy needs a picked tag. The portfolio and
 * any-item scopes need nothing beyond the amount.
 */
export function canCreate(draft: RuleDraft, exact: boolean): boolean {
  if (draft.amountText.trim() === '') return false;
  if (draft.scope === 'item') return exact;
  if (draft.scope === 'strategy') return draft.tagId !== '';
  return true;
}

/** The create request; `rate` is the display currency's units per US dollar. Fields that don't apply are null. */
export function createRequest(draft: RuleDraft, rate: number): NewAlert {
  const change = isChangeCondition(draft.condition);
  // `Number` turns blank text into 0, so `canCreate` has to pass first. For a level, 90 at a rate
  // of 0.9 is stored as 100 US dollars; for a change, 5 percent stays 5.
  const amount = Number(draft.amountText);
  const minMove = Number(draft.minMoveText);
  const itemLike = isItemLike(draft.scope);
  // The draft keeps entries from scopes the user has left, so a tag picked before switching to an
  // item must become null here.
  return {
    kind: encodeAlertKind(draft.scope, draft.condition),
    marketHashName: draft.scope === 'item' ? draft.itemText : null,
    priceSource: itemLike && draft.priceChoice !== 'valuation' ? draft.priceChoice : null,
    tagId: draft.scope === 'strategy' && draft.tagId !== '' ? Number(draft.tagId) : null,
    threshold: change ? amount : amount / rate,
    window: change ? draft.window : null,
    minMoveUsd: draft.scope === 'any' && change && draft.minMoveText.trim() !== '' && minMove > 0 ? minMove / rate : null,
    note: draft.note === '' ? null : draft.note,
  };
}
