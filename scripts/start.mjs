// Builds the interface when it is missing or stale, then serves it with the API.
import { spawn } from 'node:child_process';
import { buildIsStale } from './build-state.mjs';
import { build } from './build.mjs';

if (buildIsStale()) {
  console.log('Building the web interface…');
  build();
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
