/*
 * Shows the notification settings and saves each one as soon as it changes, with no submit step.
 * The values come from useSettings and are not copied into local state, so the controls show what
 * the settings hold; each change goes out through the shared save function. The build decides the
 * rest: the desktop one gets another description and no push card.
 */
import { useI18n } from '../../core/i18n/i18n-provider';
import { useMeta } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { Card } from '../../core/ui/card';
import { Switch } from '../../core/ui/switch';
import { DiscordWebhookSetup } from './discord-webhook-setup';
import { PushSettings } from './push-settings';
import { CommitNumberInput, SettingRow, useSaveSettings } from './setting-controls';
import { isSalesFloor } from './settings-model';

export function NotificationSettingsTab() {
  const { t } = useI18n();
  const { settings } = useSettings();
  // Undefined until the answer arrives. The description then uses the in-app wording, and the push
  // card stays away until meta is known, so a desktop build doesn't mount it for a moment and
  // start its support check.
  const { data: meta } = useMeta();
  const save = useSaveSettings();
  // Each control below passes save a patch with just its own field, for example { notifications: {
  // dailyDigest: true } }, rather than the whole object. Sending all of n would also write back
  // values read at the last render.
  const n = settings.notifications;
  return (
    <>
      <Card
        title={t('Notifications')}
        description={
          meta?.desktop
            ? t('Shown in the app and as Windows notifications. Optionally mirror them to a Discord channel.')
            : t('In-app notifications are always on. Optionally mirror them to a Discord channel.')
        }
      >
        <SettingRow
          title={t('Inventory changes')}
          description={t('Items that actually arrived or left, found by a sync. Not incoming trade offers.')}
        >
          <Switch
            checked={n.notifyInventoryChanges}
            onCheckedChange={(notifyInventoryChanges) => save({ notifications: { notifyInventoryChanges } })}
          />
        </SettingRow>
        <SettingRow
          title={t('Daily summary')}
          description={t("Once a day: value change, biggest movers, today's unlocks and anything waiting in Review.")}
        >
          <Switch checked={n.dailyDigest} onCheckedChange={(dailyDigest) => save({ notifications: { dailyDigest } })} />
        </SettingRow>
        <SettingRow title={t('Trade offers')} description={t('Incoming trade offers and gifts, before you accept them.')}>
          <Switch checked={n.notifyTradeOffers} onCheckedChange={(notifyTradeOffers) => save({ notifications: { notifyTradeOffers } })} />
        </SettingRow>
        <SettingRow title={t('Trade unlocks')} description={t('When trade-locked items become tradable.')}>
          <Switch
            checked={n.notifyTradeUnlocks}
            onCheckedChange={(notifyTradeUnlocks) => save({ notifications: { notifyTradeUnlocks } })}
          />
        </SettingRow>
        <SettingRow
          title={t('Minimum item sales')}
          description={t(
            'Steam sales averaged over the previous 30 complete days. Applies to item price, watchlist and sell-target alerts across every price source; unknown volume skips those alerts. Portfolio and strategy are unaffected.',
          )}
        >
          <CommitNumberInput
            value={n.minItemSalesPerDay}
            min={0}
            step="1"
            suffix={t('sales/day')}
            onCommit={(minItemSalesPerDay) => {
              // min and step only guide the input, so the committed number is checked again here.
              // A number that isSalesFloor refuses is dropped without a request.
              if (isSalesFloor(minItemSalesPerDay)) save({ notifications: { minItemSalesPerDay } });
            }}
          />
        </SettingRow>
        <div className="mt-3 border-t border-border pt-4">
          <h3 className="mb-3 text-sm font-semibold">{t('Discord')}</h3>
          <DiscordWebhookSetup />
        </div>
      </Card>
      {/* The desktop build shows notifications through Windows, without Web Push. */}
      {meta && !meta.desktop && <PushSettings />}
    </>
  );
}
