export type PushSupport =
  | { state: 'loading' }
  | { state: 'unsupported'; reason: string }
  | { state: 'ready'; registration: ServiceWorkerRegistration; subscription: PushSubscription | null };

/** What the support check needs of the window; a test hands in a stand-in. */
export interface PushHost {
  isSecureContext: boolean;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
  PushManager?: unknown;
  Notification?: unknown;
}

/** Whether this browser can take pushes here; the reason is a catalogue key. */
export async function checkPushSupport(host: PushHost = window): Promise<PushSupport> {
  if (!host.navigator.serviceWorker || !host.PushManager || !host.Notification) {
    return { state: 'unsupported', reason: "This browser doesn't support push notifications." };
  }
  if (!host.isSecureContext) {
    return { state: 'unsupported', reason: 'Push needs HTTPS. Serve Corvanta over HTTPS (see the deployment guide) to enable it.' };
  }
  const registration = await host.navigator.serviceWorker.getRegistration();
  if (!registration) {
    return { state: 'unsupported', reason: "The app's service worker isn't running (it only runs in the production build)." };
  }
  return { state: 'ready', registration, subscription: await registration.pushManager.getSubscription() };
}

// First match wins: Edge agents also name Chrome, Chrome agents Safari, Android agents Linux, iPhone agents Mac OS X.
const BROWSERS: readonly [string, string][] = [
  ['Edg/', 'Edge'],
  ['Firefox/', 'Firefox'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
];
const SYSTEMS: readonly [readonly string[], string][] = [
  [['Android'], 'Android'],
  [['iPhone', 'iPad'], 'iOS'],
  [['Mac OS X'], 'macOS'],
  [['Windows'], 'Windows'],
  [['Linux'], 'Linux'],
];

/** The device name sent with a subscription: browser and system read from the user agent. */
export function deviceLabel(userAgent: string, t: (key: string, params?: Record<string, string>) => string): string {
  const browser = BROWSERS.find(([mark]) => userAgent.includes(mark))?.[1] ?? 'Browser';
  const system = SYSTEMS.find(([marks]) => marks.some((mark) => userAgent.includes(mark)))?.[1];
  return system ? t('{value0} on {value1}', { value0: browser, value1: system }) : browser;
}

/** The server's application key, URL-safe Base64 with or without padding, as bytes. */
export function decodePushKey(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
