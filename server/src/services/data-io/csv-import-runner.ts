import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CsvImportReport } from '@common/api/methods/organisation-families';
import { AppError } from '../../http/errors';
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
const TSCONFIG = fileURLToPath(new URL('../../../../tsconfig.json', import.meta.url));

/** The worker's own start: the TypeScript loader (with the path aliases of the project), then the worker module. */
function workerStart(): string {
  // The loader's module form, beside the one `require` finds.
  const tsx = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs')).href;
  return `import(${JSON.stringify(tsx)}).then(({ register }) => { register({ tsconfig: ${JSON.stringify(TSCONFIG)} }); return import(${JSON.stringify(WORKER)}); });`;
}

function runInWorker(job: CsvImportJob): Promise<CsvImportReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerStart(), { eval: true, workerData: job });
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
