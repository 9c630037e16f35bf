import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FeedEvent } from '@common/api/records';
import { callApi, keepOnServer, openPage, startUser, type User } from './harness';

let user: User;

const api = <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  await keepOnServer(user);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

it('opens Item history from "/activity", and after exactly 200 events "Load more" fetches an empty page and goes away', async () => {
  await api('POST', '/api/items', { marketHashName: 'Feed Case', quantity: 200 });
  expect(await api<FeedEvent[]>('GET', '/api/events?limit=1000')).toHaveLength(200);

  const page = await openPage(user, '/activity?tab=events');
  await page.waitForURL((url) => url.pathname === '/history' && url.search === '?tab=events');
  await expect.poll(() => page.getByRole('tab', { name: 'Item history' }).getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => page.locator('[data-event]').count()).toBe(200);
  expect(await page.locator('[data-day-header]').count()).toBe(1);
  expect(await page.locator('[data-event]').first().innerText()).toMatch(/Feed Case added manually/);

  const more = page.getByRole('button', { name: 'Load more' });
  const next = page.waitForResponse((res) => res.url().includes('/api/events?') && res.url().includes('beforeAt='));
  await more.click();
  expect(await (await next).json()).toEqual([]);
  await expect.poll(() => more.count()).toBe(0);
  expect(await page.locator('[data-event]').count()).toBe(200);
  await page.close();
}, 90_000);
