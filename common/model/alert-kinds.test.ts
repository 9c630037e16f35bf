/*
 * Runs scope and condition pairs through encoding and back, so a change to one direction that the
 * other does not follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { alertKinds, decodeAlertKind, encodeAlertKind } from './alert-kinds';

describe('alert kinds', () => {
  it.each([
    ['item', 'change_above', 'change_above'],
    ['any', 'change_below', 'change_below'],
    ['item', 'above', 'price_above'],
    ['any', 'below', 'price_below'],
    ['portfolio', 'change_below', 'portfolio_change_below'],
    ['portfolio', 'above', 'portfolio_above'],
    ['strategy', 'change_above', 'strategy_change_above'],
    ['strategy', 'below', 'strategy_below'],
  ] as const)('%s + %s is %s and reads back', (scope, condition, kind) => {
    expect(encodeAlertKind(scope, condition)).toBe(kind);
    // Only an item rule passes a name; 'change_above' with null reads back as scope 'any'.
    expect(decodeAlertKind(kind, scope === 'item' ? 'AK-47 | Redline (Field-Tested)' : null)).toEqual({ scope, condition });
  });

  it('knows the twelve kinds', () => {
    // Four scopes × four conditions make 16 pairs, less four shared by item and any.
    expect(alertKinds).toHaveLength(12);
  });
});
