/*
 * Lets a user subscribe this browser to Web Push and manage the devices the server knows. Two
 * sources are kept apart: the support state, read from the browser, and the push query, which
 * brings the device list and the public key from the server. Enabling and turning off change both
 * sides, so each ends in settle, which reads both again instead of patching state by hand.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell, Smartphone, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { api, ApiError, type PushDevice } from '../../api';
import { formatRelativeTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { checkPushSupport, decodePushKey, deviceLabel, type PushSupport } from './push-model';

/**
 * The typeof test comes first because a browser without notifications has no such global, and
 * reading permission would throw. A permission not yet asked for is 'default' and doesn't count as
 * blocked.
 */
const isBlocked = () => typeof Notification !== 'undefined' && Notification.permission === 'denied';

function DeviceRow({ device, onRemove }: { device: PushDevice; onRemove: () => void }) {
  const { t } = useI18n();
  const name = device.label ?? device.host;
  // The line grows with what is known: a device never reached, with 2 failures, shows when it was
  // added and "2 failed attempt(s)", with no delivery part.
  const parts = [t('added {relative}', { relative: formatRelativeTime(device.createdAt) })];
  if (device.lastSuccessAt != null) parts.push(t('last delivered {relative}', { relative: formatRelativeTime(device.lastSuccessAt) }));
  if (device.failures > 0) parts.push(t('{count} failed attempt(s)', { count: device.failures }));
  return (
    <li className="flex items-center gap-3 py-2.5" data-push-device={device.id}>
      <Smartphone aria-hidden className="size-4 shrink-0 text-muted" />
      <div className="min-w-0 flex-1">
        <p className="text-sm break-words [overflow-wrap:anywhere]">{name}</p>
        <p className="text-xs text-muted">{parts.join(' · ')}</p>
      </div>
      <Button size="icon-sm" variant="ghost" aria-label={t('Remove {label}', { label: name })} onClick={onRemove}>
        <Trash2 aria-hidden className="size-4" />
      </Button>
    </li>
  );
}

