// Builds the web interface into dist/web.
import { spawnSync } from 'node:child_process';
import { markBuilt } from './build-state.mjs';

export function build() {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  markBuilt();
}

if (import.meta.url === `file://${process.argv[1]}`) build();
