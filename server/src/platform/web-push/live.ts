import { lookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import type { LookupFunction } from 'node:net';
import { WebPushError, generateVAPIDKeys, sendNotification } from 'web-push';
import { hostAddress, isLoopbackAddress, isPublicAddress } from '../public-address';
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
  /** Lets pushes reach loopback addresses: only for a simulated push service in tests. */
  allowLoopback?: boolean;
  timeoutMs?: number;
}

export const NOT_PUBLIC_MESSAGE = 'Push service address is not public';

/** Whether a push may go to this address: public, or loopback where a test allows it. */
export function pushAddressAllowed(ip: string, allowLoopback = false): boolean {
  return isPublicAddress(ip) || (allowLoopback && isLoopbackAddress(ip));
}

/**
 * Resolves like the system does but refuses a name with any non-public address, so the check holds
 * for the very address the connection is made to (no second lookup a rebinding name could answer differently).
 */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '');
      if (addresses.length === 0 || !addresses.every((a) => pushAddressAllowed(a.address, allowLoopback))) {
        return callback(Object.assign(new Error(NOT_PUBLIC_MESSAGE), { code: 'ENOTPUBLIC' }), '');
      }
      if (options.all) return callback(null, addresses);
      return callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** Sends through the browser's own push service: RFC 8291 encryption (aes128gcm) and RFC 8292 application server keys. */
export function createWebPushClient(options: WebPushClientOptions = {}): WebPushPort {
  const allowLoopback = options.allowLoopback ?? false;
  const agent = new Agent({ keepAlive: false, lookup: guardedLookup(allowLoopback), ...(options.ca ? { ca: options.ca } : {}) });
  return {
    async send(target: PushTarget, payload: string, keys: PushKeyPair): Promise<PushOutcome> {
      // An address literal is connected to without a lookup, so it is checked here.
      let literal: string | null;
      try {
        literal = hostAddress(new URL(target.endpoint).hostname);
      } catch {
        return { status: 'failed', message: 'Invalid push endpoint' };
      }
      if (literal !== null && !pushAddressAllowed(literal, allowLoopback)) return { status: 'failed', message: NOT_PUBLIC_MESSAGE };
      try {
        await sendNotification(target, payload, {
          TTL: TTL_SECONDS,
          timeout: options.timeoutMs ?? 10_000,
          vapidDetails: { subject: SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey },
          agent,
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
