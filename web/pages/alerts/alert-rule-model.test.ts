/*
 * Checks the alert rule model as plain functions, without rendering anything. Tables of cases
 * cover sorting rules into scopes, wording a condition, turning a form draft into a request, and
 * deciding when a draft may be sent or should search the catalogue. Money cases use a rate of 0.9
 * to show that amounts are stored in USD but typed and displayed in the chosen currency.
 */
import { describe, expect, it } from 'vitest';
import type { AlertRule } from '../../api';
import { translate, type TranslateParams } from '../../core/i18n/translate';
import { formatMoney } from '../../core/format/money';
import {
  canCreate,
  conditionLine,
  createRequest,
  filterOptions,
  filterRules,
  initialDraft,
  searchesCatalogue,
  type RuleDraft,
} from './alert-rule-model';

const t = (key: string, params?: TranslateParams) => translate('en', key, params);
/**
 * The base is an item rule for a 10% drop over 7d; each case overrides only the fields it is
 * about, so values missing from a case come from here.
 */
const rule = (over: Partial<AlertRule>): AlertRule => ({
  id: 1,
  kind: 'change_below',
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  priceSource: null,
  tagId: null,
  threshold: 10,
  window: '7d',
  minMoveUsd: null,
  note: null,
  enabled: true,
  lastTriggeredAt: null,
  createdAt: 0,
  ...over,
});
/**
 * The two formatters differ in currency and rate, so a line that skipped the conversion would fail
 * with the second one.
 */
const usd = (v: number) => formatMoney(v, { currency: 'USD', rate: 1 });
const eur = (v: number) => formatMoney(v, { currency: 'EUR', rate: 0.9 });

describe('rule filter', () => {
  // One rule for each scope and a second for "any". Four of them have no item name, so the name
  // alone cannot tell the scopes apart: rules 3 and 4 are placed by their kind, rules 1 and 5 by
  // the missing name.
  const rules = [
    rule({ id: 1, kind: 'price_below', marketHashName: null }),
    rule({ id: 2, kind: 'change_above' }),
    rule({ id: 3, kind: 'portfolio_below', marketHashName: null }),
    rule({ id: 4, kind: 'strategy_change_above', marketHashName: null, tagId: 3 }),
    rule({ id: 5, kind: 'change_below', marketHashName: null }),
  ];
  it.each([
    ['all', [1, 2, 3, 4, 5]],
    ['any', [1, 5]],
    ['item', [2]],
    ['portfolio', [3]],
    ['strategy', [4]],
  ] as const)('%s keeps %j in server order', (filter, ids) => {
    expect(filterRules(rules, filter).map((r) => r.id)).toEqual(ids);
  });
  // A single portfolio rule leaves the other scopes at 0, which shows that empty scopes stay in
  // the list.
  it('lists every scope with its count, zeros included', () => {
    expect(filterOptions([rule({ kind: 'portfolio_above', marketHashName: null })], t).map((o) => o.label)).toEqual([
      'All rules (1)',
      'Items (0)',
      'Any item (0)',
      'Portfolio (1)',
      'Strategies (0)',
    ]);
  });
});

describe('condition line', () => {
  // A change rule without a window reads as 7d, and a minimum move of 0 is left out of the line.
  // Level rules mention no window, even when the base rule supplies one. A missing threshold turns
  // the entire line into a dash.
  it.each([
    [{ kind: 'change_above', threshold: 12, window: '24h' }, usd, 'Rises by 12% or more over 24h'],
    [{ kind: 'change_below', window: null }, usd, 'Drops by 10% or more over 7d'],
    [{ kind: 'change_below', priceSource: 'csfloat' }, usd, 'Drops by 10% or more over 7d on CSFloat'],
    [
      { kind: 'change_above', priceSource: 'steam', marketHashName: null, minMoveUsd: 5 },
      usd,
      'Rises by 10% or more over 7d on Steam, moves worth $5.00 or more',
    ],
    [{ kind: 'change_above', marketHashName: null, minMoveUsd: 0 }, usd, 'Rises by 10% or more over 7d'],
    [{ kind: 'price_above', threshold: 100, window: null }, usd, 'Reaches $100.00 or more'],
    [{ kind: 'portfolio_below', threshold: 2500, window: null, marketHashName: null }, usd, 'Falls to $2,500.00 or less'],
    [{ kind: 'price_above', threshold: 100 }, eur, `Reaches ${eur(100)} or more`],
    [{ kind: 'price_above', threshold: null as unknown as number }, usd, '—'],
  ] as const)('%j reads %s', (over, money, line) => {
    expect(conditionLine(rule(over as Partial<AlertRule>), t, money)).toBe(line);
  });
  it('converts a level to the display currency', () => {
    expect(eur(100)).toContain('90');
  });
});

