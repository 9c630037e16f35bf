/**
 * A fixed table of item grades, indexed by key once at module load so that a lookup scans nothing.
 */
export interface Rarity {
  key: string;
  name: string;
  color: string;
  rank: number;
}

/**
 * Array order is not rank order: the last entry has rank 6 and follows a 7.
 */
export const rarities: readonly Rarity[] = [
  { key: 'consumer', name: 'Consumer Grade', color: '#b0c3d9', rank: 1 },
  { key: 'industrial', name: 'Industrial Grade', color: '#5e98d9', rank: 2 },
  { key: 'milspec', name: 'Mil-Spec', color: '#4b69ff', rank: 3 },
  { key: 'restricted', name: 'Restricted', color: '#8847ff', rank: 4 },
  { key: 'classified', name: 'Classified', color: '#d32ce6', rank: 5 },
  { key: 'covert', name: 'Covert', color: '#eb4b4b', rank: 6 },
  { key: 'contraband', name: 'Contraband', color: '#e4ae39', rank: 7 },
  // Shares covert's rank and colour.
  { key: 'extraordinary', name: 'Extraordinary', color: '#eb4b4b', rank: 6 },
];

const byKey = new Map(rarities.map((r) => [r.key, r]));

/**
 * Null, undefined and the empty string skip the lookup; an unknown key gives undefined too.
 */
export function rarityByKey(key: string | null | undefined): Rarity | undefined {
  return key ? byKey.get(key) : undefined;
}
