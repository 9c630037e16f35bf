// Builds the desktop application into dist/desktop: the launcher and loader (plain), and the main module and
// the server as bundled plain modules beside their precompiled forms (made with eager compilation).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { markBuilt } from './build-state.mjs';

export const DESKTOP_DIST = 'dist/desktop';
const MODULES = { main: 'desktop/main.ts', server: 'server/src/serve.ts' };
// The item catalogue's builder runs as a child process of the server and loads the game-data library, which is
// ES modules only: it stays an ES module, beside the server that starts it.
const CATALOG_BUILDER = { entry: 'server/src/services/catalog/catalog-builder-main.ts', file: 'catalog-builder.mjs' };
const PLAIN_COPIES = ['desktop/launcher.cjs', 'desktop/loader.cjs'];

// A bundled module is no longer where its source was: point import.meta at the source file, relative to the
// bundle, so files read beside the source (package.json, migrations) are still found.
function importMetaFromSource(outDir) {
  return {
    name: 'import-meta-from-source',
    setup(b) {
      b.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes('import.meta')) return undefined;
        const rel = path.relative(path.resolve(outDir), args.path).split(path.sep).join('/');
        const file = `require("node:path").join(__dirname, ${JSON.stringify(rel)})`;
        const contents = source
          .replaceAll('import.meta.url', `require("node:url").pathToFileURL(${file}).href`)
          .replaceAll('import.meta.filename', file)
          .replaceAll('import.meta.dirname', `require("node:path").dirname(${file})`);
        const ext = path.extname(args.path);
        const loader = ext.endsWith('tsx') ? 'tsx' : ext.endsWith('ts') ? 'ts' : ext.endsWith('jsx') ? 'jsx' : 'js';
        return { contents, loader };
      });
    },
  };
}

/** Writes the code cache of a plain module next to it, in a separate process with eager compilation. */
export function precompile(plainFile, precompiledFile, nodeBinary = process.execPath) {
  const r = spawnSync(nodeBinary, ['--no-lazy', path.resolve('scripts/precompile.cjs'), plainFile, precompiledFile], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`Precompiling ${plainFile} failed`);
}

export async function buildDesktop(outDir = DESKTOP_DIST) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: MODULES,
    outdir: outDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    // Code run from a code cache has no dynamic import callback: import() becomes require().
    supported: { 'dynamic-import': false },
    external: ['./loader.cjs'],
    define: { CATALOG_BUILDER_BUNDLE: JSON.stringify(CATALOG_BUILDER.file) },
    logLevel: 'warning',
    plugins: [importMetaFromSource(outDir)],
  });
  await build({
    entryPoints: [CATALOG_BUILDER.entry],
    outfile: path.join(outDir, CATALOG_BUILDER.file),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  for (const file of PLAIN_COPIES) copyFileSync(file, path.join(outDir, path.basename(file)));
  for (const name of Object.keys(MODULES)) {
    const base = path.resolve(outDir, name);
    precompile(`${base}.cjs`, `${base}.jsc`);
  }
  if (outDir === DESKTOP_DIST) markBuilt('desktop');
}

if (import.meta.url === `file://${process.argv[1]}`) await buildDesktop();
