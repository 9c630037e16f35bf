/*
 * Writes the selection CSV and reads it back through a small strict parser, so quoting, record
 * ends and the guard on text formulas are tested as one round trip. Cells are looked up by column
 * name through the exported column list, which keeps most expectations independent of column
 * order. The semicolon cases look at the raw line instead, because parsing would strip the quotes
 * they check. The last test replaces the browser's object address functions and the anchor click,
 * so the download runs without a real file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account, Item, StorageUnit } from '@common/api/records';
import { downloadSelectionCsv, itemCsvColumns, itemCsvRow, selectionCsv, selectionCsvColumns, SELECTION_CSV_FILE } from './item-csv';
import { makeItem } from './item-fixture';

afterEach(() => vi.restoreAllMocks());

/** A strict RFC 4180 reader: quoted fields may hold commas, quotes ("") and line breaks; records end in CRLF. */
function parseCsv(text: string): string[][] {
  // A field is pushed at a comma or CRLF, and a record only at CRLF. For example a,"b""c" followed
  // by CRLF pushes a at the comma, reads b, turns the doubled quote into one, reads c, and ends as
  // the single record [a, b"c].
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  while (i < text.length) {
    // A quote opens a quoted field only at the start of a field; one met later in unquoted text
    // reaches the last check and throws.
    if (text[i] === '"' && field === '') {
      i += 1;
      for (;;) {
        if (i >= text.length) throw new Error('unterminated quote');
        // The doubled quote has to be tested before the single one, or an escaped quote would end
        // the field early.
        if (text[i] === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (text[i] === '"') {
          i += 1;
          break;
        } else field += text[i++];
      }
      // The index stays on the separator, which the next turn of the outer loop handles. Text that
      // stops right after a closing quote throws here as well.
      if (text[i] !== ',' && text[i] !== '\r') throw new Error(`text after a closing quote at ${i}`);
    } else if (text[i] === ',') {
      record.push(field);
      field = '';
      i += 1;
    } else if (text[i] === '\r') {
      if (text[i + 1] !== '\n') throw new Error('bare CR');
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 2;
    } else if (text[i] === '\n' || text[i] === '"') throw new Error(`unquoted ${JSON.stringify(text[i])} at ${i}`);
    else field += text[i++];
  }
  // Both variables are reset at each CRLF, so anything left in them means the final record was not
  // ended.
  if (field !== '' || record.length > 0) throw new Error('last record without CRLF');
  return records;
}

/**
 * Label, persona name and Steam ID are all filled, so the fallback test can clear them one after
 * another.
 */
const account: Account = {
  id: 1,
  steamId: '76561198000000001',
  label: 'Main',
  personaName: 'gabe',
  avatarUrl: null,
  color: null,
  sortOrder: 0,
  valueUsd: 0,
  itemCount: 0,
  inventoryTotal: null,
  syncEnabled: true,
  syncing: false,
  lastSyncAt: null,
  lastSyncStatus: 'ok',
  lastSyncError: null,
  historyRead: true,
};
/**
 * Id 9 matches the storageUnitId of the tricky copy, which is how the row finds the name Cases.
 */
const unit: StorageUnit = {
  id: 9,
  accountId: 1,
  assetId: '555',
  name: 'Cases',
  reportedCount: 3,
  trackedCount: 3,
  lastSeenAt: null,
  removedAt: null,
};

const sticker = (slot: number, name: string | null, wear: number | null) => ({
  slot,
  stickerId: slot + 100,
  name,
  marketHashName: null,
  wear,
  priceUsd: null,
  image: null,
});

/**
 * Gathers the hard cases in one copy: line breaks of both kinds, quotes and commas in the notes,
 * two texts that start like formulas, and a paint seed of 0 that must not come out blank. The
 * sticker slots 0 and 2 leave a gap, so a list of array positions (0 and 1) would fail.
 */
const tricky: Item = makeItem(7, {
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  customName: '=HYPERLINK("http://x","go")',
  notes: 'bought "cheap", from a friend\r\nsecond line\nthird, with comma',
  floatValue: 0.251234,
  paintSeed: 0,
  priceUsd: 12.5,
  valueUsd: 13.75,
  costUsd: -0,
  location: 'storage',
  storageUnitId: 9,
  externalLabel: '+ at the bank',
  stickers: [sticker(0, 'Crown (Foil)', 0.1), sticker(2, null, null)],
  charms: [],
});

describe('selectionCsv', () => {
  it('reads back every value unchanged through an RFC 4180 parser, text formulas disarmed', () => {
    // The second copy belongs to account 2, which is not among the accounts passed in. Three
    // records are the header and the two copies.
    const records = parseCsv(selectionCsv([tricky, makeItem(8, { accountId: 2 })], [account], [unit]));
    expect(records[0]).toEqual([...selectionCsvColumns]);
    expect(records).toHaveLength(3);
    const row = Object.fromEntries(selectionCsvColumns.map((column, i) => [column, records[1][i]]));
    expect(row).toMatchObject({
      market_hash_name: 'AK-47 | Redline (Field-Tested)',
      float: '0.251234',
      paint_seed: '0',
      price_usd: '12.5',
      value_usd: '13.75',
      location: 'storage',
      id: '7',
      account_id: '1',
      account_name: 'Main',
      account_steam_id: '76561198000000001',
      storage_unit_id: '9',
      storage_unit_name: 'Cases',
      notes: tricky.notes,
      custom_name: `'${tricky.customName}`,
      external_label: "'+ at the bank",
      stickers: 'Crown (Foil) | ',
      sticker_slots: '0 | 2',
      sticker_wears: '0.1 | ',
      charm_slots: '',
      charm_patterns: '',
      charms_json: '[]',
      phase: '',
    });
    // The JSON column keeps the null name and wear that the joined lists can only show as an empty
    // last part.
    expect(JSON.parse(row.stickers_json)).toEqual(tricky.stickers);
    // A copy whose account is not loaded keeps its account id and has no account name.
    expect(records[2][selectionCsvColumns.indexOf('account_id')]).toBe('2');
    expect(records[2][selectionCsvColumns.indexOf('account_name')]).toBe('');
  });

  // The first character decides: these six starts get an apostrophe, while an equals sign further
  // in changes nothing. The carriage return case must be quoted too, or the parser would throw on
  // a bare CR.
  it.each([
    ['=1+1', "'=1+1"],
    ['+49 30', "'+49 30"],
    ['-rare', "'-rare"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', "'\rCR"],
    ['plain = text', 'plain = text'],
  ])('writes the name tag %j so it reads back as %j', (customName, expected) => {
    const records = parseCsv(selectionCsv([makeItem(1, { customName })], [], []));
    expect(records[1][selectionCsvColumns.indexOf('custom_name')]).toBe(expected);
  });

  it.each([
    ['ok;=1+1', '"ok;=1+1"'],
    ['a,b', '"a,b"'],
    ['=x', "'=x"],
  ])('writes the name tag %j as the cell %s, so a spreadsheet splitting on ";" sees no formula', (customName, cell) => {
    // Index 1 is the record after the header. The commas around the cell make sure the whole cell
    // matches, quotes included.
    const line = selectionCsv([makeItem(1, { customName, externalLabel: null })], [], []).split('\r\n')[1];
    expect(line).toContain(`,${cell},`);
  });

  it('writes negative numbers as numbers, not as guarded text', () => {
    // -3.5 starts with the same character that earns a text an apostrophe, so the guard has to
    // depend on the kind of value and not on the written cell alone.
    const records = parseCsv(selectionCsv([makeItem(1, { costUsd: -3.5 })], [], []));
    expect(records[1][selectionCsvColumns.indexOf('cost_usd')]).toBe('-3.5');
  });

  it('names the account by its label even in private mode, else by persona name, else by Steam ID', () => {
    const name = (a: Account) => parseCsv(selectionCsv([makeItem(1)], [a], []))[1][selectionCsvColumns.indexOf('account_name')];
    expect(name(account)).toBe('Main');
    expect(name({ ...account, label: null })).toBe('gabe');
    expect(name({ ...account, label: null, personaName: null })).toBe('76561198000000001');
  });
});

describe('itemCsvRow', () => {
  it('has 43 columns, takes the acquisition of the record a copy moved from, and gives none for an unknown column', () => {
    expect(itemCsvColumns).toHaveLength(43);
    const moved = makeItem(3, {
      acquisitionType: 'trade',
      acquiredAt: Date.UTC(2025, 0, 2),
      movedFrom: { id: 2, accountId: 5, acquiredAt: Date.UTC(2024, 5, 1, 12, 30), acquisitionType: 'purchase' },
      tradeLockUntil: null,
    });
    // The purchase of June 2024 wins over the copy's own trade of January 2025. Date.UTC counts
    // months from zero, so 5 is June.
    expect(itemCsvRow(moved, ['acquisition_type', 'acquired_at', 'trade_lock_until', 'nope'])).toEqual([
      'purchase',
      '2024-06-01T12:30:00.000Z',
      null,
      null,
    ]);
  });
});

describe('downloadSelectionCsv', () => {
  it('offers a CSV file under its name and releases the object address', async () => {
    let blob: Blob | undefined;
    const create = vi.fn((b: Blob) => {
      blob = b;
      return 'blob:csv';
    });
    const revoke = vi.fn();
    // Plain assignment works whether or not the test DOM has these functions, while vi.spyOn needs
    // an existing one to wrap.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    let downloaded = '';
    // A function expression is needed because the mock reads the clicked anchor from this. Name
    // and address are read at the click, so they must be set before it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = `${this.download} ${this.href}`;
    });
    downloadSelectionCsv([makeItem(1)], [], []);
    expect(downloaded).toBe(`${SELECTION_CSV_FILE} blob:csv`);
    expect(SELECTION_CSV_FILE).toBe('corvanta-selection.csv');
    expect(blob?.type).toBe('text/csv;charset=utf-8');
    expect(parseCsv(await blob!.text())[0]).toEqual([...selectionCsvColumns]);
    expect(revoke).toHaveBeenCalledWith('blob:csv');
  });
});
