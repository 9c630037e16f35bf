/*
 * Builds the desktop application into a temporary folder, starts its launcher as a real process on
 * a virtual display, and judges it from outside: by its port file, HTTP replies, windows, process
 * list, exit code and error output. The build and the display are shared, while each test uses a
 * data folder of its own. Most tests go through startedDesktop, which returns once both server and
 * window are up; those about failing starts use startDesktop directly. The helpers need Linux's
 * /proc as well as Xvfb, xdotool and pgrep.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { wrap } from 'node:module';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { buildDesktop } from '../scripts/build-desktop.mjs';
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs';

let root: string;
let launcher: string;
let display: { name: string; stop(): void };
/**
 * Holds only the process started last. A test that starts a second one while the first still runs
 * must stop the first itself.
 */
let running: ChildProcess | undefined;

/** A virtual X display on a free number. */
function startDisplay(): Promise<{ name: string; stop(): void }> {
  // With -displayfd, Xvfb picks a free display number and writes it to descriptor 3, which the
  // fourth stdio entry opens as a pipe.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    // The number may arrive in pieces, so the line break marks its end: "99" and a newline become
    // ":99". An exit after that changes nothing, as the promise is already settled.
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ name: `:${text.trim()}`, stop: () => xvfb.kill() });
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

beforeAll(async () => {
  // Inside the working copy, so the bundles find node_modules as an installed build does.
  mkdirSync('dist', { recursive: true });
  root = mkdtempSync(path.resolve('dist', 'desktop-test-'));
  await buildDesktop(path.join(root, 'desktop'));
  launcher = path.join(root, 'desktop', 'launcher.cjs');
  display = await startDisplay();
}, 120_000);

afterAll(() => {
  // The display is missing when the build failed before it was started.
  display?.stop();
  rmSync(root, { recursive: true, force: true });
});

