/*
 * Tests the settings routes over HTTP: defaults, merging, refusals and how the Discord webhook URL
 * is stored. Each test gets its own signed-in world, so a fresh database is the starting point.
 * Where a row could not be made through the API, such as broken JSON or a clear-text URL,
 * `storeRow` writes it straight into the table. Checks of what is at rest read the raw row, since
 * the API answers the opened value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { buildApp } from '../app';
import { loadSettings } from '../services/settings/settings-store';
import { testConfig } from '../../test/test-config';
import { createWorld, type World } from '../../test/world';
import { defaultSettings } from '@common/model/settings';

let w: World;
// Signing in comes first because the settings routes refuse a request without a session with 401.
beforeEach(async () => {
  w = await createWorld();
  await w.signIn();
});
afterEach(() => w.close());

/**
 * Goes around the API's validation. On a key that already has a row only the value is replaced;
 * `updated_at` stays as it was.
 */
const storeRow = (key: string, value: string) =>
  w.app.ctx.db
    .prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 0) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);

describe('GET /api/settings', () => {
  it('answers every default on a fresh database, never the server’s own rows', async () => {
    const res = await w.get('/api/settings');
    expect(res.status).toBe(200);
    expect(res.body).toEqual(defaultSettings);
    // Searching the serialized body finds a leaked row whichever member it ended up in.
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
  });

  it('reads a legacy value as its replacement and an unreadable row as its defaults', async () => {
    storeRow('steam', JSON.stringify({ movePace: 'normal', confirmGame: false }));
    // The row is not valid JSON. Only `ui` falls back to its defaults; the `steam` row beside it
    // is still read.
    storeRow('ui', '{broken');
    const res = await w.get('/api/settings');
    expect(res.body.steam).toMatchObject({ movePace: 'fast', confirmGame: false });
    expect(res.body.ui).toEqual(defaultSettings.ui);
  });
});

