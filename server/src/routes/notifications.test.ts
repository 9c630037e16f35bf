/*
 * Drives the notification, Web Push and Discord routes over HTTP against simulated peers. One push
 * service and one Discord peer live for the whole file, while each test builds its own world
 * through open() and has it closed afterwards. Tests raise notifications through the world's
 * notifier, then compare what the API lists with what the peers received. Since the peers outlast
 * a test, a test must read only its own subscription or the messages that arrived after it began.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulatedDiscord, type SimulatedDiscord } from '../platform/discord/simulated/discord-peer';
import { startSimulatedPushService, type SimulatedPushService } from '../platform/web-push/simulated/push-service';
import { pushKeyPair } from '../services/push/push-devices';
import { loopbackTls } from '../../test/loopback-tls';
import { createWorld, type World } from '../../test/world';
import type { AppConfig } from '../config';

/**
 * The webhook id and token sit in the last two path segments; the Discord test expects the peer to
 * receive them as '42' and 'tok-en_1'.
 */
const HOOK = 'https://discord.com/api/webhooks/42/tok-en_1';
let push: SimulatedPushService;
let discord: SimulatedDiscord;
let w: World;
beforeAll(async () => {
  push = await startSimulatedPushService(loopbackTls);
  discord = await startSimulatedDiscord();
});
afterAll(async () => {
  await push.close();
  await discord.close();
});
// The optional call covers a test that fails before the first world exists.
afterEach(() => w?.close());

/**
 * The defaults let the server reach the simulated peers: their certificate is accepted, loopback
 * endpoints are allowed and Discord calls go to the local peer. Overrides come last, so a test can
 * turn one of these off.
 */
const open = async (overrides: Partial<AppConfig> = {}) => {
  w = await createWorld({
    authMode: 'none',
    pushCa: loopbackTls.cert,
    pushAllowLoopback: true,
    discordBaseUrl: discord.baseUrl,
    ...overrides,
  });
  return w;
};
/**
 * Returns the simulated subscription, whose id is the handle for reading its deliveries or setting
 * its answer.
 */
const subscribe = async (label: string | null = 'Chrome on Linux') => {
  const sub = push.subscribe();
  const res = await w.send('POST', '/api/push/subscriptions', { endpoint: sub.endpoint, expirationTime: null, keys: sub.keys, label });
  expect(res.status).toBe(204);
  return sub;
};
/**
 * Waits until the notifier is idle before returning, so assertions on deliveries don't race the
 * sending.
 */
const notify = async (kind: string, title = 'Title', body: string | null = 'Body') => {
  const n = w.app.ctx.notifier.notify({ kind, title, body, link: '/alerts' });
  await w.app.ctx.notifier.idle();
  return n;
};

describe('notifications', () => {
  it('lists newest first with the unread count; reads one, then all; clears', async () => {
    await open();
    const first = await notify('sync');
    // Gives the two notifications different creation times, so newest first has one clear answer.
    w.clock.advance(1000);
    const second = await notify('sync', 'Second');
    let list = (await w.get('/api/notifications')).body;
    expect(list.unread).toBe(2);
    expect(list.items.map((n: { id: number }) => n.id)).toEqual([second.id, first.id]);
    // Compares the whole key set, so a field added to or dropped from the API record fails here.
    expect(Object.keys(list.items[0]).sort()).toEqual(['body', 'createdAt', 'id', 'kind', 'link', 'readAt', 'severity', 'title']);

    await w.send('POST', '/api/notifications/read', { id: first.id });
    list = (await w.get('/api/notifications')).body;
    expect(list.unread).toBe(1);
    expect(list.items.find((n: { id: number }) => n.id === first.id).readAt).toBe(w.clock.now);

    await w.send('POST', '/api/notifications/read', {});
    expect((await w.get('/api/notifications')).body.unread).toBe(0);
    expect((await w.send('DELETE', '/api/notifications')).status).toBe(204);
    expect((await w.get('/api/notifications')).body).toEqual({ unread: 0, items: [] });
  });

  it('keeps the first read time when one is read again, and answers 404 for an unknown one', async () => {
    await open();
    const n = await notify('sync');
    await w.send('POST', '/api/notifications/read', { id: n.id });
    const readAt = w.clock.now;
    // Without moving the clock, a rewritten read time would equal the first one and the test could
    // not tell them apart.
    w.clock.advance(60_000);
    expect((await w.send('POST', '/api/notifications/read', { id: n.id })).status).toBe(204);
    // Reading all must also leave an already set read time alone, not just reading by id.
    await w.send('POST', '/api/notifications/read', {});
    expect((await w.get('/api/notifications')).body.items[0].readAt).toBe(readAt);
    // Only one notification was made in this world, so the next id is unknown.
    expect((await w.send('POST', '/api/notifications/read', { id: n.id + 1 })).status).toBe(404);
  });
});

