/*
 * Pins down the pure helpers behind the import and export tab: the export links, the typed erase
 * confirmation, the body of an import request and the cap on listed results. The helpers are
 * called directly with plain values, so no rendering or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { eraseArmed, exportEntries, importRequest, shownResults } from './import-export-model';

describe('export links', () => {
  it('carry the year in the realized links and their titles, and the page source only on performance', () => {
    const entries = exportEntries(2027, 'csfloat');
    expect(entries.map((e) => e.href)).toEqual([
      '/api/export/items.csv?status=held',
      '/api/export/items.csv?status=all',
      '/api/export/transactions.csv',
      '/api/export/realized.csv?year=2027&basis=performance&priceSource=csfloat',
      '/api/export/realized.csv?year=2027&basis=recorded',
      '/api/export/support-database',
    ]);
    // Index 3 is the performance link, so the order of the entries matters here. With a null
    // source the next line expects priceSource to be left out altogether, not sent empty.
    expect(entries[3].params).toEqual({ year: 2027 });
    expect(exportEntries(2027, null)[3].href).toBe('/api/export/realized.csv?year=2027&basis=performance');
    expect(entries.map((e) => e.icon)).toEqual(['sheet', 'sheet', 'sheet', 'sheet', 'sheet', 'support']);
  });
});

describe('erase confirmation', () => {
  // Case and surrounding spaces count: the typed word is neither trimmed nor lowercased.
  it.each([
    ['ERASE', true],
    ['erase', false],
    ['ERASE ', false],
    [' ERASE', false],
    ['', false],
  ])('%j arms the button: %s', (typed, armed) => expect(eraseArmed(typed)).toBe(armed));
});

describe('the import request', () => {
  // The leading space and the newline in csv are there to catch any trimming. Form fields are
  // strings, so account '3' must come out as the number 3 and 'unit:7' as storage unit 7.
  const state = { csv: ' a\n', mode: 'match' as const, defaultCurrency: 'EUR', placement: 'external', account: '' };
  it.each([
    [{}, { accountId: null, location: 'external', storageUnitId: null }],
    [
      { placement: 'unit:7', account: '3' },
      { accountId: 3, location: 'storage', storageUnitId: 7 },
    ],
  ])('sends %j as %j, in either mode, with the text untrimmed', (change, sent) => {
    for (const mode of ['match', 'create'] as const) {
      expect(importRequest({ ...state, ...change, mode }, true)).toEqual({
        csv: ' a\n',
        mode,
        defaultCurrency: 'EUR',
        dryRun: true,
        ...sent,
      });
    }
  });

  it('lists the first 300 of 450 results', () => {
    // Rows start at 2, so the 300th result, at index 299, has row 301.
    const results = Array.from({ length: 450 }, (_, i) => ({ row: i + 2, name: 'x', status: 'ok', message: null }));
    const shown = shownResults({ ok: 450, skipped: 0, errors: 0, results });
    expect(shown).toHaveLength(300);
    expect(shown.at(-1)?.row).toBe(301);
  });
});
