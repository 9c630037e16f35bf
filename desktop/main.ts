// Desktop application: the server on loopback in desktop mode, shown in an application window of the
// installed Chromium, Chrome or Edge. Closing the window ends the application.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type * as ServerModule from '../server/src/serve';
import { openAppWindow } from './app-window';
import { desktopDataDir } from './data-dir';
import { findBrowser } from './find-browser.mjs';
import { load } from './loader.cjs';

const NO_BROWSER_MESSAGE =
  'No Chromium, Google Chrome or Microsoft Edge was found. Install one of them, or set CHROMIUM_PATH to its program file.';

const PORT_FILE = 'desktop-port';

function savedPort(dataDir: string): number {
  try {
    const port = Number(readFileSync(path.join(dataDir, PORT_FILE), 'utf8').trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

const endedMessage = (browser: string, code: number | null, signal: NodeJS.Signals | null) =>
  `${browser} ended with ${code ? `exit code ${code}` : `signal ${signal}`}`;

async function waitUntilAnswers(url: string, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`${url}/api/meta`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`The server at ${url} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The address of a desktop server already answering on the port, such as this data directory's running application. */
async function runningDesktop(port: number): Promise<string | null> {
  if (!(Number.isInteger(port) && port > 0 && port < 65536)) return null;
  const url = `http://127.0.0.1:${port}`;
  try {
    const res = await fetch(`${url}/api/meta`, { signal: AbortSignal.timeout(2_000) });
    const meta = res.ok ? ((await res.json()) as { desktop?: unknown }) : null;
    return meta?.desktop === true ? url : null;
  } catch {
    return null;
  }
}

async function startServer(server: typeof ServerModule, dataDir: string, browser: string): Promise<ServerModule.RunningServer> {
  const env = {
    ...process.env,
    // Marketplace sign-in windows open in the same browser as the application's window.
    CHROMIUM_PATH: browser,
    DESKTOP: '1',
    AUTH_MODE: 'none',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIST: process.env.WEB_DIST ?? path.join(__dirname, '..', 'web'),
  };
  const fixed = process.env.PORT;
  // The same port on every start keeps the window's origin, and with it the interface's local storage.
  const port = fixed ?? String(savedPort(dataDir));
  try {
    return await server.serve(server.configFromEnv({ ...env, PORT: port }));
  } catch (err) {
    if (fixed !== undefined || port === '0' || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    return server.serve(server.configFromEnv({ ...env, PORT: '0' }));
  }
}

async function main() {
  const browser = findBrowser();
  if (!browser) {
    console.error(NO_BROWSER_MESSAGE);
    process.exitCode = 1;
    return;
  }
  const server = load(path.join(__dirname, 'server')) as typeof ServerModule;
  const dataDir = desktopDataDir();
  mkdirSync(dataDir, { recursive: true });
  const profileDir = path.join(dataDir, 'browser-profile');
  // The saved port is this data directory's own; a fixed PORT may be another's, so it is simply found taken.
  const already = process.env.PORT === undefined ? await runningDesktop(savedPort(dataDir)) : null;
  if (already) {
    // Started again while running: the browser hands the new window to the running one's profile, and no second
    // server opens the same database.
    const window = openAppWindow(browser, already, profileDir);
    window.once('error', (err) => {
      console.error(`Could not start ${browser}: ${err.message}`);
      process.exitCode = 1;
    });
    window.once('exit', (code, signal) => {
      const failed = Boolean(code) || signal !== null;
      if (failed) console.error(endedMessage(browser, code, signal));
      process.exitCode = failed ? 1 : 0;
    });
    return;
  }
  let running: ServerModule.RunningServer;
  try {
    running = await startServer(server, dataDir, browser);
  } catch (err) {
    // One line, as the server itself reports a bad setting or key file.
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
    return;
  }
  const { app, url } = running;
  writeFileSync(path.join(dataDir, PORT_FILE), `${new URL(url).port}\n`);
  await waitUntilAnswers(url);

  const window = openAppWindow(browser, url, profileDir);
  // However this process ends (a crash included), the window must not outlive its server.
  process.once('exit', () => window.kill('SIGTERM'));
  let stopping = false;
  let ending = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  window.once('error', (err) => {
    console.error(`Could not start ${browser}: ${err.message}`);
    stop(1);
  });
  window.once('exit', (code, signal) => {
    // A signal other than the one sent below (a kill, a crash) is a failure, not a closed window.
    const failed = Boolean(code) || (signal !== null && !ending);
    if (failed) console.error(endedMessage(browser, code, signal));
    stop(failed ? 1 : 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      ending = true;
      // The window's exit stops the server; stop anyway if the browser does not end in time.
      window.kill('SIGTERM');
      setTimeout(() => stop(0), 5_000).unref();
    });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