/** Subscribes this browser to the server's pushes and lists every subscribed device. */
export function PushSettings() {
  const { t, language } = useI18n();
  const cache = useQueryClient();
  const push = useQuery({ queryKey: queryKeys.push(), queryFn: () => api.push() });
  const [support, setSupport] = useState<PushSupport>({ state: 'loading' });
  const [busy, setBusy] = useState(false);

  // A rejected check also ends in an unsupported state, so the status can't stay at "Checking…".
  // The empty dependency list keeps the function's identity stable; otherwise the effect below
  // would run after every render.
  const recheck = useCallback(
    () =>
      checkPushSupport().then(setSupport, () =>
        setSupport({ state: 'unsupported', reason: "The app's service worker isn't running (it only runs in the production build)." }),
      ),
    [],
  );
  // The reasons are shown in the interface language, so a change of language checks again.
  useEffect(() => void recheck(), [recheck, language]);

  const reread = () => cache.invalidateQueries({ queryKey: queryKeys.push() });
  // Runs after success and failure alike, because an attempt that broke off halfway may already
  // have changed one side. Neither read is awaited, so the button comes free at once.
  const settle = () => {
    setBusy(false);
    void recheck();
    void reread();
  };

  // The order is fixed: permission, then the browser's subscription, then the server, which needs
  // the endpoint and keys that subscribing creates.
  const enable = async (registration: ServiceWorkerRegistration, publicKey: string) => {
    setBusy(true);
    try {
      // Any answer other than 'granted' stops here, before anything is created. The finally block
      // still runs on this return and clears busy.
      if ((await Notification.requestPermission()) !== 'granted') {
        toast.error(t('Notifications are blocked for this site in the browser settings.'));
        return;
      }
      // Chromium browsers refuse a subscription without userVisibleOnly. The key arrives as
      // URL-safe Base64 text and is decoded to bytes first.
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: decodePushKey(publicKey),
      });
      // toJSON gives the keys as text ready for a JSON body, whereas getKey would return raw
      // buffers.
      const json = subscription.toJSON();
      const keys = { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' };
      await api.pushSubscribe(
        { endpoint: json.endpoint ?? subscription.endpoint, expirationTime: json.expirationTime ?? null, keys },
        deviceLabel(navigator.userAgent, t),
      );
      toast.success(t('Push notifications enabled on this device'));
    } catch (error) {
      toast.error(
        error instanceof ApiError
          ? error.message
          : t("Couldn't subscribe: {message}", { message: error instanceof Error ? error.message : String(error) }),
      );
    } finally {
      settle();
    }
  };

  // The endpoint is what tells the server which subscription to drop. Once both calls succeed, the
  // re-check in settle finds no subscription and the Enable button returns.
  const turnOff = async (subscription: PushSubscription) => {
    setBusy(true);
    try {
      // The browser keeps its subscription when the server didn't take the request.
      await api.pushUnsubscribe(subscription.endpoint);
      await subscription.unsubscribe();
    } catch {
      // The re-check shows what is left.
    } finally {
      settle();
    }
  };

  const test = useMutation({
    mutationFn: () => api.pushTest(),
    onSuccess: ({ delivered }) => {
      // A request that succeeds can still report 0 deliveries, which is shown as an error.
      if (delivered > 0) toast.success(t('Sent to {count} device(s)', { count: delivered }));
      else toast.error(t('No device accepted the notification'));
    },
  });
  // onSettled also covers a failed removal, so the list is read again either way.
  const remove = useMutation({ mutationFn: (id: number) => api.pushRemove(id), onSettled: reread });

  const blocked = isBlocked();
  // Tested before blocked in the status below, so an existing subscription is reported first.
  const subscribed = support.state === 'ready' && support.subscription !== null;
  const status =
    support.state === 'loading'
      ? t('Checking…')
      : support.state === 'unsupported'
        ? t(support.reason)
        : subscribed
          ? t('Subscribed. On phones, install the app to the home screen for reliable delivery.')
          : blocked
            ? t("Blocked in the browser's site settings.")
            : t('Not subscribed.');
  const devices = push.data?.devices ?? [];

  // Enabling waits for push.data because the public key comes with it. It is also disabled while
  // blocked, since a browser doesn't prompt again after a denial; the user has to change the site
  // settings first.
  return (
    <Card
      title={t('Push notifications')}
      description={t('Alerts, trade unlocks and inventory changes on your phone or desktop, even with the app closed.')}
    >
      <div className="flex flex-wrap items-center justify-between gap-x-6 gap-y-2">
        <div className="min-w-0 flex-[1_1_16rem]">
          <p className="text-sm font-medium">{t('This device')}</p>
          <p className="mt-0.5 text-xs text-muted" data-push-status>
            {status}
          </p>
        </div>
        {support.state === 'ready' &&
          (support.subscription ? (
            <Button size="sm" variant="ghost" loading={busy} onClick={() => support.subscription && void turnOff(support.subscription)}>
              {t('Turn off')}
            </Button>
          ) : (
            <Button
              size="sm"
              variant="primary"
              loading={busy}
              disabled={!push.data || blocked}
              onClick={() => push.data && void enable(support.registration, push.data.publicKey)}
            >
              <Bell aria-hidden className="size-4" />
              {t('Enable on this device')}
            </Button>
          ))}
      </div>
      <div className="mt-4 border-t border-border pt-4">
        {devices.length === 0 ? (
          <p className="text-xs text-muted">{t('No devices subscribed yet.')}</p>
        ) : (
          <>
            <div className="flex items-center justify-between gap-3">
              <h3 className="text-sm font-semibold">{t('Subscribed devices')}</h3>
              <Button size="sm" loading={test.isPending} onClick={() => test.mutate()}>
                {t('Send test')}
              </Button>
            </div>
            <ul className="mt-1 divide-y divide-border">
              {devices.map((device) => (
                <DeviceRow key={device.id} device={device} onRemove={() => remove.mutate(device.id)} />
              ))}
            </ul>
          </>
        )}
      </div>
    </Card>
  );
}
