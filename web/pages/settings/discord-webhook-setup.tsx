/*
 * Lets the owner save or clear a Discord webhook URL, test it, and choose which topics are sent
 * there. The saved URL in the settings decides whether the channel counts as connected; typed text
 * is kept apart until it is saved. Saving a new URL triggers a test message once the save has
 * succeeded, because the test call carries no URL of its own. Topic switches save on their own and
 * are locked until a URL is stored.
 */
import { useMutation } from '@tanstack/react-query';
import { ExternalLink, Send } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Input } from '../../core/ui/field';
import { Switch } from '../../core/ui/switch';
import { saveErrorText } from './setting-controls';

/**
 * Milliseconds. After connecting, a second toast with the test result follows this one.
 */
const URL_TOAST_MS = 1500;
const DISCORD_WEBHOOK_HELP = 'https://support.discord.com/hc/en-us/articles/228383668-Intro-to-Webhooks';

/**
 * The keys index discordTopics in the settings and are sent back as patch keys, so they must match
 * the settings model; "as const" keeps them as literal types for that check. Labels and
 * descriptions stay in English here and are translated at render, since t comes from a hook.
 */
export const discordTopicOptions = [
  { key: 'alerts', label: 'Alerts', description: 'Alert rules, watchlist targets and sell targets' },
  { key: 'trades', label: 'Trade offers', description: 'New incoming offers' },
  { key: 'inventory', label: 'Inventory', description: 'Items arriving or leaving, trade unlocks' },
  { key: 'digest', label: 'Daily summary', description: 'Once a day, if turned on in Settings' },
] as const;

/** Connects a Discord channel by its webhook URL, sends a test message and picks the topics mirrored there. */
export function DiscordWebhookSetup() {
  const { t } = useI18n();
  const { settings } = useSettings();
  // Shared by the URL field and the topic switches, so isPending also makes the Connect or Save
  // button busy while a topic is being saved.
  const update = useUpdateSettings();
  const stored = settings.notifications.discordWebhookUrl;
  // Null until the owner types: the field shows the stored URL, also when the settings arrive after the first paint.
  const [edited, setText] = useState<string | null>(null);
  // Uses ?? and not ||, so a field the owner has emptied stays empty instead of jumping back to
  // the stored URL.
  const text = edited ?? stored;
  // Based on the stored value, so typing a URL doesn't unlock the Test button or the topics before
  // it is saved.
  const connected = stored !== '';
  // Compared after trimming, as saveUrl is given the trimmed text too. Pasting the stored URL with
  // a space behind it is no change and leaves the button disabled.
  const changed = text.trim() !== stored;

  // There are two ways to fail: the call can succeed with ok false, meaning Discord refused the
  // message, or the call itself can throw, which lands in onError.
  const test = useMutation({
    mutationFn: () => api.testWebhook(),
    onSuccess: ({ ok }) => {
      if (ok) toast.success(t('Test message sent to Discord'));
      else toast.error(t("Discord didn't accept the message. Check the webhook URL."));
    },
    onError: (error) => toast.error(error.message),
  });

  // The call's own promise, not `mutate` callbacks, which reach only the latest save.
  const saveUrl = (url: string) =>
    void update.mutateAsync({ notifications: { discordWebhookUrl: url } }).then(
      () => {
        toast.success(t(url === '' ? 'Discord disconnected' : 'Discord connected'), { duration: URL_TOAST_MS });
        // Has to wait for the save to resolve; sent earlier, the test could run against the
        // previous URL. Disconnecting skips it.
        if (url !== '') test.mutate();
      },
      (error: unknown) => toast.error(saveErrorText(error, t)),
    );

  // Emptying the field and pressing Save does the same as Disconnect, since both call saveUrl with
  // a blank URL. While disconnected, the topic switches are disabled but still show their saved
  // values.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="url"
          aria-label={t('Discord webhook URL')}
          placeholder="discord.com/api/webhooks/…"
          value={text}
          onChange={(event) => setText(event.target.value)}
          className="min-w-0 flex-[1_1_18rem] font-mono text-xs"
        />
        <Button
          variant={connected && !changed ? 'secondary' : 'primary'}
          disabled={!changed || update.isPending}
          loading={update.isPending}
          onClick={() => saveUrl(text.trim())}
        >
          {connected ? t('Save') : t('Connect')}
        </Button>
        <Button disabled={!connected} loading={test.isPending} onClick={() => test.mutate()}>
          <Send aria-hidden className="size-4" />
          {t('Test')}
        </Button>
      </div>
      {connected ? (
        <p className="flex flex-wrap items-center gap-x-2 text-xs text-good">
          {t('Connected. Notifications below go to your Discord channel.')}
          <button
            type="button"
            className="text-accent underline-offset-2 hover:underline"
            onClick={() => {
              // Blanks the field before the request goes out. Resetting to null would show the
              // stored URL until the settings update. If the save fails, the field stays blank
              // while the connected text remains.
              setText('');
              saveUrl('');
            }}
          >
            {t('Disconnect')}
          </button>
        </p>
      ) : (
        <p className="text-xs text-muted">
          {t(
            'In Discord: Server Settings → Integrations → Webhooks → New Webhook → pick a channel → Copy Webhook URL, then paste it here.',
          )}{' '}
          <a
            href={DISCORD_WEBHOOK_HELP}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 text-accent underline-offset-2 hover:underline"
          >
            {t('Help')}
            <ExternalLink aria-hidden className="size-3" />
          </a>
        </p>
      )}
      <div className="grid gap-3 sm:grid-cols-2">
        {discordTopicOptions.map((topic) => (
          <label key={topic.key} className="flex items-start gap-3">
            <Switch
              className="mt-0.5"
              aria-label={t('Send {label} to Discord', { label: t(topic.label) })}
              checked={settings.notifications.discordTopics[topic.key]}
              disabled={!connected}
              onCheckedChange={(on) => update.mutate({ notifications: { discordTopics: { [topic.key]: on } } })}
            />
            <span className="min-w-0">
              <span className="block text-sm">{t(topic.label)}</span>
              <span className="block text-xs text-muted">{t(topic.description)}</span>
            </span>
          </label>
        ))}
      </div>
    </div>
  );
}
