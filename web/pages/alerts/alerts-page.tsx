/*
 * Draws the alerts page: Discord delivery, the rule list, recent notifications and the dialog for
 * a new rule. The lists come from shared queries, and a change to a rule shows up by rereading
 * instead of by editing a local copy: a row's switch or delete button calls the API and then
 * invalidates the alerts query, which brings `RulesCard` fresh data. Filtering and wording of
 * rules are left to the alert rule model. `AlertsPage` itself holds just whether the dialog is
 * open.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Bell, BellRing, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, ApiError, type AlertRule, type Notification, type Tag } from '../../api';
import { formatDateTime, formatRelativeTime } from '../../core/format/dates';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAlerts, useMeta, useNotifications, useTags } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { NotificationBody } from '../../core/shell/notification-bell';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Switch } from '../../core/ui/switch';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { conditionLine, filterOptions, filterRules, ruleScope, type RuleFilter } from './alert-rule-model';
import { DiscordWebhookSetup } from '../settings';
import { NewAlertRuleDialog } from './new-alert-rule-dialog';

const SAVED_TOAST_MS = 1200;

/**
 * Names what a rule watches, going by the scope decoded from its kind. Item and tag names are data
 * and appear as stored, while the fixed phrases around them are translated.
 */
function RuleTitle({ rule, tags }: { rule: AlertRule; tags: readonly Tag[] | undefined }) {
  const { t } = useI18n();
  switch (ruleScope(rule)) {
    case 'portfolio':
      return <>{t('Whole portfolio')}</>;
    case 'any':
      return <>{t('Any item (held or watched)')}</>;
    case 'item':
      return <>{rule.marketHashName}</>;
    case 'strategy': {
      // Tags load in their own query, so a strategy rule can be drawn before they arrive, and its
      // tag may also be absent from the list. Both cases give undefined here: the dot gets no
      // colour and the name becomes '…'.
      const tag = tags?.find((x) => x.id === rule.tagId);
      return (
        <span className="inline-flex items-center gap-1.5">
          <span
            aria-hidden
            className="size-2.5 shrink-0 rounded-full border border-border"
            // A tag's colour is the owner's own data, not a theme colour.
            style={tag ? { backgroundColor: tag.color, borderColor: tag.color } : undefined}
          />
          {t('Strategy: {name}', { name: tag?.name ?? '…' })}
        </span>
      );
    }
  }
}

/**
 * Each row has its own pair of mutations, so a pending toggle or delete disables that control in
 * this row and leaves the other rows usable.
 */
function RuleRow({ rule, tags }: { rule: AlertRule; tags: readonly Tag[] | undefined }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const cache = useQueryClient();
  // The arrow returns the promise on purpose of timing: a mutation stays pending until its
  // `onSuccess` promise settles, so the switch stays disabled until the alerts have been
  // refetched. Without the returned promise it would be usable again while `rule.enabled` still
  // held the old value.
  const reread = { onSuccess: () => cache.invalidateQueries({ queryKey: queryKeys.alerts() }) };
  // The switch is controlled by `rule.enabled`, so it moves when the reread rule arrives, and a
  // failed update leaves it where it was.
  const toggle = useMutation({ mutationFn: (enabled: boolean) => api.updateAlert(rule.id, { enabled }), ...reread });
  // Nothing is removed locally: the row goes away once the refetched list no longer has this id.
  const remove = useMutation({ mutationFn: () => api.deleteAlert(rule.id), ...reread });
  return (
    <li className="flex items-start gap-3 py-3" data-alert-rule={rule.id}>
      <Switch
        className="mt-0.5"
        aria-label={t('Enabled')}
        checked={rule.enabled}
        disabled={toggle.isPending}
        onCheckedChange={(on) => toggle.mutate(on)}
      />
      <div className="min-w-0 flex-1 space-y-0.5">
        <p className="text-sm font-medium break-words [overflow-wrap:anywhere]">
          <RuleTitle rule={rule} tags={tags} />
        </p>
        <p className="text-xs text-muted">{conditionLine(rule, t, (usd) => money(usd))}</p>
        {rule.note && <p className="text-xs break-words [overflow-wrap:anywhere]">{rule.note}</p>}
        <p className="text-[11px] text-muted">
          {rule.lastTriggeredAt != null
            ? t('Last triggered {when}', { when: formatRelativeTime(rule.lastTriggeredAt) })
            : t('Never triggered')}
        </p>
      </div>
      <Button size="icon-sm" variant="ghost" aria-label={t('Delete alert')} disabled={remove.isPending} onClick={() => remove.mutate()}>
        <Trash2 aria-hidden className="size-4" />
      </Button>
    </li>
  );
}

/**
 * Shows one of four views, tested in this order: loading, no rules, no rules for the chosen
 * filter, and the list. The filter is component state, so it returns to all rules when the page is
 * opened again.
 */