afterEach(async () => {
  // A process ended by a signal keeps exitCode null, so both fields must be checked. Waiting on
  // one that has already ended would hang, because its exit event is past; for the same reason the
  // listener is added before the kill.
  if (running && running.exitCode === null && running.signalCode === null) {
    const ended = new Promise((resolve) => running!.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  }
  running = undefined;
});

/**
 * Starts the launcher and returns at once, without waiting for server or window. The caller's env
 * comes last and so overrides everything before it, as the test without a display does with an
 * empty DISPLAY.
 */
function startDesktop(dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const child = spawn(process.execPath, [launcher], {
    env: {
      ...process.env,
      DISPLAY: display.name,
      DATA_DIR: dataDir,
      WEB_DIST: path.resolve('dist/web'),
      CHROMIUM_PATH: process.env.CHROMIUM_PATH || findChromium(),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the start, so a test can await it even after the process has ended. The code is
  // null when a signal killed it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  running = child;
  // stderr is a function because the text still grows; each call gives what has arrived so far.
  return { child, exited, stderr: () => stderr };
}

/**
 * Only undefined means "not yet": a probe that returned false would count as found, so callers map
 * their conditions to true or undefined. `what` is called at the timeout, which lets its message
 * carry the latest error output.
 */
async function waitFor<T>(probe: () => T | undefined, what: () => string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function getWithHost(port: number, host: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/api/meta', headers: { Host: host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Local addresses listening on the port, as the kernel reports them (hex, e.g. 0100007F for 127.0.0.1). */
function listeningAddresses(port: number): string[] {
  // The kernel prints ports as four upper-case hex digits: 8080 is 1F90, and 80 is 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  // The first line of each table is its heading. After the split, field 1 is the local address
  // with its port and field 3 the state, where 0A means listening.
  return ['/proc/net/tcp', '/proc/net/tcp6']
    .filter((file) => existsSync(file))
    .flatMap((file) => readFileSync(file, 'utf8').trim().split('\n').slice(1))
    .map((line) => line.trim().split(/\s+/))
    .filter(([, local, , state]) => state === '0A' && local.endsWith(`:${hexPort}`))
    .map(([, local]) => local.split(':')[0]);
}

/**
 * Runs synchronously, so this process handles no events until xdotool ends or the 30 s are over.
 */
const xdotool = (...args: string[]) =>
  spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display.name }, encoding: 'utf8', timeout: 30_000 });

async function startedDesktop(dataDir: string) {
  // A data folder used before still holds the port file of the earlier run. Comparing the file's
  // time with this start keeps that old port from being taken for the new one.
  const startedAt = Date.now();
  const desktop = startDesktop(dataDir);
  const portFile = path.join(dataDir, 'desktop-port');
  // The port is written once the server listens.
  const port = await waitFor(
    () => (existsSync(portFile) && statSync(portFile).mtimeMs >= startedAt ? Number(readFileSync(portFile, 'utf8')) : undefined),
    () => `the server: ${desktop.stderr()}`,
  );
  // A search can fail outright while another window is being destroyed: ask again.
  let window = '';
  let searchError = '';
  for (let attempt = 0; attempt < 5 && !/^\d+$/.test(window); attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, 500));
    // With --sync the search itself waits for a window to appear. If it runs into the time limit
    // the output holds no number, and the loop tries again, five times at most.
    const found = xdotool('search', '--sync', '--onlyvisible', '--name', '^Corvanta$');
    window = found.stdout.trim().split('\n')[0];
    searchError = `${found.stderr ?? ''}${found.error ? ` ${found.error.message}` : ''}`;
  }
  expect(window, `${desktop.stderr()}\nxdotool: ${searchError}`).toMatch(/^\d+$/);
  return { ...desktop, port, url: `http://127.0.0.1:${port}`, window };
}

/**
 * Finds the browser by the profile folder on its command line. The "--" is needed because the
 * pattern itself starts with dashes; pgrep exits with 0 only when something matched.
 */
const browserRunsOn = (profileDir: string) => spawnSync('pgrep', ['-f', '--', `--user-data-dir=${profileDir}`]).status === 0;
// The browser's helper processes end a moment after its main process.
const browserEnds = (profileDir: string) =>
  waitFor(
    () => (browserRunsOn(profileDir) ? undefined : true),
    () => `the browser on ${profileDir} to end`,
    10_000,
  );

describe('desktop application', () => {
  it('is built as plain modules beside precompiled forms that hold no source text', () => {
    for (const name of ['launcher.cjs', 'loader.cjs']) expect(existsSync(path.join(root, 'desktop', name))).toBe(true);
    for (const name of ['main', 'server']) {
      const plain = readFileSync(path.join(root, 'desktop', `${name}.cjs`), 'utf8');
      const precompiled = readFileSync(path.join(root, 'desktop', `${name}.jsc`));
      // The stored length must be that of the source inside Node's module wrapper, so the wrapped
      // text is measured, not the bare file.
      expect(precompiled.readUInt32LE(8)).toBe(wrap(plain).length);
      // String constants (SQL, XML) live in the cache's constant pool; code lines must not.
      const looksLikeCode = (line: string) => /=>|\bfunction\b|\breturn\b|;$|\{$/.test(line);
      // Lines of 30 characters or fewer are left out, as they could turn up by chance.
      const copied = plain
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length > 30 && looksLikeCode(line) && precompiled.includes(line));
      expect(copied).toEqual([]);
    }
  });

  it('serves in desktop mode on loopback in an app window and ends when the window closes', async () => {
    const dataDir = path.join(root, 'data');
    const { port, url, window, exited } = await startedDesktop(dataDir);

    const meta = await (await fetch(`${url}/api/meta`)).json();
    expect(meta).toMatchObject({ desktop: true, authMode: 'none', authenticated: true, setupRequired: false });
    // Exactly one entry, so the server listens neither on all interfaces (00000000) nor on an IPv6
    // address.
    expect(listeningAddresses(port)).toEqual(['0100007F']);
    expect(await getWithHost(port, `localhost:${port}`)).toMatchObject({ status: 200 });
    // Same socket, other name: the Host header alone decides between 200 and 403.
    expect(await getWithHost(port, `corvanta.example:${port}`)).toEqual({
      status: 403,
      body: { error: { code: 'forbidden', message: 'Forbidden' } },
    });
    const profileDir = path.join(dataDir, 'browser-profile');
    expect(browserRunsOn(profileDir)).toBe(true);

    // The key press goes to the focused window, so focus must come first. Closing the window this
    // way is a normal end, with exit code 0.
    xdotool('windowfocus', '--sync', window);
    xdotool('key', '--clearmodifiers', 'ctrl+w');
    expect(await exited).toBe(0);
    await expect(fetch(`${url}/api/meta`)).rejects.toThrow();
    await browserEnds(profileDir);
  });

  it('starts on the same port again, another one when that is taken, and ends its window when stopped', async () => {
    // All three starts share this folder, because the port to use again is remembered in it.
    const dataDir = path.join(root, 'ports');
    const profileDir = path.join(dataDir, 'browser-profile');
    const first = await startedDesktop(dataDir);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // Chromium allows one running instance per profile, so one still ending could take over the
    // next start's window.
    await browserEnds(profileDir);

    const second = await startedDesktop(dataDir);
    expect(second.port).toBe(first.port);
    second.child.kill('SIGTERM');
    await second.exited;
    await browserEnds(profileDir);

    const taken = http.createServer();
    // Occupies the remembered port, so the third start has to choose another.
    await new Promise<void>((resolve) => taken.listen(first.port, '127.0.0.1', resolve));
    try {
      const third = await startedDesktop(dataDir);
      expect(third.port).not.toBe(first.port);
      expect(await (await fetch(`${third.url}/api/meta`)).json()).toMatchObject({ desktop: true });
      third.child.kill('SIGTERM');
      await third.exited;
    } finally {
      taken.close();
    }
  });

  it('opens another window on the running application when started again, with no second server', async () => {
    const dataDir = path.join(root, 'again');
    const portFile = path.join(dataDir, 'desktop-port');
    const first = await startedDesktop(dataDir);
    try {
      // Uses the same data folder, so it finds the running application, passes the request on and
      // exits with 0. The unchanged port file shows that no second server took over.
      const again = startDesktop(dataDir);
      expect(await again.exited, again.stderr()).toBe(0);
      expect(Number(readFileSync(portFile, 'utf8'))).toBe(first.port);
      const windows = () => xdotool('search', '--onlyvisible', '--class', 'chromium').stdout.trim().split('\n');
      await waitFor(
        () => (windows().length === 2 ? true : undefined),
        () => 'a second window',
      );
      const names = () => windows().map((w) => xdotool('getwindowname', w).stdout.trim());
      // A window on a server that has gone would show the address instead of the page's title.
      await waitFor(
        () => (names().every((name) => name === 'Corvanta') ? true : undefined),
        () => `both windows to show the application: ${names().join(', ')}`,
        10_000,
      );
      // null means that the first process hasn't ended; the second start must not replace it.
      expect(first.child.exitCode).toBe(null);
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
    }
  });

  it('reports a killed browser as a failure, and stops the server', async () => {
    const dataDir = path.join(root, 'killed');
    const { child, port, exited, stderr } = await startedDesktop(dataDir);
    // The server's other child, the catalogue builder of a new database, is not the window.
    const browser = spawnSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
      .stdout.trim()
      .split('\n')
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--app=');
        } catch {
          return false; // it ended meanwhile
        }
      });
    // pgrep -P lists direct children only, so the browser's own helpers aren't counted.
    expect(browser).toHaveLength(1);
    process.kill(Number(browser[0]), 'SIGKILL');
    // A killed browser gives 1, where a window closed by the user gives 0.
    expect(await exited).toBe(1);
    expect(stderr()).toMatch(/ended with signal SIGKILL/);
    await expect(fetch(`http://127.0.0.1:${port}/api/meta`)).rejects.toThrow();
    await browserEnds(path.join(dataDir, 'browser-profile'));
  });

  it('ends the window when the application crashes', async () => {
    const dataDir = path.join(root, 'crash');
    mkdirSync(dataDir, { recursive: true });
    const crash = path.join(dataDir, 'crash.cjs');
    // Loaded through NODE_OPTIONS before the application's code, this turns SIGUSR2 into an
    // uncaught exception, so the test can choose the moment of the crash.
    writeFileSync(crash, `process.on('SIGUSR2', () => { throw new Error('crashed on purpose'); });\n`);
    const desktop = startDesktop(dataDir, { NODE_OPTIONS: `--require ${crash}` });
    const portFile = path.join(dataDir, 'desktop-port');
    // The folder is new, so the file's mere presence is enough here, without a look at its time.
    await waitFor(
      () => (existsSync(portFile) ? true : undefined),
      () => `the server: ${desktop.stderr()}`,
    );
    const profileDir = path.join(dataDir, 'browser-profile');
    // The browser must be seen running before the crash; otherwise its absence afterwards would
    // prove nothing.
    await waitFor(
      () => (browserRunsOn(profileDir) ? true : undefined),
      () => 'the browser',
    );
    desktop.child.kill('SIGUSR2');
    expect(await desktop.exited).not.toBe(0);
    expect(desktop.stderr()).toContain('crashed on purpose');
    await browserEnds(profileDir);
  });

  it('reports a browser that fails to start as a failure, and stops the server', async () => {
    const dataDir = path.join(root, 'no-display');
    const desktop = startDesktop(dataDir, { DISPLAY: '', WAYLAND_DISPLAY: '' });
    expect(await desktop.exited).toBe(1);
    expect(desktop.stderr()).toMatch(/ended with exit code [1-9]/);
    // The port file exists although the start failed: the server was already listening when the
    // browser gave up, so it has to be stopped again.
    const port = Number(readFileSync(path.join(dataDir, 'desktop-port'), 'utf8'));
    await expect(fetch(`http://127.0.0.1:${port}/api/meta`)).rejects.toThrow();
  });

  // Each case has a name, a function that prepares the data folder and returns extra environment
  // settings, and one that builds the expected message. The first case writes its file and,
  // through the comma, returns an empty object.
  it.each([
    [
      'a damaged key file',
      (dir: string) => (writeFileSync(path.join(dir, 'secret.key'), 'nope'), {}),
      () => 'secret.key must hold 32 bytes, base64-encoded',
    ],
    ['a bad setting', () => ({ LOG_LEVEL: 'loud' }), () => 'Invalid setting LOG_LEVEL'],
    [
      'a fixed port that is taken',
      (_dir: string, port: number) => ({ PORT: String(port) }),
      (port: number) => `address already in use 127.0.0.1:${port}`,
    ],
  ])('stops with one line and no window when the server cannot start: %s', async (_case, prepare, message) => {
    const dataDir = path.join(root, 'bad-start');
    // The cases share one folder, so it is emptied first; a damaged key left behind would make the
    // next case fail for the wrong reason.
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    const taken = http.createServer();
    // Port 0 lets the system choose a free one. Each case gets such an occupied port, though only
    // the last one uses it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as { port: number }).port;
    try {
      const desktop = startDesktop(dataDir, prepare(dataDir, takenPort));
      expect(await desktop.exited).toBe(1);
      const lines = desktop.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(message(takenPort));
      // No port file and no browser on the profile: the start failed before the server listened
      // and before a window was opened.
      expect(existsSync(path.join(dataDir, 'desktop-port'))).toBe(false);
      expect(browserRunsOn(path.join(dataDir, 'browser-profile'))).toBe(false);
    } finally {
      taken.close();
    }
  });

  it('says what to install when no browser is found, and starts no server', async () => {
    const dataDir = path.join(root, 'no-browser');
    // The path lies in a folder that doesn't exist, and setting it here also overrides a
    // CHROMIUM_PATH from the surrounding environment.
    const desktop = startDesktop(dataDir, { CHROMIUM_PATH: path.join(root, 'missing', 'chromium') });
    expect(await desktop.exited).toBe(1);
    expect(desktop.stderr()).toContain(
      'No Chromium, Google Chrome or Microsoft Edge was found. Install one of them, or set CHROMIUM_PATH to its program file.',
    );
    // The port is written once the server listens, so a missing file shows that it never did.
    expect(existsSync(path.join(dataDir, 'desktop-port'))).toBe(false);
  });
});
