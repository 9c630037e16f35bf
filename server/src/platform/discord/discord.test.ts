/*
 * Drives the webhook client against a simulated Discord on loopback and checks both the outcome it
 * returns and what the peer recorded. One peer serves the whole suite, so its record and its
 * answer status carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDiscordClient } from './live';
import { startSimulatedDiscord, type SimulatedDiscord } from './simulated/discord-peer';

let peer: SimulatedDiscord;
beforeAll(async () => {
  peer = await startSimulatedDiscord();
});
afterAll(() => peer.close());

describe('Discord webhook client', () => {
  const hook = 'https://discord.com/api/webhooks/123456/abc_DEF-9';

  it('posts the message to the webhook path at the configured origin', async () => {
    const client = createDiscordClient({ baseUrl: peer.baseUrl });
    expect(await client.post(hook, { content: 'hello' })).toEqual({ ok: true });
    expect(peer.received.at(-1)).toEqual({ webhookId: '123456', token: 'abc_DEF-9', message: { content: 'hello' } });
  });

  it.each([
    'https://discord.com/api/webhooks/123/abc/extra',
    'https://evil.example/api/webhooks/123/abc',
    'http://discord.com/api/webhooks/123/abc',
    'http://127.0.0.1/api/webhooks/123/abc',
  ])('refuses %s without sending anything', async (url) => {
    // Earlier posts stay in the shared record, so only an unchanged length shows that nothing was
    // sent.
    const before = peer.received.length;
    const outcome = await createDiscordClient({ baseUrl: peer.baseUrl }).post(url, { content: 'x' });
    expect(outcome).toEqual({ ok: false, status: null, message: 'Must be a Discord webhook URL' });
    expect(peer.received.length).toBe(before);
  });

  it('reports a refused post with its status', async () => {
    peer.answerWith(404);
    try {
      expect(await createDiscordClient({ baseUrl: peer.baseUrl }).post(hook, { content: 'x' })).toEqual({
        ok: false,
        status: 404,
        message: 'Discord answered 404',
      });
    } finally {
      // In `finally` so that a failed expectation can't leave the 404 in force for later posts to
      // the shared peer.
      peer.answerWith(204);
    }
  });
});
