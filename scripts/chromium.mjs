import { findBrowser } from '../desktop/find-browser.mjs';
import { installDebianPackages } from './debian-packages.mjs';

/** The browser to drive: the CHROMIUM_PATH setting, then PATH, then the usual install location. */
export const findChromium = (env = process.env) => findBrowser(env);

/** Finds Chromium, installing Debian's package when running as root on Debian; else stops with how to install it. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (installDebianPackages(['chromium'])) {
    const after = findChromium();
    if (after) return after;
  }
  console.error('Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
