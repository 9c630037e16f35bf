// Builds the web interface into dist/web; run as a script, also the desktop application into dist/desktop.
import { spawnSync } from 'node:child_process';
import { buildDesktop } from './build-desktop.mjs';
import { markBuilt } from './build-state.mjs';

export function build() {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  markBuilt();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  build();
  await buildDesktop();
}
