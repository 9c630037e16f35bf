import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { PushTarget } from '../types';

const b64url = (buf: Buffer) => buf.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** One message as the push service received it, and its decrypted text when the subscription's keys fit. */
export interface ReceivedPush {
  subscriptionId: string;
  headers: Record<string, string | undefined>;
  body: Buffer;
  /** The application server key the request was signed with. */
  vapidKey: string;
  /** Decrypted with the browser's private key and auth secret, exactly as a browser does. */
  payload: string;
}

interface SimSubscription {
  ecdh: ECDH;
  auth: Buffer;
  /** Status the service answers with instead of 201 (e.g. 410 once the browser unsubscribed). */
  answer: number;
}

export interface SimulatedPushService {
  origin: string;
  /** A new browser subscription: the endpoint and keys a browser hands to the page. */
  subscribe(): PushTarget & { id: string };
  /** From now on the service answers this status for the subscription (410: gone). */
  answerWith(id: string, status: number): void;
  received(id?: string): ReceivedPush[];
  /** Requests refused for a missing or bad application server signature. */
  rejected: number;
  close(): Promise<void>;
}

/** RFC 8291 decryption of an aes128gcm body, single record, on the browser's side. */
export function decryptPushBody(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdhSecret = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(auth, ecdhSecret), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'latin1')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'latin1')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('not the last record');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the `vapid t=…, k=…` authorization: an ES256 token for this origin, signed by key k, not expired. */
function vapidKeyOf(header: string | undefined, origin: string): string | null {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) return null;
  const [head, claims, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return null;
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number };
  return signed && body.aud === origin && typeof body.exp === 'number' && body.exp * 1000 > Date.now() ? m[2] : null;
}

/** A browser push service on loopback over HTTPS: takes RFC 8030 message posts and keeps them for the browser. */
export async function startSimulatedPushService(tls: { cert: string; key: string }): Promise<SimulatedPushService> {
  const subscriptions = new Map<string, SimSubscription>();
  const inbox: ReceivedPush[] = [];
  const service = { rejected: 0 };
  let origin = '';
  const server: Server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const m = /^\/push\/([\w-]+)$/.exec(req.url ?? '');
      const sub = m ? subscriptions.get(m[1]) : undefined;
      if (req.method !== 'POST' || !m || !sub) return void res.writeHead(404).end();
      if (sub.answer !== 201) return void res.writeHead(sub.answer).end();
      // RFC 8030: a service may refuse bodies over 4096 bytes, and the common ones do.
      if (Buffer.concat(chunks).length > 4096) return void res.writeHead(413).end();
      const vapidKey = vapidKeyOf(req.headers.authorization, origin);
      if (!vapidKey || req.headers['content-encoding'] !== 'aes128gcm' || !req.headers.ttl) {
        service.rejected++;
        return void res.writeHead(vapidKey ? 400 : 403).end();
      }
      const body = Buffer.concat(chunks);
      let payload: string;
      try {
        payload = decryptPushBody(body, sub.ecdh, sub.auth);
      } catch {
        // A service can't read the payload; a browser that can't would drop it. Keep it visible to the test.
        payload = '';
      }
      inbox.push({
        subscriptionId: m[1],
        headers: {
          ttl: req.headers.ttl as string,
          urgency: req.headers.urgency as string | undefined,
          'content-encoding': req.headers['content-encoding'],
        },
        body,
        vapidKey,
        payload,
      });
      res.writeHead(201, { location: `${origin}/message/${inbox.length}` }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    get rejected() {
      return service.rejected;
    },
    subscribe() {
      const id = b64url(randomBytes(12));
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth, answer: 201 });
      return { id, endpoint: `${origin}/push/${id}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
    answerWith(id, status) {
      const sub = subscriptions.get(id);
      if (sub) sub.answer = status;
    },
    received: (id) => inbox.filter((p) => id === undefined || p.subscriptionId === id),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
