/** Browser tests' access to the simulated Steam: its controls, and an account signed in by QR. */
import type { SteamLoginSession } from '@common/api/methods/steam-families';
import type { Account } from '@common/api/records';
import type { Page } from 'playwright-core';
import { callApi, type User } from './harness';

/** A control of the simulated Steam on its loopback server: the phone approving a sign-in, an offer arriving, a fault. */
export async function steamControl<T = unknown>(
  user: User,
  path: string,
  query: Record<string, string> = {},
  method: 'POST' | 'GET' = 'POST',
): Promise<T> {
  const base = user.server.app.ctx.peers.simulated!.baseUrls['steam-control'];
  const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`, { method });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

/** Reads until `ok` holds, every 200 ms, failing with the last value after the timeout. */
export async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs a Steam account in by QR, as the phone would approve it, and waits for its first sync. */
export async function signInSteamByQr(user: User, steamId: string, timeoutMs = 15_000): Promise<Account> {
  const api = <T>(method: 'GET' | 'POST', path: string, data?: unknown) => callApi<T>(user.context, method, path, data);
  const session = await api<SteamLoginSession>('POST', '/api/steam/login/qr', { remember: true });
  await steamControl(user, '/scan', { steamId });
  await steamControl(user, '/approve');
  await until(
    () => api<SteamLoginSession>('GET', `/api/steam/login/${session.id}`),
    (s) => s.state === 'authenticated',
    timeoutMs,
  );
  const accounts = await until(
    () => api<Account[]>('GET', '/api/accounts'),
    (list) => list.find((a) => a.steamId === steamId)?.lastSyncStatus === 'ok',
    timeoutMs,
  );
  return accounts.find((a) => a.steamId === steamId)!;
}

/** Opens a store page's Armory: by itself while CS2 is connected for the account, else by its button. */
export async function openArmory(page: Page) {
  const button = page.getByRole('button', { name: 'Open the Armory' });
  const loaded = page.locator('[data-armory-rewards]');
  await button.or(loaded).first().waitFor();
  // The status may say CS2 is connected a moment after the button showed: the Armory then opens without it.
  if (await button.isVisible()) await button.click({ timeout: 3000 }).catch(() => undefined);
  await loaded.waitFor();
}
