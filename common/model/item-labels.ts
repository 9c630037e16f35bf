// Colours and English labels (translation keys) of the item screens.

export const tagColors = ['#3987e5', '#d95926', '#199e70', '#c98500', '#d55181', '#008300', '#9085e9', '#e66767'] as const;

export const itemEventLabels: Readonly<Record<string, string>> = {
  appeared: 'Appeared in inventory',
  disappeared: 'Left the inventory',
  reidentified: 'Asset id changed (same item)',
  moved_to_storage: 'Moved into storage unit',
  retrieved_from_storage: 'Taken out of storage unit',
  reappeared: 'Back in inventory',
  stickers_changed: 'Stickers / charms changed',
  renamed: 'Name tag changed',
  cost_set: 'Cost basis set',
  sold: 'Sold',
  traded: 'Traded away',
  consumed: 'Used up',
  acquired: 'Acquired',
  received_in_trade: 'Traded in',
  given_in_trade: 'Traded away',
  armory_redeemed: 'Armory redeemed',
  gifted: 'Gifted',
  removed: 'Removed',
  moved: 'Location changed',
  price_override: 'Manual price changed',
  restored: 'Restored',
  transaction_reverted: 'Transaction reverted',
  created_manually: 'Added manually',
  held_on_marketplace: 'On a marketplace',
  left_marketplace: 'Left the marketplace',
};

/** The label key of an event type; a type without a label is shown as its raw text. */
export function itemEventLabel(type: string): string {
  return Object.hasOwn(itemEventLabels, type) ? itemEventLabels[type] : type;
}

/** Labels of the numeric origin CS2 reports for a copy. */
export const originLabels: Readonly<Record<number, string>> = {
  0: 'Timed drop',
  1: 'Achievement',
  2: 'Store purchase',
  3: 'Traded',
  4: 'Trade-up',
  5: 'Store promotion',
  6: 'Gifted',
  7: 'Support granted',
  8: 'Unboxed',
  9: 'Earned',
  12: 'Gift wrapped',
  14: 'Package item',
  16: 'CD key',
  17: 'Collection reward',
  20: 'Periodic reward',
  23: 'Reward',
  24: 'Loaner',
  25: 'Trade-up',
};

/** The label key of an origin; a code without a label gives "Origin {code}", shown untranslated. */
export function originLabel(origin: number | null | undefined): string | null {
  if (origin == null) return null;
  return Object.hasOwn(originLabels, origin) ? originLabels[origin] : `Origin ${origin}`;
}
