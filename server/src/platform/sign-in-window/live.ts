import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { SignInOutcome, SignInRequest, SignInWindowPort } from './types';

/** How often the window's cookies are read while the owner signs in. */
const COOKIE_POLL_MS = 1000;

interface CdpCookie {
  name: string;
  value: string;
  domain: string;
}

/** The DevTools protocol over the browser's pipe: NUL-terminated JSON messages on fds 3 (in) and 4 (out). */
class CdpPipe {
  private nextId = 1;
  private buffer = '';
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        this.onMessage(text);
      }
    });
  }

  send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  failAll(error: Error) {
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  private onMessage(text: string) {
    let message: { id?: number; result?: unknown; error?: { message: string } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    const w = message.id === undefined ? undefined : this.waiting.get(message.id);
    if (!w) return;
    this.waiting.delete(message.id!);
    if (message.error) w.reject(new Error(message.error.message));
    else w.resolve(message.result);
  }
}

/** Cookies of `name=value; …` text for a host, in the protocol's form. */
export function cookiesFor(text: string, domain: string): { name: string; value: string; domain: string; path: string; secure: boolean }[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => {
      const at = part.indexOf('=');
      return { name: part.slice(0, at), value: part.slice(at + 1), domain, path: '/', secure: true };
    });
}

/** Whether a cookie belongs to the host of the page the window signs in on (the host itself or a parent domain of it). */
export function cookieOfHost(cookie: CdpCookie, host: string): boolean {
  const domain = cookie.domain.replace(/^\./, '');
  return host === domain || host.endsWith(`.${domain}`);
}

interface OpenWindow {
  child: ChildProcess;
  cdp: CdpPipe;
  settle(outcome: SignInOutcome): void;
}

/**
 * Sign-in windows of the installed Chromium, each with a profile of its own under the data directory, driven
 * over its DevTools pipe: the Steam cookies are set first, then the window shows the venue, and it counts as
 * signed in once the venue's session cookie appears; closing the window ends the sign-in.
 */
export function createChromiumSignInWindows(opts: { executable: string; profileRoot: string; extraArgs?: string[] }): SignInWindowPort {
  const windows = new Map<string, OpenWindow>();

  async function pageSession(cdp: CdpPipe): Promise<string | null> {
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page');
    if (!page) return null;
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    return sessionId;
  }

  return {
    open(request: SignInRequest) {
      windows.get(request.venue)?.settle({ kind: 'closed' });
      const profile = path.join(opts.profileRoot, request.venue.replace(/[^a-z0-9-]/gi, ''));
      mkdirSync(profile, { recursive: true, mode: 0o700 });
      const child = spawn(
        opts.executable,
        [
          '--remote-debugging-pipe',
          `--user-data-dir=${profile}`,
          '--no-first-run',
          '--no-default-browser-check',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...(opts.extraArgs ?? []),
          'about:blank',
        ],
        { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
      );
      const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
      const host = new URL(request.url).hostname;
      return new Promise<SignInOutcome>((resolve) => {
        let timer: NodeJS.Timeout | undefined;
        let done = false;
        const settle = (outcome: SignInOutcome) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          windows.delete(request.venue);
          cdp.failAll(new Error('The sign-in window closed'));
          if (child.exitCode === null) child.kill();
          resolve(outcome);
        };
        windows.set(request.venue, { child, cdp, settle });
        child.on('exit', () => settle({ kind: 'closed' }));
        child.on('error', () => settle({ kind: 'closed' }));
        const poll = async () => {
          try {
            const { cookies } = await cdp.send<{ cookies: CdpCookie[] }>('Storage.getCookies');
            const session = cookies.find((c) => c.name === request.sessionCookie && c.value && cookieOfHost(c, host));
            if (session) return settle({ kind: 'signed_in', cookie: session.value });
          } catch {
            return settle({ kind: 'closed' });
          }
          timer = setTimeout(() => void poll(), COOKIE_POLL_MS);
        };
        void (async () => {
          try {
            if (request.steamCookies)
              await cdp.send('Storage.setCookies', { cookies: cookiesFor(request.steamCookies, 'steamcommunity.com') });
            const sessionId = await pageSession(cdp);
            if (sessionId) await cdp.send('Page.navigate', { url: request.url }, sessionId);
            await poll();
          } catch {
            settle({ kind: 'closed' });
          }
        })();
      });
    },
    isOpen: (venue) => windows.has(venue),
    navigate(venue, url) {
      const w = windows.get(venue);
      if (!w) return false;
      void pageSession(w.cdp)
        .then((sessionId) => sessionId && w.cdp.send('Page.navigate', { url }, sessionId))
        .catch(() => undefined);
      return true;
    },
    close(venue) {
      windows.get(venue)?.settle({ kind: 'closed' });
    },
  };
}
