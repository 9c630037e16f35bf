import type { Db, Orm } from '../../db/connection';
import { hasPushDevices } from '../../db/repositories/push';
import type { DiscordMessage, DiscordPort } from '../../platform/discord/types';
import type { WebPushPort } from '../../platform/web-push/types';
import type { Settings } from '@common/model/settings';
import { pushKeyPair, pushToAll } from '../push/push-devices';
import type { SecretBox } from '../secrets/secret-box';
import { loadSettings } from '../settings/settings-store';
import { insertNotification, type NewNotification, type NotificationRecord } from './notifications';

export type DiscordTopic = keyof Settings['notifications']['discordTopics'];

/** The Discord topic a notification kind belongs to; kinds of no topic stay in the app and on devices. */
export function discordTopicOf(kind: string): DiscordTopic | null {
  if (kind === 'alert' || kind.startsWith('alert:')) return 'alerts';
  if (kind === 'unlock' || kind === 'inventory' || kind.startsWith('inventory:')) return 'inventory';
  if (kind === 'trade' || kind.startsWith('trade:')) return 'trades';
  if (kind === 'digest') return 'digest';
  return null;
}

const SEVERITY_COLORS: Record<string, number> = { info: 0x3987e5, success: 0x2ea043, warning: 0xd29922, error: 0xda3633 };

/** Discord's limits: 256 characters of embed title, 4096 of description. */
export function discordMessageOf(n: Pick<NotificationRecord, 'title' | 'body' | 'severity'>): DiscordMessage {
  const embed: { title: string; description?: string; color: number } = {
    title: n.title.slice(0, 256),
    color: SEVERITY_COLORS[n.severity] ?? SEVERITY_COLORS.info,
  };
  if (n.body) embed.description = n.body.slice(0, 4096);
  return { username: 'Corvanta', embeds: [embed] };
}

/** Push services refuse bodies over 4096 bytes; the encryption adds 103 (header, tag and delimiter). */
export const PUSH_PAYLOAD_MAX_BYTES = 4096 - 103;

/**
 * The push payload the service worker shows. A body too long to send keeps the lines the device
 * shows (three, and a fourth so it still ends in "…"), cut further only when those are too long.
 */
export function pushPayloadOf(n: Pick<NotificationRecord, 'title' | 'body' | 'kind' | 'link'>) {
  const payload = { title: n.title, body: n.body ?? '', tag: n.kind, url: n.link ?? '/' };
  const fits = () => Buffer.byteLength(JSON.stringify(payload)) <= PUSH_PAYLOAD_MAX_BYTES;
  if (fits()) return payload;
  payload.body = payload.body.split('\n').slice(0, 4).join('\n');
  while (!fits() && payload.body) {
    let end = Math.floor(payload.body.length * 0.9);
    // Never leave half of a surrogate pair.
    if (end > 0 && /[\uD800-\uDBFF]/.test(payload.body[end - 1])) end--;
    payload.body = payload.body.slice(0, end);
  }
  return payload;
}

export interface NotifierDeps {
  db: Db;
  orm: Orm;
  secrets: SecretBox;
  webPush: WebPushPort;
  discord: DiscordPort;
  now: () => number;
  /** Where a failed delivery is reported; it never fails the notification itself. */
  onError?: (err: unknown) => void;
}

/**
 * Writes in-app notifications and carries each one to the subscribed devices and, when its topic is on,
 * to the Discord webhook. Delivery runs after the write; `idle` waits for what is in flight.
 */
export class Notifier {
  private inFlight = new Set<Promise<void>>();

  constructor(private readonly deps: NotifierDeps) {}

  notify(n: NewNotification): NotificationRecord {
    const record = insertNotification(this.deps.orm, n, this.deps.now());
    this.track(this.deliver(record));
    return record;
  }

  /** A message for Discord only (it never enters the in-app list). */
  mirrorToDiscord(n: Pick<NotificationRecord, 'title' | 'body' | 'severity'>) {
    this.track(this.postToDiscord(discordMessageOf(n)));
  }

  private track(work: Promise<unknown>) {
    const delivery = work.then(
      () => undefined,
      (err: unknown) => this.deps.onError?.(err),
    );
    this.inFlight.add(delivery);
    void delivery.finally(() => this.inFlight.delete(delivery));
  }

  async idle() {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  /** Sends to every device; answers how many accepted. */
  pushToDevices(payload: object): Promise<number> {
    const { db, secrets, webPush, now } = this.deps;
    return pushToAll(db, webPush, pushKeyPair(db, secrets, now()), payload, now);
  }

  /** Posts to the webhook of the settings; false when none is set or Discord refused. */
  async postToDiscord(message: DiscordMessage): Promise<boolean> {
    const url = loadSettings(this.deps.db).notifications.discordWebhookUrl;
    if (!url) return false;
    return (await this.deps.discord.post(url, message)).ok;
  }

  private async deliver(record: NotificationRecord) {
    const { db } = this.deps;
    const hasDevices = hasPushDevices(db);
    const settings = loadSettings(db).notifications;
    const topic = discordTopicOf(record.kind);
    await Promise.all([
      hasDevices ? this.pushToDevices(pushPayloadOf(record)) : null,
      settings.discordWebhookUrl && topic && settings.discordTopics[topic] ? this.postToDiscord(discordMessageOf(record)) : null,
    ]);
  }
}
