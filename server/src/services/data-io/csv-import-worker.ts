// The CSV import on a thread of its own, with its own connection: the import is one transaction however long
// it takes, and the server's thread stays free to answer meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { createOrm, openDatabase } from '../../db/connection';
import { AppError } from '../../http/errors';
import { importCsv } from './csv-import';
import type { CsvImportJob, CsvImportOutcome } from './csv-import-runner';

const job = workerData as CsvImportJob;
const send = (outcome: CsvImportOutcome) => parentPort?.postMessage(outcome);
const db = openDatabase(job.dataDir);
try {
  send({ report: importCsv(createOrm(db), db, job.request, job.now) });
} catch (err) {
  if (err instanceof AppError) send({ error: { status: err.status, code: err.code, message: err.message, details: err.details } });
  else send({ failure: err instanceof Error ? (err.stack ?? err.message) : String(err) });
} finally {
  db.close();
}
