import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieOfHost, cookiesFor, createChromiumSignInWindows } from './live';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let site: Server;
let base: string;
let profiles: string;

beforeAll(async () => {
  profiles = mkdtempSync(path.join(tmpdir(), 'corvanta-sign-in-'));
  // A venue whose /login page signs the window in.
  site = createServer((req, res) => {
    const headers: Record<string, string> = { 'content-type': 'text/html' };
    if (req.url === '/login') headers['set-cookie'] = 'session=signed-in-123; Path=/; HttpOnly';
    res.writeHead(200, headers);
    res.end('<html><body>venue</body></html>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => site.close(r));
  rmSync(profiles, { recursive: true, force: true });
});

describe('cookie helpers', () => {
  it('reads Community cookie text and tells a cookie of the host or a parent domain', () => {
    expect(cookiesFor('steamLoginSecure=a%7C%7Cb; sessionid=c', 'steamcommunity.com').map((c) => [c.name, c.value])).toEqual([
      ['steamLoginSecure', 'a%7C%7Cb'],
      ['sessionid', 'c'],
    ]);
    expect(cookieOfHost({ name: 'session', value: 'x', domain: '.csfloat.com' }, 'csfloat.com')).toBe(true);
    expect(cookieOfHost({ name: 'session', value: 'x', domain: 'csfloat.com' }, 'www.csfloat.com')).toBe(true);
    expect(cookieOfHost({ name: 'session', value: 'x', domain: 'evilcsfloat.com' }, 'csfloat.com')).toBe(false);
  });
});

describe.skipIf(!existsSync(CHROMIUM))('Chromium sign-in windows', () => {
  const windows = () => createChromiumSignInWindows({ executable: CHROMIUM, profileRoot: profiles, extraArgs: ['--headless=new'] });

  it("signs in once the venue's session cookie appears, after a link was opened in the window", async () => {
    const port = windows();
    const outcome = port.open({ venue: 'csfloat', url: `${base}/`, steamCookies: 'steamLoginSecure=abc', sessionCookie: 'session' });
    expect(port.isOpen('csfloat')).toBe(true);
    await new Promise((r) => setTimeout(r, 1500));
    expect(port.navigate('csfloat', `${base}/login`)).toBe(true);
    expect(await outcome).toEqual({ kind: 'signed_in', cookie: 'signed-in-123' });
    expect(port.isOpen('csfloat')).toBe(false);
  }, 30_000);

  it('ends as closed when the window is closed', async () => {
    const port = windows();
    const outcome = port.open({ venue: 'skinport', url: `${base}/`, steamCookies: null, sessionCookie: 'connect.sid' });
    await new Promise((r) => setTimeout(r, 1000));
    port.close('skinport');
    expect(await outcome).toEqual({ kind: 'closed' });
    expect(port.navigate('skinport', `${base}/`)).toBe(false);
  }, 30_000);
});
