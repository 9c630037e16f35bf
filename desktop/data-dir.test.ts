/*
 * Calls the folder choice with an explicit environment, platform and home, so the Windows, macOS
 * and Linux rules can be checked without running on each system.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopDataDir } from './data-dir';

describe('desktopDataDir', () => {
  it.each([
    ['DATA_DIR wins everywhere', { DATA_DIR: '/srv/corvanta', APPDATA: 'C:\\Users\\o\\AppData\\Roaming' }, 'win32', '/srv/corvanta'],
    [
      'Windows: the roaming application data',
      { APPDATA: 'C:\\Users\\o\\AppData\\Roaming' },
      'win32',
      'C:\\Users\\o\\AppData\\Roaming\\Corvanta',
    ],
    ['Windows without APPDATA', {}, 'win32', '\\home\\o\\AppData\\Roaming\\Corvanta'],
    ['macOS: Application Support', {}, 'darwin', '/home/o/Library/Application Support/Corvanta'],
    ['Linux: XDG_DATA_HOME', { XDG_DATA_HOME: '/home/o/data' }, 'linux', '/home/o/data/Corvanta'],
    ['Linux without XDG_DATA_HOME', {}, 'linux', '/home/o/.local/share/Corvanta'],
  ] as const)('%s', (_case, env, platform, expected) => {
    // Home is the same in these rows, so Windows without APPDATA expects \home\o at the front: the
    // win32 join turns the forward slashes of /home/o into backslashes.
    expect(desktopDataDir(env, platform, '/home/o')).toBe(expected);
  });

  it('resolves a relative DATA_DIR from the working directory', () => {
    expect(desktopDataDir({ DATA_DIR: 'data' }, 'linux', '/home/o')).toBe(path.resolve('data'));
  });
});
