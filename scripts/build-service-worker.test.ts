/*
 * Builds service workers from three small catalogues in a temporary folder, runs the bundled
 * scripts in a Node vm context and compares the titles of the notifications they show. A second
 * suite does the same with the scripts in dist/web and the repository's catalogues, so it needs a
 * finished build. Both suites share two helpers: one lists the modules a script would load, the
 * other sends it a push event.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORE_KEYS } from '../web/core/i18n/core-catalogue';
import { buildServiceWorker, CATALOGUES_DIR, WORKER_VARIANTS_DIR } from './build-service-worker.mjs';

/** Module specifiers the script loads: import declarations, re-exports and import() calls. */
function importsOf(code: string): string[] {
  // The third argument makes the scan look for require and define calls as well, besides the
  // import forms.
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

/** Runs the built script as a worker of the given language and shows one push. */
async function pushThrough(code: string, language: string, payload: object) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const context = vm.createContext({
    URL,
    Response,
    location: new URL(`https://corvanta.test/sw.js?language=${language}`),
    // The worker registers its handlers while the script runs, so they are caught by event type
    // here and the push handler can be called directly.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration: { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) },
  });
  // A script with an import statement would not even compile here.
  vm.runInContext(code, context);
  // The handler must call waitUntil before it returns: a promise added later would be missing from
  // Promise.all, and `shown` could be read too early.
  const work: Promise<unknown>[] = [];
  listeners.get('push')!({ data: { text: () => JSON.stringify(payload) }, waitUntil: (p: Promise<unknown>) => work.push(p) });
  await Promise.all(work);
  // The list is exact and sorted, so adding or dropping an event handler in the worker fails here
  // until this line is changed too.
  expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'notificationclick', 'push']);
  return shown[0];
}

describe('service worker build', () => {
  let dir: string;
  const script = (name: string) => readFileSync(path.join(dir, name), 'utf8');
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'corvanta-sw-'));
    const catalogues = path.join(dir, 'locales');
    mkdirSync(catalogues);
    // The English file gives a text unlike its key on purpose: if it were bundled, the title would
    // read "ENGLISH FILE" and the checks on sw.js would fail.
    writeFileSync(path.join(catalogues, 'en.json'), JSON.stringify({ 'Trade offer from {name}': 'ENGLISH FILE' }));
    writeFileSync(path.join(catalogues, 'de.json'), JSON.stringify({ 'Trade offer from {name}': 'Handelsangebot von {name}' }));
    writeFileSync(path.join(catalogues, 'ja.json'), JSON.stringify({ 'Trade offer from {name}': '{name} からのトレードオファー' }));
    expect(await buildServiceWorker({ outDir: dir, cataloguesDir: catalogues })).toBe(path.join(dir, 'sw.js'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes an English script and one per catalogue of the folder but English, each without imports', async () => {
    expect(readdirSync(path.join(dir, WORKER_VARIANTS_DIR)).sort()).toEqual(['de.js', 'ja.js']);
    const payload = { title: 'Trade offer from Ana' };
    for (const name of ['sw.js', 'sw/de.js', 'sw/ja.js']) expect(importsOf(script(name)), name).toEqual([]);
    expect((await pushThrough(script('sw/de.js'), 'de', payload)).title).toBe('Handelsangebot von Ana');
    expect((await pushThrough(script('sw/ja.js'), 'ja', payload)).title).toBe('Ana からのトレードオファー');
    expect((await pushThrough(script('sw.js'), 'en', payload)).title).toBe('Trade offer from Ana');
    // sw.js is built with an empty catalogue, so it shows the English title even when its address
    // asks for German.
    expect((await pushThrough(script('sw.js'), 'de', payload)).title).toBe('Trade offer from Ana');
    // Each script carries its own catalogue only.
    expect((await pushThrough(script('sw/de.js'), 'ja', payload)).title).toBe('Trade offer from Ana');
  });

  it('is told apart from a script that imports', () => {
    expect(importsOf('import a from "./a.js"; export * from "./b.js"; import("./c.js");')).toEqual(['./a.js', './b.js', './c.js']);
  });
});

describe('the built service workers', () => {
  const built = path.resolve('dist/web');

  it('have no imports, and the one of each language carries its catalogue', async () => {
    if (!existsSync(path.join(built, 'sw.js'))) throw new Error('Build the interface first (npm run build)');
    expect(importsOf(readFileSync(path.join(built, 'sw.js'), 'utf8'))).toEqual([]);
    // Core keys are left out below, so that the chosen text shows that the worker holds the big
    // catalogue and not just the core one.
    const core = new Set<string>(CORE_KEYS);
    for (const file of readdirSync(CATALOGUES_DIR).filter((f) => f.endsWith('.json') && f !== 'en.json')) {
      const language = file.slice(0, -'.json'.length);
      const code = readFileSync(path.join(built, WORKER_VARIANTS_DIR, `${language}.js`), 'utf8');
      expect(importsOf(code), file).toEqual([]);
      const entries: Record<string, string> = JSON.parse(readFileSync(path.join(CATALOGUES_DIR, file), 'utf8'));
      // A key only the big catalogue holds, without placeholders, whose text differs from the English one.
      const [key, text] = Object.entries(entries).find(([k, v]) => !core.has(k) && v !== k && !k.includes('{') && !k.includes('\n'))!;
      const shown = await pushThrough(code, language, { title: key });
      // Titles are cut after 120 UTF-16 units: a text of 130 is shown as 120 and an ellipsis, one
      // of exactly 120 in full.
      expect(shown.title, file).toBe(text.length > 120 ? `${text.slice(0, 120)}…` : text);
    }
  });
});
