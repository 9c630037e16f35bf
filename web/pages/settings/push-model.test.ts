/*
 * Pins down the push helpers without a browser: naming a device from its user agent, decoding the
 * server's key, and the order of the support checks. A small fill function stands in for the
 * translator and a hand-built host for the window, so each case controls exactly what the helper
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { checkPushSupport, decodePushKey, deviceLabel, type PushHost } from './push-model';

/**
 * Fills placeholders as a translator would: '{value0} on {value1}' with Edge and Windows gives
 * 'Edge on Windows'. A placeholder without a value stays as written, so a missing parameter shows
 * up in the result.
 */
const fill = (key: string, params?: Record<string, string>) => key.replace(/\{(\w+)\}/g, (whole, name: string) => params?.[name] ?? whole);

// Several agents carry more than one mark, which makes the order of the lookup tables matter: the
// Edge agent also contains 'Chrome/' and 'Safari/', and the iPad agent 'Mac OS X'.
// 'HeadlessChrome/' matches through its ending, and an agent without a known system gives the
// browser word alone.
describe('deviceLabel', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge on Windows'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari on iOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1', 'Safari on iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Safari on macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Linux'],
    ['SomeAgent/1.0', 'Browser'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36', 'Chrome on Linux'],
  ])('%s gives %s', (agent, label) => {
    expect(deviceLabel(agent, fill)).toBe(label);
  });

  it('writes the pair in the translation of the template', () => {
    // Translates just the exact template and returns other keys unchanged, so the test fails if
    // deviceLabel joins the words itself.
    const german = (key: string, params?: Record<string, string>) =>
      key === '{value0} on {value1}' ? `${params?.value0} unter ${params?.value1}` : key;
    expect(deviceLabel('Mozilla/5.0 (Windows NT 10.0) Firefox/121.0', german)).toBe('Firefox unter Windows');
  });
});

describe('decodePushKey', () => {
  // The lengths cover the three remainders by 3, short and long: 63 bytes need no padding, 64 need
  // two signs and 65 need one. Length 0 checks the empty key.
  it.each([0, 1, 2, 63, 64, 65])('reads %i bytes back from URL-safe Base64 with and without padding', (length) => {
    // Bytes that need "-" and "_" in the URL-safe alphabet.
    const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 67 + 251) % 256));
    const unpadded = bytes.toString('base64url');
    const padded = bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    // Spreading both sides into number arrays compares the bytes alone, whatever class holds them.
    expect([...decodePushKey(unpadded)]).toEqual([...bytes]);
    expect([...decodePushKey(padded)]).toEqual([...bytes]);
  });
});

describe('checkPushSupport', () => {
  const subscription = { endpoint: 'https://push.example/1' } as PushSubscription;
  const registration = { pushManager: { getSubscription: async () => subscription } } as unknown as ServiceWorkerRegistration;
  // By default every check passes. The patch is spread last, so an explicit undefined removes a
  // member; registered is no part of PushHost and just steers what getRegistration returns.
  const host = (patch: Partial<PushHost> & { registered?: boolean } = {}): PushHost => ({
    isSecureContext: true,
    navigator: { serviceWorker: { getRegistration: async () => (patch.registered === false ? undefined : registration) } },
    PushManager: class {},
    Notification: class {},
    ...patch,
  });

  // Two cases fail more than one check to fix which reason wins: a missing push manager comes
  // before the insecure page, and the insecure page before the missing worker.
  it.each([
    ['no push manager', host({ PushManager: undefined, isSecureContext: false }), "This browser doesn't support push notifications."],
    ['no notifications', host({ Notification: undefined }), "This browser doesn't support push notifications."],
    ['no worker container', host({ navigator: {} }), "This browser doesn't support push notifications."],
    [
      'plain HTTP',
      host({ isSecureContext: false, registered: false }),
      'Push needs HTTPS. Serve Corvanta over HTTPS (see the deployment guide) to enable it.',
    ],
    ['no registration', host({ registered: false }), "The app's service worker isn't running (it only runs in the production build)."],
  ])('%s is unsupported with its reason', async (_, given, reason) => {
    expect(await checkPushSupport(given)).toEqual({ state: 'unsupported', reason });
  });

  it('is ready with the registration and its current subscription', async () => {
    expect(await checkPushSupport(host())).toEqual({ state: 'ready', registration, subscription });
  });
});
