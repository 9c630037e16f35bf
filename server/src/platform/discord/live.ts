import { DISCORD_WEBHOOK_MESSAGE, isDiscordWebhookUrl } from '@common/model/settings';
import type { DiscordMessage, DiscordOutcome, DiscordPort } from './types';

export interface DiscordClientOptions {
  /** Origin the webhook path is sent to instead of the webhook's own (a proxy, or the simulated peer). */
  baseUrl?: string;
  timeoutMs?: number;
}

export function createDiscordClient(options: DiscordClientOptions = {}): DiscordPort {
  return {
    async post(webhookUrl: string, message: DiscordMessage): Promise<DiscordOutcome> {
      if (!isDiscordWebhookUrl(webhookUrl)) return { ok: false, status: null, message: DISCORD_WEBHOOK_MESSAGE };
      const url = new URL(webhookUrl);
      const target = options.baseUrl ? `${options.baseUrl.replace(/\/$/, '')}${url.pathname}` : url.href;
      try {
        const res = await fetch(target, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(message),
          // A webhook never redirects; following one would send the message elsewhere.
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
        await res.arrayBuffer().catch(() => undefined);
        return res.ok ? { ok: true } : { ok: false, status: res.status, message: `Discord answered ${res.status}` };
      } catch (err) {
        return { ok: false, status: null, message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
