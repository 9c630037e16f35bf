/*
 * Checks that the label and group tables cover the category list, and that the category, slug and
 * app id lookups answer unlisted input with null or false.
 */
import { describe, expect, it } from 'vitest';
import {
  appIdBySlug,
  categoryGroup,
  categoryGroups,
  categoryLabels,
  isKnownGameApp,
  isOtherMarketGame,
  isWeaponCategory,
  itemCategories,
} from './item-taxonomies';

describe('item taxonomies', () => {
  it('labels and groups every category', () => {
    // The fixed count makes adding or removing a category fail here until the number is changed
    // too.
    expect(itemCategories).toHaveLength(22);
    for (const category of itemCategories) {
      expect(categoryLabels[category]).toBeTruthy();
      expect(categoryGroups[category]).toBeTruthy();
    }
  });

  it.each([
    ['sniper', 'Rifles', true],
    ['machinegun', 'Heavy', true],
    ['equipment', 'Other', true],
    ['key', 'Containers', false],
    ['storage_unit', 'Other', false],
    ['hat', null, false],
  ])('%s is in group %s, weapon %s', (category, group, weapon) => {
    expect(categoryGroup(category)).toBe(group);
    expect(isWeaponCategory(category)).toBe(weapon);
  });

  // `constructor` is a property every plain object inherits; it gives null because slugs are
  // compared as values, not looked up as keys.
  it.each([
    ['cs2', 730],
    ['kf2', 232090],
    ['community', 753],
    ['csgo', null],
    ['constructor', null],
  ])('app id of slug %s', (slug, appId) => {
    expect(appIdBySlug(slug)).toBe(appId);
  });

  // 570 is a known app but not another market game, so the two checks read different tables.
  it.each([
    [730, true, false],
    [440, true, true],
    [578080, true, true],
    [570, true, false],
    [1, false, false],
  ])('app %i known %s, other market game %s', (appId, known, other) => {
    expect(isKnownGameApp(appId)).toBe(known);
    expect(isOtherMarketGame(appId)).toBe(other);
  });
});
