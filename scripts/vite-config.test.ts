/*
 * Loads the Vite config in a child Node process and fails on any logged warning; the child returns
 * the warnings as a JSON array on standard output.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('vite config', () => {
  it('loads without warnings', () => {
    // Loaded in its own process, the way `npm start` and `npm run build` load it.
    const load = `
      import { createLogger, loadConfigFromFile } from 'vite';
      const logger = createLogger('warn');
      const warned = [];
      logger.warn = (msg) => warned.push(msg);
      logger.warnOnce = (msg) => warned.push(msg);
      await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts', process.cwd(), 'warn', logger);
      process.stdout.write(JSON.stringify(warned));
    `;
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', load], { encoding: 'utf8' });
    // Checked before parsing, so a failed load reports its stderr rather than a JSON error.
    expect(r.status, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual([]);
  });
});
