/** The rarities a trade-up contract can take, lowest first. */
export const tradeupRarities = ['consumer', 'industrial', 'milspec', 'restricted', 'classified', 'covert'] as const;
export type TradeupRarity = (typeof tradeupRarities)[number];

export const tradeupContractSizes = { standard: 10, knife: 5 } as const;

export const isTradeupRarity = (r: string | null | undefined): r is TradeupRarity =>
  (tradeupRarities as readonly string[]).includes(r ?? '');

/** A Covert contract takes 5 inputs (it gives a knife or gloves); every other rarity takes 10. */
export const contractSizeFor = (rarity: string): number =>
  rarity === 'covert' ? tradeupContractSizes.knife : tradeupContractSizes.standard;
