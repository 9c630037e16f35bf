/*
 * Runs the server and its simulated peers as child processes, so a test can kill the server at a
 * chosen moment and start another on the same database. The harness starts the peers first, since
 * their URL goes into the environment of each server. Tests then act through three channels: the
 * server's own API, a control API on the peers, and SQL on the database file. One data directory
 * and one list of children last from creation until the harness is closed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';

// The real server in a process of its own, killed and started again on the same data, speaking to the
// simulated peers in another process whose state outlives it.

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The body is the parsed JSON, or null when the response had no text.
 */
export interface ApiAnswer {
  status: number;
  body: any;
}

/**
 * Handle on a single run of the server. After a kill it stays dead; the next run comes from
 * another `start`, with a port of its own.
 */
export interface ServerProcess {
  child: ChildProcess;
  /**
   * Gives the tail of stderr as it stands at the moment of the call.
   */
  errors: () => string;
  api: (method: string, url: string, body?: unknown) => Promise<ApiAnswer>;
  /** SIGKILL, and wait until the process is gone. */
  kill: () => Promise<void>;
}

export interface KillHarness {
  peers: string;
  dataDir: string;
  control: (method: 'GET' | 'POST', url: string) => Promise<any>;
  start: () => Promise<ServerProcess>;
  /** Rows of the server's database, read while the server runs or after it was killed. */
  query: (sql: string, ...args: unknown[]) => any[];
  /** GC calls of one method received so far. */
  gcCalls: (method: RegExp) => Promise<number>;
  /** Signs the Steam account in by QR with a saved login, and waits for its first sync; answers its ids. */
  signIn: (server: ServerProcess, accountName: string) => Promise<{ accountId: number; steamId: string }>;
  close: () => void;
}

/**
 * Each spawned process lands here, even a server that never became ready, so `close` can end it
 * without holding its handle.
 */
const children: ChildProcess[] = [];

function run(file: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  // Keeps the last 4000 characters: with 3900 held and 300 arriving, the oldest 200 drop out.
  child.stderr!.on('data', (d) => (errors = (errors + String(d)).slice(-4000)));
  return { child, errors: () => errors };
}

/**
 * Listening on port 0 lets the system pick the port. The probe must be closed before the number is
 * handed on, or the server could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A rejected probe counts as "not yet", which lets callers poll a server that still refuses
 * connections. Falsy results such as 0 or an empty string also keep it waiting. The deadline is
 * checked after a probe, so at least one always runs.
 */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function startPeersProcess(): Promise<string> {
  const { child, errors } = run('server/src/platform/simulated-peers-main.ts', {});
  const lines = createInterface({ input: child.stdout! });
  // Returns on the first line of stdout, which has to be JSON with a `url`. The throw below is
  // reached only if stdout ends without a line.
  for await (const line of lines) return (JSON.parse(line) as { url: string }).url;
  throw new Error(`the simulated peers did not start: ${errors()}`);
}

async function startServerProcess(peersUrl: string, dataDir: string): Promise<ServerProcess> {
  const port = await freePort();
  const server = run('server/src/main.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    AUTH_MODE: 'none',
    STEAM_BACKEND: 'simulated',
    SIMULATED_PEERS_URL: peersUrl,
    CATALOG_SOURCE: 'fixture',
    LOG_LEVEL: 'error',
  });
  const base = `http://127.0.0.1:${port}/api`;
  const api = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json', 'x-requested-with': 'Corvanta' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // A start under a full suite's load can take far longer than alone.
  await until(`the server (${server.errors()})`, async () => (await api('GET', '/meta')).status === 200, 60_000);
  const kill = async () => {
    // A process ended by a signal has a null `exitCode`, so both fields are needed to tell that it
    // is gone. Waiting for another exit event would then hang.
    if (server.child.exitCode !== null || server.child.signalCode !== null) return;
    // Subscribed before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGKILL');
    await exited;
  };
  return { ...server, api, kill };
}

/** Simulated peers in their own process and a data directory, for servers started and killed on it. */
export async function killHarness(): Promise<KillHarness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-kill-'));
  const peers = await startPeersProcess();
  const control = async (method: 'GET' | 'POST', url: string): Promise<any> =>
    (await fetch(`${peers}/steam-control${url}`, { method })).json();
  const query = (sql: string, ...args: unknown[]) => {
    // A connection per call, closed in `finally`, depends on no running server and holds nothing
    // open between queries.
    const conn = new Database(path.join(dataDir, 'corvanta.db'), { readonly: true, fileMustExist: true });
    try {
      return conn.prepare(sql).all(...args) as any[];
    } finally {
      conn.close();
    }
  };
  return {
    peers,
    dataDir,
    control,
    query,
    start: () => startServerProcess(peers, dataDir),
    // The text before the first space of an entry is matched, so /^craft$/ counts "craft 1 2" as
    // well as a bare "craft".
    gcCalls: async (method) => ((await control('GET', '/gc-calls')) as string[]).filter((c) => method.test(c.split(' ')[0])).length,
    signIn: async (server, accountName) => {
      const { steamId } = await control('POST', `/account?accountName=${accountName}`);
      const login = await server.api('POST', '/steam/login/qr', { remember: true });
      await control('POST', `/scan?accountName=${accountName}`);
      await control('POST', '/approve');
      // Polls until the login answer carries an account id; until then the value is undefined and
      // the wait goes on.
      const accountId = await until(
        'the signed-in account',
        async () => (await server.api('GET', `/steam/login/${login.body.id}`)).body.accountId as number,
      );
      await until('the first sync', async () => {
        const account = (await server.api('GET', '/accounts')).body.find((a: { id: number }) => a.id === accountId);
        return account && account.lastSyncAt !== null && !account.syncing;
      });
      return { accountId, steamId };
    },
    close: () => {
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
