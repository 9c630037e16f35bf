// Every test: unit, API and browser. Finds (or installs) Chromium, Xvfb and xdotool, builds the interface when stale,
// runs Vitest and closes with one line "N passed, N failed" read from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildIsStale } from './build-state.mjs';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureCommands } from './debian-packages.mjs';

const chromium = ensureChromium();
// The desktop test opens a real window on a virtual display and closes it with a key press.
ensureCommands({ Xvfb: 'xvfb', xdotool: 'xdotool' }, 'The desktop tests');
if (buildIsStale()) {
  console.log('Building the web interface…');
  build();
}
const report = '.reports/vitest.json';
mkdirSync('.reports', { recursive: true });
rmSync(report, { force: true });
const r = spawnSync(
  process.execPath,
  [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  // A file that failed outside its tests (an import error, a failing hook) counts once.
  const brokenFiles = (json.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  failed = (json.numFailedTests ?? 0) + brokenFiles;
} else {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(r.status === 0 && failed === 0 ? 0 : r.status || 1);
