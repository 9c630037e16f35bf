// Bundles the service worker into module scripts without imports: one for English at the site root, one per catalogue.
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

function workerCatalogues(catalogues) {
  return {
    name: 'worker-catalogues',
    setup(b) {
      b.onResolve({ filter: /^virtual:worker-catalogues$/ }, (args) => ({ path: args.path, namespace: 'worker-catalogues' }));
      b.onLoad({ filter: /.*/, namespace: 'worker-catalogues' }, () => ({ contents: JSON.stringify(catalogues), loader: 'json' }));
    },
  };
}

/** Where the worker of each language lies beside sw.js: one catalogue each keeps every script small. */
export const WORKER_VARIANTS_DIR = 'sw';

async function bundle(outfile, catalogues) {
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
    plugins: [workerCatalogues(catalogues)],
  });
}

/**
 * Writes sw.js (English) and, for every catalogue of the folder but English, `sw/<code>.js` carrying that one
 * catalogue into outDir; gives the path of sw.js. The server answers /sw.js?language=<code> with the latter.
 */
export async function buildServiceWorker({ outDir, cataloguesDir = CATALOGUES_DIR }) {
  const outfile = path.join(outDir, 'sw.js');
  await bundle(outfile, {});
  for (const [code, catalogue] of Object.entries(readWorkerCatalogues(cataloguesDir))) {
    await bundle(path.join(outDir, WORKER_VARIANTS_DIR, `${code}.js`), { [code]: catalogue });
  }
  return outfile;
}
