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
    const [cookie] = await user.context.cookies();
    expect(cookie).toMatchObject({ name: 'cv_session', httpOnly: true, sameSite: 'Lax' });

    expect((await call('POST', '/api/auth/logout')).status).toBe(204);
    expect((await call('GET', '/api/settings')).body.error.code).toBe('unauthorized');
    expect(await user.context.cookies()).toEqual([]);
  });
});
