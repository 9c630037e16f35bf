/*
 * Checks the permission bits that opening the database and starting the server leave on real files
 * in a temporary directory. Some tests call openDatabase or prepareDataDir directly, others start
 * the whole app and read its log. Each test gets a fresh root, removed afterwards, so modes set by
 * one cannot reach the next.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../test/test-config';
import { buildApp } from '../app';
import { DATABASE_FILE, openDatabase, prepareDataDir } from './connection';

/**
 * The mask drops the file type bits that stat reports along with the permissions.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** A server on the data directory, with its log lines. */
async function start(dataDir: string) {
  const lines: { level: number; msg: string }[] = [];
  // Expects one whole JSON object per write. push returns the new length, so the comparison makes
  // write return true.
  const logStream = { write: (line: string) => lines.push(JSON.parse(line)) > 0 };
  const app = await buildApp(testConfig(dataDir, {}), { logStream });
  return { app, lines };
}

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvanta-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('files of the data directory', () => {
  it('creates the directory 0700 and the database with its -wal and -shm 0600', () => {
    const dataDir = path.join(root, 'new', 'data');
    const db = openDatabase(dataDir);
    try {
      // A write in WAL mode brings the -wal and -shm files into being. Closing the last connection
      // normally removes them, so the modes are read before db.close().
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      expect(modeOf(dataDir)).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm'])
        expect([suffix, modeOf(path.join(dataDir, DATABASE_FILE + suffix))]).toEqual([suffix, 0o600]);
    } finally {
      db.close();
    }
  });

  it('makes a database file an earlier version left readable by others the owner’s alone', () => {
    const file = path.join(root, DATABASE_FILE);
    writeFileSync(file, '', { mode: 0o644 });
    openDatabase(root).close();
    expect(modeOf(file)).toBe(0o600);
  });

  it('makes a data directory made 0755 before start 0700', async () => {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The umask can narrow the mode given to mkdirSync; chmodSync sets exactly 0755.
    chmodSync(dataDir, 0o755);
    // openDatabase leaves the mode of an existing directory alone, so this goes through the app's
    // start.
    await (await start(dataDir)).app.close();
    expect(modeOf(dataDir)).toBe(0o700);
  });

  // Giving a directory to another user generally takes root, hence the uid check; getuid does not
  // exist on Windows.
  it.skipIf(process.getuid?.() !== 0)('warns about a data directory of another user, and leaves its mode', async () => {
    const dataDir = path.join(root, 'theirs');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    chownSync(dataDir, 12345, 12345);
    expect(prepareDataDir(dataDir)).toBe(
      `DATA_DIR ${dataDir} has mode 0755 and belongs to another user: others may read the database and the secret key`,
    );
    expect(modeOf(dataDir)).toBe(0o755);
    const { app, lines } = await start(dataDir);
    await app.close();
    // The mode was left at 0755, so a second call to prepareDataDir builds the same text the log
    // must hold.
    expect(lines.filter((l) => l.level === 40).map((l) => l.msg)).toContain(prepareDataDir(dataDir));
  });
});