describe('Web Push', () => {
  it('carries a notification to the device, encrypted for its keys, as the service worker reads it', async () => {
    await open();
    const sub = await subscribe();
    await notify('alert', 'AK-47 | Redline dropped 12%', 'Now $10.00');
    const [got] = push.received(sub.id);
    const { publicKey } = (await w.get('/api/push')).body;
    // The key the push service saw must be the one the API hands to browsers, since a subscription
    // is bound to the key it was made with.
    expect(got.vapidKey).toBe(publicKey);
    expect(JSON.parse(got.payload)).toEqual({ title: 'AK-47 | Redline dropped 12%', body: 'Now $10.00', tag: 'alert', url: '/alerts' });
    const [device] = (await w.get('/api/push')).body.devices;
    expect(device).toMatchObject({ label: 'Chrome on Linux', host: new URL(push.origin).host, failures: 0, lastSuccessAt: w.clock.now });
  });

  // Both bodies are larger than the 4096 bytes a push service has to accept: 120 lines of at least
  // 64 characters give over 7,600, and 3000 characters of three UTF-8 bytes each give 9000. The
  // first needs cutting across lines, the second inside a single line.
  it.each([
    ['many lines', Array.from({ length: 120 }, (_, i) => `AK-47 | Redline (Field-Tested) rose 12%: $10.00 → $11.20 (7d) #${i}`).join('\n')],
    ['one long line', '終'.repeat(3000)],
  ])('still delivers a notification whose body has %s, cut to what the device shows', async (_case, body) => {
    await open();
    const sub = await subscribe();
    await notify('alert', '120 items rose 10% or more (7d)', body);
    const [got] = push.received(sub.id);
    expect(got).toBeDefined();
    const payload = JSON.parse(got.payload);
    expect(payload.title).toBe('120 items rose 10% or more (7d)');
    // The device shows three lines and at most 240 units: it still sees that there was more.
    expect(body.startsWith(payload.body)).toBe(true);
    // The first case can meet this by its line count; the second has one line, so only its length
    // can satisfy it.
    expect(payload.body.split('\n').length > 3 || payload.body.length > 240).toBe(true);
    expect((await w.get('/api/push')).body.devices[0].failures).toBe(0);
    // The in-app list keeps the whole text.
    expect((await w.get('/api/notifications')).body.items[0].body).toBe(body);
  });

  it('makes the key pair once and keeps its private half sealed', async () => {
    await open();
    const a = (await w.get('/api/push')).body.publicKey;
    // An uncompressed P-256 public key has 65 bytes, which is 87 characters in unpadded base64url.
    expect(a).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect((await w.get('/api/push')).body.publicKey).toBe(a);
    // Reads the pair through the service to learn the private key in clear, then checks that the
    // stored row doesn't contain it.
    const { privateKey } = pushKeyPair(w.app.ctx.db, w.app.ctx.secrets, w.clock.now);
    const row = w.app.ctx.db.prepare("SELECT value FROM settings WHERE key = 'webPushKeys'").pluck().get() as string;
    expect(row).not.toContain(privateKey);
  });

  it('never replaces a stored key pair that no longer reads, which would cut off every device', async () => {
    await open();
    const db = w.app.ctx.db;
    // Stores JSON cut off after the first key, so parsing fails. The request must answer 500 and
    // leave the row exactly as it was, instead of taking it for a missing pair and making a new
    // one.
    db.prepare("INSERT INTO settings (key, value, updated_at) VALUES ('webPushKeys', '{\"publicKey\":', 0)").run();
    expect((await w.get('/api/push')).status).toBe(500);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'webPushKeys'").pluck().get()).toBe('{"publicKey":');
  });

  it('removes a device the push service calls gone, counts other failures, and counts test deliveries', async () => {
    await open();
    const gone = await subscribe('Gone');
    const failing = await subscribe('Failing');
    await subscribe('Fine');
    // A 410 means the subscription no longer exists, so that device goes; a 500 may pass, so that
    // device stays with one failure. Only the third delivery counts, hence delivered is 1.
    push.answerWith(gone.id, 410);
    push.answerWith(failing.id, 500);
    expect((await w.send('POST', '/api/push/test', {})).body).toEqual({ delivered: 1 });
    const devices = (await w.get('/api/push')).body.devices;
    expect(devices.map((d: { label: string; failures: number }) => [d.label, d.failures])).toEqual([
      ['Failing', 1],
      ['Fine', 0],
    ]);
  });

  // The default world allows loopback, so the first case turns on its http scheme and not on its
  // address. The others cover a foreign scheme, credentials in the URL and text that doesn't
  // parse.
  it.each([
    ['http://127.0.0.1/push/x', 'Not a browser push service endpoint'],
    ['ftp://push.example/x', 'Not a browser push service endpoint'],
    ['https://user:pw@push.example/x', 'Not a browser push service endpoint'],
    ['not a url', 'Not a browser push service endpoint'],
  ])('refuses the endpoint %s', async (endpoint, message) => {
    await open();
    // The keys are valid ones from the simulated service, which leaves the endpoint as the only
    // reason to refuse.
    const res = await w.send('POST', '/api/push/subscriptions', { endpoint, keys: push.subscribe().keys, label: null });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect((await w.get('/api/push')).body.devices).toEqual([]);
  });

  // Beyond the usual private, link-local, multicast and unspecified ranges, the list has other
  // spellings of the same targets: IPv4 as one decimal number or in short hex form, IPv6 addresses
  // that carry an IPv4 one inside, and localhost names with a subdomain and a trailing dot. A
  // check on the text of the host alone would miss these.
  it.each([
    'https://127.0.0.1/push/x',
    'https://127.1.2.3:8443/push/x',
    'https://[::1]/push/x',
    'https://10.0.0.8/push/x',
    'https://172.16.4.1/push/x',
    'https://192.168.1.1/push/x',
    'https://100.64.0.1/push/x',
    'https://169.254.169.254/latest/meta-data',
    'https://0.0.0.0/push/x',
    'https://2130706433/push/x',
    'https://0x7f.1/push/x',
    'https://[::ffff:127.0.0.1]/push/x',
    'https://[::ffff:a00:1]/push/x',
    'https://[64:ff9b::a9fe:a9fe]/push/x',
    'https://[2002:c0a8:101::1]/push/x',
    'https://[fe80::1]/push/x',
    'https://[fd00::1]/push/x',
    'https://[::]/push/x',
    'https://[ff02::1]/push/x',
    'https://224.0.0.1/push/x',
    'https://255.255.255.255/push/x',
    'https://localhost/push/x',
    'https://push.localhost./push/x',
  ])('refuses the endpoint %s, which is not on the public internet', async (endpoint) => {
    // Loopback has to be turned off here, because the default of open() would let those entries
    // through.
    await open({ pushAllowLoopback: false });
    const res = await w.send('POST', '/api/push/subscriptions', { endpoint, keys: push.subscribe().keys, label: null });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe('Not a browser push service endpoint');
    expect((await w.get('/api/push')).body.devices).toEqual([]);
  });

  it('accepts public push service hosts', async () => {
    await open({ pushAllowLoopback: false });
    // The counterpart to the refusals: a host name and public IPv4 and IPv6 literals must pass, so
    // a check that refused every literal address would fail.
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/abc', 'https://8.8.8.8/push/x', 'https://[2606:4700::1111]/push/x']) {
      const res = await w.send('POST', '/api/push/subscriptions', { endpoint, keys: push.subscribe().keys, label: null });
      expect(res.status).toBe(204);
    }
  });

  it('sends nothing to a stored subscription whose address is not public, and counts it as a failure', async () => {
    await open({ pushAllowLoopback: false });
    const sub = push.subscribe();
    // Written straight to the table because the route would refuse this loopback endpoint. It
    // shows that the address is checked again when sending, not just when subscribing.
    w.app.ctx.db
      .prepare('INSERT INTO push_subscriptions (endpoint, p256dh, auth, label, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(sub.endpoint, sub.keys.p256dh, sub.keys.auth, 'Old', w.clock.now);
    expect((await w.send('POST', '/api/push/test', {})).body).toEqual({ delivered: 0 });
    expect(push.received(sub.id)).toEqual([]);
    expect((await w.get('/api/push')).body.devices[0].failures).toBe(1);
  });

  it('subscribes an endpoint once, and forgets it on unsubscribe or remove', async () => {
    await open();
    const sub = await subscribe('First');
    // The same endpoint with another label must update the one device, not add a second.
    await w.send('POST', '/api/push/subscriptions', { endpoint: sub.endpoint, keys: sub.keys, label: 'Again' });
    let devices = (await w.get('/api/push')).body.devices;
    expect(devices.map((d: { label: string }) => d.label)).toEqual(['Again']);
    await w.send('POST', '/api/push/unsubscribe', { endpoint: sub.endpoint });
    expect((await w.get('/api/push')).body.devices).toEqual([]);
    await subscribe();
    devices = (await w.get('/api/push')).body.devices;
    expect((await w.send('DELETE', `/api/push/subscriptions/${devices[0].id}`)).status).toBe(204);
    expect((await w.get('/api/push')).body.devices).toEqual([]);
    // The device is already gone, so a repeated delete answers 404, not 204.
    expect((await w.send('DELETE', `/api/push/subscriptions/${devices[0].id}`)).status).toBe(404);
  });
});

