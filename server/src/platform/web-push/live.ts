import { Agent } from 'node:https';
import { WebPushError, generateVAPIDKeys, sendNotification } from 'web-push';
import type { PushKeyPair, PushOutcome, PushTarget, WebPushPort } from './types';

// Push services want a contact in the application server's token; a self-hosted server has none to give.
const SUBJECT = 'mailto:push@corvanta.invalid';
const TTL_SECONDS = 24 * 3600;

export function generatePushKeyPair(): PushKeyPair {
  return generateVAPIDKeys();
}

export interface WebPushClientOptions {
  /** Extra certificate authority (PEM) trusted for push services, e.g. a loopback service in tests. */
  ca?: string;
  timeoutMs?: number;
}

/** Sends through the browser's own push service: RFC 8291 encryption (aes128gcm) and RFC 8292 application server keys. */
export function createWebPushClient(options: WebPushClientOptions = {}): WebPushPort {
  const agent = options.ca ? new Agent({ ca: options.ca, keepAlive: false }) : undefined;
  return {
    async send(target: PushTarget, payload: string, keys: PushKeyPair): Promise<PushOutcome> {
      try {
        await sendNotification(target, payload, {
          TTL: TTL_SECONDS,
          timeout: options.timeoutMs ?? 10_000,
          vapidDetails: { subject: SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey },
          ...(agent ? { agent } : {}),
        });
        return { status: 'delivered' };
      } catch (err) {
        if (err instanceof WebPushError) {
          if (err.statusCode === 404 || err.statusCode === 410) return { status: 'gone' };
          return { status: 'failed', message: `Push service answered ${err.statusCode}` };
        }
        return { status: 'failed', message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
