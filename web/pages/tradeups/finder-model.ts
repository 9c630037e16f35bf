import type { TradeupCandidate } from '@common/api/methods/valuation-families';
import { contractSizeFor } from '@common/model/tradeup-rules';

/**
 * Why the finder has no contract to suggest: `copies` when no account holds a contract's worth of priced copies of
 * one rarity and kind, `outcomes` when some do but no contract of theirs could be valued (its outcomes have no price).
 */
export function finderShortfall(candidates: readonly TradeupCandidate[]): 'copies' | 'outcomes' {
  const counts = new Map<string, number>();
  for (const c of candidates) {
    if (c.valueUsd === null) continue;
    const key = `${c.accountId}\u0000${c.tier}\u0000${c.stattrak}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (n >= contractSizeFor(c.tier)) return 'outcomes';
  }
  return 'copies';
}
