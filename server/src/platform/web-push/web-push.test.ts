import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackTls } from '../../../test/loopback-tls';
import { createWebPushClient, generatePushKeyPair } from './live';
import { startSimulatedPushService, type SimulatedPushService } from './simulated/push-service';

let service: SimulatedPushService;
beforeAll(async () => {
  service = await startSimulatedPushService(loopbackTls);
});
afterAll(() => service.close());

describe('Web Push client against the simulated push service', () => {
  const keys = generatePushKeyPair();
  const client = createWebPushClient({ ca: loopbackTls.cert });

  it('delivers an aes128gcm message signed with the application key, readable only with the subscription keys', async () => {
    const sub = service.subscribe();
    const other = service.subscribe();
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
    const outcome = await createWebPushClient().send(sub, '{}', keys);
    expect(outcome.status).toBe('failed');
    expect(service.received(sub.id)).toEqual([]);
  });
});
