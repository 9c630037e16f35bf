/*
 * Starts the real server on a temporary data directory and checks that the logged addresses of the
 * simulated peers can be reached. Log lines are captured in memory, and the address taken from
 * them is then fetched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../test/test-config';
import { serve, type RunningServer } from './serve';

let running: RunningServer | undefined;
let dataDir: string | undefined;
// The app closes before its directory is removed, as it may still hold files there.
afterEach(async () => {
  await running?.app.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  running = dataDir = undefined;
});

describe('serve', () => {
  it('logs where the simulated peers and their controls listen, and the controls answer there', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-serve-'));
    const lines: { msg: string; simulatedPeers?: string; controls?: string[] }[] = [];
    // Parses each log line as it is written; `push` returns the new length, so the result is true.
    const logStream = { write: (line: string) => lines.push(JSON.parse(line)) > 0 };
    running = await serve(testConfig(dataDir, {}), { logStream });
    const line = lines.find((l) => l.simulatedPeers);
    expect(line?.msg).toMatch(/^Simulated peers at http:\/\/127\.0\.0\.1:\d+; controls at .*\/steam-control, .*\/csfloat-control/);
    expect(line!.controls).toEqual(['steam-control', 'csfloat-control', 'marketplace-control'].map((m) => `${line!.simulatedPeers}/${m}`));
    const res = await fetch(`${line!.simulatedPeers}/steam-control/code?accountName=someone`);
    expect(res.status).toBe(200);
  });
});
