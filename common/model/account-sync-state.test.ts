/*
 * Checks that a null sync time counts as blocked with status rate_limited or unavailable, and that
 * a past sync outweighs such a status.
 */
import { describe, expect, it } from 'vitest';
import { isFirstSyncBlocked } from './account-sync-state';

describe('isFirstSyncBlocked', () => {
  it.each([
    [null, 'rate_limited', true],
    [null, 'unavailable', true],
    [null, 'private', false],
    [null, null, false],
    [1000, 'rate_limited', false],
  ])('last sync %s, status %s', (lastSyncAt, lastSyncStatus, expected) => {
    expect(isFirstSyncBlocked({ lastSyncAt, lastSyncStatus })).toBe(expected);
  });
});
