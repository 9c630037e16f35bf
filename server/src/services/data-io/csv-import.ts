import type { CsvImportReport } from '@common/api/methods/organisation-families';
import type { Db, Orm } from '../../db/connection';
import { accountExists } from '../../db/repositories/accounts';
import { insertItemEvent } from '../../db/repositories/item-events';
import { setCostIfNone, uncostedHeldCopies, type UncostedCopy } from '../../db/repositories/items';
import { storageUnitExists } from '../../db/repositories/storage-units';
import { inTransaction } from '../../db/transaction';
import { AppError, badRequest, notFound, validationError } from '../../http/errors';
import { toUsd } from '../fx/fx-rates';
import { createItems } from '../items/items-service';
import { MAX_NAME_LENGTH, copyAmounts, readRow, readSheet, type ImportRow, type ReadRow } from './csv-rows';

export interface CsvImportRequest {
  csv: string;
  mode: 'match' | 'create';
  defaultCurrency: string;
  accountId: number | null;
  location: 'inventory' | 'storage' | 'external';
  storageUnitId: number | null;
  dryRun: boolean;
}

type RowResult = CsvImportReport['results'][number];

const COST_SOURCE = 'csv';

/** The most copies one import may create. */
export const MAX_CREATED_COPIES = 100_000;
/** Row results an answer carries (what the panel lists); the counts cover every row. */
export const REPORTED_ROWS = 300;

export const tooManyCopies = (count: number) =>
  badRequest(`This import would create ${count} copies; at most 100,000 can be created at once.`);

/** Thrown at the end of a preview so that everything it wrote is rolled back. */
class Preview extends Error {
  constructor(readonly report: CsvImportReport) {
    super('preview');
  }
}

/**
 * Applies a CSV's purchase prices to owned copies, or creates copies from its rows. A preview runs the very
 * same steps in a transaction that is rolled back, so its report is what the import would do.
 */
export function importCsv(orm: Orm, db: Db, req: CsvImportRequest, now: number): CsvImportReport {
  const sheet = readSheet(req.csv);
  if (req.mode === 'create') checkPlacement(orm, req);
  const rows = sheet.rows.map((record) => readRow(record, sheet.columns, req.defaultCurrency));
  if (req.mode === 'create') {
    // Refused before anything is written.
    const copies = rows.reduce((sum, r) => sum + (r.ok ? r.row.quantity : 0), 0);
    if (copies > MAX_CREATED_COPIES) throw tooManyCopies(copies);
  }
  const run = (): CsvImportReport => {
    const results = rows.map((read: ReadRow): RowResult => {
      if (!read.ok) return { row: read.line, name: shortName(read.name), status: 'error', message: read.message };
      try {
        return req.mode === 'match' ? matchRow(db, read.row, now) : createRow(orm, db, read.row, req, now);
      } catch (err) {
        // A row's own fault (a currency without a rate) fails that row; anything else fails the import.
        if (err instanceof AppError && err.status === 400) return failed(read.row, err.message);
        throw err;
      }
    });
    const report = summarise(results);
    if (req.dryRun) throw new Preview(report);
    return report;
  };
  try {
    return inTransaction(db, run);
  } catch (err) {
    if (err instanceof Preview) return err.report;
    throw err;
  }
}

function checkPlacement(orm: Orm, req: CsvImportRequest) {
  if (req.location === 'storage' && req.storageUnitId === null) {
    throw validationError([{ path: 'storageUnitId', message: 'A storage or inventory destination is required' }]);
  }
  if (req.accountId !== null && !accountExists(orm, req.accountId)) throw notFound('Account not found');
  if (req.location === 'storage' && !storageUnitExists(orm, req.storageUnitId as number)) throw notFound('Storage unit not found');
}

const failed = (row: ImportRow, message: string): RowResult => ({ row: row.line, name: row.name, status: 'error', message });

/** A refused row's name as the answer repeats it: no longer than a name may be. */
function shortName(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  // Never half of a surrogate pair at the cut.
  return `${name.slice(0, MAX_NAME_LENGTH - 1).replace(/[\uD800-\uDBFF]$/, '')}…`;
}

function summarise(results: RowResult[]): CsvImportReport {
  const ok = results.filter((r) => r.status === 'ok').length;
  const errors = results.filter((r) => r.status === 'error').length;
  return { ok, skipped: results.length - ok - errors, errors, results: results.slice(0, REPORTED_ROWS) };
}

/** The copies a row applies to: by float (closest first) and seed when given, else oldest first. */
function pickCopies(copies: UncostedCopy[], row: ImportRow): UncostedCopy[] {
  const { float, seed } = row;
  let fitting = copies.filter((c) => seed === null || c.paintSeed === null || c.paintSeed === seed);
  if (float !== null) {
    fitting = fitting
      .filter((c) => c.floatValue !== null && Math.abs(c.floatValue - float.value) <= float.tolerance)
      .sort((a, b) => Math.abs((a.floatValue as number) - float.value) - Math.abs((b.floatValue as number) - float.value));
  }
  return fitting.slice(0, row.quantity);
}

function matchRow(db: Db, row: ImportRow, now: number): RowResult {
  if (row.price === null) return failed(row, 'Invalid price');
  const copies = pickCopies(uncostedHeldCopies(db, row.name), row);
  if (copies.length === 0) return { row: row.line, name: row.name, status: 'unmatched', message: null };
  const amounts = copyAmounts(row.price, row.quantity, copies.length, row.currency);
  const costs = amounts.map((amount) => toUsd(db, amount, row.currency));
  copies.forEach((copy, i) => {
    const cost = {
      costUsd: costs[i],
      amount: amounts[i],
      currency: row.currency,
      source: COST_SOURCE,
      acquiredAt: row.acquiredAt,
      notes: row.notes,
    };
    if (setCostIfNone(db, copy.id, cost, now)) insertItemEvent(db, copy.id, 'cost_set', now, { costUsd: costs[i] });
  });
  const message = copies.length < row.quantity ? `matched ${copies.length} of ${row.quantity}` : null;
  return { row: row.line, name: row.name, status: 'ok', message };
}

function createRow(orm: Orm, db: Db, row: ImportRow, req: CsvImportRequest, now: number): RowResult {
  const amounts = row.price === null ? null : copyAmounts(row.price, row.quantity, row.quantity, row.currency);
  // Checked before anything is written, so a currency without a rate leaves the row out whole.
  amounts?.forEach((amount) => toUsd(db, amount, row.currency));
  const base = {
    marketHashName: row.name,
    accountId: req.accountId,
    floatValue: row.float?.value ?? null,
    paintSeed: row.seed,
    acquiredAt: row.acquiredAt,
    acquisitionType: 'purchase',
    location: req.location,
    storageUnitId: req.location === 'storage' ? req.storageUnitId : null,
    externalLabel: null,
    notes: row.notes,
  };
  const uniform = amounts === null || amounts.every((a) => a === amounts[0]);
  if (uniform) {
    const cost = amounts === null ? null : { amount: amounts[0], currency: row.currency };
    createItems(orm, db, { ...base, quantity: row.quantity, cost }, now);
  } else {
    for (const amount of amounts) createItems(orm, db, { ...base, quantity: 1, cost: { amount, currency: row.currency } }, now);
  }
  return { row: row.line, name: row.name, status: 'ok', message: null };
}
