/*
 * Tells whether a build is out of date by comparing the modification time of its stamp file with
 * the newest one among its inputs. markBuilt rewrites the stamp, so it belongs after a successful
 * build; buildIsStale reads it later and takes a missing stamp as stale.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const TARGETS = {
  web: {
    stamp: 'dist/web/.build-stamp',
    inputs: ['web', 'common', 'vite.config.ts', 'scripts/build-service-worker.mjs', 'package.json', 'package-lock.json'],
  },
  desktop: {
    stamp: 'dist/desktop/.build-stamp',
    inputs: [
      'desktop',
      'server',
      'common',
      'web/core',
      'scripts/build-desktop.mjs',
      'scripts/precompile.cjs',
      'package.json',
      'package-lock.json',
    ],
  },
};

function newestMtime(entry) {
  // Time 0 means that a missing input cannot make a build stale.
  if (!existsSync(entry)) return 0;
  const st = statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too, since deleting a file changes it and leaves no newer file
  // behind.
  let newest = st.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** The build (web interface or desktop application) is missing or older than one of its inputs. */
export function buildIsStale(target = 'web') {
  const { stamp, inputs } = TARGETS[target];
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return inputs.some((i) => newestMtime(i) > built);
}

export function markBuilt(target = 'web') {
  writeFileSync(TARGETS[target].stamp, new Date().toISOString() + '\n');
}
