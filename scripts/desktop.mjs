// Builds what is missing or stale, then starts the desktop application through its launcher.
import { spawn } from 'node:child_process';
import { buildDesktop, DESKTOP_DIST } from './build-desktop.mjs';
import { buildIsStale } from './build-state.mjs';
import { build } from './build.mjs';

if (buildIsStale('web')) {
  console.log('Building the web interface…');
  build();
}
if (buildIsStale('desktop')) {
  console.log('Building the desktop application…');
  await buildDesktop();
}
const child = spawn(process.execPath, [`${DESKTOP_DIST}/launcher.cjs`], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
