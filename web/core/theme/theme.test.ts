/*
 * Walks resolveThemePreference through its precedence: the server's theme, a stored dark or light,
 * a stored system while still loading, and otherwise dark.
 */
import { describe, expect, it } from 'vitest';
import { resolveThemePreference } from './theme';

describe('resolveThemePreference', () => {
  // The columns after the name are server, stored, loaded, pref and migrate. migrate is true just
  // in the rows that are loaded without a server theme.
  it.each([
    ['no stored and no server theme, loaded', undefined, null, true, 'dark', true],
    ['stored system while loading', undefined, 'system', false, 'system', false],
    ['stored system once loaded without a theme', undefined, 'system', true, 'dark', true],
    ['stored light and no server theme', undefined, 'light', true, 'light', true],
    ['server light over stored dark', 'light', 'dark', true, 'light', false],
    ['server system', 'system', null, true, 'system', false],
    ['stored garbage while loading', undefined, 'blue', false, 'dark', false],
  ] as const)('%s', (_name, server, stored, loaded, pref, migrate) => {
    expect(resolveThemePreference(server, stored, loaded)).toEqual({ pref, migrate });
  });
});
