// Finds the installed Chromium, Google Chrome or Microsoft Edge.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The order is the preference within one PATH folder; an earlier folder still wins over a
 * better-placed name in a later one.
 */
const PATH_NAMES = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  other: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

function installedLocations(env, platform) {
  if (platform === 'win32') {
    // Unset variables are dropped first, as path.win32.join throws on undefined.
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(Boolean);
    const files = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    // Goes root by root, so Edge under ProgramFiles comes before Chrome under LOCALAPPDATA.
    return roots.flatMap((root) => files.map((file) => path.win32.join(root, file)));
  }
  if (platform === 'darwin') {
    return ['Chromium', 'Google Chrome', 'Microsoft Edge'].map((app) => `/Applications/${app}.app/Contents/MacOS/${app}`);
  }
  return ['/usr/bin/chromium'];
}

function executable(file) {
  try {
    // On Windows X_OK tests only that the file exists, as there is no execute bit.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The CHROMIUM_PATH setting when set (null if it names no program), else the first browser on PATH, else a usual install location. */
export function findBrowser(env = process.env, platform = process.platform) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const delimiter = platform === 'win32' ? ';' : ':';
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  const names = PATH_NAMES[platform === 'win32' ? 'win32' : 'other'];
  // A copied environment is case-sensitive, hence the second spelling, Path. Empty entries are
  // dropped because joining one with a name would give a path relative to the working directory.
  for (const dir of (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return installedLocations(env, platform).find(executable) ?? null;
}
