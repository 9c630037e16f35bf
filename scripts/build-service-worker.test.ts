import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORE_KEYS } from '../web/core/i18n/core-catalogue';
import { buildServiceWorker, CATALOGUES_DIR } from './build-service-worker.mjs';

/** Module specifiers the script loads: import declarations, re-exports and import() calls. */
function importsOf(code: string): string[] {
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
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration: { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) },
  });
  // A script with an import statement would not even compile here.
  vm.runInContext(code, context);
  const work: Promise<unknown>[] = [];
  listeners.get('push')!({ data: { text: () => JSON.stringify(payload) }, waitUntil: (p: Promise<unknown>) => work.push(p) });
  await Promise.all(work);
  expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'notificationclick', 'push']);
  return shown[0];
}

describe('service worker build', () => {
  let dir: string;
  let code: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'corvanta-sw-'));
    const catalogues = path.join(dir, 'locales');
    mkdirSync(catalogues);
    writeFileSync(path.join(catalogues, 'en.json'), JSON.stringify({ 'Trade offer from {name}': 'ENGLISH FILE' }));
    writeFileSync(path.join(catalogues, 'de.json'), JSON.stringify({ 'Trade offer from {name}': 'Handelsangebot von {name}' }));
    writeFileSync(path.join(catalogues, 'ja.json'), JSON.stringify({ 'Trade offer from {name}': '{name} からのトレードオファー' }));
    code = readFileSync(await buildServiceWorker({ outDir: dir, cataloguesDir: catalogues }), 'utf8');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is one script without imports that merges each catalogue of the folder but English', async () => {
    expect(importsOf(code)).toEqual([]);
    const payload = { title: 'Trade offer from Ana' };
    expect((await pushThrough(code, 'de', payload)).title).toBe('Handelsangebot von Ana');
    expect((await pushThrough(code, 'ja', payload)).title).toBe('Ana からのトレードオファー');
    expect((await pushThrough(code, 'en', payload)).title).toBe('Trade offer from Ana');
    expect((await pushThrough(code, 'DE', payload)).title).toBe('Trade offer from Ana');
  });

  it('is told apart from a script that imports', () => {
    expect(importsOf('import a from "./a.js"; export * from "./b.js"; import("./c.js");')).toEqual(['./a.js', './b.js', './c.js']);
  });
});

describe('the built /sw.js', () => {
  const built = path.resolve('dist/web/sw.js');

  it('has no imports and carries every catalogue present but English', async () => {
    if (!existsSync(built)) throw new Error('Build the interface first (npm run build)');
    const code = readFileSync(built, 'utf8');
    expect(importsOf(code)).toEqual([]);
    const core = new Set<string>(CORE_KEYS);
    for (const file of readdirSync(CATALOGUES_DIR).filter((f) => f.endsWith('.json') && f !== 'en.json')) {
      const language = file.slice(0, -'.json'.length);
      const entries: Record<string, string> = JSON.parse(readFileSync(path.join(CATALOGUES_DIR, file), 'utf8'));
      // A key only the big catalogue holds, without placeholders, whose text differs from the English one.
      const [key, text] = Object.entries(entries).find(([k, v]) => !core.has(k) && v !== k && !k.includes('{') && !k.includes('\n'))!;
      const shown = await pushThrough(code, language, { title: key });
      expect(shown.title, file).toBe(text.length > 120 ? `${text.slice(0, 120)}…` : text);
    }
  });
});
