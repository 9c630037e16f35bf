// Bundles the service worker into one module script at the site root, with the catalogues inside it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export const SERVICE_WORKER_ENTRY = 'web/core/service-worker/sw.ts';
export const CATALOGUES_DIR = 'web/locales/app';

/** Every catalogue file of the folder but English, by language code: a file added later is taken in as it is. */
export function readWorkerCatalogues(dir) {
  const catalogues = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json') || file === 'en.json') continue;
    catalogues[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
  }
  return catalogues;
}

function workerCatalogues(dir) {
  return {
    name: 'worker-catalogues',
    setup(b) {
      b.onResolve({ filter: /^virtual:worker-catalogues$/ }, (args) => ({ path: args.path, namespace: 'worker-catalogues' }));
      b.onLoad({ filter: /.*/, namespace: 'worker-catalogues' }, () => ({
        contents: JSON.stringify(readWorkerCatalogues(dir)),
        loader: 'json',
      }));
    },
  };
}

/** Writes sw.js into outDir and gives its path. */
export async function buildServiceWorker({ outDir, cataloguesDir = CATALOGUES_DIR }) {
  const outfile = path.join(outDir, 'sw.js');
  await build({
    entryPoints: [SERVICE_WORKER_ENTRY],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [workerCatalogues(cataloguesDir)],
  });
  return outfile;
}
