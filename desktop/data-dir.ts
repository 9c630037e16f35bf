/*
 * Works out the folder for the application's data from the environment, platform and home
 * directory it is given, with DATA_DIR ahead of the platform rules. It only computes a path and
 * creates nothing.
 */
import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER = 'Corvanta';

/** DATA_DIR when set, else the platform's usual per-user application-data folder. */
export function desktopDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home = os.homedir(),
): string {
  if (env.DATA_DIR) return path.resolve(env.DATA_DIR);
  // An empty APPDATA counts as unset, because || falls through to the home folder.
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_FOLDER);
  return path.posix.join(env.XDG_DATA_HOME || path.posix.join(home, '.local', 'share'), APP_FOLDER);
}
