import type { BrowserContext, Page } from 'playwright-core';

/** Hands a push message to the service worker registered for `origin`, as a push service would. */
export async function deliverPush(context: BrowserContext, page: Page, origin: string, message: object): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(message) });
}

/**
 * Delivers `message` and reads the notifications shown until some show, delivering it again every 5 s: under load
 * the browser's test hook now and then drops a message handed over while the worker starts. A message with a tag
 * replaces its own earlier notification, so a second delivery adds none.
 */
export async function pushUntilShown<T>(
  context: BrowserContext,
  page: Page,
  origin: string,
  message: { tag: string },
  shown: () => Promise<T[]>,
  timeout = 20_000,
): Promise<T[]> {
  const end = Date.now() + timeout;
  let delivered = 0;
  for (;;) {
    if (Date.now() >= delivered + 5_000) {
      await deliverPush(context, page, origin, message);
      delivered = Date.now();
    }
    const list = await shown();
    if (list.length > 0 || Date.now() >= end) return list;
    await page.waitForTimeout(200);
  }
}