describe('PATCH /api/settings', () => {
  it('merges a partial update and answers the complete document', async () => {
    // Sets a value that the second patch leaves out, so the second answer shows whether a section
    // is merged or replaced.
    await w.send('PATCH', '/api/settings', { ui: { scale: 1.25 } });
    const res = await w.send('PATCH', '/api/settings', { ui: { defaultAccountId: 3 }, valuation: { source: 'csfloat' } });
    expect(res.status).toBe(200);
    // `scale` comes from the first patch, `defaultAccountId` from the second, and `floatDigits`
    // was never sent.
    expect(res.body.ui).toMatchObject({ scale: 1.25, defaultAccountId: 3, floatDigits: 6 });
    expect(res.body.valuation).toMatchObject({ source: 'csfloat', fallbacks: ['csfloat', 'skinport'] });
    expect((await w.get('/api/settings')).body).toEqual(res.body);
  });

  // Both ends of the scale range, 0.8 and 1.5, are accepted and 1.6 is refused. Each refused patch
  // holds a single problem, which is why the code is `validation` throughout; two problems would
  // answer `bad_request`.
  it.each([
    ['ui.scale 0.8', { ui: { scale: 0.8 } }, 200],
    ['ui.scale 1.5', { ui: { scale: 1.5 } }, 200],
    ['ui.scale 1.6', { ui: { scale: 1.6 } }, 400],
    ['steam.marketCancelSpacingSeconds 0.4', { steam: { marketCancelSpacingSeconds: 0.4 } }, 400],
    ['a Discord webhook', { notifications: { discordWebhookUrl: 'https://discord.com/api/webhooks/1/abc' } }, 200],
    ['another host', { notifications: { discordWebhookUrl: 'https://example.com/api/webhooks/1/abc' } }, 400],
    ['steam.movePace slow', { steam: { movePace: 'slow' } }, 400],
    ['a body that is not an object', [1, 2], 400],
    ['displayCurrency 1;2', { displayCurrency: '1;2' }, 400],
    ['displayCurrency EU1', { displayCurrency: 'EU1' }, 400],
  ])('%s', async (_case, patch, status) => {
    const res = await w.send('PATCH', '/api/settings', patch);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error.code).toBe('validation');
  });

  it('saves displayCurrency upper-cased', async () => {
    expect((await w.send('PATCH', '/api/settings', { displayCurrency: 'chf' })).body.displayCurrency).toBe('CHF');
    // Read again, because the PATCH answer alone would not show that the upper-cased form was
    // stored.
    expect((await w.get('/api/settings')).body.displayCurrency).toBe('CHF');
  });

  it('refuses one bad value with validation and keeps the stored document', async () => {
    await w.send('PATCH', '/api/settings', { ui: { scale: 1.2 } });
    // `advanced: true` is valid by itself. It must not be saved either, since one bad value
    // refuses the whole patch.
    const res = await w.send('PATCH', '/api/settings', { ui: { scale: 2, advanced: true } });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('validation');
    expect(res.body.error.details.issues).toEqual([{ path: 'ui.scale', message: expect.any(String) }]);
    expect((await w.get('/api/settings')).body.ui).toMatchObject({ scale: 1.2, advanced: false });
  });

  it('lists several problems as bad_request messages', async () => {
    // One problem in each of two sections: the digits are out of range and the URL has a path
    // segment too many.
    const res = await w.send('PATCH', '/api/settings', {
      ui: { floatDigits: 15 },
      notifications: { discordWebhookUrl: 'https://discord.com/api/webhooks/1/abc/extra' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('bad_request');
    // The details hold `messages` and no `issues`, so a client has to tell the two shapes apart by
    // the error code.
    expect(Object.keys(res.body.error.details)).toEqual(['messages']);
    expect(res.body.error.details.messages).toHaveLength(2);
    expect(res.body.error.details.messages).toContain('notifications.discordWebhookUrl: Must be a Discord webhook URL');
  });

  it('drops unknown members and maps the legacy move pace', async () => {
    // Unknown members are dropped both inside a section and at the top level, without an error.
    // The legacy pace is mapped on writing as well as on reading.
    const res = await w.send('PATCH', '/api/settings', { ui: { oldFlag: 1 }, extra: {}, steam: { movePace: 'normal' } });
    expect(res.status).toBe(200);
    expect(res.body.ui).not.toHaveProperty('oldFlag');
    expect(res.body).not.toHaveProperty('extra');
    expect(res.body.steam.movePace).toBe('fast');
  });
});

describe('the Discord webhook URL at rest', () => {
  const HOOK = 'https://discord.com/api/webhooks/1234/secret-token_XYZ';
  // Reads the column itself, without the opening that `loadSettings` does.
  const storedNotifications = () => w.app.ctx.db.prepare("SELECT value FROM settings WHERE key = 'notifications'").pluck().get() as string;

  it('is stored sealed and read back by the signed-in owner only', async () => {
    const res = await w.send('PATCH', '/api/settings', { notifications: { discordWebhookUrl: HOOK } });
    expect(res.body.notifications.discordWebhookUrl).toBe(HOOK);
    expect(storedNotifications()).not.toContain('secret-token_XYZ');
    // The host is checked as well as the token, so sealing only the last part of the URL would
    // fail.
    expect(storedNotifications()).not.toContain('discord.com');
    expect((await w.get('/api/settings')).body.notifications.discordWebhookUrl).toBe(HOOK);
    // Another change of the section keeps it sealed.
    await w.send('PATCH', '/api/settings', { notifications: { dailyDigest: true } });
    expect(storedNotifications()).not.toContain('secret-token_XYZ');
    expect((await w.get('/api/settings')).body.notifications.discordWebhookUrl).toBe(HOOK);

    // A token can only be made with the session, so it is created before the cookie is blanked
    // below.
    const token = (await w.send('POST', '/api/auth/tokens', { name: 'reader' })).body.token as string;
    // The blank cookie leaves the bearer token as the only credential. A known token is refused
    // with 403, no credential at all with 401.
    const asToken = await w.get('/api/settings', { authorization: `Bearer ${token}`, cookie: '' });
    expect(asToken.status).toBe(403);
    expect(JSON.stringify(asToken.body)).not.toContain('secret-token_XYZ');
    expect((await w.get('/api/settings', { cookie: '' })).status).toBe(401);
  });

  it('seals a URL an earlier version stored in the clear when the server starts', async () => {
    const dataDir = w.config.dataDir;
    // Written while the first app is already running, so it stays in the clear until another
    // start.
    storeRow('notifications', JSON.stringify({ discordWebhookUrl: HOOK, dailyDigest: true }));
    // A second app on the same data directory stands for a restart; it finds the row the first one
    // holds.
    const again = await buildApp(testConfig(dataDir, {}), { logStream: new PassThrough() });
    try {
      const row = again.ctx.db.prepare("SELECT value FROM settings WHERE key = 'notifications'").pluck().get() as string;
      expect(row).not.toContain('secret-token_XYZ');
      // Sealing rewrites the row, and the other members of the section have to survive that.
      expect(JSON.parse(row).dailyDigest).toBe(true);
      expect(loadSettings(again.ctx.db).notifications.discordWebhookUrl).toBe(HOOK);
    } finally {
      await again.close();
    }
  });

  it('reads as unset when it no longer opens, without making the settings unreadable', async () => {
    // Has the look of a sealed value but cannot be opened.
    storeRow('notifications', JSON.stringify({ discordWebhookUrl: 'v1.AAAA', dailyDigest: true }));
    const body = (await w.get('/api/settings')).body;
    // Only the URL is lost: it reads as '' while `dailyDigest` keeps its stored value.
    expect(body.notifications).toMatchObject({ discordWebhookUrl: '', dailyDigest: true });
  });
});
