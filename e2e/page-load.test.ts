import { afterAll, beforeAll, expect, it } from 'vitest';
import { callApi, keepOnServer, startUser, type User } from './harness';

let user: User;

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
  await callApi(user.context, 'POST', '/api/accounts', { identifier: '76561198012345678' });
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/** The GET requests under /api of one load of `path`, counted by path and query, until the network is quiet. */
async function readsOfLoad(path: string): Promise<Map<string, number>> {
  const page = await user.context.newPage();
  const reads = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !url.pathname.startsWith('/api/')) return;
    const key = url.pathname + url.search;
    reads.set(key, (reads.get(key) ?? 0) + 1);
  });
  await page.goto(user.server.url + path, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.close();
  return reads;
}

it.each(['/inventory', '/', '/review', '/accounts'])('a load of %s asks for each thing once', async (path) => {
  const reads = await readsOfLoad(path);
  // The shell's review badge and account menus read the same entries as the page.
  expect(reads.get('/api/review')).toBe(1);
  expect(reads.get('/api/accounts')).toBe(1);
  expect([...reads].filter(([, n]) => n > 1)).toEqual([]);
});

it('asks for the item list before the shell reads when the inventory loads', async () => {
  const page = await user.context.newPage();
  const order: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) order.push(url.pathname);
  });
  await page.goto(`${user.server.url}/inventory`, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.close();
  // The sign-in state and the owner's price source come first; the list right after them.
  expect(order.slice(0, 3)).toEqual(['/api/meta', '/api/settings', '/api/items']);
});
