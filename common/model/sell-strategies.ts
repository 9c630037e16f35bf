/** The sell planner's strategies, in the order they are offered; labels and descriptions are translation keys. */
export const sellStrategyIds = ['liquid', 'profits', 'losses', 'duplicates', 'targets', 'trim'] as const;

/**
 * Derived from the tuple above, whose `as const` keeps each id as a literal; without it this type
 * would widen to plain string and an unknown id would compile.
 */
export type SellStrategyId = (typeof sellStrategyIds)[number];

/**
 * Keyed by the whole id union, so adding an id to the tuple fails type checking until its label
 * and description are added here. Lookup is by id; the order to offer strategies in comes from the
 * tuple, not from this object.
 */
export const sellStrategyTexts: Readonly<Record<SellStrategyId, { label: string; description: string }>> = {
  liquid: {
    label: 'Easiest to sell',
    description: 'Items with the most market sales first, so the plan sells quickly near market price.',
  },
  profits: {
    label: 'Take profits',
    description: 'Biggest gains over cost basis first. Items without a cost basis come last.',
  },
  losses: {
    label: 'Cut losses',
    description: 'Biggest losses over cost basis first, to realize losses (e.g. against gains for tax).',
  },
  duplicates: {
    label: 'Duplicates first',
    description: 'Extra copies of items you hold several of; keeps one of each.',
  },
  targets: {
    label: 'Reached sell targets',
    description: 'Items at or above the sell target you set, then the closest to their target.',
  },
  trim: {
    label: 'Reduce concentration',
    description: 'Sells from your largest positions first so no single item dominates the portfolio.',
  },
};
