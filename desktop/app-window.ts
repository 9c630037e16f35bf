import { spawn, type ChildProcess } from 'node:child_process';

/** Command-line flags that open the address as an application window with a profile of its own. */
export function appWindowArgs(url: string, profileDir: string, isRoot = process.getuid?.() === 0): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    // The window shows one local page: no sync, component downloads or other background traffic.
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    // Chromium refuses to start its sandbox as root.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** Starts the browser on the address; the process ends when its window is closed. */
export function openAppWindow(executable: string, url: string, profileDir: string): ChildProcess {
  return spawn(executable, appWindowArgs(url, profileDir), { stdio: 'ignore' });
}
