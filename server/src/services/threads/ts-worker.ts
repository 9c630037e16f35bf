import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

const TSCONFIG = fileURLToPath(new URL('../../../../tsconfig.json', import.meta.url));

/** A thread's own start: the TypeScript loader (with the path aliases of the project), then the module. */
function workerStart(moduleUrl: string): string {
  // The loader's module form, beside the one `require` finds.
  const tsx = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs')).href;
  return `import(${JSON.stringify(tsx)}).then(({ register }) => { register({ tsconfig: ${JSON.stringify(TSCONFIG)} }); return import(${JSON.stringify(moduleUrl)}); });`;
}

/** Runs a TypeScript module of the server on a thread of its own. */
export function startTsWorker(moduleUrl: string, workerData: unknown, resourceLimits?: ResourceLimits): Worker {
  return new Worker(workerStart(moduleUrl), { eval: true, workerData, resourceLimits });
}
