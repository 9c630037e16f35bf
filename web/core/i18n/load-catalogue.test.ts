/*
 * Checks when loadCatalogue returns without fetching and when it rejects.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from './load-catalogue';
import { registerCatalogue } from './translate';

describe('loadCatalogue', () => {
  it('loads nothing for English or a language already merged', async () => {
    await expect(loadCatalogue('en')).resolves.toBeUndefined();
    // Even an empty catalogue marks "sv" as merged, so the next call returns before it looks for a
    // loader.
    registerCatalogue('sv', {});
    await expect(loadCatalogue('sv')).resolves.toBeUndefined();
  });

  it('rejects for a code without a catalogue file', async () => {
    await expect(loadCatalogue('xx')).rejects.toThrow('xx');
  });
});
