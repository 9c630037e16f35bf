/** One message posted to a channel's webhook, in Discord's execute-webhook form. */
export interface DiscordMessage {
  username?: string;
  content?: string;
  embeds?: { title: string; description?: string; color?: number }[];
}

export type DiscordOutcome = { ok: true } | { ok: false; status: number | null; message: string };

export interface DiscordPort {
  /** Posts to the webhook; refuses any address that is not of the accepted webhook form. */
  post(webhookUrl: string, message: DiscordMessage): Promise<DiscordOutcome>;
}
