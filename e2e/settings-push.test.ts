/*
 * Checks the push panel end to end: the page subscribes, the server sends to a simulated push
 * service, and the worker displays the result. One service, server and browser are shared by the
 * tests, while each test gets its own context from pushContext and closes it in a finally block.
 * That context replaces the page's push manager methods, so the subscription the page obtains is
 * the one the simulated service issued. The first test reads the payload back from that service
 * and passes it to deliverPush, which is how it reaches the worker.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulatedPushService, type SimulatedPushService } from '../server/src/platform/web-push/simulated/push-service';
import { loopbackTls } from '../server/test/loopback-tls';
import { launchBrowser, signInBrowser, startServer, type Server } from './harness';
import { deliverPush } from './push';

let service: SimulatedPushService;
let server: Server;
let browser: Browser;

beforeAll(async () => {
  service = await startSimulatedPushService(loopbackTls);
  // The simulated push service runs on loopback, which only a test configuration may reach.
  server = await startServer({ pushCa: loopbackTls.cert, pushAllowLoopback: true });
  browser = await launchBrowser();
}, 60_000);
// The optional calls cover a setup that failed halfway, when the later variables are still unset.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await service?.close();
});

/**
 * Headless Chromium has no reachable push service of its own, so the browser's push manager is handed the
 * subscription the simulated push service issued; the page subscribes through it with the server's key.
 */
async function pushContext(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url });
  await context.grantPermissions(['notifications'], { origin: server.url });
  // This function is serialised and run inside the page, so it can use only its argument and what
  // it declares itself. It runs again on each navigation, which puts the replaced methods in place
  // before the application loads.
  await context.addInitScript((issued) => {
    // Local storage holds the subscribed state because the replaced methods start afresh with each
    // page. A missing entry means not subscribed; otherwise the entry is the server key in base64.
    const STORED = 'test.push-subscription';
    const make = (keyText: string) => ({
      endpoint: issued.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      toJSON: () => ({ endpoint: issued.endpoint, expirationTime: null, keys: issued.keys }),
      unsubscribe: async () => {
        localStorage.removeItem(STORED);
        return true;
      },
      keyText,
    });
    // Produces standard base64: the bytes fb ff become "+/8=", where URL-safe text would read
    // "-_8".
    const bytesToText = (key: BufferSource) => btoa(String.fromCharCode(...new Uint8Array(key as ArrayBuffer)));
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      // Refuses a call without a key or without userVisibleOnly, so a page that omits either
      // cannot get through the test.
      if (!options?.userVisibleOnly || !options.applicationServerKey) throw new DOMException('no key', 'NotAllowedError');
      const keyText = bytesToText(options.applicationServerKey as BufferSource);
      localStorage.setItem(STORED, keyText);
      return make(keyText) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const keyText = localStorage.getItem(STORED);
      return (keyText === null ? null : make(keyText)) as unknown as PushSubscription | null;
    };
  }, subscription);
  await signInBrowser(context);
  return context;
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const status = (page: Page) => page.locator('[data-push-status]').innerText();

describe('Web Push panel', () => {
  it('subscribes this browser with the server key, delivers a test push that the worker shows, and turns it off', async () => {
    const issued = service.subscribe();
    const context = await pushContext(issued);
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 1400, height: 900 });
      await page.goto('/', { waitUntil: 'load' });
      const active = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
      // Waits for activation so that the later delivery finds a worker to receive it.
      await expect.poll(active, { timeout: 20_000 }).toBe('activated');

      await page.goto('/settings?tab=notifications', { waitUntil: 'load' });
      await expect.poll(() => status(page)).toBe('Not subscribed.');
      await page.getByText('No devices subscribed yet.').waitFor();
      await page.getByRole('button', { name: 'Enable on this device' }).click();
      await toast(page, 'Push notifications enabled on this device').waitFor();
      await expect.poll(() => status(page)).toBe('Subscribed. On phones, install the app to the home screen for reliable delivery.');
      await page.getByRole('button', { name: 'Remove Chrome on Linux' }).waitFor();

      // The key handed to the push manager is the server's VAPID key, decoded from its URL-safe text.
      const { publicKey } = await (await context.request.get('/api/push')).json();
      const handed = await page.evaluate(() => localStorage.getItem('test.push-subscription'));
      // The stored text is standard base64 and the server's key is URL-safe, so the bytes are
      // encoded again before the comparison.
      expect(Buffer.from(handed!, 'base64').toString('base64url')).toBe(publicKey);

      await page.getByRole('button', { name: 'Send test' }).click();
      await toast(page, 'Sent to 1 device(s)').waitFor();
      const [message] = service.received(issued.id);
      expect(message.vapidKey).toBe(publicKey);
      const sent = JSON.parse(message.payload);
      expect(sent.title).toBe('Corvanta test notification');

      // The push service hands the decrypted message to the worker, which shows it.
      await deliverPush(context, page, server.url, sent);
      const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
      await expect.poll(shown, { timeout: 15_000 }).toEqual(['Corvanta test notification']);
      // The successful send is recorded on the device with a time, and its failure count stays at
      // zero.
      const [device] = (await (await context.request.get('/api/push')).json()).devices;
      expect(device).toMatchObject({ label: 'Chrome on Linux', failures: 0 });
      expect(device.lastSuccessAt).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Turn off' }).click();
      await expect.poll(() => status(page)).toBe('Not subscribed.');
      await page.getByText('No devices subscribed yet.').waitFor();
      // Turning off also removes the device on the server, not just the browser's subscription.
      expect((await (await context.request.get('/api/push')).json()).devices).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('removes a device on the server while this browser keeps its subscription', async () => {
    const context = await pushContext(service.subscribe());
    try {
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'load' });
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), {
          timeout: 20_000,
        })
        .toBe('activated');
      await page.goto('/settings?tab=notifications', { waitUntil: 'load' });
      await page.getByRole('button', { name: 'Enable on this device' }).click();
      // Removes the server's record only: the entry in local storage stays, so the panel still
      // reports this browser as subscribed and offers "Turn off".
      await page.getByRole('button', { name: 'Remove Chrome on Linux' }).click();
      await page.getByText('No devices subscribed yet.').waitFor();
      expect(await status(page)).toBe('Subscribed. On phones, install the app to the home screen for reliable delivery.');
      await page.getByRole('button', { name: 'Turn off' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
