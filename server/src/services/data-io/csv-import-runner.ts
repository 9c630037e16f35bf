import type { CsvImportReport } from '@common/api/methods/organisation-families';
import { AppError } from '../../http/errors';
import { startTsWorker } from '../threads/ts-worker';
import type { CsvImportRequest } from './csv-import';

/** What the import's thread is given. */
export interface CsvImportJob {
  dataDir: string;
  request: CsvImportRequest;
  now: number;
}

/** What it answers: the report, a refusal to pass on as it is, or a fault. */
export type CsvImportOutcome =
  { report: CsvImportReport } | { error: { status: number; code: string; message: string; details?: unknown } } | { failure: string };

const WORKER = new URL('./csv-import-worker.ts', import.meta.url).href;

function runInWorker(job: CsvImportJob): Promise<CsvImportReport> {
  return new Promise((resolve, reject) => {
    const worker = startTsWorker(WORKER, job);
    let outcome: CsvImportOutcome | null = null;
    worker.once('message', (m: CsvImportOutcome) => (outcome = m));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (outcome && 'report' in outcome) resolve(outcome.report);
      else if (outcome && 'error' in outcome) {
        const e = outcome.error;
        reject(new AppError(e.status, e.code, e.message, e.details));
      } else reject(new Error(outcome ? `CSV import failed: ${outcome.failure}` : `CSV import thread ended (${code}) without an answer`));
    });
  });
}

/**
 * Runs CSV imports one at a time, each on a thread with its own database connection, so that one large import
 * stays one transaction (all or nothing) without holding the server's thread. While one runs, it holds the
 * database's write lock: writers of the server wait for `idle()` first instead of blocking the thread on it.
 */
export class CsvImports {
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(private readonly dataDir: string) {}

  /** Whether an import is running or waiting. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Settles once no import runs or waits. */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.queue.catch(() => undefined);
  }

  run(request: CsvImportRequest, now: number): Promise<CsvImportReport> {
    this.pending++;
    const run = this.queue
      .catch(() => undefined)
      .then(() => runInWorker({ dataDir: this.dataDir, request, now }))
      .finally(() => this.pending--);
    this.queue = run;
    return run;
  }
}
