import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** A call the way the web client makes it: same origin, with credentials and the fixed header. */
const call = (method: string, path: string) =>
  user!.page.evaluate(
    async ([m, p]) => {
      const res = await fetch(p, {
        method: m,
        credentials: 'same-origin',
        headers: { 'X-Requested-With': 'Corvanta', 'Content-Type': 'application/json' },
        body: m === 'GET' ? undefined : '{}',
      });
      return { status: res.status, body: await res.json().catch(() => null) };
    },
    [method, path] as const,
  );

describe('browser session', () => {
  it('keeps the session in an HttpOnly cookie across reloads until sign-out', async () => {
    user = await startUser();
    await user.open('/');
    expect((await call('GET', '/api/settings')).body.error.code).toBe('setup_required');

    await signInBrowser(user.context);
    await user.page.reload();
    expect((await call('GET', '/api/meta')).body).toMatchObject({ authenticated: true, setupRequired: false });
    expect((await call('GET', '/api/settings')).status).toBe(200);
    expect(await user.page.evaluate(() => document.cookie)).not.toContain('cv_session');
    const cookies = await user.context.cookies();
    expect(cookies.find((c) => c.name === 'cv_session')).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The device cookie that lets this browser past the hourly cap on failed logins goes to the sign-in routes only.
    const device = cookies.find((c) => c.name === 'cv_device');
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });

    expect((await call('POST', '/api/auth/logout')).status).toBe(204);
    expect((await call('GET', '/api/settings')).body.error.code).toBe('unauthorized');
    // Signing out ends the session; the browser stays a known device.
    expect((await user.context.cookies()).map((c) => c.name)).toEqual(['cv_device']);
  });
});
