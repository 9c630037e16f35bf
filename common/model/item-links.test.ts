/*
 * Compares whole URLs for three market sites, so encoding and parameter order both count.
 */
import { describe, expect, it } from 'vitest';
import { csfloatSearchUrl, skinportSearchUrl, steamMarketListingUrl } from './item-links';

describe('market links', () => {
  // Spaces must become %20 here, not +, and the brackets need escaping of their own because
  // encodeURIComponent leaves them as they are.
  it('encodes the name and its brackets in the Steam Market link', () => {
    expect(steamMarketListingUrl('StatTrak™ AK-47 | Redline (Field-Tested)')).toBe(
      'https://steamcommunity.com/market/listings/730/StatTrak%E2%84%A2%20AK-47%20%7C%20Redline%20%28Field-Tested%29',
    );
  });

  // Form encoding writes a space as + and escapes brackets itself.
  it('builds the CSFloat search with its parameters in order, form-encoded', () => {
    expect(csfloatSearchUrl('★ Karambit | Doppler (Factory New)')).toBe(
      'https://csfloat.com/search?sort_by=lowest_price&type=buy_now&market_hash_name=%E2%98%85+Karambit+%7C+Doppler+%28Factory+New%29',
    );
  });

  it("form-encodes the name in Skinport's market search", () => {
    expect(skinportSearchUrl('AK-47 | Case Hardened (Minimal Wear)')).toBe(
      'https://skinport.com/market?search=AK-47+%7C+Case+Hardened+%28Minimal+Wear%29',
    );
  });
});
