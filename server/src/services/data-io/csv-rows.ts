import { parseCsv, unguardCell, type CsvRecord } from '@common/model/csv';
import { isUtcDay } from '@common/model/days';
import { badRequest } from '../../http/errors';
import { LONE_SURROGATE } from '../../http/zod';

// Reading an import file: its header, and each row into what an import needs, without touching the database.

export const NO_DATA_ROWS = 'CSV needs a header row and at least one data row';
export const NO_NAME_COLUMN = 'CSV must have a market_hash_name (or name) column';
export const MAX_QUANTITY = 1000;
/** The API's own bounds on an item's name and notes. */
export const MAX_NAME_LENGTH = 300;
export const MAX_NOTES_LENGTH = 10_000;
export const NAME_TOO_LONG = 'Name is longer than 300 characters';
export const NOTES_TOO_LONG = 'Notes are longer than 10,000 characters';
export const BAD_CHARACTER = "This row holds a NUL character or a broken character, which can't be stored";

/** A NUL, or half of a surrogate pair without its other half: text the database and the browser can't carry. */
const UNSTORABLE = new RegExp(`\\0|${LONE_SURROGATE.source}`);

type Column = 'name' | 'quantity' | 'price' | 'total' | 'currency' | 'date' | 'float' | 'seed' | 'notes';

const HEADER_NAMES: Record<string, Column> = {
  market_hash_name: 'name',
  name: 'name',
  quantity: 'quantity',
  price: 'price',
  total: 'total',
  currency: 'currency',
  date: 'date',
  float: 'float',
  seed: 'seed',
  notes: 'notes',
};

export interface CsvSheet {
  columns: Partial<Record<Column, number>>;
  rows: CsvRecord[];
}

const headerName = (cell: string) =>
  unguardCell(cell.trim())
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

const isBlank = (r: CsvRecord) => r.cells.every((c) => c.trim() === '');

/** The file's header and data rows; a file an import can't use is refused as a whole. */
export function readSheet(text: string): CsvSheet {
  const records = parseCsv(text).filter((r) => !isBlank(r));
  if (records.length < 2) throw badRequest(NO_DATA_ROWS);
  const columns: Partial<Record<Column, number>> = {};
  records[0].cells.forEach((cell, i) => {
    const column = HEADER_NAMES[headerName(cell)];
    if (column !== undefined && columns[column] === undefined) columns[column] = i;
  });
  // `market_hash_name` wins over `name` wherever each stands.
  const marketHashName = records[0].cells.findIndex((c) => headerName(c) === 'market_hash_name');
  if (marketHashName >= 0) columns.name = marketHashName;
  if (columns.name === undefined) throw badRequest(NO_NAME_COLUMN);
  return { columns, rows: records.slice(1) };
}

/** The price of a row: per copy, or for all its copies together. */
export type RowPrice = { each: number } | { total: number } | null;

export interface ImportRow {
  line: number;
  name: string;
  quantity: number;
  price: RowPrice;
  currency: string;
  acquiredAt: number | null;
  float: { value: number; tolerance: number } | null;
  seed: number | null;
  notes: string | null;
}

export type ReadRow = { ok: true; row: ImportRow } | { ok: false; line: number; name: string; message: string };

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const GROUPED = /^\d{1,3}(,\d{3})+(\.\d+)?$/;

/** A non-negative amount: "1234.5", "1,234.50", or "12,5" with a decimal comma. */
export function readAmount(text: string): number | null {
  let t = text.replace(/\s/g, '');
  if (GROUPED.test(t)) t = t.replaceAll(',', '');
  else if (/^\d*,\d+$/.test(t)) t = t.replace(',', '.');
  return DECIMAL.test(t) ? Number(t) : null;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?)(Z|[+-]\d{2}:?\d{2})?$/;

/** A day (UTC midnight) or an ISO date and time (UTC when no offset is given), as an instant. */
export function readDate(text: string): number | null {
  if (isUtcDay(text)) return Date.parse(`${text}T00:00:00Z`);
  const m = DATE_TIME.exec(text);
  if (!m || !isUtcDay(m[1])) return null;
  const at = Date.parse(`${m[1]}T${m[2]}${m[5] ?? 'Z'}`);
  return Number.isFinite(at) ? at : null;
}

/** A float with how closely a copy's float must agree: half a unit of the last digit the text gives. */
export function readFloat(text: string): { value: number; tolerance: number } | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  if (!(value >= 0 && value <= 1)) return null;
  const digits = text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
  return { value, tolerance: 0.5 * 10 ** -digits + 1e-12 };
}

/** One data row as an import reads it, or the reason it can't be used. */
export function readRow(record: CsvRecord, columns: CsvSheet['columns'], defaultCurrency: string): ReadRow {
  const cell = (column: Column) => {
    const i = columns[column];
    return i === undefined ? '' : unguardCell((record.cells[i] ?? '').trim());
  };
  const line = record.line;
  const name = cell('name');
  const fail = (message: string): ReadRow => ({ ok: false, line, name, message });
  if (record.cells.some((c) => UNSTORABLE.test(c))) return fail(BAD_CHARACTER);
  if (name === '') return fail('Unknown item');
  if (name.length > MAX_NAME_LENGTH) return fail(NAME_TOO_LONG);

  const quantityText = cell('quantity');
  const quantity = quantityText === '' ? 1 : Number(quantityText);
  if (!/^\d+$/.test(quantityText || '1') || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
    return fail('Invalid quantity');
  }

  let price: RowPrice = null;
  const priceText = cell('price');
  const totalText = cell('total');
  if (priceText !== '' || totalText !== '') {
    const amount = readAmount(priceText !== '' ? priceText : totalText);
    if (amount === null) return fail('Invalid price');
    price = priceText !== '' ? { each: amount } : { total: amount };
  }

  const currency = (cell('currency') || defaultCurrency).toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) return fail(`Unknown currency ${currency}`);

  const dateText = cell('date');
  const acquiredAt = dateText === '' ? null : readDate(dateText);
  if (acquiredAt === null && dateText !== '') return fail('Invalid date');

  const floatText = cell('float');
  const float = floatText === '' ? null : readFloat(floatText);
  if (float === null && floatText !== '') return fail(`${name}: float must match this skin's range and exterior.`);

  const seedText = cell('seed');
  const seed = seedText === '' ? null : Number(seedText);
  if (seed !== null && (!/^\d+$/.test(seedText) || seed > 1000)) return fail('Invalid pattern seed');

  const notes = cell('notes');
  if (notes.length > MAX_NOTES_LENGTH) return fail(NOTES_TOO_LONG);
  return { ok: true, row: { line, name, quantity, price, currency, acquiredAt, float, seed, notes: notes === '' ? null : notes } };
}

/** Digits of a currency's minor unit (2 for USD, 0 for JPY). */
export function minorDigits(currency: string): number {
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/**
 * Each of `count` copies' share of a row's price, in the currency's minor unit. A total is split equally, the
 * leftover minor units going one each to the first copies, so the shares add up to the total exactly.
 */
export function copyAmounts(price: Exclude<RowPrice, null>, quantity: number, count: number, currency: string): number[] {
  if ('each' in price) return Array.from({ length: count }, () => price.each);
  const scale = 10 ** minorDigits(currency);
  const minor = Math.round(price.total * scale);
  const base = Math.floor(minor / quantity);
  const left = minor - base * quantity;
  return Array.from({ length: count }, (_, i) => (base + (i < left ? 1 : 0)) / scale);
}
