/*
 * Runs the real push client against a push service simulated on loopback over HTTPS, so
 * encryption, signing, certificate checks and address checks all take part in a real exchange. One
 * service is started before the tests and shared by them, and a new subscription per test keeps
 * their messages apart. The first group allows loopback; the second leaves it refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackTls } from '../../../test/loopback-tls';
import { NOT_PUBLIC_MESSAGE, createWebPushClient, generatePushKeyPair } from './live';
import { startSimulatedPushService, type SimulatedPushService } from './simulated/push-service';

let service: SimulatedPushService;
beforeAll(async () => {
  service = await startSimulatedPushService(loopbackTls);
});
afterAll(() => service.close());

describe('Web Push client against the simulated push service', () => {
  const keys = generatePushKeyPair();
  const client = createWebPushClient({ ca: loopbackTls.cert, allowLoopback: true });

  it('delivers an aes128gcm message signed with the application key, readable only with the subscription keys', async () => {
    const sub = service.subscribe();
    const other = service.subscribe();
    // Non-ASCII text checks the UTF-8 round trip, and the 2000 filler characters make a long
    // message that still fits the service's limit of 4096 bytes.
    const text = JSON.stringify({ title: 'Grüße ✓', body: 'x'.repeat(2000) });
    expect(await client.send(sub, text, keys)).toEqual({ status: 'delivered' });
    const [got] = service.received(sub.id);
    expect(got).toMatchObject({ payload: text, vapidKey: keys.publicKey, headers: { 'content-encoding': 'aes128gcm' } });
    expect(got.body.includes(Buffer.from('Grüße'))).toBe(false);
    expect(service.received(other.id)).toEqual([]);
  });

  it.each([
    [410, { status: 'gone' }],
    [404, { status: 'gone' }],
    [500, { status: 'failed', message: 'Push service answered 500' }],
  ])('reads a %i answer as %o', async (status, outcome) => {
    const sub = service.subscribe();
    service.answerWith(sub.id, status);
    expect(await client.send(sub, '{}', keys)).toEqual(outcome);
  });

  it('fails, without sending, to a service whose certificate it does not trust', async () => {
    const sub = service.subscribe();
    // Loopback is allowed but no `ca` is given, so the failure comes from the TLS handshake and
    // not from the address check.
    const outcome = await createWebPushClient({ allowLoopback: true }).send(sub, '{}', keys);
    expect(outcome.status).toBe('failed');
    expect(service.received(sub.id)).toEqual([]);
  });
});

describe('Web Push client refuses addresses that are not public', () => {
  const keys = generatePushKeyPair();

  it.each([
    ['a loopback address literal', '127.0.0.1'],
    ['a name that resolves to loopback', 'localhost'],
    ['a mapped IPv6 literal', '[::ffff:127.0.0.1]'],
  ])('does not send to %s', async (_case, host) => {
    const sub = service.subscribe();
    // Only the name gets as far as the lookup guard; both literals are refused before a connection
    // is tried.
    const target = { endpoint: sub.endpoint.replace('127.0.0.1', host), keys: sub.keys };
    const outcome = await createWebPushClient({ ca: loopbackTls.cert }).send(target, '{}', keys);
    expect(outcome).toEqual({ status: 'failed', message: NOT_PUBLIC_MESSAGE });
    expect(service.received(sub.id)).toEqual([]);
  });
});
