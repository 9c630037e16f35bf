import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { refreshFxRates } from '../server/src/services/fx/fx-rates';
import { callApi, keepOnServer, signInBrowser, startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** A page of another loopback origin (localhost, another port) that frames the given address. */
async function framingPage(target: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) =>
    res.setHeader('Content-Type', 'text/html').end(`<!doctype html><iframe src="${target}" width="900" height="600"></iframe>`),
  );
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return { url: `http://localhost:${(server.address() as { port: number }).port}/`, close: () => server.close() };
}

/** Every refusal of the page's policy, as the page saw it. */
const watchRefusals = () => {
  const seen: string[] = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`),
  );
  Object.assign(window, { cvRefusals: seen });
};
const refusals = (user: User) => user.page.evaluate(() => (window as unknown as { cvRefusals: string[] }).cvRefusals);

describe('content security policy', () => {
  it('shows nothing of the desktop app framed by another loopback origin, and the browser reports the refused frame', async () => {
    user = await startUser({ server: { desktop: true } });
    const { page, server } = user;
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    const framedCalls: string[] = [];
    page.on('request', (r) => {
      if (r.frame() !== page.mainFrame()) framedCalls.push(r.url());
    });
    const framer = await framingPage(`${server.url}/inventory`);
    try {
      await page.goto(framer.url, { waitUntil: 'load' });
      await expect
        .poll(() => console.some((t) => t.includes(`Framing '${server.url}/'`) && t.includes("frame-ancestors 'none'")))
        .toBe(true);
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      expect(frame.url()).not.toContain(server.url);
      expect(await frame.locator('#root').count()).toBe(0);
      // Only the refused document was asked for: no script ran in the frame, so no API call was made.
      expect(framedCalls).toEqual([`${server.url}/inventory`]);
    } finally {
      framer.close();
    }
    // The same address opened as the app itself works.
    await page.goto(`${server.url}/inventory`, { waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Inventory' }).first().waitFor();
  });

  it('lets the built app run its scripts, styles, fonts, toasts and dialogs without a refusal', async () => {
    user = await startUser({ init: (context) => context.addInitScript(watchRefusals) });
    await keepOnServer(user);
    await signInBrowser(user.context);
    await callApi(user.context, 'POST', '/api/accounts', { identifier: '76561198012345678' });
    await refreshFxRates(user.server.app.ctx.db, user.server.app.ctx.peers.fx, Date.now());
    const { page } = user;
    await page.setViewportSize({ width: 1400, height: 900 });
    await user.open('/settings');
    await page.getByRole('combobox', { name: 'Currency' }).selectOption('EUR');
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Saved' });
    await toast.waitFor();
    // Sonner's own styles place its toaster; they come from the built stylesheet.
    expect(await page.locator('[data-sonner-toaster]').evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
    expect(await page.evaluate(() => document.fonts.check('16px "Inter Variable"'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Inter Variable');

    await page.keyboard.press('Control+k');
    await page.getByRole('dialog').waitFor();
    // The dialog's scroll lock is a style element marked with the page's nonce.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await page.keyboard.press('Escape');

    await user.open('/inventory');
    await page.locator('[data-inventory-summary]').waitFor();
    // Item images come from Steam's hosts, which the policy allows (the harness keeps them off the network).
    await page.locator('img[src^="https://community.akamai.steamstatic.com/"]').first().waitFor({ state: 'attached' });
    await user.open('/');
    await page.locator('svg.recharts-surface').first().waitFor();
    expect(await refusals(user)).toEqual([]);
  });
});
