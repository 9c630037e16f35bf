/*
 * Lays out small fake browser programs in a temporary folder and checks which path the search
 * picks for different CHROMIUM_PATH and PATH values. The files are created once while the module
 * loads, shared by the table's rows and removed at the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './find-browser.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'corvanta-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A separate chmod sets the exact mode, which the umask could cut down if it were given at
 * creation.
 */
function program(dir: string, name: string, mode = 0o755) {
  mkdirSync(path.join(root, dir), { recursive: true });
  const file = path.join(root, dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, mode);
  return file;
}

const a = path.join(root, 'a');
const b = path.join(root, 'b');
const chrome = program('a', 'google-chrome');
program('a', 'chromium', 0o644); // not executable: skipped
const edge = program('b', 'microsoft-edge');
const chromiumB = program('b', 'chromium');

describe('findBrowser', () => {
  // With a:b, the chromium in a lacks the execute bit, so google-chrome there wins before b is
  // looked at; with b:a, chromium wins in b by name order.
  it.each([
    ['the CHROMIUM_PATH setting first', { CHROMIUM_PATH: edge, PATH: a }, edge],
    ['nothing when CHROMIUM_PATH names no program', { CHROMIUM_PATH: path.join(root, 'none'), PATH: a }, null],
    ['the first PATH folder that has one', { PATH: `${a}:${b}` }, chrome],
    ['Chromium before Chrome and Edge within a folder', { PATH: `${b}:${a}` }, chromiumB],
    ['nothing when no folder or install location has one', { PATH: path.join(root, 'empty') }, null],
  ])('takes %s', (_case, env, expected) => {
    // macOS locations do not exist on this machine, so only PATH and the setting can answer.
    expect(findBrowser(env, 'darwin')).toBe(expected);
  });
});
