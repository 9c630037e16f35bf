/*
 * Pins the three ranks of nameMatchRank with names that differ in prefix, weapon, finish and where
 * the searched word stands.
 */
import { describe, expect, it } from 'vitest';
import { nameMatchRank } from './tradeup-service';

describe('trade-up catalogue name ranking', () => {
  it.each([
    ['AK-47 | Redline (Field-Tested)', 'redline', 0],
    ['StatTrak™ AWP | Redline (Minimal Wear)', 'redline', 0],
    ['Souvenir MAC-10 | Heat (Field-Tested)', 'mac-10', 0],
    ['M4A1-S | Dark Water (Field-Tested)', 'dark water', 0],
    ['M4A1-S | Dark Water (Field-Tested)', 'water', 1],
    ['M4A1-S | Dark Water (Field-Tested)', 'm4a1 dark', 1],
    ['USP-S | Blueprint (Field-Tested)', 'print', 2],
    ['P2000 | Red FragCam (Field-Tested)', 'red', 1],
    ['Glock-18 | Bloodsport (Field-Tested)', 'sport', 2],
  ])('%s for "%s" ranks %i', (name, query, rank) => {
    // The query is split into words first: "red" ranks 1 for Red FragCam because it begins a word
    // without spelling the whole finish.
    expect(nameMatchRank(name, query.split(' '))).toBe(rank);
  });
});
