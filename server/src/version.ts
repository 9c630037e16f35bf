/*
 * Reads the version from the root package.json once, at load.
 */
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

export const APP_VERSION: string = pkg.version;
