/** The server's application key pair (VAPID), URL-safe Base64 without padding. */
export interface PushKeyPair {
  publicKey: string;
  privateKey: string;
}

/** A browser's subscription as the push service gave it. */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the push service made of one message: accepted, the subscription is gone (404/410), or refused. */
export type PushOutcome = { status: 'delivered' } | { status: 'gone' } | { status: 'failed'; message: string };

export interface WebPushPort {
  /** Encrypts the payload for the subscription and hands it to its push service. */
  send(target: PushTarget, payload: string, keys: PushKeyPair): Promise<PushOutcome>;
}