describe('Discord', () => {
  it('testWebhook reaches the webhook of the settings and answers ok; without one it answers not ok', async () => {
    await open();
    expect((await w.send('POST', '/api/notifications/test', {})).body).toEqual({ ok: false });
    await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: HOOK } });
    // The Discord peer is shared by the tests of this file, so only messages after this count
    // belong to this step.
    const before = discord.received.length;
    expect((await w.send('POST', '/api/notifications/test', {})).body).toEqual({ ok: true });
    expect(discord.received.slice(before)).toEqual([
      {
        webhookId: '42',
        token: 'tok-en_1',
        message: expect.objectContaining({ embeds: [expect.objectContaining({ title: 'Corvanta test notification' })] }),
      },
    ]);
    // The answer stays set on the shared peer, so the finally block puts 204 back even when the
    // assertion fails; otherwise later tests would inherit the 404.
    discord.answerWith(404);
    try {
      expect((await w.send('POST', '/api/notifications/test', {})).body).toEqual({ ok: false });
    } finally {
      discord.answerWith(204);
    }
  });

  it('mirrors the notifications whose topic is on', async () => {
    await open();
    // Turns off one topic and leaves the others at their defaults.
    await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: HOOK, discordTopics: { trades: false } } });
    const before = discord.received.length;
    await notify('alert', 'Alert title');
    await notify('alert:portfolio', 'Portfolio title');
    await notify('unlock', 'Unlock title');
    await notify('trade', 'Trade title');
    await notify('sync', 'Sync title');
    const titles = discord.received.slice(before).map((r) => r.message.embeds?.[0].title);
    // 'alert' and the more specific 'alert:portfolio' both pass as alerts. 'unlock' and 'trade'
    // are held back with trades off, and 'sync' isn't mirrored either.
    expect(titles).toEqual(['Alert title', 'Portfolio title']);
  });
});
