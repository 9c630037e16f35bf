import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './connection';

const modeOf = (file: string) => statSync(file).mode & 0o777;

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
});
