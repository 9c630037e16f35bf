import type { TradeupCandidate } from '@common/api/methods/valuation-families';

/** A plain Restricted Phoenix copy in the first account's inventory, without stickers or charms, unless set. */
export function tradeupCandidate(id: number, over: Partial<TradeupCandidate> = {}): TradeupCandidate {
  return {
    id,
    tier: 'restricted',
    stattrak: false,
    marketHashName: 'MAC-10 | Heat (Field-Tested)',
    valueUsd: 1,
    floatValue: 0.25,
    image: null,
    rarityColor: null,
    collection: 'The Phoenix Collection',
    accountId: 1,
    location: 'inventory',
    storageUnitId: null,
    stickers: [],
    charms: [],
    ...over,
  };
}