describe('create request', () => {
  // Starts from the model's own initial draft, so the cases also pin its defaults: the first one
  // sets just item and amount, yet expects change_below, csfloat and 7d.
  const draft = (over: Partial<RuleDraft>): RuleDraft => ({ ...initialDraft, ...over });
  const EUR = 0.9;
  // Typed money is divided by the rate: 90 becomes 100, a minimum move of 9 becomes 10, and 900
  // becomes 1000. Percentages are not converted, so 8 stays 8 at the same rate. Fields that do not
  // belong to the chosen scope or condition are sent as null even when the draft still holds a
  // value, as with the 30d window of a level rule.
  it.each([
    [
      'item change, percent as typed, window 7d',
      { itemText: 'AK', amountText: '12' },
      1,
      {
        kind: 'change_below',
        marketHashName: 'AK',
        priceSource: 'csfloat',
        tagId: null,
        threshold: 12,
        window: '7d',
        minMoveUsd: null,
        note: null,
      },
    ],
    [
      'item level in EUR is stored in USD',
      { itemText: 'AK', condition: 'above', amountText: '90', priceChoice: 'steam', window: '30d' },
      EUR,
      {
        kind: 'price_above',
        marketHashName: 'AK',
        priceSource: 'steam',
        tagId: null,
        threshold: 100,
        window: null,
        minMoveUsd: null,
        note: null,
      },
    ],
    ['valuation price sends null', { itemText: 'AK', amountText: '5', priceChoice: 'valuation' }, 1, { priceSource: null }],
    [
      'any-item change with a minimum move',
      { scope: 'any', itemText: 'AK', condition: 'change_above', amountText: '8', minMoveText: '9', window: '24h' },
      EUR,
      { kind: 'change_above', marketHashName: null, priceSource: 'csfloat', threshold: 8, window: '24h', minMoveUsd: 10 },
    ],
    ['minimum move 0 is none', { scope: 'any', amountText: '8', minMoveText: '0' }, 1, { minMoveUsd: null }],
    ['minimum move empty is none', { scope: 'any', amountText: '8', minMoveText: '' }, 1, { minMoveUsd: null }],
    [
      'minimum move of a level rule is dropped',
      { scope: 'any', condition: 'below', amountText: '8', minMoveText: '3' },
      1,
      { kind: 'price_below', minMoveUsd: null },
    ],
    [
      'minimum move of an item rule is dropped',
      { scope: 'item', itemText: 'AK', amountText: '8', minMoveText: '3' },
      1,
      { minMoveUsd: null },
    ],
    [
      'portfolio ignores the hidden item, price and tag',
      { scope: 'portfolio', condition: 'below', itemText: 'AK', tagId: '4', priceChoice: 'steam', amountText: '900', note: 'rent' },
      EUR,
      { kind: 'portfolio_below', marketHashName: null, priceSource: null, tagId: null, threshold: 1000, window: null, note: 'rent' },
    ],
    [
      'strategy sends its tag as a number',
      { scope: 'strategy', condition: 'change_above', tagId: '4', amountText: '15' },
      1,
      { kind: 'strategy_change_above', tagId: 4, priceSource: null, marketHashName: null, threshold: 15, window: '7d' },
    ],
  ] as const)('%s', (_, over, rate, expected) => {
    // toMatchObject compares only the fields a case lists, so the short cases say nothing about
    // the rest of the request.
    expect(createRequest(draft(over as Partial<RuleDraft>), rate)).toMatchObject(expected);
  });

  // The third column says whether the item text matches a catalogue name exactly. It decides the
  // item scope only: "any" and "portfolio" pass without it once there is an amount, and a strategy
  // needs its tag instead.
  it.each([
    ['no amount', { scope: 'portfolio' }, false, false],
    ['portfolio with an amount', { scope: 'portfolio', amountText: '5' }, false, true],
    ['any with an amount', { scope: 'any', amountText: '5' }, false, true],
    ['item not exact', { scope: 'item', amountText: '5', itemText: 'AK' }, false, false],
    ['item exact', { scope: 'item', amountText: '5', itemText: 'AK' }, true, true],
    ['strategy without tag', { scope: 'strategy', amountText: '5' }, false, false],
    ['strategy with tag', { scope: 'strategy', amountText: '5', tagId: '2' }, false, true],
  ] as const)('can create: %s', (_, over, exact, expected) => {
    expect(canCreate(draft(over as Partial<RuleDraft>), exact)).toBe(expected);
  });

  // At least two characters must remain after trimming: ' a ' is three long but counts as one,
  // while ' ak' counts as two.
  it.each([
    ['a', false],
    [' a ', false],
    ['ak', true],
    [' ak', true],
  ])('item text %j searches: %s', (itemText, searches) => {
    expect(searchesCatalogue({ scope: 'item', itemText })).toBe(searches);
    // The same text never searches in the "any" scope, which has no item to look up.
    expect(searchesCatalogue({ scope: 'any', itemText })).toBe(false);
  });
});
