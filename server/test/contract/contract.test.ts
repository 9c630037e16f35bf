/*
 * Compares the routes the server registers under /api with the client's contract, in both
 * directions, and holds the list of known gaps to account. The app is built once on a temporary
 * directory while a hook collects its routes; these and the client's entries are then reduced to
 * the same key form, so that the tests only compare sets of strings.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiContract, downloadContract, type ContractEntry } from '@common/api/contract';
import { buildApp } from '../../src/app';
import { testConfig } from '../test-config';

/** "GET /items/{}": the verb and the path under /api with every parameter slot alike. */
const key = (verb: string, apiPath: string) => `${verb} ${apiPath.replace(/\{\w+\}|:\w+/g, '{}')}`;

/** Methods the server does not serve yet, each with its address ("VERB /path"). */
const gapFile: Record<string, string> = JSON.parse(readFileSync(path.join(import.meta.dirname, 'contract-gaps.json'), 'utf8'));
const gaps = Object.keys(gapFile);

let serverRoutes: Set<string>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-contract-'));
  const seen: { method: string; url: string }[] = [];
  // The hook goes in at build time to catch routes as they are registered; the list is read only
  // after the app is ready.
  const app = await buildApp(testConfig(dataDir, { authMode: 'none' }), { onRoute: (r) => seen.push(r) });
  await app.ready();
  await app.close();
  const gets = new Set(seen.filter((r) => r.method === 'GET').map((r) => r.url));
  serverRoutes = new Set(
    seen
      .filter((r) => r.url.startsWith('/api/'))
      // Every GET route answers HEAD too; only a HEAD route of its own is part of the contract.
      .filter((r) => !(r.method === 'HEAD' && gets.has(r.url)))
      .map((r) => key(r.method, r.url.slice('/api'.length))),
  );
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const clientEntries: readonly ContractEntry[] = [...apiContract, ...downloadContract];
/**
 * `/items/{id}` and `/items/:id` both end up as `/items/{}`, so parameter names don't matter here.
 */
const entryKey = (e: ContractEntry) => key(e.verb, e.path);

describe('the REST contract', () => {
  it('has a route for every method of the client, except the known gaps', () => {
    const missing = clientEntries.filter((e) => !serverRoutes.has(entryKey(e))).map((e) => e.method);
    expect(missing.filter((m) => !gaps.includes(m))).toEqual([]);
  });

  it('lists as a gap only methods that still have no route, at the address the client calls', () => {
    const byName = new Map(clientEntries.map((e) => [e.method, `${e.verb} ${e.path}`]));
    // Compares the address as written, parameter names included. A gap whose method has left the
    // client finds no address and is reported too.
    expect(gaps.filter((m) => byName.get(m) !== gapFile[m]).map((m) => `${m}: ${gapFile[m]}`)).toEqual([]);
    const served = clientEntries.filter((e) => serverRoutes.has(entryKey(e))).map((e) => e.method);
    // A gap must be deleted from the list once its route exists.
    expect(gaps.filter((m) => served.includes(m))).toEqual([]);
  });

  it('has a client method for every route under /api', () => {
    const known = new Set(clientEntries.map(entryKey));
    expect([...serverRoutes].filter((r) => !known.has(r)).sort()).toEqual([]);
  });
});
