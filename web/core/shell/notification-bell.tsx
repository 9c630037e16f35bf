/*
 * Shows the header's bell with its unread count and, in a popover, the list of notifications with
 * ways to open, mark and clear them. One query supplies both the count and the rows. Opening a row
 * hands the notification back to the bell, which marks it read and follows its link when that
 * stays inside the application. Both mutations invalidate the notifications query on success, so
 * the count and the rows change through fresh data and not through local state.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { Bell, Trash2 } from 'lucide-react';
import { api, type Notification } from '../../api';
import { formatRelativeTime } from '../format/dates';
import { useI18n } from '../i18n/i18n-provider';
import { parseMessageLinks, translateNotification } from '../i18n/notification-text';
import { useRedactText } from '../private-mode/private-mode';
import { useNotifications } from '../query/hooks';
import { queryKeys } from '../query/query-keys';
import { Button } from '../ui/button';
import { cx } from '../ui/cx';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';
import { inAppPath, unreadBadgeText } from './header-model';

/**
 * Whole class names are written out because Tailwind finds classes by scanning the source text. A
 * severity that is not listed here gets the `info` colour in the row.
 */
const SEVERITY_DOT: Record<string, string> = { info: 'bg-accent', success: 'bg-good', warning: 'bg-warn', error: 'bg-bad' };

/** A notification's body in the interface language, with its venue links opened in a new window. */
export function NotificationBody({ body, kind }: { body: string; kind: string }) {
  const { language } = useI18n();
  // The title is passed empty because only the translated body is used. A body that comes back
  // null or undefined turns into an empty text, which renders an empty paragraph.
  const text = translateNotification(language, { title: '', body, kind }).body ?? '';
  return (
    <p className="text-xs whitespace-pre-line break-words text-muted [overflow-wrap:anywhere]">
      {parseMessageLinks(text).map((segment, i) =>
        segment.href ? (
          <a key={i} href={segment.href} target="_blank" rel="noopener noreferrer" className="text-accent underline">
            {segment.text}
          </a>
        ) : (
          <span key={i}>{segment.text}</span>
        ),
      )}
    </p>
  );
}

/**
 * The title is translated first and then redacted, while the body is redacted before
 * `NotificationBody` translates it and splits it into links. A change to either text has to
 * respect that order.
 */
function NotificationRow({ notification, onOpen }: { notification: Notification; onOpen: (n: Notification) => void }) {
  const { message } = useI18n();
  const redact = useRedactText();
  // The loose comparison treats an undefined `readAt` like null. Unread rows get the tinted
  // background and the coloured dot; read rows keep the dot's space, so the text stays aligned.
  const unread = notification.readAt == null;
  return (
    <li className={cx('flex gap-2 px-3 py-2', unread && 'bg-accent/5')}>
      <span
        aria-hidden
        className={cx('mt-1.5 size-2 shrink-0 rounded-full', unread && (SEVERITY_DOT[notification.severity] ?? SEVERITY_DOT.info))}
      />
      <div className="min-w-0 flex-1 space-y-0.5">
        <button
          type="button"
          className="block w-full text-start text-sm font-medium break-words [overflow-wrap:anywhere] hover:underline"
          onClick={() => onOpen(notification)}
        >
          {redact(message(notification.title))}
        </button>
        {notification.body && <NotificationBody body={redact(notification.body)} kind={notification.kind} />}
        <p className="text-[11px] text-muted">{formatRelativeTime(notification.createdAt)}</p>
      </div>
    </li>
  );
}

/** The header's bell with the list of notifications. */
export function NotificationBell() {
  const { t } = useI18n();
  const cache = useQueryClient();
  const router = useRouter();
  const { data } = useNotifications();
  // Until the query has data, the count is 0 and the list is empty, which hides the badge and
  // disables both header buttons.
  const unread = data?.unread ?? 0;
  const items = data?.items ?? [];
  // Returning the invalidation promise keeps a mutation pending until the refetch it triggers has
  // finished.
  const refresh = { onSuccess: () => cache.invalidateQueries({ queryKey: queryKeys.notifications() }) };
  // A row passes its own id; the "Mark read" button passes undefined to address no single
  // notification.
  const markRead = useMutation({ mutationFn: (id?: number) => api.markRead(id), ...refresh });
  const clear = useMutation({ mutationFn: () => api.clearNotifications(), ...refresh });

  const open = (notification: Notification) => {
    // A notification that was read before causes no request when it is opened again.
    if (notification.readAt == null) markRead.mutate(notification.id);
    // A null result, for an absent link or one that leads elsewhere, leaves the user on the
    // current page; the notification is still marked read.
    const path = inAppPath(notification.link);
    if (path) router.history.push(path);
  };

  // The badge is hidden from screen readers, so the button's label carries the count. It gives the
  // exact number: 150 unread show as `99+` in the badge but as 150 in the label.
  const suffix = unread > 0 ? ` (${unread} ${t('unread')})` : '';
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="icon-sm" className="relative" aria-label={t('Notifications{suffix}', { suffix })}>
          <Bell aria-hidden className="size-4" />
          {unread > 0 && (
            <span
              aria-hidden
              className="absolute -end-1 -top-1 min-w-4 rounded-full bg-bad px-1 text-[10px] leading-4 font-semibold text-white"
            >
              {unreadBadgeText(unread)}
            </span>
          )}
        </Button>
      </PopoverTrigger>
      {/* The space the popper measures stays right under the interface zoom, unlike viewport units. */}
      <PopoverContent
        align="end"
        className="flex w-[22rem] max-w-[var(--radix-popover-content-available-width)] flex-col p-0 max-h-[var(--radix-popover-content-available-height)]"
      >
        <div className="flex items-center gap-2 border-b border-border px-3 py-2">
          <h2 className="flex-1 text-sm font-semibold">{t('Notifications')}</h2>
          <Button size="xs" variant="ghost" disabled={unread === 0} onClick={() => markRead.mutate(undefined)}>
            {t('Mark read')}
          </Button>
          <Button size="icon-sm" variant="ghost" aria-label={t('Clear all')} disabled={items.length === 0} onClick={() => clear.mutate()}>
            <Trash2 aria-hidden className="size-4" />
          </Button>
        </div>
        {items.length === 0 ? (
          <p className="px-3 py-6 text-center text-sm text-muted">
            {t('Nothing yet. Sync changes, price alerts and trade unlocks show up here.')}
          </p>
        ) : (
          <ul className="max-h-[60vh] min-h-0 divide-y divide-border overflow-y-auto">
            {items.map((notification) => (
              <NotificationRow key={notification.id} notification={notification} onOpen={open} />
            ))}
          </ul>
        )}
      </PopoverContent>
    </Popover>
  );
}
