/*
 * Runs the real server entry point as a child process on a fresh temporary data directory and
 * checks that a start-up it must refuse ends with exit status 1 and a single line on stderr. Each
 * case prepares the directory or the environment first, then `start` blocks until the process has
 * ended.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-start-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Only PATH is inherited, so a key set in the developer's shell can't change the outcome. A run
 * cut off by the timeout has a null status and fails the check for 1.
 */
function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('start-up with a bad key', () => {
  it.each([
    [
      'SECRET_KEY of 16 bytes',
      () => ({ SECRET_KEY: Buffer.alloc(16, 1).toString('base64') }),
      'SECRET_KEY must be 32 bytes, base64-encoded',
    ],
    [
      'a damaged key file',
      () => (writeFileSync(path.join(dataDir, 'secret.key'), 'nope'), {}),
      'secret.key must hold 32 bytes, base64-encoded',
    ],
  ])(
    'stops with one line for %s',
    (_case, env, message) => {
      // The environment is built here, not in the table, because the damaged-file case writes into
      // a directory that exists only once `beforeEach` has run.
      const r = start(env());
      expect(r.status).toBe(1);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(message);
    },
    40_000,
  );
});

describe('start-up on a newer database', () => {
  it('stops with one line naming the newest migration this build knows', () => {
    const db = new Database(path.join(dataDir, 'corvanta.db'));
    db.pragma('user_version = 99');
    db.close();
    const r = start({});
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^The database has 99 migrations, newer than this version of Corvanta, whose newest is \d+ \(\d{4}_\w+\): update Corvanta$/,
    );
  }, 40_000);
});