function RulesCard() {
  const { t } = useI18n();
  const alerts = useAlerts();
  const tags = useTags();
  const [filter, setFilter] = useState<RuleFilter>('all');
  const rules = alerts.data ?? [];
  // The select and its counts are built from `rules`, not from `shown`. If they used the filtered
  // list, choosing a scope with no rules would hide the select and leave no way back to the
  // others.
  const shown = filterRules(rules, filter);
  return (
    <Card
      title={t('Alert rules')}
      actions={
        rules.length > 0 ? (
          <Select
            className="max-w-48"
            aria-label={t('Show rules for')}
            value={filter}
            onChange={(e) => setFilter(e.target.value as RuleFilter)}
          >
            {filterOptions(rules, t).map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </Select>
        ) : undefined
      }
    >
      {alerts.isPending ? (
        <LoadingBlock className="h-32" />
      ) : rules.length === 0 ? (
        <EmptyState
          icon={<BellRing />}
          title={t('No alert rules')}
          description={t('Create rules for an item, the whole portfolio or a strategy: big moves or value levels.')}
        />
      ) : shown.length === 0 ? (
        <p className="py-8 text-center text-sm text-muted">{t('No rules of this kind')}</p>
      ) : (
        <ul className="-my-3 divide-y divide-border">
          {shown.map((rule) => (
            <RuleRow key={rule.id} rule={rule} tags={tags.data} />
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * A null `readAt` means unread and adds the badge. The body is left out when it is null or empty,
 * so the time then follows the title directly.
 */
function NotificationRow({ notification }: { notification: Notification }) {
  const { t, message } = useI18n();
  return (
    <li className="flex items-start gap-2 py-2.5">
      <div className="min-w-0 flex-1 space-y-0.5">
        <p className="flex flex-wrap items-center gap-1.5 text-sm font-medium break-words [overflow-wrap:anywhere]">
          {notification.readAt == null && <Badge tone="accent">{t('new')}</Badge>}
          <span className="min-w-0">{message(notification.title)}</span>
        </p>
        {notification.body && <NotificationBody body={notification.body} kind={notification.kind} />}
        <p className="text-[11px] text-muted">{formatDateTime(notification.createdAt)}</p>
      </div>
    </li>
  );
}

/**
 * Missing data reads as an empty list, so loading has to be tested before emptiness. In the other
 * order the first load would briefly claim that there are no notifications.
 */
function RecentNotificationsCard() {
  const { t } = useI18n();
  const { data, isPending } = useNotifications();
  const items = data?.items ?? [];
  return (
    <Card title={t('Recent notifications')}>
      {isPending ? (
        <LoadingBlock className="h-32" />
      ) : items.length === 0 ? (
        <EmptyState icon={<Bell />} title={t('No notifications yet')} />
      ) : (
        <ul className="-my-2.5 max-h-[32rem] divide-y divide-border overflow-y-auto">
          {items.map((n) => (
            <NotificationRow key={n.id} notification={n} />
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * The switch shows the setting from `useSettings`, and the update names `pumpWatch` alone inside
 * `notifications`. It is disabled while an update is pending, so two changes from this row can't
 * overlap.
 */
function PumpWatchRow() {
  const { t } = useI18n();
  const { settings } = useSettings();
  const update = useUpdateSettings();
  return (
    <div className="flex items-start gap-3">
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">{t('Pump watch')}</p>
        <p className="mt-0.5 text-xs text-muted">
          {t(
            "Corvanta's server tells you on Discord when a held item, or a trade-up output of one, suddenly sells far more than usual on Steam and its price moves 15% or more. A spike can be real news.",
          )}
        </p>
      </div>
      <Switch
        aria-label={t('Pump watch')}
        checked={settings.notifications.pumpWatch}
        disabled={update.isPending}
        onCheckedChange={(pumpWatch) =>
          update.mutate(
            { notifications: { pumpWatch } },
            {
              onSuccess: () => toast.success(t('Saved'), { duration: SAVED_TOAST_MS }),
              // An `ApiError` shows its own message; anything else thrown gets the general text.
              onError: (error) => toast.error(error instanceof ApiError ? error.message : t("Couldn't save")),
            },
          )
        }
      />
    </div>
  );
}

/**
 * Owns `creating`, which the New rule button sets and the dialog's `onClose` clears. The page
 * doesn't wait for `meta`: until it arrives `meta?.desktop` is undefined, and the Discord text
 * that leaves out Windows notifications is shown.
 */
export function AlertsPage() {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  const [creating, setCreating] = useState(false);
  return (
    <PageContainer>
      <PageHeader
        title={t('Alerts')}
        description={t(
          'Notification rules for an item, any item, the whole portfolio or a strategy (tag): a % rise or drop, or a value level. Rules are checked every 15 minutes against fresh prices. Sell targets on items, watchlist targets and trade unlocks notify you automatically.',
        )}
        actions={
          <Button size="sm" variant="primary" onClick={() => setCreating(true)}>
            <Plus aria-hidden className="size-4" />
            {t('New rule')}
          </Button>
        }
      />
      <div className="flex flex-col gap-4">
        <Card
          title={t('Send to Discord')}
          description={
            meta?.desktop
              ? t('Get alerts in a Discord channel, on your phone too. In-app and Windows notifications stay on.')
              : t('Get alerts in a Discord channel, on your phone too. In-app notifications stay on.')
          }
        >
          <DiscordWebhookSetup />
          <div className="mt-4 border-t border-border pt-4">
            <PumpWatchRow />
          </div>
        </Card>
        <div className="grid grid-cols-1 items-start gap-4 lg:grid-cols-2">
          <RulesCard />
          <RecentNotificationsCard />
        </div>
      </div>
      <NewAlertRuleDialog open={creating} onClose={() => setCreating(false)} />
    </PageContainer>
  );
}
