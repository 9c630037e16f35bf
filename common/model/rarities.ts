/** Rarity keys of CS2 items, and the colour Steam gives each. */
export type RarityKey = 'consumer' | 'industrial' | 'milspec' | 'restricted' | 'classified' | 'covert' | 'extraordinary' | 'contraband';

export const RARITY_COLORS: Record<RarityKey, string> = {
  consumer: '#b0c3d9',
  industrial: '#5e98d9',
  milspec: '#4b69ff',
  restricted: '#8847ff',
  classified: '#d32ce6',
  covert: '#eb4b4b',
  extraordinary: '#eb4b4b',
  contraband: '#e4ae39',
};
