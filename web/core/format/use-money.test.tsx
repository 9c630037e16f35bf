/*
 * Checks how the display currency is chosen from settings and exchange rates, how the hook's
 * converters use it, and which label each kind of money gets. The hook runs against a fake API, so
 * its values change once the responses arrive.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { queryWrapper } from '../../test/query-wrapper';
import { createQueryClient } from '../query/query-client';
import { MoneyKindLabel } from './MoneyKindLabel';
import { displayMoney, useMoney } from './use-money';

afterEach(() => vi.unstubAllGlobals());

describe('display money', () => {
  // A currency is used only with a positive rate; otherwise both code and rate fall back to
  // dollars, so a yen sign never appears on an unconverted amount.
  it.each([
    ['USD without an entry', 'USD', {}, { currency: 'USD', rate: 1 }],
    ['EUR with a rate', 'EUR', { EUR: 0.9 }, { currency: 'EUR', rate: 0.9 }],
    ['EUR without a rate falls back to USD', 'EUR', { GBP: 0.8 }, { currency: 'USD', rate: 1 }],
    ['a zero rate falls back to USD', 'JPY', { JPY: 0 }, { currency: 'USD', rate: 1 }],
    ['no meta record yet', 'EUR', undefined, { currency: 'USD', rate: 1 }],
  ])('%s', (_name, currency, rates, expected) => {
    expect(displayMoney(currency, rates)).toEqual(expected);
  });

  it('formats and converts in the display currency once settings and rates are known', async () => {
    fakeApi({
      'GET /settings': () => ({ displayCurrency: 'JPY', valuation: { source: 'steam' }, ui: { scale: 1.1, privateMode: false } }),
      'GET /meta': () => ({
        desktop: false,
        setupRequired: false,
        authenticated: true,
        authMode: 'password',
        version: '1',
        fxRates: { JPY: 150 },
      }),
    });
    // No MoneyProvider stands above the hook here, so it reads settings and rates itself.
    const { result } = renderHook(() => useMoney(), { wrapper: queryWrapper(createQueryClient()) });
    // Before the responses arrive, amounts are still in dollars.
    expect(result.current.money(100)).toBe('$100.00');
    await waitFor(() => expect(result.current.currency).toBe('JPY'));
    expect(result.current).toMatchObject({ currency: 'JPY', rate: 150 });
    expect(result.current.money(100)).toBe('¥15,000');
    expect(result.current.toUsd(300)).toBe(2);
    expect(result.current.fromUsd(2)).toBe(300);
    // 1.234 × 150 is 185.1, and yen has no decimals, so the input text is 185.
    expect(result.current.inputAmount(1.234)).toBe('185');
  });
});

describe('MoneyKindLabel', () => {
  it.each([
    [null, '—'],
    ['steam', 'Steam money'],
    ['third_party', 'Cash'],
    ['mixed', 'Mixed'],
  ])('%s → %s', (kind, text) => {
    render(<MoneyKindLabel kind={kind} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
