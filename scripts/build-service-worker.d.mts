/**
 * Types the plain JavaScript build module, so that TypeScript code can import it with checked
 * arguments.
 */
export const SERVICE_WORKER_ENTRY: string;
export const CATALOGUES_DIR: string;
export const WORKER_VARIANTS_DIR: string;
export function readWorkerCatalogues(dir: string): Record<string, Record<string, string>>;
export function buildServiceWorker(options: { outDir: string; cataloguesDir?: string }): Promise<string>;
