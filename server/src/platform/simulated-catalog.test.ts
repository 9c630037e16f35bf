/*
 * Checks that the item names the simulated Steam hands out resolve in the catalogue fixture.
 */
import { describe, expect, it } from 'vitest';
import { fixtureItem } from './simulated-catalog';
import { SimulatedSteamWorld } from './steam-web/simulated/world';

describe('the simulated Steam and the catalogue fixture', () => {
  it('hands out only names the fixture (and so the whole catalogue) holds', () => {
    const world = new SimulatedSteamWorld(() => Date.UTC(2026, 0, 15));
    // Spacing the ids by 7919 makes forty different accounts; i = 0 is the one filled below.
    for (let i = 0; i < 40; i++) world.account(String(76561198100000000n + BigInt(i * 7919)));
    world.fill('76561198100000000', 300);
    const names = [...world.knownNames()];
    expect(names.length).toBeGreaterThan(30);
    // "Storage Unit" is exempt here because the next line checks it.
    expect(names.filter((n) => n !== 'Storage Unit' && !fixtureItem(n))).toEqual([]);
    expect(fixtureItem('Storage Unit')).toMatchObject({ category: 'storage_unit' });
  });
});
