/*
 * Checks the pure helpers behind the discovery page: range text, typed percent, Factory New start
 * and the request built from the options. The helpers take plain values, so nothing is rendered or
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { avoidedFactoryNewStart, committedPercent, defaultDiscoveryOptions, discoveryRequest, floatRangeText } from './discovery-model';

describe('discovery helpers', () => {
  it('writes the two MAC-10 | Heat Field-Tested ranges inside their floats', () => {
    // 0.07 / 0.3 is 0.23333 and more threes: as an upper end it rounds down to 0.23333, as the
    // lower end below it rounds up to 0.23334, so the two neighbouring ranges share no printed
    // float.
    expect(floatRangeText(0.15, 0.07 / 0.3)).toBe('0.15000 – 0.23333');
    expect(floatRangeText(0.07 / 0.3, 0.38)).toBe('0.23334 – 0.38000');
    expect(floatRangeText(0.45, 1)).toBe('0.45000 – 1.00000');
  });

  it.each([
    ['12.5', 10, 12.5],
    ['0', 10, 10],
    ['', 12.5, 12.5],
    ['  ', 10, 10],
    ['-5', 10, 10],
    ['abc', 10, 10],
    ['150', 10, 90],
    ['90', 10, 90],
  ])('takes the typed percent %j (previous %d) as %d', (text, previous, taken) => {
    expect(committedPercent(text, previous)).toBe(taken);
  });

  it('writes the start of a Factory New range without trailing zeros', () => {
    expect(avoidedFactoryNewStart(10)).toBe('0.007');
    // 0.07 × 12.5 / 100 = 0.00875, which needs all five decimals.
    expect(avoidedFactoryNewStart(12.5)).toBe('0.00875');
    expect(avoidedFactoryNewStart(90)).toBe('0.063');
  });

  it('asks CSFloat only for a CSFloat page, and sends avoidance only when it is on', () => {
    expect(discoveryRequest(defaultDiscoveryOptions, 'skinport')).toEqual({
      rarity: 'restricted',
      type: 'normal',
      market: 'steam',
      confirmedOnly: true,
      mixed: true,
    });
    const avoid = { on: true, percent: 12.5, fullRange: true };
    expect(discoveryRequest({ ...defaultDiscoveryOptions, avoid }, 'csfloat')).toMatchObject({
      market: 'csfloat',
      avoidRareFloats: 12.5,
      requireFullFloatRange: true,
    });
    // The percent is still set to 12.5 here, so only the switch keeps it out.
    expect(discoveryRequest({ ...defaultDiscoveryOptions, avoid: { ...avoid, on: false } }, 'steam')).not.toHaveProperty('avoidRareFloats');
  });
});
